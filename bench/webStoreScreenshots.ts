// Takes the app store and install dialog screenshots (public/screenshots/)
// from the real app: the demo module read into the main screen, then its menu.
// Run again after a visible change: npx tsx bench/webStoreScreenshots.ts
import { mkdirSync } from 'node:fs';
import { SCREENSHOT_SIZE, SCREENSHOTS } from '../pwa.config.ts';
import { buildApp, launchBrowser, newPhoneContext, startPreview } from './webPreview.ts';

const FOLDER = 'public';
const [MAIN, MENU] = SCREENSHOTS;

buildApp();
const preview = await startPreview();
const browser = await launchBrowser();
try {
  const context = await newPhoneContext(browser, SCREENSHOT_SIZE.scale);
  const page = await context.newPage();
  await page.goto(new URL('?device=sim', preview.url).href);
  await page.getByText('已连接', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '读取', exact: true }).click();
  const toast = page.locator('ion-toast').getByText('读取成功', { exact: true });
  await toast.waitFor({ timeout: 20_000 });
  await toast.waitFor({ state: 'detached', timeout: 20_000 });
  mkdirSync(`${FOLDER}/screenshots`, { recursive: true });
  await page.screenshot({ path: `${FOLDER}/${MAIN.src}` });
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '读取', exact: true }).waitFor();
  await page.waitForTimeout(500); // the menu's opening animation
  await page.screenshot({ path: `${FOLDER}/${MENU.src}` });
  console.log(`screenshots written to ${FOLDER}/screenshots/`);
} finally {
  await browser.close();
  await preview.stop();
}

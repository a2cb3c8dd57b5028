// What a page keeps after importing a handed-over file: the renderer's memory
// (JavaScript heap and array-buffer backing stores, after a forced garbage
// collection) before a file arrives and after its import alert, in Chromium
// against the built app. A 50 MB file is refused by its size; a firmware file
// at the 4 MiB limit is imported. Nothing of either should stay.
import type { CDPSession, Page } from 'playwright-core';
import { MAX_FIRMWARE_FILE_BYTES } from '../src/device/fileSizeLimits.ts';
import { firmwarePack } from '../src/device/firmwarePack.ts';
import { buildApp, launchBrowser, newPhoneContext, startPreview } from './webPreview.ts';

const MB = 1024 * 1024;
const GOAL_KEPT_MB = 1;

/**
 * Stands in for the browser's launch queue; `handOverFile` hands over a file made
 * in the page. A text, so the bundler's helpers never reach the page.
 */
const LAUNCH_QUEUE = `
  let consumer;
  Object.defineProperty(window, 'launchQueue', {
    value: { setConsumer: (next) => (consumer = next) },
  });
  window.handOverFile = (name, content) => {
    const bytes =
      typeof content === 'number'
        ? new Uint8Array(content)
        : Uint8Array.from(atob(content), (c) => c.charCodeAt(0));
    const file = new File([bytes], name);
    consumer({ files: [{ kind: 'file', name, getFile: async () => file }] });
  };
`;

async function usedMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return (usage.usedSize + (usage.backingStorageSize ?? 0)) / MB;
}

/** `content`: a size for a file of zeros, or the file itself in base64. */
async function handOverAndClose(
  page: Page,
  name: string,
  content: number | string,
): Promise<string> {
  await page.evaluate(`window.handOverFile(${JSON.stringify(name)}, ${JSON.stringify(content)})`);
  const alert = page.locator('ion-alert').last();
  const text = (await alert.locator('.alert-message').innerText()).trim();
  await alert.getByRole('button', { name: '确定', exact: true }).click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

export async function run(): Promise<void> {
  buildApp();
  const preview = await startPreview();
  const browser = await launchBrowser();
  try {
    // The largest payload whose firmware file stays within the limit.
    const firmware = firmwarePack(new Uint8Array(MAX_FIRMWARE_FILE_BYTES - 32));
    const files: [string, number, number | string][] = [
      ['huge.bin', 50 * MB, 50 * MB],
      ['limit.bin', firmware.length, Buffer.from(firmware).toString('base64')],
    ];
    for (const [name, bytes, content] of files) {
      const context = await newPhoneContext(browser);
      await context.addInitScript(LAUNCH_QUEUE);
      const page = await context.newPage();
      await page.goto(`${preview.url}?device=sim`);
      await page.locator('[data-route="/main"] section[aria-label="中心1"]').waitFor();
      const cdp = await context.newCDPSession(page);
      const before = await usedMb(cdp);
      const alert = await handOverAndClose(page, name, content);
      const kept = (await usedMb(cdp)) - before;
      console.log(
        `${name} (${(bytes / MB).toFixed(1)} MB) handed over, "${alert.slice(0, 8)}": ` +
          `page keeps ${kept.toFixed(1)} MB more than before  goal <= ${GOAL_KEPT_MB} MB  ` +
          `${kept <= GOAL_KEPT_MB ? 'met' : 'MISSED'}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await preview.stop();
  }
}

import { describe, expect, it } from 'vitest';
import { openMainScreen, screenshot, usePhone } from './support/browser.ts';

describe('start and main screen', () => {
  const phone = usePhone();

  it('shows the white start screen for about a second, then the main screen', async () => {
    const page = await phone.newPage();
    const started = Date.now();
    await page.locator('.kx-startup').waitFor();
    await openMainScreen(page);
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThan(800);
    await expect(page.locator('.kx-startup').count()).resolves.toBe(0);
    const title = await page.locator('.kx-bar-title').textContent();
    expect(title).toMatch(/^Kelo网络模块 OTG V\d+\.\d+\.\d+$/);
    await screenshot(page, 'main-screen');
  });
});

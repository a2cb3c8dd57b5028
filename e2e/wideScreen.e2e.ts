// On a window wider than a phone the screens stand in a centred column.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMainScreen, screenshot, usePhone } from './support/browser.ts';

async function boxes(page: Page) {
  const main = page.locator('[data-route="/main"]');
  const body = await main.locator('.kx-body').boundingBox();
  const bar = await main.locator('ion-toolbar').boundingBox();
  return { body, bar };
}

describe('layout on a wide window', () => {
  const phone = usePhone();

  it('fills a phone edge to edge and centres a column of 720 px on a wider window', async () => {
    const page = await phone.newPage();
    await openMainScreen(page);
    const narrow = await boxes(page);
    expect(narrow.body).toMatchObject({ x: 0, width: 412 });

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForFunction(() => {
      const body = document.querySelector('[data-route="/main"] .kx-body');
      return body !== null && body.getBoundingClientRect().width === 720;
    });
    const wide = await boxes(page);
    expect(wide.body).toMatchObject({ x: 280, width: 720 });
    // The title bar keeps its colour across the window.
    expect(wide.bar).toMatchObject({ x: 0, width: 1280 });
    await screenshot(page, 'wide-window');
  });
});

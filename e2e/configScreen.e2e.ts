import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMainScreen, screenshot, usePhone } from './support/browser.ts';
import {
  alertMessage,
  chooseRadio,
  closeAlert,
  editPopup,
  row,
  rowValue,
  section,
} from './support/form.ts';

const LOCKED = 'rgb(189, 189, 189)';
const HINT = 'rgb(102, 102, 102)';
const TEXT = 'rgb(33, 33, 33)';

/** Percent of the row's inner width that its label takes. */
function labelShare(rowElement: Locator): Promise<number> {
  return rowElement.evaluate((el) => {
    const style = getComputedStyle(el);
    const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const toggle = el.querySelector('ion-toggle');
    const label = toggle
      ? toggle.shadowRoot?.querySelector('[part="label"]')
      : el.querySelector('.kx-label');
    return Math.round(((label?.getBoundingClientRect().width ?? 0) / inner) * 100);
  });
}

function switchRow(scope: Locator, label: string): Locator {
  return scope.locator('.kx-switch', { hasText: label });
}

/** Colours of a row's label and of the text shown at its right. */
function rowColours(rowElement: Locator): Promise<{ label: string; value: string }> {
  return rowElement.evaluate((el) => {
    const colour = (node: Element | null) => (node ? getComputedStyle(node).color : 'none');
    return {
      label: colour(el.querySelector('.kx-label')),
      value: colour(el.querySelector('.kx-value > span')),
    };
  });
}

describe('configuration screen', () => {
  const phone = usePhone();

  it("gives each row kind's label its share of the row", async () => {
    const page = await phone.newPage();
    await openMainScreen(page);
    const centre1 = section(page, '中心1');
    const shares = {
      radio: await labelShare(row(centre1, '链路类型')),
      popupInput: await labelShare(row(centre1, 'IP 地址')),
      widePopupInput: await labelShare(row(section(page, '默认参数'), '心跳周期(单位：秒)')),
      switch: await labelShare(switchRow(centre1, '周期测试')),
    };
    expect(shares).toEqual({ radio: 30, popupInput: 30, widePopupInput: 50, switch: 70 });
  });

  it('draws locked rows grey and placeholders and hints in the hint grey', async () => {
    const page = await phone.newPage();
    await openMainScreen(page);
    const centre1 = section(page, '中心1');
    const colours = {
      lockedRadio: await rowColours(row(centre1, '中心')),
      radioPlaceholder: await rowColours(row(centre1, '协议')),
      popupHint: await rowColours(row(centre1, 'IP 地址')),
      lockedSwitch: await rowColours(switchRow(centre1, '允许反控')),
    };
    expect(colours).toEqual({
      lockedRadio: { label: LOCKED, value: LOCKED },
      radioPlaceholder: { label: TEXT, value: HINT },
      popupHint: { label: TEXT, value: HINT },
      lockedSwitch: { label: LOCKED, value: 'none' },
    });
  });

  it('keeps a folded section folded after a reload', async () => {
    const page = await phone.newPage();
    await openMainScreen(page);
    const centre1 = section(page, '中心1');
    await centre1.getByRole('button', { name: '收起 中心1' }).click();
    await centre1.getByRole('button', { name: /^链路类型 / }).waitFor({ state: 'detached' });
    await page.reload();
    await openMainScreen(page);
    const toggle = section(page, '中心1').getByRole('button', { name: '展开 中心1' });
    await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('false');
    await expect(
      section(page, '中心2').getByRole('button', { name: '收起 中心2' }).count(),
    ).resolves.toBe(1);
  });

  it('never folds the two "中心参数" sections, whatever the preference holds', async () => {
    const page = await phone.newPage();
    await openMainScreen(page);
    await page.evaluate(() =>
      localStorage.setItem('kx720.pref.collapse_items', 's:{"中心参数":true,"中心3":true}'),
    );
    await page.reload();
    await openMainScreen(page);
    for (const nth of [0, 1]) {
      const parameters = section(page, '中心参数', nth);
      await expect(parameters.getByRole('switch', { name: '主副备份' }).count()).resolves.toBe(1);
      await expect(parameters.getByRole('button', { name: /展开|收起/ }).count()).resolves.toBe(0);
    }
    await expect(
      section(page, '中心3').getByRole('button', { name: '展开 中心3' }).count(),
    ).resolves.toBe(1);
  });

  it('drops the v4-only sections under "v4之前" and brings them back under "v4"', async () => {
    const page = await phone.newPage();
    await openMainScreen(page);
    const v4Only = async () => ({
      centreParameters: await page.getByRole('region', { name: '中心参数', exact: true }).count(),
      centre3: await section(page, '中心3').count(),
      centre4: await section(page, '中心4').count(),
      app: await section(page, 'APP 控制').count(),
    });
    await expect(v4Only()).resolves.toEqual({
      centreParameters: 2,
      centre3: 1,
      centre4: 1,
      app: 1,
    });
    await chooseRadio(page, page, '配置版本选择', 'v4之前');
    await expect(v4Only()).resolves.toEqual({
      centreParameters: 1,
      centre3: 0,
      centre4: 0,
      app: 0,
    });
    await chooseRadio(page, page, '配置版本选择', 'v4');
    await expect(v4Only()).resolves.toEqual({
      centreParameters: 2,
      centre3: 1,
      centre4: 1,
      app: 1,
    });
  });

  it('fills port 7838 when a centre chooses the Honeywell protocol', async () => {
    const page = await phone.newPage();
    await openMainScreen(page);
    const centre1 = section(page, '中心1');
    await chooseRadio(page, centre1, '协议', 'Honeywell');
    await expect(rowValue(centre1, '协议')).resolves.toBe('Honeywell');
    await expect(rowValue(centre1, '端口号')).resolves.toBe('7838');
    await screenshot(page, 'centre-honeywell');
  });

  it('refuses a bad IP address, reopens it to be corrected, and gives the old text back', async () => {
    const page = await phone.newPage();
    await openMainScreen(page);
    const centre1 = section(page, '中心1');
    await editPopup(page, centre1, 'IP 地址', '192.168.1.20');
    await expect(rowValue(centre1, 'IP 地址')).resolves.toBe('192.168.1.20');
    await editPopup(page, centre1, 'IP 地址', '300.1.1.1');
    await expect(alertMessage(page)).resolves.toBe('IP 地址格式错误，请重新填写');
    await screenshot(page, 'bad-ip-alert');
    await closeAlert(page);
    const reopened = page.locator('ion-alert.kx-edit-dialog');
    await expect(reopened.locator('input').inputValue()).resolves.toBe('300.1.1.1');
    await reopened.getByRole('button', { name: '取消', exact: true }).click();
    await reopened.waitFor({ state: 'detached' });
    await expect(rowValue(centre1, 'IP 地址')).resolves.toBe('192.168.1.20');
  });

  it('gives the text back when the edit dialog is cancelled', async () => {
    const page = await phone.newPage();
    await openMainScreen(page);
    const centre2 = section(page, '中心2');
    await editPopup(page, centre2, '端口号', '8000');
    await editPopup(page, centre2, '端口号', '99999', '取消');
    await expect(rowValue(centre2, '端口号')).resolves.toBe('8000');
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
  });

  it('edits a partition line through its editor', async () => {
    const page = await phone.newPage();
    await openMainScreen(page);
    const partitions = section(page, '分区配置');
    const line = partitions.locator('.kx-custom').first();
    await expect(line.getAttribute('aria-disabled')).resolves.toBe('true');
    const host = section(page, '主机连接方式');
    await chooseRadio(page, host, '连接方式', '键盘');
    await chooseRadio(page, host, '键盘类型', 'Bosch CMS40');
    await partitions.getByRole('switch', { name: '主机分区' }).click();
    await expect(line.getAttribute('aria-disabled')).resolves.toBeNull();
    await line.click();
    const dialog = page.locator('ion-modal.kx-dialog-modal');
    await dialog.getByRole('dialog', { name: '分区' }).waitFor();
    await pick(page, row(dialog, '键盘'), '2');
    await pick(page, row(dialog, '分区'), '1');
    await dialog.getByRole('textbox', { name: '账号' }).fill('A1');
    await screenshot(page, 'partition-dialog');
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(line.innerText()).resolves.toBe('键盘:2 分区:1 账号:A1');
  });
});

async function pick(
  page: import('playwright-core').Page,
  opener: import('playwright-core').Locator,
  option: string,
) {
  await opener.click();
  const sheet = page.locator('ion-modal.kx-picker-sheet');
  await sheet.locator('ion-picker-column-option', { hasText: new RegExp(`^${option}$`) }).click();
  await page.waitForFunction(
    (text) =>
      (document.querySelector('ion-modal.kx-picker-sheet ion-picker-column') as { value?: unknown })
        ?.value === Number(text),
    option,
  );
  await sheet.getByRole('button', { name: '确定', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

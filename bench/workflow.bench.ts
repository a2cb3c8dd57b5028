// From tapping "读取" to the form showing the module's values, with the demo
// module pacing the wire at 19200 baud: in Chromium against the built app, and
// for the controller alone in Node. Each figure stands beside the wire time of
// the read's bytes (request and answer, 1920 bytes/s) and the goal.
import type { Page } from 'playwright-core';
import { HUD } from '../src/app/hud.ts';
import { MainPage } from '../src/app/MainPage.ts';
import { RecordingHud } from '../src/app/testing/recordingHud.ts';
import { QorConfigCommandRead } from '../src/device/commands.ts';
import { MIN_FRAME_LENGTH } from '../src/device/frame.ts';
import { silentLogger } from '../src/device/logger.ts';
import { QorConfigUSBDriver } from '../src/device/QorConfigUSBDriver.ts';
import { DEFAULT_SIM_MAC } from '../src/hosts/sim/ModuleSimulator.ts';
import { createSimHost } from '../src/hosts/sim/simHost.ts';
import { wireTimeMs } from '../src/hosts/sim/wire.ts';
import { buildApp, launchBrowser, newPhoneContext, startPreview } from './webPreview.ts';

const READS = 10;
const GOAL_EXTRA_MS = 300;
/** Request frame plus answer frame: length byte and the 196-byte image. */
const READ_WIRE_MS = wireTimeMs(
  new QorConfigCommandRead().packData().length + MIN_FRAME_LENGTH + 197,
);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function report(name: string, times: number[]): void {
  const mid = median(times);
  const worst = Math.max(...times);
  const goal = READ_WIRE_MS + GOAL_EXTRA_MS;
  console.log(
    `${name.padEnd(24)} median ${mid.toFixed(0).padStart(4)} ms   worst ${worst.toFixed(0).padStart(4)} ms   wire ${READ_WIRE_MS.toFixed(0)} ms   ratio ${(mid / READ_WIRE_MS).toFixed(2)}   goal ≤ ${goal.toFixed(0)} ms: ${worst <= goal ? 'met' : 'missed'}`,
  );
}

/** The main screen's read in Node: driver, simulator and form, no drawing. */
async function controllerReads(): Promise<number[]> {
  const previous = HUD.install(new RecordingHud());
  const host = createSimHost({ faults: { pacing: true } });
  const page = new MainPage({
    host,
    driver: new QorConfigUSBDriver(host, { logger: silentLogger }),
    navigator: { push: () => {}, pop: () => {} },
    versionInfo: { appVersionText: 'V0', appPackageName: 'bench', appBuildNumber: '0' },
    http: { getJson: async () => [] },
    urlOpener: { open: () => {} },
    consent: { hasAgreed: () => true, agree: () => {} },
    appExit: { leave: () => {} },
  });
  try {
    page.start();
    while (!page.connected) await new Promise((resolve) => setTimeout(resolve, 50));
    const times: number[] = [];
    for (let i = 0; i < READS; i++) {
      page.form.statusGroup.mac.value = '';
      const started = performance.now();
      await page._onRead();
      if (page.form.statusGroup.mac.value !== DEFAULT_SIM_MAC) throw new Error('read failed');
      times.push(performance.now() - started);
    }
    return times;
  } finally {
    page.end();
    HUD.install(previous);
  }
}

// Runs in the page, kept as text so the bundler's helpers stay out of it: taps
// "读取" and resolves at the first frame painted with the MAC address laid out,
// noting when the menu had closed (the workflow starts only then).
const TIMED_TAP = `(mac) => new Promise((resolve) => {
  const item = [...document.querySelectorAll('[role="menuitem"]')]
    .find((element) => element.textContent === '读取');
  const started = performance.now();
  let menuClosed;
  const observer = new MutationObserver(() => {
    if (menuClosed === undefined && !document.querySelector('ion-popover')) {
      menuClosed = performance.now() - started;
    }
    if (!document.body.innerText.includes(mac)) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve({ total: performance.now() - started, menuClosed }));
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  item.click();
})`;

interface TapTimes {
  total: number;
  menuClosed: number;
}

/** Opens the menu, then times the tap on "读取" until the MAC address is on screen. */
async function timedBrowserRead(page: Page): Promise<TapTimes> {
  // A person taps an entry once the menu stands open, not during its opening animation.
  const presented = page.evaluate(
    () =>
      new Promise((resolve) =>
        document.addEventListener('ionPopoverDidPresent', resolve, { once: true }),
      ),
  );
  await page.getByRole('button', { name: '更多' }).click();
  await presented;
  await page.getByRole('menuitem', { name: '读取', exact: true }).waitFor();
  return page.evaluate(`(${TIMED_TAP})(${JSON.stringify(DEFAULT_SIM_MAC)})`) as Promise<TapTimes>;
}

async function browserReads(): Promise<TapTimes[]> {
  buildApp();
  const preview = await startPreview();
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const times: TapTimes[] = [];
    for (let i = 0; i < READS; i++) {
      // A fresh start each time, so the MAC address is not on screen yet.
      await page.goto(`${preview.url}?device=sim`);
      await page.getByText('已连接', { exact: true }).waitFor({ timeout: 10_000 });
      times.push(await timedBrowserRead(page));
    }
    return times;
  } finally {
    await browser.close();
    await preview.stop();
  }
}

export async function run(): Promise<void> {
  console.log(`read of the demo module at 19200 baud, ${READS} runs each`);
  report('controller (Node)', await controllerReads());
  const taps = await browserReads();
  report(
    'tap to form (Chromium)',
    taps.map((tap) => tap.total),
  );
  report(
    'menu closed to form',
    taps.map((tap) => tap.total - tap.menuClosed),
  );
}

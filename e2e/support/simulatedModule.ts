// A phone page with a stand-in for the browser's device API (Web Serial or
// WebUSB), installed before the page's own scripts run, behind which a module
// is simulated in this process. The page's writes reach the simulator through
// the `kx720ToModule` binding; the simulator's answers go to the stand-in's
// `fromModule` on the window global the script sets up.

import type { Page } from 'playwright-core';
import type { ModuleSimulator } from '../../src/hosts/sim/ModuleSimulator.ts';
import { openMainScreen, type PhoneSession } from './browser.ts';

export interface StandIn {
  /** Plain JavaScript that installs the stand-in and the window global. */
  script: string;
  /** The window global through which the test drives the stand-in. */
  global: string;
}

export async function openWithSimulatedModule(
  phone: PhoneSession,
  simulator: ModuleSimulator,
  standIn: StandIn,
): Promise<Page> {
  const page = await phone.newPage();
  const context = page.context();
  await context.exposeBinding('kx720ToModule', (_source, bytes: number[]) => {
    simulator.receive(Uint8Array.from(bytes));
  });
  simulator.onTransmit((bytes) => {
    void page
      .evaluate(
        ({ global, block }) =>
          (window as unknown as Record<string, { fromModule(bytes: number[]): void }>)[
            global
          ].fromModule(block),
        { global: standIn.global, block: [...bytes] },
      )
      .catch(() => {});
  });
  await context.addInitScript(standIn.script);
  await page.reload();
  await openMainScreen(page);
  return page;
}

import type { RouteParams } from '../../app/ports/navigator.ts';

/** Whether the page runs on iOS; unknown platforms count as not iOS. */
export function runsOnIos(): boolean {
  const agent = globalThis.navigator?.userAgent ?? '';
  return /iPhone|iPad|iPod/.test(agent);
}

/** Where the safe area applies and with which minimum bottom inset (px). */
export function safeAreaPlan(params: RouteParams | undefined, hasBottomBar: boolean, ios: boolean) {
  const iphonex = params?.iphonex === 1;
  const minBottom = iphonex && !ios ? 30 : 0;
  if (!hasBottomBar) return { body: true, bottomBar: false, minBottom };
  return { body: false, bottomBar: ios || iphonex, minBottom };
}

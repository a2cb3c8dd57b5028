// The page's one layer stack on the browser's history: each step carries its
// level, so a step reached by back or forward tells how many layers it covers.
// With it come the overlays' layers and the question before the page unloads.
import { HUD } from '../../app/hud.ts';
import { leaveGuards } from '../../app/ports/leaveGuard.ts';
import { type HistoryPort, LayerStack } from './LayerStack.ts';
import { askBeforeLeaving } from './leavePage.ts';
import { followOverlays } from './overlayLayers.ts';

const LEVEL_MARK = 'kx720Layer';

function levelOf(state: unknown): number {
  const level = (state as Record<string, unknown> | null)?.[LEVEL_MARK];
  return typeof level === 'number' && level > 0 ? level : 0;
}

function browserHistory(history: History): HistoryPort {
  return {
    push: (level) => history.pushState({ [LEVEL_MARK]: level }, ''),
    go: (delta) => history.go(delta),
  };
}

let stack: LayerStack | undefined;

/** Created on first use; follows the history for the life of the page. */
export function appLayers(): LayerStack {
  if (stack) return stack;
  const created = new LayerStack({
    history: browserHistory(window.history),
    startLevel: levelOf(window.history.state),
    backRefusal: () => leaveGuards.backRefusal(),
    tell: (text) => HUD.toast(text),
  });
  window.addEventListener('popstate', (event) => created.arrived(levelOf(event.state)));
  followOverlays(document, created);
  askBeforeLeaving(window);
  stack = created;
  return created;
}

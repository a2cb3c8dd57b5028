// What the main screen frame draws: the workflow controller (MainPage) has
// this shape.

import type { MainMenuEntry } from '../../app/MainPage.ts';
import type { BatchSession } from '../../app/plan/BatchSession.ts';
import type { RouteParams } from '../../app/ports/navigator.ts';
import type { QorConfigInputData } from '../../form/QorConfigInputData.ts';

export interface MainScreenController {
  readonly title: string;
  readonly form: QorConfigInputData;
  readonly params: RouteParams;
  readonly menuEntries: MainMenuEntry[];
  /** The title bar's markers ("未写入模块", "未保存") while they hold. */
  readonly formMarkers: readonly string[];
  /** True while a command to the module runs. */
  readonly moduleBusy: boolean;
  /** The open plan, shown as a banner; null while none is open. */
  readonly batch: BatchSession | null;
  showBatch(session: BatchSession): void;
  _onEndBatch(): void;
  subscribe(listener: () => void): () => void;
  start(): void;
  end(): void;
}

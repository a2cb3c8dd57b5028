// Everything the screens after the start screen need: the Ionic elements, the
// dialogs and their styles, and the host's own set-up. Loaded while the start
// screen shows, so the start screen's code stays small.

import './ionic/elements.ts';
import './hud/hud.css';
import './widgets/widgets.css';
import { HUD } from '../app/hud.ts';
import { PartitionDialog } from '../form/partitionDialog.ts';
import { startWebHost } from './hostStart.ts';
import { IonicHud } from './hud/IonicHud.ts';
import { ionicPartitionDialog } from './widgets/PartitionDialogView.tsx';

export function startAppKit(): void {
  HUD.install(new IonicHud());
  PartitionDialog.install(ionicPartitionDialog);
  startWebHost();
}

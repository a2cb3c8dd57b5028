// Start of the web app. Modules run in import order, and a bare import starts
// its own block of imports, so the crash reporter is listening before Ionic,
// the HUD and the application root are even loaded.

import './crash/installCrashReporter.ts';

import { HUD } from '../app/hud.ts';
import { Preference } from '../app/preferences/Preference.ts';
import { PartitionDialog } from '../form/partitionDialog.ts';
import { crashReporter } from './crash/installCrashReporter.ts';
import { startWebHost } from './hostStart.ts';
import { IonicHud } from './hud/IonicHud.ts';
import { setupIonic } from './ionic/setup.ts';
import { renderApp } from './renderApp.tsx';
import { BrowserKeyValueStore } from './storage/BrowserKeyValueStore.ts';
import { ionicPartitionDialog } from './widgets/PartitionDialogView.tsx';

setupIonic();
HUD.install(new IonicHud());
startWebHost();
PartitionDialog.install(ionicPartitionDialog);
Preference.setStoreOpener(BrowserKeyValueStore.open);
renderApp(crashReporter);

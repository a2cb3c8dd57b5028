// What the main screen frame draws. The workflow controller (MainPage) has
// this shape; until a device host is wired in, the frame runs on the form
// alone, with the device entries disabled.

import { appVersionText } from '../../app/appVersion.ts';
import type { MainMenuEntry } from '../../app/MainPage.ts';
import type { RouteParams } from '../../app/ports/navigator.ts';
import { QorConfigFile } from '../../config/QorConfigFile.ts';
import { QorConfigInputData } from '../../form/QorConfigInputData.ts';
import { APP_TITLE } from '../MyApp.tsx';

export interface MainScreenController {
  readonly title: string;
  readonly form: QorConfigInputData;
  readonly params: RouteParams;
  readonly menuEntries: MainMenuEntry[];
  subscribe(listener: () => void): () => void;
  start(): void;
  end(): void;
}

export const MENU_NAMES = [
  '读取',
  '写入',
  '恢复出厂设置',
  '固件升级...',
  '保存配置到文件...',
  '从文件中读取配置...',
  '关于',
] as const;

const DEVICE_ENTRIES = 4;

/** The frame on the form alone: factory defaults, no module, no workflows. */
export class FormOnlyMainPage implements MainScreenController {
  readonly form = new QorConfigInputData();

  constructor(readonly params: RouteParams) {}

  get title(): string {
    return `${APP_TITLE} ${appVersionText}`;
  }

  get menuEntries(): MainMenuEntry[] {
    return MENU_NAMES.map((name, index) => ({
      name,
      disabled: index < DEVICE_ENTRIES,
      onTap: () => {},
    }));
  }

  subscribe(): () => void {
    return () => {};
  }

  start(): void {
    this.form.load(new QorConfigFile());
  }

  end(): void {}
}

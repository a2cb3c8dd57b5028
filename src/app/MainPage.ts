// The main screen's controller: it owns the form and the link driver for the
// screen's whole life and runs the menu's workflows. The screen component draws
// it and redraws whenever it calls its listeners.
import { ConfigError } from '../config/ConfigError.ts';
import { MESSAGE_UNKNOWN_VERSION, QorConfigFile } from '../config/QorConfigFile.ts';
import {
  QorConfigCommandRead,
  QorConfigCommandReset,
  QorConfigCommandWrite,
} from '../device/commands.ts';
import { FileManager } from '../device/FileManager.ts';
import type { AppFolder, Host } from '../device/host.ts';
import type { QorConfigCommand } from '../device/QorConfigCommand.ts';
import { QorConfigFramework } from '../device/QorConfigFramework.ts';
import type { QorConfigUSBDriver } from '../device/QorConfigUSBDriver.ts';
import { UPGRADE_FAILED_MESSAGE, type UpgradeResult, upgradeFirmware } from '../device/upgrade.ts';
import { QorConfigInputData } from '../form/QorConfigInputData.ts';
import { NO_FILE_SYSTEM } from './appFolders.ts';
import { formatLogEntry, logFileName, maskSecrets } from './dailyLog.ts';
import { PICK_FILE_ROUTE } from './FilePickPage.ts';
import { importHandedOver } from './handOverImport.ts';
import { HUD } from './hud.ts';
import { confirmReplace, FILE_NAME_REFUSED, isSafeFileName } from './importFile.ts';
import { systemClock, type WallClock } from './ports/clock.ts';
import { dialogs } from './ports/dialogs.ts';
import type { HttpClient } from './ports/http.ts';
import type { AppNavigator, RouteParams } from './ports/navigator.ts';
import { upgradeProgress } from './ports/upgradeProgress.ts';
import type { UrlOpener } from './ports/urlOpener.ts';
import type { VersionInfo } from './ports/versionInfo.ts';
import { type PrivacyConsentPorts, showPrivacyConsent } from './privacyConsent.ts';
import { newVersionInfo, VersionChecker } from './VersionChecker.ts';

export const APP_TITLE = 'Kelo网络模块 OTG';
export { NO_FILE_SYSTEM };
export const DEFAULT_FILE_NAME = '未命名.cfg';
export const ABOUT_ROUTE = '/about';

/** One entry of the title bar's overflow menu. */
export interface MainMenuEntry {
  name: string;
  disabled: boolean;
  onTap: () => void;
}

export interface MainPageOptions extends PrivacyConsentPorts {
  host: Host;
  driver: QorConfigUSBDriver;
  navigator: AppNavigator;
  versionInfo: VersionInfo;
  http: HttpClient;
  urlOpener: UrlOpener;
  clock?: WallClock;
  params?: RouteParams;
}

export class MainPage {
  readonly form = new QorConfigInputData();
  readonly driver: QorConfigUSBDriver;
  readonly params: RouteParams;
  private readonly files: FileManager;
  private readonly clock: WallClock;
  private readonly listeners = new Set<() => void>();
  private isConnected = false;

  constructor(private readonly options: MainPageOptions) {
    this.driver = options.driver;
    this.params = options.params ?? {};
    this.files = new FileManager(options.host.files);
    this.clock = options.clock ?? systemClock;
  }

  get title(): string {
    return `${APP_TITLE} ${this.options.versionInfo.appVersionText}`;
  }

  /** The driver's last report: the first four menu entries work only while it is true. */
  get connected(): boolean {
    return this.isConnected;
  }

  get menuEntries(): MainMenuEntry[] {
    const offline = !this.isConnected;
    const entry = (name: string, disabled: boolean, run: () => Promise<void>) => ({
      name,
      disabled,
      onTap: () => void run.call(this),
    });
    return [
      entry('读取', offline, this._onRead),
      entry('写入', offline, this._onWrite),
      entry('恢复出厂设置', offline, this._onReset),
      entry('固件升级...', offline, this._onUpgrade),
      entry('保存配置到文件...', false, this._onSaveToFile),
      entry('从文件中读取配置...', false, this._onReadFromFile),
      entry('关于', false, this._onAbout),
    ];
  }

  /** Redraw subscription for the screen that draws this controller. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  redraw(): void {
    for (const listener of this.listeners) listener();
  }

  start(): void {
    void this._processOpenAsFile();
    this.form.load(new QorConfigFile());
    this.driver.onConnectionChanged = (connected) => this._onConnectionChanged(connected);
    this.driver.startMonitoring();
    const { appPackageName, appBuildNumber } = this.options.versionInfo;
    void new VersionChecker(this.options.http, appPackageName, appBuildNumber).startCheck(() => {
      if (newVersionInfo.newVersion !== null) {
        void VersionChecker.showNewVersionDialog(this.options.urlOpener);
      }
    });
    if (this.options.consent.hasAgreed()) return;
    // After the first drawing, so the dialog opens over the main screen.
    setTimeout(() => void showPrivacyConsent(this.options), 0);
  }

  end(): void {
    this.driver.stopMonitoring();
  }

  _onConnectionChanged(connected: boolean): void {
    this.isConnected = connected;
    this.form.connected = connected;
    this.redraw();
  }

  async _onRead(): Promise<void> {
    const command = new QorConfigCommandRead();
    if (!(await this.send(command, '读取失败，请重试'))) return;
    HUD.toast('读取成功');
    if (command.rawData) void this._log('read from device:', maskSecrets(command.rawData, 1));
    this.form.load(command.config);
    this.form.lockConfigVersion();
    this.redraw();
  }

  async _onWrite(): Promise<void> {
    const image = this.dumpImage();
    if (!image) return;
    void this._log('write to device:', maskSecrets(image.bytes));
    if (await this.send(new QorConfigCommandWrite(image.model), '写入失败，请重试')) {
      HUD.toast('写入成功');
    }
  }

  async _onReset(): Promise<void> {
    if (!(await HUD.asyncConfirm())) return;
    if (await this.send(new QorConfigCommandReset(), '恢复出厂设置失败，请重试')) {
      HUD.toast('恢复出厂设置成功');
    }
  }

  /** Sends and reports failures; true only when the module answered with success. */
  private async send(command: QorConfigCommand, noAnswer: string): Promise<boolean> {
    if (!(await this.driver.sendCommand(command))) {
      HUD.toast(noAnswer);
      return false;
    }
    if (!command.success) {
      HUD.toast(command.errorMessage);
      return false;
    }
    return true;
  }

  /** The form as a checked model and its 198-byte image; null after telling the user why not. */
  private dumpImage(): { model: QorConfigFile; bytes: Uint8Array } | null {
    try {
      const model = this.form.dump();
      const bytes = model.save();
      if (bytes) return { model, bytes };
      HUD.alert(MESSAGE_UNKNOWN_VERSION);
    } catch (error) {
      if (!(error instanceof ConfigError)) throw error;
      HUD.alert(error.message);
    }
    return null;
  }

  _onUpgrade(): Promise<void> {
    return this.pickFile('framework', '选取固件', (paths) => this._onFrameworkFilePicked(paths));
  }

  async _onFrameworkFilePicked(paths: string[]): Promise<void> {
    const framework = new QorConfigFramework(this.options.host.direct);
    if (!(await framework.open(paths[0])) || !framework.payload) {
      HUD.toast('升级失败，固件文件损坏');
      return;
    }
    HUD.loading();
    let result: UpgradeResult;
    try {
      result = await upgradeFirmware(this.driver, framework.payload, (block, total) =>
        upgradeProgress.set({ block, total }),
      );
    } catch (error) {
      // Never leave the blocking notice up: the installer could do nothing else.
      console.error('firmware upgrade stopped', error);
      result = { ok: false, message: UPGRADE_FAILED_MESSAGE, step: 'block' };
    } finally {
      upgradeProgress.set(null);
    }
    if (result.ok) {
      HUD.hideLoading();
      HUD.toast('固件升级成功');
    } else {
      HUD.toast(result.message);
      HUD.hideLoading();
    }
  }

  async _onSaveToFile(): Promise<void> {
    const image = this.dumpImage();
    if (!image) return;
    const name = await dialogs().textInput({
      title: '请输入文件名',
      initialValue: DEFAULT_FILE_NAME,
    });
    if (!name) return;
    if (!isSafeFileName(name)) {
      HUD.alert(FILE_NAME_REFUSED);
      return;
    }
    const folder = await this.appFolder('config');
    if (!folder) return;
    const path = `${folder}/${name}`;
    if ((await this.fileExists(path)) && !(await confirmReplace(name))) return;
    HUD.toast((await this.files.writeFile(path, image.bytes)) ? '保存成功' : '保存失败，请重试');
  }

  _onReadFromFile(): Promise<void> {
    return this.pickFile('config', '选取配置文件', (paths) => this._onConfigFilePicked(paths));
  }

  async _onConfigFilePicked(paths: string[]): Promise<void> {
    const bytes = paths[0] ? await this.files.openFile(paths[0]) : null;
    if (!bytes) {
      HUD.toast('读取失败');
      return;
    }
    const model = new QorConfigFile();
    try {
      model.load(bytes);
    } catch (error) {
      if (!(error instanceof ConfigError)) throw error;
      HUD.toast(error.message);
      return;
    }
    this.form.load(model);
    this.redraw();
    HUD.toast('读取成功');
  }

  async _onAbout(): Promise<void> {
    this.options.navigator.push(ABOUT_ROUTE);
  }

  /** Copies a file that another app handed over into the folder of its kind. */
  _processOpenAsFile(): Promise<void> {
    return importHandedOver(this.options.host);
  }

  private async fileExists(path: string): Promise<boolean> {
    try {
      return await this.options.host.direct.exists(path);
    } catch {
      return false;
    }
  }

  /** Opens the file picker on an app folder; the picked paths go to `onPicked`. */
  private async pickFile(
    folder: AppFolder,
    title: string,
    onPicked: (paths: string[]) => Promise<void>,
  ): Promise<void> {
    const path = await this.appFolder(folder);
    if (!path) return;
    this.options.navigator.push(PICK_FILE_ROUTE, {
      title,
      initializeDirectory: path,
      callback: (paths: string[]) => void onPicked(paths),
    });
  }

  private async appFolder(folder: AppFolder): Promise<string | null> {
    const path = await this.files.getAppPath(folder);
    if (!path) HUD.toast(NO_FILE_SYSTEM);
    return path;
  }

  /** Appends one entry to the day's log in the "log" folder. */
  async _log(message: string, bytes?: ArrayLike<number>): Promise<void> {
    const now = this.clock.now();
    const folder = await this.appFolder('log');
    if (!folder) return;
    try {
      await this.options.host.direct.appendText(
        `${folder}/${logFileName(now)}`,
        formatLogEntry(now, message, bytes),
      );
    } catch (error) {
      // The log is a diagnostic aid; a full disk must not spoil the workflow's result.
      console.warn('daily log not written', error);
    }
  }
}

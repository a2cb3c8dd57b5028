// The main screen's controller: it owns the form and the link driver for the
// screen's whole life and starts the menu's workflows, each in a file of its
// own under workflows/. The screen component draws it and redraws whenever it
// calls its listeners.
import { QorConfigFile } from '../config/QorConfigFile.ts';
import { FileManager } from '../device/FileManager.ts';
import type { Host } from '../device/host.ts';
import type { QorConfigUSBDriver } from '../device/QorConfigUSBDriver.ts';
import { QorConfigInputData } from '../form/QorConfigInputData.ts';
import { HistoryBook } from '../history/HistoryBook.ts';
import { MemoryHistoryStore } from '../history/MemoryHistoryStore.ts';
import { appendDailyLog } from './dailyLogFile.ts';
import { AppHistory } from './history/AppHistory.ts';
import { HUD } from './hud.ts';
import type { BatchSession } from './plan/BatchSession.ts';
import { systemClock, type WallClock } from './ports/clock.ts';
import { dialogs } from './ports/dialogs.ts';
import { fieldReveal } from './ports/fieldReveal.ts';
import { formProblems } from './ports/formProblems.ts';
import type { HttpClient } from './ports/http.ts';
import { leaveGuards } from './ports/leaveGuard.ts';
import type { AppNavigator, RouteParams } from './ports/navigator.ts';
import { upgradeProgress } from './ports/upgradeProgress.ts';
import type { UrlOpener } from './ports/urlOpener.ts';
import type { VersionInfo } from './ports/versionInfo.ts';
import { type PrivacyConsentPorts, showPrivacyConsent } from './privacyConsent.ts';
import { ROUTES } from './routes/routePaths.ts';
import { refreshRules } from './rules/ruleRefresh.ts';
import { newVersionInfo, VersionChecker } from './VersionChecker.ts';
import { NO_FILE_SYSTEM } from './workflows/appFolders.ts';
import { onOpenBatch, runBatchStep } from './workflows/batch.ts';
import { importHandedOver } from './workflows/handOverImport.ts';
import { openHistory } from './workflows/historyActions.ts';
import { onConfigFilePicked, onReadFromFile } from './workflows/openConfigFile.ts';
import { onOpenConfigLink, onScanConfig } from './workflows/openConfigLink.ts';
import { onRead } from './workflows/readModule.ts';
import { onReset } from './workflows/resetModule.ts';
import { onSaveToFile } from './workflows/saveToFile.ts';
import { onShareConfig, onShowSheet } from './workflows/shareConfig.ts';
import { onApplyTemplate, onSaveAsTemplate } from './workflows/templates.ts';
import { onFrameworkFilePicked, onUpgrade } from './workflows/upgradeModule.ts';
import type { WorkflowContext } from './workflows/workflowContext.ts';
import { onWrite, WRITE_BACK_REFUSAL } from './workflows/writeModule.ts';
import { WorkState } from './workState.ts';

export { NO_FILE_SYSTEM };
export const APP_TITLE = 'Kelo网络模块 OTG';

/** One entry of the title bar's overflow menu. */
export interface MainMenuEntry {
  name: string;
  disabled: boolean;
  onTap: () => void;
  /** A module command: it starts within the tap, the menu closing alongside. */
  startsInTap?: boolean;
}

const SWAP_MODULE_ACTION = '更换模拟模块（演示）';

interface DemoModule {
  /** Plugs in another simulated module; its MAC address. */
  swapModule(): string;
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
  /** Demo mode's simulated module, which can be swapped for another. */
  demo?: DemoModule;
  /** The module history; one in memory, forgotten with the page, if none is given. */
  history?: HistoryBook;
}

export class MainPage {
  readonly form = new QorConfigInputData();
  readonly driver: QorConfigUSBDriver;
  readonly params: RouteParams;
  private readonly files: FileManager;
  private readonly clock: WallClock;
  private readonly listeners = new Set<() => void>();
  /** Busy work, the last read and whether the form holds unsaved edits. */
  readonly state = new WorkState(this.form);
  private readonly workflows: WorkflowContext;
  private isConnected = false;
  private removeLeaveGuard: (() => void) | undefined;
  private readonly afterConsentWork: (() => void)[] = [];

  constructor(private readonly options: MainPageOptions) {
    this.driver = options.driver;
    this.params = options.params ?? {};
    this.files = new FileManager(options.host.files);
    this.clock = options.clock ?? systemClock;
    this.workflows = {
      form: this.form,
      driver: this.driver,
      state: this.state,
      host: options.host,
      files: this.files,
      navigator: options.navigator,
      redraw: () => this.redraw(),
      log: (message, bytes) => this._log(message, bytes),
      history: new AppHistory(options.history ?? new HistoryBook(new MemoryHistoryStore())),
      // Looked up when asked: the host installs its dialogs once, tests one set per case.
      get dialogs() {
        return dialogs();
      },
      formProblems,
      fieldReveal,
      upgradeProgress,
    };
  }

  get title(): string {
    return `${APP_TITLE} ${this.options.versionInfo.appVersionText}`;
  }

  /** The title bar's markers: "未写入模块" and "未保存" while they hold. */
  get formMarkers(): string[] {
    return this.state.markers;
  }

  /** True while a command to the module runs (read, write, reset, upgrade). */
  get moduleBusy(): boolean {
    return this.state.busy !== null;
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
    const command = (name: string, run: () => Promise<void>) => ({
      ...entry(name, offline, run),
      startsInTap: true,
    });
    return [
      command('读取', this._onRead),
      command('写入', this._onWrite),
      command('恢复出厂设置', this._onReset),
      entry('固件升级...', offline, this._onUpgrade),
      entry('保存配置到文件...', false, this._onSaveToFile),
      entry('从文件中读取配置...', false, this._onReadFromFile),
      entry('模块档案', false, this._onHistory),
      entry('应用模板...', false, () => onApplyTemplate(this.workflows)),
      entry('保存为模板...', false, () => onSaveAsTemplate(this.workflows)),
      entry('批量配置...', false, this._onBatch),
      entry('配置单', false, this._onShowSheet),
      entry('分享配置', false, this._onShareConfig),
      entry('扫码读取配置', false, this._onScanConfig),
      ...(this.options.demo ? [entry(SWAP_MODULE_ACTION, false, this._onSwapModule)] : []),
      entry('关于', false, this._onAbout),
    ];
  }

  /** The open plan ("批量配置"), shown as a banner above the form; null while none is open. */
  batch: BatchSession | null = null;

  /** "批量配置...": the open plan's table, or a new plan from the "模板" folder. */
  async _onBatch(): Promise<void> {
    if (this.batch) {
      this.showBatch(this.batch);
      return;
    }
    await onOpenBatch(this.workflows, (session) => {
      this.batch = session;
      this.showBatch(session);
      this.redraw();
    });
  }

  showBatch(session: BatchSession): void {
    this.options.navigator.push(ROUTES.batch, {
      session,
      runRow: () => this._onBatchRow(),
      end: () => this._onEndBatch(),
      shareRecord: () => this._onShareBatchRecord(session),
    });
  }

  _onBatchRow(): Promise<void> {
    return this.batch ? runBatchStep(this.workflows, this.batch) : Promise.resolve();
  }

  /** The record file to the share sheet (or a download), as the other exports. */
  async _onShareBatchRecord(session: BatchSession): Promise<void> {
    const saved = await this.options.host.direct.exists(session.recordPath).catch(() => false);
    if (!saved) {
      HUD.toast('尚无记录：还没有配置任何模块');
      return;
    }
    if (!(await this.files.shareFile(session.recordPath))) HUD.toast('分享失败，请重试');
  }

  /** "结束批量配置": the plan closes; its record stays beside the table. */
  _onEndBatch(): void {
    this.batch = null;
    this.redraw();
  }

  /** Demo only: the simulated module is pulled out and another, with the next MAC, plugged in. */
  async _onSwapModule(): Promise<void> {
    const mac = this.options.demo?.swapModule();
    if (mac) HUD.toast(`已换上模拟模块 ${mac}`);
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
    refreshRules(this.form);
    this.state.markInModule();
    this.removeLeaveGuard = leaveGuards.add({
      // A write cut short can leave the module half written.
      backRefusal: () => (this.state.busy === 'write' ? WRITE_BACK_REFUSAL : null),
      leaveNeedsConfirm: () => this.state.busy === 'write' || this.state.formDiffers,
    });
    this.driver.onConnectionChanged = (connected) => this._onConnectionChanged(connected);
    void this.driver.startMonitoring();
    const { appPackageName, appBuildNumber } = this.options.versionInfo;
    void new VersionChecker(this.options.http, appPackageName, appBuildNumber).startCheck(() => {
      if (newVersionInfo.newVersion !== null) {
        void VersionChecker.showNewVersionDialog(this.options.urlOpener);
      }
    });
    if (this.options.consent.hasAgreed()) return;
    // After the first drawing, so the dialog opens over the main screen.
    setTimeout(
      () =>
        void showPrivacyConsent(this.options).then((agreed) => {
          if (agreed) for (const work of this.afterConsentWork.splice(0)) work();
        }),
      0,
    );
  }

  /**
   * Runs `work` once the privacy consent is given: at once when it was given
   * before. What the app was opened with (a link) waits for it, not lost.
   */
  afterConsent(work: () => void): void {
    if (this.options.consent.hasAgreed()) work();
    else this.afterConsentWork.push(work);
  }

  end(): void {
    this.driver.stopMonitoring();
    this.removeLeaveGuard?.();
  }

  _onConnectionChanged(connected: boolean): void {
    this.isConnected = connected;
    this.form.connected = connected;
    // The next module plugged in may be another one.
    if (!connected) this.state.lastRead = null;
    this.redraw();
  }

  _onRead(): Promise<void> {
    return onRead(this.workflows);
  }

  _onWrite(): Promise<void> {
    return onWrite(this.workflows);
  }

  _onReset(): Promise<void> {
    return onReset(this.workflows);
  }

  _onUpgrade(): Promise<void> {
    return onUpgrade(this.workflows);
  }

  _onFrameworkFilePicked(paths: string[]): Promise<void> {
    return onFrameworkFilePicked(this.workflows, paths);
  }

  _onSaveToFile(): Promise<void> {
    return onSaveToFile(this.workflows);
  }

  _onReadFromFile(): Promise<void> {
    return onReadFromFile(this.workflows);
  }

  _onConfigFilePicked(paths: string[]): Promise<void> {
    return onConfigFilePicked(this.workflows, paths);
  }

  /** "模块档案": the modules seen and their entries; works without a module connected. */
  async _onHistory(): Promise<void> {
    openHistory(this.workflows, () => this.isConnected);
  }

  _onShowSheet(): Promise<void> {
    return onShowSheet(this.workflows);
  }

  _onShareConfig(): Promise<void> {
    return onShareConfig(this.workflows);
  }

  _onScanConfig(): Promise<void> {
    return onScanConfig(this.workflows);
  }

  /** A configuration link the app was opened with, or that reached it while running. */
  _onOpenConfigLink(link: string): Promise<void> {
    return onOpenConfigLink(this.workflows, link);
  }

  async _onAbout(): Promise<void> {
    this.options.navigator.push(ROUTES.about);
  }

  /** Copies a file that another app handed over into the folder of its kind. */
  _processOpenAsFile(): Promise<void> {
    return importHandedOver(this.options.host);
  }

  /** Appends one entry to the day's log in the "log" folder. */
  _log(message: string, bytes?: ArrayLike<number>): Promise<void> {
    return appendDailyLog(this.files, this.options.host.direct, this.clock.now(), message, bytes);
  }
}

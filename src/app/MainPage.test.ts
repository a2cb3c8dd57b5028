import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QorConfigFile } from '../config/QorConfigFile.ts';
import { firmwarePack } from '../device/firmwarePack.ts';
import type { Host } from '../device/host.ts';
import { silentLogger } from '../device/logger.ts';
import { QorConfigUSBDriver } from '../device/QorConfigUSBDriver.ts';
import { DEFAULT_SIM_MAC } from '../hosts/sim/ModuleSimulator.ts';
import { createSimHost, type SimHost, type SimHostOptions } from '../hosts/sim/simHost.ts';
import { FILE_NAME_REFUSED } from './importFile.ts';
import { MainPage, NO_FILE_SYSTEM } from './MainPage.ts';
import { ScriptedDialogs } from './ports/testing/scriptedDialogs.ts';
import { upgradeProgress } from './ports/upgradeProgress.ts';
import { RecordingHud } from './testing/recordingHud.ts';

const NOW = new Date(2024, 4, 1, 9, 5, 7);

/** A model that passes every check of the form's dump. */
function validModel(): QorConfigFile {
  const model = new QorConfigFile();
  Object.assign(model.center1, { ip: '10.0.0.1', port: '7838', protocol: 0 });
  model.connectionType = 0;
  model.telConfig.telMode = 0;
  model.telConfig.centerPhone1 = '12345';
  model.commonConfig.userAccount = '1234';
  model.keyboardConfig.remoteControlPassword = '2468';
  model.wirelessConfig.apnPassword = 'secret';
  return model;
}

interface Fixture {
  host: SimHost;
  page: MainPage;
  pushed: [string, Record<string, unknown> | undefined][];
  agreed: { value: boolean };
  left: number[];
}

function createPage(
  options: SimHostOptions = {},
  agreed = true,
  hostOf: (sim: SimHost) => Host = (sim) => sim,
): Fixture {
  const host = createSimHost(options);
  const driver = new QorConfigUSBDriver(host, { logger: silentLogger });
  const pushed: Fixture['pushed'] = [];
  const agreement = { value: agreed };
  const left: number[] = [];
  const page = new MainPage({
    host: hostOf(host),
    driver,
    navigator: { push: (path, params) => pushed.push([path, params]), pop: () => {} },
    versionInfo: { appVersionText: 'V1.0.0', appPackageName: 'pkg', appBuildNumber: '1' },
    http: { getJson: async () => [] },
    urlOpener: { open: () => {} },
    consent: { hasAgreed: () => agreement.value, agree: () => (agreement.value = true) },
    appExit: { leave: () => left.push(1) },
    clock: { now: () => NOW },
  });
  return { host, page, pushed, agreed: agreement, left };
}

/** Lets a workflow run to its end; the driver's 1 s poll keeps timers pending for ever. */
async function settle<T>(work: Promise<T>, ms = 6000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

describe('MainPage', () => {
  let hud: RecordingHud;
  let dialogs: ScriptedDialogs;
  let fixture: Fixture;

  async function connected(options: SimHostOptions = {}): Promise<Fixture> {
    fixture = createPage(options);
    fixture.page.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fixture.page.connected).toBe(true);
    return fixture;
  }

  async function readLog(): Promise<string> {
    const data = await fixture.host.files.direct.readFile('/app/log/2024-05-01.log');
    return new TextDecoder().decode(data);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    hud = new RecordingHud().install();
    dialogs = new ScriptedDialogs().install();
  });
  afterEach(() => {
    fixture?.page.end();
    hud.restore();
    dialogs.restore();
    vi.useRealTimers();
  });

  describe('menu and connection', () => {
    it('offers the seven entries in order, the first four only while connected', async () => {
      fixture = createPage();
      const redraws = vi.fn();
      fixture.page.subscribe(redraws);
      fixture.page.start();
      const menu = () => fixture.page.menuEntries.map((e) => `${e.name}${e.disabled ? '-' : '+'}`);
      expect(fixture.page.title).toBe('Kelo网络模块 OTG V1.0.0');
      expect(menu()).toEqual([
        '读取-',
        '写入-',
        '恢复出厂设置-',
        '固件升级...-',
        '保存配置到文件...+',
        '从文件中读取配置...+',
        '关于+',
      ]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(menu().slice(0, 4)).toEqual(['读取+', '写入+', '恢复出厂设置+', '固件升级...+']);
      expect(fixture.page.form.statusGroup.state.value).toBe('已连接');
      expect(redraws).toHaveBeenCalled();
      fixture.host.usb.unplug();
      await vi.advanceTimersByTimeAsync(1000);
      expect(fixture.page.connected).toBe(false);
      expect(menu()[0]).toBe('读取-');
      expect(fixture.page.form.statusGroup.state.value).toBe('未连接');
    });

    it('pushes the about screen', async () => {
      fixture = createPage();
      fixture.page.menuEntries[6].onTap();
      expect(fixture.pushed).toEqual([['/about', undefined]]);
    });
  });

  describe('read', () => {
    it('loads the module, locks the version and logs the masked image', async () => {
      const { host, page } = await connected();
      const image = validModel().save() as Uint8Array;
      host.simulator.image = image;
      await settle(page._onRead());
      expect(hud.toasts).toEqual(['读取成功']);
      expect(page.form.centerGroup1.ip.value).toBe('10.0.0.1');
      expect(page.form.statusGroup.mac.value).toBe(DEFAULT_SIM_MAC);
      expect(page.form.statusGroup.configVersion.readOnly).toBe(true);
      const log = await readLog();
      expect(log.startsWith('<09:05:07> ----- read from device:\n\t\t')).toBe(true);
      // 197 payload bytes: 12 full lines and one of 5
      const lines = log.trimEnd().split('\n');
      expect(lines).toHaveLength(14);
      expect(lines[13].trim().split(' ')).toHaveLength(5);
      expect(log).not.toContain('32 34 36 38'); // "2468", the remote-control password
      expect(log).toContain('** ** **');
    });

    it('tells "读取失败，请重试" after 5.2 s without an answer and keeps the form', async () => {
      const { host, page } = await connected();
      host.simulator.faults.silent = true;
      const before = page.form.centerGroup1.ip.value;
      const reading = page._onRead();
      await vi.advanceTimersByTimeAsync(5000);
      expect(hud.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      await reading;
      expect(hud.toasts).toEqual(['读取失败，请重试']);
      expect(page.form.centerGroup1.ip.value).toBe(before);
    });

    it("shows the loader's message for an image it cannot decode", async () => {
      const { host, page } = await connected();
      host.simulator.image[3] = 0x05;
      page.form.centerGroup1.ip.value = 'kept';
      await settle(page._onRead());
      expect(hud.toasts).toEqual(['无法解析配置文件的版本']);
      expect(page.form.centerGroup1.ip.value).toBe('kept');
    });
  });

  describe('write and reset', () => {
    it('writes the form to the module and logs the image with its passwords masked', async () => {
      const { host, page } = await connected();
      page.form.load(validModel());
      await settle(page._onWrite());
      expect(hud.toasts).toEqual(['写入成功']);
      const stored = new QorConfigFile();
      stored.load(host.simulator.image);
      expect(stored.center1.ip).toBe('10.0.0.1');
      const log = await readLog();
      expect(log.startsWith('<09:05:07> ----- write to device:')).toBe(true);
      expect(log.trimEnd().split('\n')).toHaveLength(1 + 13); // 198 bytes
      expect(log).not.toMatch(/73 65 63 72 65 74/); // "secret", the APN password
    });

    it('alerts the first validation message and sends nothing', async () => {
      const { host, page } = await connected();
      const frames = host.simulator.frames.length;
      await settle(page._onWrite());
      expect(hud.alerts).toEqual(['请至少有一个中心配置了 IP、端口和协议']);
      expect(host.simulator.frames.length).toBe(frames);
    });

    it('tells "写入失败，请重试" when the module does not answer', async () => {
      const { host, page } = await connected();
      page.form.load(validModel());
      host.simulator.faults.silent = true;
      await settle(page._onWrite());
      expect(hud.toasts).toEqual(['写入失败，请重试']);
    });

    it.each([
      [true, ['恢复出厂设置成功'], 1],
      [false, [], 0],
    ])('factory reset confirmed %s', async (accepted, toasts, sent) => {
      const { host, page } = await connected();
      const before = host.simulator.frames.length;
      hud.answerNext({ confirm: accepted });
      await settle(page._onReset());
      expect(hud.events[0]).toMatchObject({ kind: 'confirm', message: '是否恢复出厂设置？' });
      expect(hud.toasts).toEqual(toasts);
      expect(host.simulator.frames.length - before).toBe(sent);
    });

    it('tells "恢复出厂设置失败，请重试" without an answer', async () => {
      const { host, page } = await connected();
      host.simulator.faults.silent = true;
      hud.answerNext({ confirm: true });
      await settle(page._onReset());
      expect(hud.toasts).toEqual(['恢复出厂设置失败，请重试']);
    });
  });

  describe('save and open files', () => {
    async function save(typed: string | null, answers: boolean[] = []) {
      dialogs.textAnswers.push(typed);
      hud.answerNext(...answers.map((confirm) => ({ confirm })));
      await settle(fixture.page._onSaveToFile());
    }

    beforeEach(() => {
      fixture = createPage();
      fixture.page.form.load(validModel());
    });

    it('saves the 198-byte image under the typed name, without adding an extension', async () => {
      await save('site');
      expect(dialogs.textRequests).toEqual(['请输入文件名|未命名.cfg']);
      expect(hud.toasts).toEqual(['保存成功']);
      const bytes = await fixture.host.files.openFile('/app/config/site');
      expect(bytes?.length).toBe(198);
    });

    it.each([
      ['an empty name', '', [], []],
      ['"取消"', null, [], []],
      ['a name with a slash', 'a/b.cfg', [], [FILE_NAME_REFUSED]],
      ['".."', '..', [], [FILE_NAME_REFUSED]],
    ])('writes nothing for %s', async (_, typed, toasts, alerts) => {
      await save(typed);
      expect(hud.toasts).toEqual(toasts);
      expect(hud.alerts).toEqual(alerts);
      expect(fixture.host.files.paths()).toEqual([]);
    });

    it('asks before replacing an existing file and keeps it on "取消"', async () => {
      await fixture.host.files.getAppPath('config');
      await fixture.host.files.writeFile('/app/config/a.cfg', new Uint8Array([1]));
      await save('a.cfg', [false]);
      expect(hud.events[0]).toMatchObject({ kind: 'confirm', okTitle: '覆盖' });
      expect(await fixture.host.files.openFile('/app/config/a.cfg')).toEqual(new Uint8Array([1]));
      hud.clear();
      await save('a.cfg', [true]);
      expect(hud.toasts).toEqual(['保存成功']);
      expect((await fixture.host.files.openFile('/app/config/a.cfg'))?.length).toBe(198);
    });

    it.each([
      ['storage refused', { granted: false }, NO_FILE_SYSTEM],
      ['a full folder', { full: true }, '保存失败，请重试'],
    ])('tells the user about %s', async (_, fault, toast) => {
      if ('granted' in fault) fixture.host.files.granted = false;
      if ('full' in fault) {
        fixture.host.files.writeFile = async () => false;
      }
      await save('a.cfg');
      expect(hud.toasts).toEqual([toast]);
    });

    it('opens the picker on the config folder and loads the picked file without locking', async () => {
      await save('a.cfg');
      hud.clear();
      fixture.page.form.load(new QorConfigFile());
      await fixture.page._onReadFromFile();
      const [[path, params]] = fixture.pushed;
      expect(path).toBe('/pick_file');
      expect(params).toMatchObject({ title: '选取配置文件', initializeDirectory: '/app/config' });
      await settle(fixture.page._onConfigFilePicked(['/app/config/a.cfg']));
      expect(hud.toasts).toEqual(['读取成功']);
      expect(fixture.page.form.centerGroup1.ip.value).toBe('10.0.0.1');
      expect(fixture.page.form.statusGroup.configVersion.readOnly).toBe(false);
    });

    it.each([
      ['a missing file', null, '读取失败'],
      ['a damaged file', new Uint8Array(198).fill(7), '配置文件校验失败，文件已损坏'],
    ])('refuses %s', async (_, content, toast) => {
      await fixture.host.files.getAppPath('config');
      if (content) await fixture.host.files.writeFile('/app/config/x.cfg', content);
      await fixture.page._onConfigFilePicked(['/app/config/x.cfg']);
      expect(hud.toasts).toEqual([toast]);
    });
  });

  describe('firmware upgrade', () => {
    async function pickFirmware(data: Uint8Array, options: SimHostOptions = {}) {
      const { host, page } = await connected(options);
      await host.files.getAppPath('framework');
      await host.files.writeFile('/app/framework/fw.bin', data);
      await page._onUpgrade();
      const [[path, params]] = fixture.pushed;
      expect([path, params?.title, params?.initializeDirectory]).toEqual([
        '/pick_file',
        '选取固件',
        '/app/framework',
      ]);
      const steps: (string | null)[] = [];
      upgradeProgress.subscribe((step) => steps.push(step && `${step.block}/${step.total}`));
      return { host, upgrade: page._onFrameworkFilePicked(['/app/framework/fw.bin']), steps };
    }

    it('sends the firmware under the blocking notice and ends with "固件升级成功"', async () => {
      const payload = Uint8Array.from({ length: 2500 }, (_, i) => i & 0xff);
      const { host, upgrade, steps } = await pickFirmware(firmwarePack(payload));
      await vi.advanceTimersByTimeAsync(0);
      expect(hud.loadingShown).toBe(true);
      await settle(upgrade);
      expect(hud.loadingShown).toBe(false);
      expect(hud.toasts).toEqual(['固件升级成功']);
      expect(host.simulator.firmware).toEqual(payload);
      expect(steps.at(-2)).toBe('3/3');
      expect(steps.at(-1)).toBeNull();
    });

    it('refuses a damaged firmware file before sending anything', async () => {
      const { host, upgrade } = await pickFirmware(new Uint8Array(48));
      const before = host.simulator.frames.length;
      await settle(upgrade);
      expect(hud.toasts).toEqual(['升级失败，固件文件损坏']);
      expect(hud.events.some((e) => e.kind === 'loading')).toBe(false);
      expect(host.simulator.frames.length).toBe(before);
    });

    it('fails with "固件升级失败，请重试" and closes the notice when the module goes silent', async () => {
      const { host, upgrade } = await pickFirmware(firmwarePack(new Uint8Array(3000)));
      host.simulator.faults.silent = true;
      await settle(upgrade);
      expect(hud.toasts).toEqual(['固件升级失败，请重试']);
      expect(hud.loadingShown).toBe(false);
    });
  });

  describe('privacy consent at start', () => {
    it('asks after the first drawing until the user agrees', async () => {
      fixture = createPage({}, false);
      dialogs.consentAnswer = false;
      fixture.page.start();
      expect(dialogs.consentShown).toBe(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(dialogs.consentShown).toBe(1);
      expect(fixture.left).toEqual([1]);
      expect(fixture.agreed.value).toBe(false);
      fixture.page.end();

      dialogs.consentAnswer = true;
      dialogs.tapPolicyLink = true;
      fixture = createPage({}, false);
      fixture.page.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(fixture.pushed).toEqual([['/privacy', undefined]]);
      expect(fixture.agreed.value).toBe(true);
      expect(fixture.left).toEqual([]);
    });

    it('does not ask once agreed', async () => {
      fixture = createPage({}, true);
      fixture.page.start();
      await vi.advanceTimersByTimeAsync(10);
      expect(dialogs.consentShown).toBe(0);
    });
  });
});

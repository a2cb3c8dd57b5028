import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AboutPage } from './AboutPage.ts';
import { ScriptedDialogs } from './ports/testing/scriptedDialogs.ts';
import { newVersionInfo } from './VersionChecker.ts';

describe('AboutPage', () => {
  let dialogs: ScriptedDialogs;
  const pushed: string[] = [];
  const opened: string[] = [];

  function aboutWith(list: unknown) {
    return new AboutPage({
      versionInfo: { appVersionText: 'V1.2.3', appPackageName: 'pkg', appBuildNumber: '12' },
      http: {
        getJson: async () => {
          if (list instanceof Error) throw list;
          return list;
        },
      },
      navigator: { push: (path) => pushed.push(path), pop: () => {} },
      urlOpener: { open: (url) => opened.push(url) },
    });
  }

  const newer = [
    {
      package_name: 'pkg',
      versions: [
        {
          build_number: 13,
          version: '1.2.4',
          change_log: 'c',
          apk_download_url: 'https://x/a.apk',
        },
      ],
    },
  ];

  beforeEach(() => {
    Object.assign(newVersionInfo, { newVersion: null, apkDownloadUrl: null });
    dialogs = new ScriptedDialogs().install();
    pushed.length = 0;
    opened.length = 0;
  });
  afterEach(() => dialogs.restore());

  it('shows the version and gains its badge once the check finds a newer release', async () => {
    const page = aboutWith(newer);
    const redraw = vi.fn();
    page.subscribe(redraw);
    expect(page.versionText).toBe('版本 V1.2.3');
    expect(page.hasNewVersion).toBe(false);
    await page.start();
    expect(redraw).toHaveBeenCalledOnce();
    expect(page.hasNewVersion).toBe(true);
    dialogs.offerAnswer = true;
    await page._onVersion();
    expect(opened).toEqual(['https://x/a.apk']);
  });

  it('stays without badge or dialog when the check fails', async () => {
    const page = aboutWith(new Error('offline'));
    await page.start();
    expect(page.hasNewVersion).toBe(false);
    await page._onVersion();
    expect(dialogs.offers).toEqual([]);
  });

  it('leads to the privacy screen', () => {
    aboutWith([])._onPrivacy();
    expect(pushed).toEqual(['/privacy']);
  });
});

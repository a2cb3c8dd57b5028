// The application's version values, set once by the start screen and only read
// afterwards (title bar, about screen, version check).

import type { VersionInfo } from './ports/versionInfo.ts';

export let appVersionText = '';
export let appPackageName = '';
export let appBuildNumber = '';

/** What the build says about itself; the start screen turns it into the values above. */
export interface BuildVersion {
  version: string;
  packageName: string;
  buildNumber: string;
}

export function setAppVersion(build: BuildVersion): void {
  appVersionText = `V${build.version}`;
  appPackageName = build.packageName;
  appBuildNumber = build.buildNumber;
}

export function currentVersionInfo(): VersionInfo {
  return { appVersionText, appPackageName, appBuildNumber };
}

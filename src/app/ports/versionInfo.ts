// The application's own version, as the start screen read it.
export interface VersionInfo {
  /** "V" + the version text, such as V1.2.3. */
  appVersionText: string;
  appPackageName: string;
  appBuildNumber: string;
}

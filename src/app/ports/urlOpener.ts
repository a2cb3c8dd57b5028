// Opens an address outside the app (the browser, the system's package installer).
export interface UrlOpener {
  open(url: string): void;
}

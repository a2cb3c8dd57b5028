// What "暂不使用" does on this platform: the web app cannot end its process, so it
// puts up a plain screen and closes its window where the browser allows.
export interface AppExit {
  leave(): void;
}

// A file the installer chose from the device's own storage (the browser's File
// fits as it is): its name and size at once, its bytes only when asked.
export interface ChosenFile {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

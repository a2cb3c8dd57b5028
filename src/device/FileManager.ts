// Thin wrapper over the host's file part. Each call first asks for storage
// access and, when refused, gives its failure value without touching the host.
import type { AppFolder, FileEntry, FileHost } from './host.ts';

export class FileManager {
  constructor(readonly host: FileHost) {}

  grantPremissions(): Promise<boolean> {
    return this.host.grantPremissions();
  }

  getAllFileInDirectory(path: string): Promise<string[] | null> {
    return this.whenGranted(null, () => this.host.getAllFileInDirectory(path));
  }

  listFiles(path: string): Promise<FileEntry[] | null> {
    return this.whenGranted(null, () => this.host.listFiles(path));
  }

  deleteFile(path: string): Promise<boolean> {
    return this.whenGranted(false, () => this.host.deleteFile(path));
  }

  renameFile(path: string, newPath: string): Promise<boolean> {
    return this.whenGranted(false, () => this.host.renameFile(path, newPath));
  }

  shareFile(path: string): Promise<boolean> {
    return this.whenGranted(false, () => this.host.shareFile(path));
  }

  openFile(path: string): Promise<Uint8Array | null> {
    return this.whenGranted(null, () => this.host.openFile(path));
  }

  writeFile(path: string, data: Uint8Array): Promise<boolean> {
    return this.whenGranted(false, () => this.host.writeFile(path, data));
  }

  getAppPath(folder: AppFolder): Promise<string | null> {
    return this.whenGranted(null, () => this.host.getAppPath(folder));
  }

  getOpenAsFile(): Promise<string | null> {
    return this.whenGranted(null, () => this.host.getOpenAsFile());
  }

  /** Needs no storage access: it only lets go. */
  releaseOpenAsFile(path: string): Promise<void> {
    return this.host.releaseOpenAsFile(path);
  }

  private async whenGranted<T>(refused: T, call: () => Promise<T>): Promise<T> {
    return (await this.host.grantPremissions()) ? call() : refused;
  }
}

// The file picker: lists one app folder, hands a tapped file back to the screen
// that opened it, and in edit mode shares, renames or deletes one file at a time.
// Every file operation goes through the host's file part.
import { FileManager } from '../device/FileManager.ts';
import type { FileHost } from '../device/host.ts';
import { HUD } from './hud.ts';
import { confirmReplace, FILE_NAME_REFUSED, isSafeFileName } from './importFile.ts';
import { dialogs } from './ports/dialogs.ts';
import type { AppNavigator, RouteParams } from './ports/navigator.ts';

export const PICK_FILE_ROUTE = '/pick_file';
export const DEFAULT_PICK_TITLE = '选择文件';

export type FilePickCallback = (paths: string[]) => void;

export interface FilePickParams extends RouteParams {
  initializeDirectory: string;
  title?: string;
  callback?: FilePickCallback;
}

export interface BottomBarItem {
  name: string;
  icon: 'share' | 'rename' | 'delete';
  active: boolean;
}

export class FilePickPage {
  readonly directory: string;
  readonly title: string;
  files: string[] | null = null;
  editing = false;
  selectedFiles: string[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly callback: FilePickCallback | undefined;
  private readonly fileHost: FileManager;

  constructor(
    readonly params: RouteParams,
    files: FileHost,
    private readonly navigator: AppNavigator,
  ) {
    this.fileHost = new FileManager(files);
    this.directory = String(params.initializeDirectory ?? '');
    this.title = typeof params.title === 'string' ? params.title : DEFAULT_PICK_TITLE;
    this.callback =
      typeof params.callback === 'function' ? (params.callback as FilePickCallback) : undefined;
  }

  /** Redraw subscription for the screen that draws this controller. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw(): void {
    for (const listener of this.listeners) listener();
  }

  start(): Promise<void> {
    return this.reloadFiles();
  }

  get editActionTitle(): string {
    return this.editing ? '取消' : '编辑';
  }

  get bottomBar(): BottomBarItem[] | null {
    if (!this.editing) return null;
    const active = this.selectedFiles.length === 1;
    return [
      { name: '分享', icon: 'share', active },
      { name: '重命名', icon: 'rename', active },
      { name: '删除', icon: 'delete', active },
    ];
  }

  isSelected(name: string): boolean {
    return this.selectedFiles.includes(name);
  }

  private pathOf(name: string): string {
    return `${this.directory}/${name}`;
  }

  async reloadFiles(): Promise<void> {
    this.files = await this.fileHost.getAllFileInDirectory(this.directory);
    this.redraw();
  }

  toggleEditing(): void {
    this.editing = !this.editing;
    this.selectedFiles = [];
    this.redraw();
  }

  tapRow(name: string): void {
    if (this.editing) {
      this.selectedFiles = this.isSelected(name) ? [] : [name];
      this.redraw();
      return;
    }
    this.callback?.([this.pathOf(name)]);
    this.navigator.pop();
  }

  tapBottomBarItem(index: number): Promise<void> {
    if (this.selectedFiles.length !== 1) return Promise.resolve();
    const name = this.selectedFiles[0];
    if (index === 0) return this.shareFile(name);
    if (index === 1) return this.renameFile(name);
    if (index === 2) return this.deleteFile(name);
    return Promise.resolve();
  }

  async shareFile(name: string): Promise<void> {
    await this.fileHost.shareFile(this.pathOf(name));
  }

  async renameFile(name: string): Promise<void> {
    const typed = await dialogs().textInput({ title: '请输入文件名', initialValue: name });
    if (!typed) return;
    if (!isSafeFileName(typed)) {
      HUD.alert(FILE_NAME_REFUSED);
      return;
    }
    // The file already has that name; the host would refuse to move it onto itself.
    if (typed === name) return this.renamed(typed);
    if (this.files?.includes(typed)) {
      if (!(await confirmReplace(typed))) return;
      await this.fileHost.deleteFile(this.pathOf(typed));
    }
    if (await this.fileHost.renameFile(this.pathOf(name), this.pathOf(typed))) {
      await this.renamed(typed);
    } else {
      HUD.toast('修改失败，请重试');
    }
  }

  private renamed(name: string): Promise<void> {
    HUD.toast('修改成功');
    this.selectedFiles = [name];
    return this.reloadFiles();
  }

  deleteFile(name: string): Promise<void> {
    return new Promise((resolve) => {
      HUD.confirm(
        `是否删除文件 "${name}"？`,
        async (accepted) => {
          if (accepted) await this.deleteConfirmed(name);
          resolve();
        },
        '删除',
      );
    });
  }

  private async deleteConfirmed(name: string): Promise<void> {
    if (await this.fileHost.deleteFile(this.pathOf(name))) {
      HUD.toast('删除成功');
      this.selectedFiles = [];
      await this.reloadFiles();
    } else {
      HUD.toast('删除失败，请重试');
    }
  }
}

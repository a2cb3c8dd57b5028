// The app folders as the workflows use them: a folder the host refuses ends
// the workflow with one notice, the same everywhere.
import type { FileManager } from '../../device/FileManager.ts';
import type { AppFolder } from '../../device/host.ts';
import { HUD } from '../hud.ts';

export const NO_FILE_SYSTEM = '无法打开文件系统，请先授权读取文件';

export async function openAppFolder(files: FileManager, folder: AppFolder): Promise<string | null> {
  const path = await files.getAppPath(folder);
  if (!path) HUD.toast(NO_FILE_SYSTEM);
  return path;
}

// The app folders as the workflows use them: a folder the host refuses ends
// the workflow with one notice, and the file picker opens on a folder.
import type { FileManager } from '../../device/FileManager.ts';
import type { AppFolder } from '../../device/host.ts';
import { PICK_FILE_ROUTE } from '../FilePickPage.ts';
import { HUD } from '../hud.ts';
import type { WorkflowContext } from './workflowContext.ts';

export const NO_FILE_SYSTEM = '无法打开文件系统，请先授权读取文件';

export async function openAppFolder(files: FileManager, folder: AppFolder): Promise<string | null> {
  const path = await files.getAppPath(folder);
  if (!path) HUD.toast(NO_FILE_SYSTEM);
  return path;
}

/** Opens the file picker on an app folder; the picked paths go to `onPicked`. */
export async function pickFile(
  context: WorkflowContext,
  folder: AppFolder,
  title: string,
  onPicked: (paths: string[]) => Promise<void>,
): Promise<void> {
  const path = await openAppFolder(context.files, folder);
  if (!path) return;
  context.navigator.push(PICK_FILE_ROUTE, {
    title,
    initializeDirectory: path,
    callback: (paths: string[]) => void onPicked(paths),
  });
}

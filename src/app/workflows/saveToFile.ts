// "保存配置到文件...": the checked form's image under a name the installer
// types, in the "config" folder.
import { HUD } from '../hud.ts';
import { confirmReplace, extensionOf, FILE_NAME_REFUSED, isSafeFileName } from '../importFile.ts';
import { dialogs } from '../ports/dialogs.ts';
import { openAppFolder } from './appFolders.ts';
import { dumpImage } from './formImage.ts';
import type { WorkflowContext } from './workflowContext.ts';

export const DEFAULT_FILE_NAME = '未命名.cfg';
const CONFIG_EXTENSION = '.cfg';

/** A name typed without an extension is a configuration file all the same. */
function configFileName(typed: string): string {
  return extensionOf(typed) === '' ? `${typed}${CONFIG_EXTENSION}` : typed;
}

/** Refuses, with the dialog still open, a name that would leave the folder. */
function checkTypedName(typed: string): string | null {
  return typed === '' || isSafeFileName(typed) ? null : FILE_NAME_REFUSED;
}

export async function onSaveToFile(context: WorkflowContext): Promise<void> {
  const image = dumpImage(context.form);
  if (!image) return;
  const typed = await dialogs().textInput({
    title: '请输入文件名',
    initialValue: DEFAULT_FILE_NAME,
    selectStem: true,
    check: checkTypedName,
  });
  if (!typed) return;
  const name = configFileName(typed);
  const folder = await openAppFolder(context.files, 'config');
  if (!folder) return;
  const path = `${folder}/${name}`;
  if ((await fileExists(context, path)) && !(await confirmReplace(name))) return;
  if (!(await context.files.writeFile(path, image.bytes))) {
    HUD.toast('保存失败，请重试');
    return;
  }
  HUD.toast('保存成功');
  context.state.markClean();
  context.redraw();
}

async function fileExists(context: WorkflowContext, path: string): Promise<boolean> {
  try {
    return await context.host.direct.exists(path);
  } catch {
    return false;
  }
}

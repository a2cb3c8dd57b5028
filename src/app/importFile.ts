// Names of files that come from outside the app: a name typed by the installer or
// the last component of a handed-over file's path. Such a name must stay inside
// its folder.

import { HUD } from './hud.ts';

export const FILE_NAME_REFUSED = '文件名无效：不能包含 / 、\\ 或控制字符，也不能是 . 或 ..';

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const UNSAFE = /[/\\\u0000-\u001f\u007f]/;

/** Whether a file name may be used as it stands in one of the app's folders. */
export function isSafeFileName(name: string): boolean {
  return name !== '.' && name !== '..' && !UNSAFE.test(name);
}

/** The last component of a path (after the last "/"). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The extension from the last dot, dot included, in lower case; empty without a dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/**
 * Where an imported file goes: `folder/name`, or, while that exists, `x-0.cfg`,
 * `x-1.cfg`, ... (the name's own extension kept as written).
 */
export async function importTarget(
  folder: string,
  name: string,
  exists: (path: string) => Promise<boolean>,
): Promise<string> {
  let target = `${folder}/${name}`;
  const dot = name.lastIndexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  const extension = dot < 0 ? '' : name.slice(dot);
  for (let i = 0; await exists(target); i++) {
    target = `${folder}/${stem}-${i}${extension}`;
  }
  return target;
}

/** Asks before a file of that name is replaced; true lets the caller go on. */
export function confirmReplace(name: string): Promise<boolean> {
  return new Promise((resolve) => HUD.confirm(`文件"${name}"已存在，是否覆盖？`, resolve, '覆盖'));
}

export const FILE_TOO_LARGE = '文件过大';

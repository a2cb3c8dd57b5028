// Files that another app handed over: each is checked and copied into the app
// folder of its kind (.cfg into "config", .bin into "framework"), beside any file
// of the same name, and the installer is told where to find it.
import { ConfigError } from '../config/ConfigError.ts';
import { QorConfigFile } from '../config/QorConfigFile.ts';
import { FileManager } from '../device/FileManager.ts';
import type { AppFolder, Host } from '../device/host.ts';
import { QorConfigFramework } from '../device/QorConfigFramework.ts';
import { appFolderOrNotice } from './appFolders.ts';
import { HUD } from './hud.ts';
import {
  extensionOf,
  FILE_NAME_REFUSED,
  fileNameOf,
  importTarget,
  isSafeFileName,
} from './importFile.ts';

export type HandOverPorts = Pick<Host, 'files' | 'direct'>;

const IMPORT_WRITE_FAILED = '导入文件失败，无法写入文件';

interface HandOverKind {
  folder: AppFolder;
  damaged: string;
  imported: string;
  isValid(bytes: Uint8Array, path: string, host: HandOverPorts): Promise<boolean>;
}

const HAND_OVER_KINDS: Record<string, HandOverKind | undefined> = {
  '.cfg': {
    folder: 'config',
    damaged: '配置文件导入失败，文件已损坏',
    imported: '配置文件导入成功，点击屏幕右上角菜单的 "从文件中读取配置" 查看配置文件',
    async isValid(bytes) {
      try {
        new QorConfigFile().load(bytes);
        return true;
      } catch (error) {
        if (error instanceof ConfigError) return false;
        throw error;
      }
    },
  },
  '.bin': {
    folder: 'framework',
    damaged: '刷机包导入失败，文件已损坏',
    imported: '刷机包导入成功，点击屏幕右上角菜单的 "固件升级" 查看刷机文件',
    isValid: (_bytes, path, host) => new QorConfigFramework(host.direct).open(path),
  },
};

// Imports run one after the other per storage: two files of one name shared at
// once would otherwise both find the name free and the second would replace the first.
const queues = new WeakMap<object, Promise<void>>();

/** Imports the next handed-over file, if there is one, after any import still running. */
export function importHandedOver(host: HandOverPorts): Promise<void> {
  const next = (queues.get(host.files) ?? Promise.resolve()).then(() => importNext(host));
  queues.set(
    host.files,
    next.catch(() => {}),
  );
  return next;
}

async function importNext(host: HandOverPorts): Promise<void> {
  const files = new FileManager(host.files);
  const path = await files.getOpenAsFile();
  if (!path) return;
  const name = fileNameOf(path);
  if (!isSafeFileName(name) || name === '') {
    HUD.alert(FILE_NAME_REFUSED);
    return;
  }
  const kind = HAND_OVER_KINDS[extensionOf(name)];
  if (!kind) {
    HUD.alert('导入文件失败，未知文件类型');
    return;
  }
  const folder = await appFolderOrNotice(files, kind.folder);
  if (!folder) return;
  const bytes = await readHandedOver(host, path);
  if (!bytes || !(await kind.isValid(bytes, path, host))) {
    HUD.alert(kind.damaged);
    return;
  }
  if (!(await copyInto(host, folder, name, path, bytes))) {
    HUD.alert(IMPORT_WRITE_FAILED);
    return;
  }
  HUD.alert(kind.imported);
}

/** Writes beside, never over, an existing file; a file already in place stays as it is. */
async function copyInto(
  host: HandOverPorts,
  folder: string,
  name: string,
  path: string,
  bytes: Uint8Array,
): Promise<boolean> {
  const direct = host.direct;
  try {
    const target = await importTarget(folder, name, async (p) => p !== path && direct.exists(p));
    if (target !== path) await direct.writeFile(target, bytes);
    return true;
  } catch {
    return false;
  }
}

async function readHandedOver(host: HandOverPorts, path: string): Promise<Uint8Array | null> {
  try {
    return await host.direct.readFile(path);
  } catch {
    return null;
  }
}

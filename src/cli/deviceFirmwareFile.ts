// Firmware files named on the command line, read and checked with the configured key and mask.
import { readFile } from 'node:fs/promises';
import { QorConfigFramework } from '../device/QorConfigFramework.ts';

/** The unmasked payload of a valid firmware file; null when the file is missing or damaged. */
export async function openFirmwareFile(path: string): Promise<Uint8Array | null> {
  const framework = new QorConfigFramework({
    readFile: async (file) => new Uint8Array(await readFile(file)),
  });
  return (await framework.open(path)) ? framework.payload : null;
}

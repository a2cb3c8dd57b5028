// Both layouts keep the network settings in one run of 60 bytes: the wired
// IP, subnet mask and gateway, then the APN name, user and password.

import { dottedAt, writeIp } from './fieldCodecs.ts';
import type { QorConfigFile } from './QorConfigFile.ts';
import { loadTexts, saveTexts, type TextSlot } from './textSlots.ts';

const WIRED_ADDRESSES = ['ip', 'subnetMask', 'gateway'] as const;
const ADDRESS_WIDTH = 4;
const APN_OFFSET = WIRED_ADDRESSES.length * ADDRESS_WIDTH;

const APN_WIDTH = 16;
const APN_TEXTS: readonly Pick<TextSlot, 'key' | 'label' | 'secret'>[] = [
  { key: 'apnName', label: 'APN 名称' },
  { key: 'apnUser', label: 'APN 用户名' },
  { key: 'apnPassword', label: 'APN 密码', secret: true },
];

// Each layout asks for the same block on every load and save: build its slots once.
const slotsByStart = new Map<number, readonly TextSlot[]>();

/** The APN texts of the network block starting at `at`. */
export function apnSlots(at: number): readonly TextSlot[] {
  let slots = slotsByStart.get(at);
  if (!slots) {
    slots = APN_TEXTS.map((text, n) => ({
      ...text,
      offset: at + APN_OFFSET + APN_WIDTH * n,
      width: APN_WIDTH,
      record: 'wirelessConfig',
    }));
    slotsByStart.set(at, slots);
  }
  return slots;
}

/** Writes the network block starting at `at`. */
export function saveNetworkBlock(image: Uint8Array, file: QorConfigFile, at: number): void {
  saveTexts(image, file, apnSlots(at));
  WIRED_ADDRESSES.forEach((key, n) => {
    writeIp(image, at + ADDRESS_WIDTH * n, file.wiredConfig[key]);
  });
}

/** Reads the network block starting at `at`; the APN switch is on when any APN text is set. */
export function loadNetworkBlock(file: QorConfigFile, bytes: Uint8Array, at: number): void {
  loadTexts(file, bytes, apnSlots(at));
  WIRED_ADDRESSES.forEach((key, n) => {
    file.wiredConfig[key] = dottedAt(bytes, at + ADDRESS_WIDTH * n, ADDRESS_WIDTH);
  });
  const { apnName, apnUser, apnPassword } = file.wirelessConfig;
  file.wirelessConfig.setApn = apnName !== '' || apnUser !== '' || apnPassword !== '';
}

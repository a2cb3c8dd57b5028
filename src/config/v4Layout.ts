// The v4 image: four centre blocks, a 32-bit option word, hexadecimal
// accounts and a packed partition table. Offsets are those the module uses.

import { byteAt } from './byteAt.ts';
import type { CenterConfig } from './CenterConfig.ts';
import {
  _bytes2hex,
  _hex2bytes,
  dottedAt,
  hexAt,
  uintTextAt,
  versionAt,
  writeHex,
  writeInt,
  writeIp,
} from './fieldCodecs.ts';
import {
  bit,
  bits,
  choiceCode,
  choiceValue,
  IMAGE_LENGTH,
  KEYBOARD_ADDRESS_OFFSET,
  keyboardAddressCode,
  readUint32,
  usesAddressOffset,
  writeUint32,
} from './imageBits.ts';
import { apnSlots, loadNetworkBlock, saveNetworkBlock } from './networkBlock.ts';
import {
  CONNECTION_TYPE_OPTIONS,
  LINK_WIRELESS,
  MODULE_TYPE_NAMES,
  PROTOCOL_OPTIONS,
  SERIAL_TYPE_OPTIONS,
  TEL_MODE_OPTIONS,
} from './options.ts';
import type { QorConfigFile } from './QorConfigFile.ts';
import { loadTexts, saveTexts, type TextSlot } from './textSlots.ts';

/** Bytes the decoder reads: everything before the checksum. */
export const V4_CONTENT_LENGTH = 196;
/** Byte 3 names the layout (this bit set for v4) and, in v4, holds the module's type in its low bits. */
export const LAYOUT_BYTE = 3;
export const V4_MARKER = 0x80;
const MODULE_TYPE_BITS = 0x0f;
const CENTER_BLOCK = 4;
const CENTER_BLOCK_SIZE = 16;
const PARTITION_LINES = 4;
const PROTOCOL_NONE = 15;
const PERIOD_TEST_MINUTES = 68;
const HEARTBEAT_PERIOD = 70;
const OPTION_WORD = 72;
const USER_ACCOUNT = 76;
const PARTITION_TABLE = 180;
const MAX_VISTA_ADDRESS = 19;
const FALLBACK_VISTA_ADDRESS = 16;

const TEXT_SLOTS: TextSlot[] = [
  {
    offset: 80,
    width: 8,
    record: 'keyboardConfig',
    key: 'remoteControlPassword',
    label: '反控密码',
    secret: true,
  },
  { offset: 88, width: 16, record: 'telConfig', key: 'centerPhone1', label: '中心电话1' },
  { offset: 104, width: 16, record: 'telConfig', key: 'centerPhone2', label: '中心电话2' },
];

const NETWORK_BLOCK = 120;

/** The layout's password texts. */
export const V4_SECRET_SLOTS = [...TEXT_SLOTS, ...apnSlots(NETWORK_BLOCK)].filter(
  (slot) => slot.secret,
);

function centerFlags(center: CenterConfig): number {
  let flags = center.isMaster ? 0 : 1;
  if (center.linkType === LINK_WIRELESS) flags |= 1 << 1;
  flags |= choiceCode(center.protocol, PROTOCOL_OPTIONS.length, PROTOCOL_NONE) << 2;
  if (center.accountFollow) flags |= 1 << 6;
  if (center.periodTest) flags |= 1 << 7;
  return flags;
}

function saveCenter(image: Uint8Array, at: number, center: CenterConfig): void {
  writeIp(image, at, center.ip);
  writeHex(image, at + 4, center.account);
  writeInt(image, at + 8, center.port, 2);
  writeInt(image, at + 10, center.heartbeat, 2);
  image[at + 12] = centerFlags(center);
  image[at + 13] = center.remoteControl ? 1 : 0;
}

function optionWord(file: QorConfigFile): number {
  const [c1, c2, c3, c4] = file.centers;
  const flags: [boolean, number][] = [
    [file.mainBackup1, 0],
    [c1.account !== null || c2.account !== null, 1],
    [c1.heartbeat !== null || c2.heartbeat !== null, 2],
    [file.appConfig.appControl, 4],
    [file.appConfig.appCenterType === 1, 5],
    [file.wiredConfig.useStaticAddress, 18],
    [file.telConfig.telLineFault, 22],
    [file.mainBackup2, 23],
    [c3.account !== null || c4.account !== null, 24],
    [c3.heartbeat !== null || c4.heartbeat !== null, 25],
  ];
  let word = 0;
  for (const [on, index] of flags) if (on) word |= 1 << index;
  word |= choiceCode(file.connectionType, CONNECTION_TYPE_OPTIONS.length, 3) << 6;
  word |= choiceCode(file.telConfig.telMode, TEL_MODE_OPTIONS.length, 3) << 8;
  word |= (file.keyboardConfig.keyboardType & 0b111) << 10;
  word |= keyboardAddressCode(file) << 13;
  word |= choiceCode(file.serialConfig.serialType, SERIAL_TYPE_OPTIONS.length, 7) << 19;
  return word >>> 0;
}

function savePartitions(image: Uint8Array, file: QorConfigFile): void {
  const { hostPartition, keyboard, partition, account } = file.partitionConfig;
  if (!hostPartition) return;
  for (let k = 0; k < PARTITION_LINES; k++) {
    const at = PARTITION_TABLE + 4 * k;
    image.set(_hex2bytes(account[k] ?? '').reverse(), at);
    image[at + 3] = (((partition[k] ?? 0) & 0xf) << 4) | ((keyboard[k] ?? 0) & 0xf);
  }
}

/** Image content of `file` in the v4 layout; the checksum bytes stay 0. */
export function saveV4(file: QorConfigFile): Uint8Array {
  const image = new Uint8Array(IMAGE_LENGTH);
  image[LAYOUT_BYTE] = V4_MARKER;
  file.centers.forEach((center, n) => {
    saveCenter(image, CENTER_BLOCK + CENTER_BLOCK_SIZE * n, center);
  });
  writeInt(image, PERIOD_TEST_MINUTES, file.commonConfig.periodTestMinutes, 2);
  writeInt(image, HEARTBEAT_PERIOD, file.commonConfig.heartbeatPeriod, 2);
  writeUint32(image, OPTION_WORD, optionWord(file));
  writeHex(image, USER_ACCOUNT, file.commonConfig.userAccount);
  saveTexts(image, file, TEXT_SLOTS);
  saveNetworkBlock(image, file, NETWORK_BLOCK);
  savePartitions(image, file);
  return image;
}

/** Module type name of a v4 type code; unknown codes are marked. */
function v4ModuleType(code: number): string {
  if (code === 0) return '';
  return MODULE_TYPE_NAMES[code] ?? `??${code}??`;
}

function loadCenter(center: CenterConfig, bytes: Uint8Array, at: number): void {
  center.ip = dottedAt(bytes, at, 4);
  center.account = hexAt(bytes, at + 4, 4);
  center.port = uintTextAt(bytes, at + 8, 2);
  center.heartbeat = uintTextAt(bytes, at + 10, 2);
  const flags = byteAt(bytes, at + 12);
  center.isMaster = !bit(flags, 0);
  center.linkType = bit(flags, 1) ? 1 : 0;
  center.protocol = choiceValue(bits(flags, 2, 4), PROTOCOL_OPTIONS.length);
  center.accountFollow = bit(flags, 6);
  center.periodTest = bit(flags, 7);
  center.remoteControl = bit(byteAt(bytes, at + 13), 0);
}

function decodeKeyboardAddress(file: QorConfigFile, code: number): string {
  let n = code;
  if (usesAddressOffset(file.connectionType, file.keyboardConfig.keyboardType)) {
    n += KEYBOARD_ADDRESS_OFFSET;
    if (n > MAX_VISTA_ADDRESS) n = FALLBACK_VISTA_ADDRESS;
  }
  return n >= 1 ? String(n) : '';
}

function loadOptionWord(file: QorConfigFile, word: number): void {
  const [c1, c2, c3, c4] = file.centers;
  file.mainBackup1 = bit(word, 0);
  const switches: [number, CenterConfig[]][] = [
    [1, [c1, c2]],
    [24, [c3, c4]],
  ];
  for (const [index, pair] of switches) {
    if (!bit(word, index)) for (const c of pair) c.account = null;
    if (!bit(word, index + 1)) for (const c of pair) c.heartbeat = null;
  }
  file.appConfig.appControl = bit(word, 4);
  file.appConfig.appCenterType = bit(word, 5) ? 1 : 0;
  file.connectionType = choiceValue(bits(word, 6, 2), CONNECTION_TYPE_OPTIONS.length);
  file.telConfig.telMode = choiceValue(bits(word, 8, 2), TEL_MODE_OPTIONS.length);
  file.keyboardConfig.keyboardType = bits(word, 10, 3);
  file.keyboardConfig.keyboardAddress = decodeKeyboardAddress(file, bits(word, 13, 4));
  file.wiredConfig.useStaticAddress = bit(word, 18);
  file.serialConfig.serialType = choiceValue(bits(word, 19, 3), SERIAL_TYPE_OPTIONS.length);
  file.telConfig.telLineFault = bit(word, 22);
  file.mainBackup2 = bit(word, 23);
}

function loadPartitions(file: QorConfigFile, bytes: Uint8Array): void {
  const table = file.partitionConfig;
  let linesInUse = 0;
  for (let k = 0; k < PARTITION_LINES; k++) {
    const at = PARTITION_TABLE + 4 * k;
    // Stored low byte first.
    const reversed = [byteAt(bytes, at + 2), byteAt(bytes, at + 1), byteAt(bytes, at)];
    table.account[k] = _bytes2hex(Uint8Array.from(reversed));
    const line = byteAt(bytes, at + 3);
    table.keyboard[k] = line & 0xf;
    table.partition[k] = line >>> 4;
    if (line !== 0) linesInUse++;
  }
  table.hostPartition = linesInUse >= 2;
}

/** Fills a freshly reset `file` from v4 image content of at least 196 bytes. */
export function loadV4(file: QorConfigFile, bytes: Uint8Array): void {
  file.moduleVersion = versionAt(bytes, 0);
  file.moduleType = v4ModuleType(byteAt(bytes, LAYOUT_BYTE) & MODULE_TYPE_BITS);
  file.centers.forEach((center, n) => {
    loadCenter(center, bytes, CENTER_BLOCK + CENTER_BLOCK_SIZE * n);
  });
  file.commonConfig.periodTestMinutes = uintTextAt(bytes, PERIOD_TEST_MINUTES, 2);
  file.commonConfig.heartbeatPeriod = uintTextAt(bytes, HEARTBEAT_PERIOD, 2);
  loadOptionWord(file, readUint32(bytes, OPTION_WORD));
  file.commonConfig.userAccount = hexAt(bytes, USER_ACCOUNT, 4);
  loadTexts(file, bytes, TEXT_SLOTS);
  loadNetworkBlock(file, bytes, NETWORK_BLOCK);
  loadPartitions(file, bytes);
}

/** Puts the module's version (bytes 0 to 2) and type into v4 image content, as the module reports them. */
export function stampV4Module(
  content: Uint8Array,
  version: readonly [number, number, number],
  type: number,
): void {
  content.set(version, 0);
  content[LAYOUT_BYTE] = V4_MARKER | type;
}

/** Bits of content byte `i` the module fills in itself: its version (bytes 0 to 2) and type. */
export function v4ModuleOwnedBits(i: number): number {
  if (i < LAYOUT_BYTE) return 0xff;
  return i === LAYOUT_BYTE ? MODULE_TYPE_BITS : 0;
}

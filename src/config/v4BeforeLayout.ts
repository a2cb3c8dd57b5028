// The pre-v4 image: two centres, a 16-bit option word and plain-text
// accounts. Offsets are those the older modules use.

import { byteAt } from './byteAt.ts';
import type { CenterConfig } from './CenterConfig.ts';
import {
  _string2bytes,
  dottedAt,
  latin1At,
  uintTextAt,
  versionAt,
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
  readUint16,
  usesAddressOffset,
  writeUint16,
} from './imageBits.ts';
import { apnSlots, loadNetworkBlock, saveNetworkBlock } from './networkBlock.ts';
import {
  CONNECTION_TYPE_OPTIONS,
  LINK_WIRED,
  MODULE_TYPE_NAMES,
  PROTOCOL_NIMO_CLOUD,
  PROTOCOL_OPTIONS,
  SERIAL_TYPE_OPTIONS,
  TEL_MODE_OPTIONS,
} from './options.ts';
import type { QorConfigFile } from './QorConfigFile.ts';
import { loadTexts, saveTexts, type TextSlot } from './textSlots.ts';

/** Bytes the decoder reads: up to the end of the partition accounts. */
export const V4_BEFORE_CONTENT_LENGTH = 180;
const FLAGS = 0;
const OPTION_WORD = 20;
const HEARTBEAT_PERIOD = 22;
const MODULE_VERSION = 132;
const MODULE_TYPE = 135;
const PARTITION_KEYBOARDS = 136;
const PARTITION_NUMBERS = 140;
const PERIOD_TEST_MINUTES = 144;
const PARTITION_ACCOUNTS = 148;
const PARTITION_ACCOUNT_WIDTH = 8;
const PARTITION_LINES = 4;

/** Pairing codes in bits 0 and 1 of byte 0. */
const PAIR_CENTER1_MAIN = 1;
const PAIR_CENTER2_MAIN = 2;

/** Where each of the two centres lies; `wiredBit` is its bit in byte 0 (wired link). */
interface CenterSlot {
  ip: number;
  port: number;
  protocol: number;
  accountFollow: number;
  wiredBit: number;
}

const CENTER1_SLOT: CenterSlot = { ip: 4, port: 12, protocol: 16, accountFollow: 18, wiredBit: 2 };
const CENTER2_SLOT: CenterSlot = { ip: 8, port: 14, protocol: 17, accountFollow: 19, wiredBit: 3 };

function centerSlots(file: QorConfigFile): [CenterConfig, CenterSlot][] {
  return [
    [file.center1, CENTER1_SLOT],
    [file.center2, CENTER2_SLOT],
  ];
}

const TEXT_SLOTS: TextSlot[] = [
  {
    offset: 24,
    width: 8,
    record: 'keyboardConfig',
    key: 'remoteControlPassword',
    label: '反控密码',
    secret: true,
  },
  { offset: 32, width: 8, record: 'commonConfig', key: 'userAccount', label: '用户账户' },
  { offset: 40, width: 16, record: 'telConfig', key: 'centerPhone1', label: '中心电话1' },
  { offset: 56, width: 16, record: 'telConfig', key: 'centerPhone2', label: '中心电话2' },
];

const NETWORK_BLOCK = 72;

/** The layout's password texts. */
export const V4_BEFORE_SECRET_SLOTS = [...TEXT_SLOTS, ...apnSlots(NETWORK_BLOCK)].filter(
  (slot) => slot.secret,
);

/** Stored protocol code by protocol index; the last three are out of order. */
const PROTOCOL_CODES = [0, 1, 2, 3, 5, 6, 4];
const PROTOCOL_NONE = 15;
const PROTOCOL_CODE_NIMO = 4;

function protocolCode(protocol: number): number {
  const index = choiceCode(protocol, PROTOCOL_OPTIONS.length, -1);
  return index < 0 ? PROTOCOL_NONE : (PROTOCOL_CODES[index] ?? PROTOCOL_NONE);
}

function protocolFromCode(code: number): number {
  if (code === PROTOCOL_CODE_NIMO) return PROTOCOL_NIMO_CLOUD;
  return choiceValue(code >= 5 ? code - 1 : code, PROTOCOL_OPTIONS.length);
}

function flagsByte(file: QorConfigFile): number {
  let flags = 0;
  if (file.mainBackup1) {
    flags = file.center1.isMaster ? PAIR_CENTER1_MAIN : PAIR_CENTER2_MAIN;
  }
  for (const [center, slot] of centerSlots(file)) {
    if (center.linkType === LINK_WIRED) flags |= 1 << slot.wiredBit;
  }
  return flags;
}

function optionWord(file: QorConfigFile): number {
  let word = choiceCode(file.connectionType, CONNECTION_TYPE_OPTIONS.length, 3);
  word |= choiceCode(file.telConfig.telMode, TEL_MODE_OPTIONS.length, 3) << 2;
  word |= (file.keyboardConfig.keyboardType & 0b111) << 4;
  word |= keyboardAddressCode(file) << 7;
  if (file.keyboardConfig.remoteControl) word |= 1 << 11;
  if (file.wiredConfig.useStaticAddress) word |= 1 << 12;
  word |= choiceCode(file.serialConfig.serialType, SERIAL_TYPE_OPTIONS.length, 3) << 13;
  return word;
}

function savePartitions(image: Uint8Array, file: QorConfigFile): void {
  const { keyboard, partition, account } = file.partitionConfig;
  for (let k = 0; k < PARTITION_LINES; k++) {
    image[PARTITION_KEYBOARDS + k] = (keyboard[k] ?? 0) & 0xff;
    image[PARTITION_NUMBERS + k] = (partition[k] ?? 0) & 0xff;
    const text = _string2bytes(account[k] ?? '', PARTITION_ACCOUNT_WIDTH, `分区${k + 1}账号`);
    image.set(text, PARTITION_ACCOUNTS + PARTITION_ACCOUNT_WIDTH * k);
  }
}

/** Image content of `file` in the pre-v4 layout; the checksum bytes stay 0. */
export function saveV4Before(file: QorConfigFile): Uint8Array {
  const image = new Uint8Array(IMAGE_LENGTH);
  image[FLAGS] = flagsByte(file);
  for (const [center, slot] of centerSlots(file)) {
    writeIp(image, slot.ip, center.ip);
    writeInt(image, slot.port, center.port, 2);
    image[slot.protocol] = protocolCode(center.protocol);
    image[slot.accountFollow] = center.accountFollow ? 1 : 0;
  }
  writeUint16(image, OPTION_WORD, optionWord(file));
  writeInt(image, HEARTBEAT_PERIOD, file.commonConfig.heartbeatPeriod, 2);
  saveTexts(image, file, TEXT_SLOTS);
  saveNetworkBlock(image, file, NETWORK_BLOCK);
  if (file.partitionConfig.hostPartition) savePartitions(image, file);
  writeInt(image, PERIOD_TEST_MINUTES, file.commonConfig.periodTestMinutes, 4);
  return image;
}

function loadFlags(file: QorConfigFile, flags: number): void {
  const pairing = bits(flags, 0, 2);
  file.mainBackup1 = pairing === PAIR_CENTER1_MAIN || pairing === PAIR_CENTER2_MAIN;
  file.center1.isMaster = pairing !== PAIR_CENTER2_MAIN;
  file.center2.isMaster = pairing !== PAIR_CENTER1_MAIN;
  for (const [center, slot] of centerSlots(file)) {
    center.linkType = bit(flags, slot.wiredBit) ? 0 : 1;
  }
}

function loadCenter(center: CenterConfig, bytes: Uint8Array, slot: CenterSlot): void {
  center.ip = dottedAt(bytes, slot.ip, 4);
  center.port = uintTextAt(bytes, slot.port, 2);
  center.protocol = protocolFromCode(byteAt(bytes, slot.protocol));
  center.accountFollow = byteAt(bytes, slot.accountFollow) !== 0;
}

/** Unlike v4, addresses beyond 19 are kept as decoded. */
function decodeKeyboardAddress(file: QorConfigFile, code: number): string {
  const offset = usesAddressOffset(file.connectionType, file.keyboardConfig.keyboardType)
    ? KEYBOARD_ADDRESS_OFFSET
    : 0;
  const n = code + offset;
  return n === 0 ? '' : String(n);
}

function loadOptionWord(file: QorConfigFile, word: number): void {
  file.connectionType = choiceValue(bits(word, 0, 2), CONNECTION_TYPE_OPTIONS.length);
  file.telConfig.telMode = choiceValue(bits(word, 2, 2), TEL_MODE_OPTIONS.length);
  file.keyboardConfig.keyboardType = bits(word, 4, 3);
  file.keyboardConfig.keyboardAddress = decodeKeyboardAddress(file, bits(word, 7, 4));
  file.keyboardConfig.remoteControl = bit(word, 11);
  file.wiredConfig.useStaticAddress = bit(word, 12);
  file.serialConfig.serialType = choiceValue(bits(word, 13, 3), SERIAL_TYPE_OPTIONS.length);
}

/** A line counts as in use only when both its keyboard and partition are set. */
function loadPartitions(file: QorConfigFile, bytes: Uint8Array): void {
  const table = file.partitionConfig;
  let linesInUse = 0;
  for (let k = 0; k < PARTITION_LINES; k++) {
    const keyboard = byteAt(bytes, PARTITION_KEYBOARDS + k);
    const partition = byteAt(bytes, PARTITION_NUMBERS + k);
    table.keyboard[k] = keyboard;
    table.partition[k] = partition;
    const at = PARTITION_ACCOUNTS + PARTITION_ACCOUNT_WIDTH * k;
    table.account[k] = latin1At(bytes, at, PARTITION_ACCOUNT_WIDTH);
    if (keyboard !== 0 && partition !== 0) linesInUse++;
  }
  table.hostPartition = linesInUse >= 2;
}

/** Fills a freshly reset `file` from pre-v4 image content of at least 180 bytes. */
export function loadV4Before(file: QorConfigFile, bytes: Uint8Array): void {
  loadFlags(file, byteAt(bytes, FLAGS));
  for (const [center, slot] of centerSlots(file)) loadCenter(center, bytes, slot);
  loadOptionWord(file, readUint16(bytes, OPTION_WORD));
  file.commonConfig.heartbeatPeriod = uintTextAt(bytes, HEARTBEAT_PERIOD, 2);
  loadTexts(file, bytes, TEXT_SLOTS);
  loadNetworkBlock(file, bytes, NETWORK_BLOCK);
  file.moduleVersion = versionAt(bytes, MODULE_VERSION);
  file.moduleType = MODULE_TYPE_NAMES[byteAt(bytes, MODULE_TYPE) & 0xf] ?? '';
  loadPartitions(file, bytes);
  file.commonConfig.periodTestMinutes = uintTextAt(bytes, PERIOD_TEST_MINUTES, 4);
}

/** Bits of content byte `i` the module fills in itself: its version and type bytes. */
export function v4BeforeModuleOwnedBits(i: number): number {
  return i >= MODULE_VERSION && i <= MODULE_TYPE ? 0xff : 0;
}

// Small helpers both layouts use for choice codes and bit fields.

import { byteAt } from './byteAt.ts';
import { parseTypedNumber } from './fieldCodecs.ts';
import {
  CONNECTION_KEYBOARD,
  KEYBOARD_TYPE_VISTA10_20,
  KEYBOARD_TYPE_VISTA120_128,
} from './options.ts';
import type { QorConfigFile } from './QorConfigFile.ts';

/** Size of a configuration image: 196 content bytes and the two checksum bytes. */
export const IMAGE_LENGTH = 198;

/** A choice of `count` options as its code, or `none` when nothing valid is chosen. */
export function choiceCode(value: number, count: number, none: number): number {
  return Number.isInteger(value) && value >= 0 && value < count ? value : none;
}

/** Decoded choice code; codes beyond the list mean nothing chosen. */
export function choiceValue(code: number, count: number): number {
  return code < count ? code : -1;
}

export function bit(word: number, index: number): boolean {
  return ((word >>> index) & 1) === 1;
}

export function bits(word: number, from: number, count: number): number {
  return (word >>> from) & ((1 << count) - 1);
}

/** VISTA keyboards on the keyboard bus store addresses 16 to 19 as address − 15. */
export function usesAddressOffset(connectionType: number, keyboardType: number): boolean {
  return (
    connectionType === CONNECTION_KEYBOARD &&
    (keyboardType === KEYBOARD_TYPE_VISTA10_20 || keyboardType === KEYBOARD_TYPE_VISTA120_128)
  );
}

export const KEYBOARD_ADDRESS_OFFSET = 15;

/** 4-bit code of the keyboard address, with the VISTA offset where it applies. */
export function keyboardAddressCode(file: QorConfigFile): number {
  const { keyboardType, keyboardAddress } = file.keyboardConfig;
  const offset = usesAddressOffset(file.connectionType, keyboardType) ? KEYBOARD_ADDRESS_OFFSET : 0;
  return Number(BigInt.asUintN(4, parseTypedNumber(keyboardAddress) - BigInt(offset)));
}

export function readUint16(bytes: Uint8Array, offset: number): number {
  return byteAt(bytes, offset) | (byteAt(bytes, offset + 1) << 8);
}

export function readUint32(bytes: Uint8Array, offset: number): number {
  return (readUint16(bytes, offset) | (readUint16(bytes, offset + 2) << 16)) >>> 0;
}

export function writeUint16(bytes: Uint8Array, offset: number, value: number): void {
  bytes[offset] = value & 0xff;
  bytes[offset + 1] = (value >>> 8) & 0xff;
}

export function writeUint32(bytes: Uint8Array, offset: number, value: number): void {
  writeUint16(bytes, offset, value & 0xffff);
  writeUint16(bytes, offset + 2, value >>> 16);
}

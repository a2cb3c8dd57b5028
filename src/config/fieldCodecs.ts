// Field conversions shared by both image layouts. All are pure; only the text
// encoder can fail, because cutting a text would silently change it.

import { ConfigError } from './ConfigError.ts';

// The form accepts "0x" hexadecimal wherever it accepts a number, so the
// encoders read it too; otherwise an accepted value would be stored as 0.
const NUMBER = /^([+-]?)(?:0x([0-9a-fA-F]+)|(\d+))$/;

/** A typed number, decimal or "0x" hexadecimal; absent or not a number counts as 0. */
export function parseTypedNumber(text: string | null | undefined): bigint {
  const match = NUMBER.exec(text?.trim() ?? '');
  if (!match) return 0n;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal ?? '0');
  return sign === '-' ? -magnitude : magnitude;
}

/** Plain decimal digits short enough to be exact as a Number; most typed numbers are. */
const SHORT_DECIMAL = /^\d{1,15}$/;

/** Low `bits` bits (at most 32) of a typed number (two's complement for negatives). */
function lowBits(text: string | null | undefined, bits: number): number {
  // Every image is encoded again when it is checked: spare BigInt the usual numbers.
  if (!text) return 0;
  if (SHORT_DECIMAL.test(text)) return Number(text) % 2 ** bits;
  return Number(BigInt.asUintN(bits, parseTypedNumber(text)));
}

/**
 * Text field of `width` bytes, zero-filled, one Latin-1 character per byte.
 * `label` names the field in the refusal.
 */
export function _string2bytes(text: string, width: number, label: string): Uint8Array {
  const bytes = new Uint8Array(width);
  writeLatin1(bytes, 0, text, width, label);
  return bytes;
}

// The write* encoders put a field straight into the image: every image checked
// is encoded again, and an array per field costs more than the field.

/** `_string2bytes` written into `image` from `at`; the refusal comes before anything is written. */
export function writeLatin1(
  image: Uint8Array,
  at: number,
  text: string,
  width: number,
  label: string,
): void {
  if (text.length > width) {
    throw new ConfigError(`${label}过长：最多 ${width} 个字符`);
  }
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0xff) {
      throw new ConfigError(`${label}含有无法保存的字符“${text[i]}”`);
    }
  }
  for (let i = 0; i < width; i++) image[at + i] = i < text.length ? text.charCodeAt(i) : 0;
}

/** Latin-1 characters up to the first zero byte. */
export function _bytes2String(bytes: Uint8Array): string {
  return latin1At(bytes, 0, bytes.length);
}

// The *At decoders read a field in place: a view per field costs more than the field.

/** `_bytes2String` of the `width` bytes from `at` (as far as there are bytes). */
export function latin1At(bytes: Uint8Array, at: number, width: number): string {
  let text = '';
  for (let i = at; i < at + width; i++) {
    const code = bytes[i];
    if (!code) break;
    text += String.fromCharCode(code);
  }
  return text;
}

/** Integer field of `width` bytes, little-endian; higher bits are dropped. */
export function _string2Int(text: string | null, width: number): Uint8Array {
  const bytes = new Uint8Array(width);
  writeInt(bytes, 0, text, width);
  return bytes;
}

/** `_string2Int` written into `image` from `at`. */
export function writeInt(image: Uint8Array, at: number, text: string | null, width: number): void {
  if (width <= 4) {
    const value = lowBits(text, 8 * width);
    for (let i = 0; i < width; i++) image[at + i] = (value >>> (8 * i)) & 0xff;
    return;
  }
  let value = BigInt.asUintN(8 * width, parseTypedNumber(text));
  for (let i = 0; i < width; i++) {
    image[at + i] = Number(value & 0xffn);
    value >>= 8n;
  }
}

/** Unsigned little-endian value as decimal text; 0 gives the empty text. */
export function int2String(bytes: Uint8Array): string {
  return uintTextAt(bytes, 0, bytes.length);
}

/** `int2String` of the `width` bytes from `at`. */
export function uintTextAt(bytes: Uint8Array, at: number, width: number): string {
  let value = 0;
  for (let i = Math.min(at + width, bytes.length) - 1; i >= at; i--) {
    value = value * 256 + (bytes[i] as number);
  }
  return value === 0 ? '' : String(value);
}

/** Address field: up to four dotted parts, each its low 8 bits. */
export function _ip2bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(4);
  writeIp(bytes, 0, text);
  return bytes;
}

/** `_ip2bytes` written into `image` from `at`. */
export function writeIp(image: Uint8Array, at: number, text: string): void {
  const parts = text === '' ? [] : text.split('.');
  for (let i = 0; i < 4; i++) image[at + i] = i < parts.length ? lowBits(parts[i], 8) : 0;
}

/** Dotted decimal; four zero bytes give the empty text. */
export function bytes2ip(bytes: Uint8Array): string {
  return dottedAt(bytes, 0, bytes.length);
}

/** A module version: the three bytes from `at`, dotted, zeros included. */
export function versionAt(bytes: Uint8Array, at: number): string {
  return `${bytes[at]}.${bytes[at + 1]}.${bytes[at + 2]}`;
}

/** The `width` bytes from `at` as dotted decimal; all zero give the empty text. */
export function dottedAt(bytes: Uint8Array, at: number, width: number): string {
  const end = Math.min(at + width, bytes.length);
  let text = '';
  let zero = true;
  for (let i = at; i < end; i++) {
    const byte = bytes[i] as number;
    if (byte !== 0) zero = false;
    text += i === at ? String(byte) : `.${byte}`;
  }
  return zero ? '' : text;
}

function hexDigit(char: string | undefined): number {
  const value = char === undefined ? 0 : Number.parseInt(char, 16);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * Account field: 3 bytes filled from the text's end, two hexadecimal digits a
 * byte; non-digits count as 0 and characters before the last six are ignored.
 */
export function _hex2bytes(text: string | null): Uint8Array {
  const bytes = new Uint8Array(3);
  writeHex(bytes, 0, text);
  return bytes;
}

/** `_hex2bytes` written into `image` from `at`. */
export function writeHex(image: Uint8Array, at: number, text: string | null): void {
  const digits = text ?? '';
  for (let i = 0; i < 3; i++) {
    const end = digits.length - 2 * i;
    const low = end >= 1 ? hexDigit(digits[end - 1]) : 0;
    const high = end >= 2 ? hexDigit(digits[end - 2]) : 0;
    image[at + 2 - i] = (high << 4) | low;
  }
}

const HEX_PAIRS = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** Lowercase hexadecimal of the bytes between the outer zero bytes. */
export function _bytes2hex(bytes: Uint8Array): string {
  return hexAt(bytes, 0, bytes.length);
}

/** `_bytes2hex` of the `width` bytes from `at`. */
export function hexAt(bytes: Uint8Array, at: number, width: number): string {
  let start = at;
  let end = Math.min(at + width, bytes.length);
  while (end > start && bytes[end - 1] === 0) end--;
  while (start < end && bytes[start] === 0) start++;
  let hex = '';
  for (let i = start; i < end; i++) hex += HEX_PAIRS[bytes[i] as number];
  return hex;
}

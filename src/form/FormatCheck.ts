// Stateless checks of typed texts. Every check accepts the empty text: an
// empty field is judged by the form's dump, not here.

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const LENIENT_INT = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/;
const HEX_TEXT = /^[0-9a-fA-F]*$/;

/**
 * Surrounding white space ignored, optional sign, then decimal digits or "0x"
 * and hexadecimal digits, within 64 bits. Anything else counts as -1.
 */
export function parseLenientInt(text: string): bigint {
  const match = LENIENT_INT.exec(text.trim());
  if (!match) return -1n;
  const [, sign, hex, decimal] = match;
  // The pattern matches either the hexadecimal or the decimal digits.
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal ?? 0);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? -1n : value;
}

/** Plain decimal digits, exact as a Number: most typed numbers, judged without BigInt. */
const SHORT_DECIMAL = /^\d{1,15}$/;

function inRange(text: string, min: number, max?: number): boolean {
  if (SHORT_DECIMAL.test(text)) {
    const number = Number(text);
    return number >= min && (max === undefined || number <= max);
  }
  const value = parseLenientInt(text);
  return value >= BigInt(min) && (max === undefined || value <= BigInt(max));
}

export const FormatCheck = {
  checkInt(text: string, min: number, max?: number): boolean {
    return text === '' || inRange(text, min, max);
  },

  checkHex(text: string): boolean {
    return HEX_TEXT.test(text);
  },

  checkPort(text: string): boolean {
    return text === '' || inRange(text, 1, 65535);
  },

  /** Four dot-separated parts, each 0 to 255. */
  checkIP(text: string): boolean {
    if (text === '') return true;
    const parts = text.split('.');
    return parts.length === 4 && parts.every((part) => inRange(part, 0, 255));
  },
};

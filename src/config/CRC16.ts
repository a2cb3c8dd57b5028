// CRC-16/MODBUS in the two-table form: reflected polynomial 0xA001, start
// 0xFFFF, no final XOR. Stored checksums go low byte first, so the check of any
// protected bytes is calc(bytes + stored checksum) === 0.

const POLYNOMIAL = 0xa001;

let crcHTable: Uint8Array | null = null;
let crcLTable: Uint8Array | null = null;

function buildTables(): void {
  const high = new Uint8Array(256);
  const low = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = i;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 1 ? (crc >>> 1) ^ POLYNOMIAL : crc >>> 1;
    }
    high[i] = crc & 0xff;
    low[i] = crc >>> 8;
  }
  crcHTable = high;
  crcLTable = low;
}

export const CRC16 = {
  /** The 256-entry tables of the Modbus reference; built on first use. */
  tables(): { crcHTable: Uint8Array; crcLTable: Uint8Array } {
    if (!crcHTable || !crcLTable) buildTables();
    return { crcHTable: crcHTable as Uint8Array, crcLTable: crcLTable as Uint8Array };
  },

  /** CRC-16/MODBUS of all of `bytes`, 0 to 0xFFFF. */
  calc(bytes: Uint8Array): number {
    // The tables themselves, not tables(): a check allocates nothing.
    if (!crcHTable || !crcLTable) buildTables();
    const h = crcHTable as Uint8Array;
    const l = crcLTable as Uint8Array;
    let hi = 0xff;
    let lo = 0xff;
    // An index, not an iterator: every file checked runs this twice.
    for (let at = 0; at < bytes.length; at++) {
      // Both tables have 256 entries and i is one byte, so neither read misses.
      const i = hi ^ (bytes[at] as number);
      hi = lo ^ (h[i] ?? 0);
      lo = l[i] ?? 0;
    }
    return hi + 256 * lo;
  },
};

/** Stores the checksum of `bytes` before `at` in the two bytes from `at`, low byte first. */
export function storeChecksum(bytes: Uint8Array, at: number): Uint8Array {
  const crc = CRC16.calc(bytes.subarray(0, at));
  bytes[at] = crc & 0xff;
  bytes[at + 1] = crc >>> 8;
  return bytes;
}

// Reading a byte where the caller has already checked the length.

/**
 * The byte at `offset`. Layouts read only inside content whose length their
 * loader has checked, so a read past the end is a fault in the layout itself.
 */
export function byteAt(bytes: Uint8Array, offset: number): number {
  const value = bytes[offset];
  if (value === undefined) throw new RangeError(`byte ${offset} is outside ${bytes.length} bytes`);
  return value;
}

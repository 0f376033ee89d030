// The fixed parts of the zip format that every reader and writer of packages here shares.

export const LOCAL_SIG = 0x04034b50;
export const CENTRAL_SIG = 0x02014b50;
export const END_SIG = 0x06054b50;

/** A little-endian 16-bit field. */
export function u16(b: Uint8Array, at: number): number {
  return b[at]! | (b[at + 1]! << 8);
}

/** A little-endian 32-bit field, unsigned. */
export function u32(b: Uint8Array, at: number): number {
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}

/** Where the end-of-central-directory record starts, looking back no further than `floor`; -1 if none. */
export function endRecordAt(b: Uint8Array, floor = 0): number {
  for (let i = b.length - 22; i >= 0 && i >= floor; i--) {
    if (b[i] === 0x50 && u32(b, i) === END_SIG) return i;
  }
  return -1;
}

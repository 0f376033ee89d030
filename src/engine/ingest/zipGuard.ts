// A workbook is a zip archive, and the reader inflates every entry it lists with no bound on the
// output. Before it sees the bytes, this guard walks the archive the same way the reader does
// (end record, central directory, local headers) and refuses archives whose entries claim, or
// really inflate to, more than a workbook can sensibly hold.
import { Inflate } from 'fflate';

export interface ZipLimits {
  /** All entries together, inflated. */
  totalBytes: number;
  /** One entry inflated; the reader turns an entry into one string, which cannot be longer. */
  entryBytes: number;
}

export const ZIP_LIMITS: ZipLimits = { totalBytes: 1024 ** 3, entryBytes: 512 * 1024 ** 2 };

const EOCD_SIG = 0x06054b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
const DEFLATE = 8;

function u16(b: Uint8Array, at: number): number {
  return b[at]! | (b[at + 1]! << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}

function damaged(): Error {
  return new Error('the workbook is damaged (its zip structure is incomplete or truncated)');
}

function endRecordAt(b: Uint8Array): number {
  for (let i = b.length - 22; i >= 0; i--) {
    if (b[i] === 0x50 && u32(b, i) === EOCD_SIG) return i;
  }
  return -1;
}

function tooLarge(what: string, bytes: number, limit: number): Error {
  const mb = (n: number) => `${Math.round(n / 1024 ** 2)} MB`;
  return new Error(
    `the workbook is too large to read safely: ${what} inflates to ${bytes >= 0xffffffff ? 'over 4 GB' : mb(bytes)} ` +
      `(the limit is ${mb(limit)}); it may be a decompression bomb`,
  );
}

/** Throws a clear Error when the archive is damaged or would inflate beyond the limits. */
export function checkZip(b: Uint8Array, limits: ZipLimits = ZIP_LIMITS): void {
  const eocd = endRecordAt(b);
  if (eocd < 0) throw damaged();
  const count = u16(b, eocd + 8);
  let at = u32(b, eocd + 16);
  const entries: { local: number; compressed: number; declared: number; name: string }[] = [];
  let declaredTotal = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > b.length || u32(b, at) !== CENTRAL_SIG) throw damaged();
    const compressed = u32(b, at + 20);
    const declared = u32(b, at + 24);
    const nameLen = u16(b, at + 28);
    const extraLen = u16(b, at + 30);
    const commentLen = u16(b, at + 32);
    const local = u32(b, at + 42);
    const name = new TextDecoder().decode(b.subarray(at + 46, at + 46 + nameLen));
    // 0xFFFFFFFF means the real size sits in a zip64 field: 4 GB or more, far past any limit.
    if (declared > limits.entryBytes) throw tooLarge(`the part "${name}"`, declared, limits.entryBytes);
    declaredTotal += declared;
    if (declaredTotal > limits.totalBytes) throw tooLarge('the archive', declaredTotal, limits.totalBytes);
    entries.push({ local, compressed, declared, name });
    at += 46 + nameLen + extraLen + commentLen;
  }
  for (const { local, compressed, declared, name } of entries) {
    if (local + 30 > b.length || u32(b, local) !== LOCAL_SIG) throw damaged();
    if (u16(b, local + 8) !== DEFLATE) continue; // stored data is no larger than the file
    const data = local + 30 + u16(b, local + 26) + u16(b, local + 28);
    if (data + compressed > b.length) throw damaged();
    if (inflatesPast(b.subarray(data, data + compressed), declared)) {
      throw new Error(
        `the workbook is damaged or a decompression bomb: the part "${name}" inflates past its declared size`,
      );
    }
  }
}

// Input is fed in small pieces so no single step can produce more than about a thousand
// times its size; counting stops the moment the declared size is passed.
const PIECE = 16 * 1024;

/**
 * True when the deflate data inflates to more than `declared` bytes. The data must end within
 * its compressed size: the reader inflates until the stream ends, so a longer stream is refused.
 */
function inflatesPast(deflated: Uint8Array, declared: number): boolean {
  let total = 0;
  const inflate = new Inflate((chunk) => {
    total += chunk.length;
  });
  try {
    for (let at = 0; at < deflated.length || at === 0; at += PIECE) {
      inflate.push(deflated.subarray(at, at + PIECE), at + PIECE >= deflated.length);
      if (total > declared) return true;
    }
  } catch {
    throw damaged();
  }
  return false;
}

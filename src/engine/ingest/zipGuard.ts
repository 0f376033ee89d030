// A workbook is a zip archive, and the reader inflates every entry it lists with no bound on the
// output. Before it sees the bytes, this guard walks the archive the same way the reader does
// (end record, central directory, local headers) and refuses archives whose entries claim, or
// really inflate to, more than a workbook can sensibly hold, and archives whose data does not
// match its checksums (the reader checks none, and some damaged streams make it inflate forever).
import { crc32 } from 'node:zlib';
import { Inflate } from 'fflate';
import { shownName } from './errors.js';

export interface ZipLimits {
  /** All entries together, inflated. */
  totalBytes: number;
  /** One entry inflated; the reader turns an entry into one string, which cannot be longer. */
  entryBytes: number;
  /** Inflated size past which an entry may be at most `ratio` times its compressed size. */
  ratioFrom: number;
  /** Real sheets compress about ten to one; a few KB that grow to hundreds of MB are a bomb. */
  ratio: number;
  /** Sheets listed in the workbook part; each one costs the reader memory even when empty. */
  sheets: number;
}

export const ZIP_LIMITS: ZipLimits = {
  totalBytes: 1024 ** 3,
  entryBytes: 512 * 1024 ** 2,
  ratioFrom: 8 * 1024 ** 2,
  ratio: 100,
  sheets: 1000,
};

const EOCD_SIG = 0x06054b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
const STORED = 0;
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

interface Entry {
  local: number;
  compressed: number;
  declared: number;
  crc: number;
  name: string;
}

function tooDense(name: string, compressed: number, limits: ZipLimits): Error {
  const kb = Math.max(1, Math.round(compressed / 1024));
  return new Error(
    `the workbook is too large to read safely: the part "${shownName(name)}" inflates from ${kb} KB to more than ` +
      `${limits.ratio} times that; it may be a decompression bomb`,
  );
}

// The workbook part of an .xlsx lists its sheets; a namespace prefix is allowed before "sheet".
const WORKBOOK_PART = /(^|\/)workbook\.xml$/i;
const SHEET_TAG = /<(?:[A-Za-z_][\w.-]*:)?sheet[\s/>]/g;
// Longer than any match, so a tag split between two pieces is still seen once.
const CARRY = 64;

/** Counts sheet tags in a stream of XML pieces. */
function sheetCounter() {
  const decoder = new TextDecoder();
  let carry = '';
  let count = 0;
  return {
    push(chunk: Uint8Array, last: boolean): number {
      const text = carry + decoder.decode(chunk, { stream: !last });
      for (const m of text.matchAll(SHEET_TAG)) {
        // Tags wholly inside the carried tail were counted with the piece before.
        if (m.index + m[0].length > carry.length) count++;
      }
      carry = text.slice(-CARRY);
      return count;
    },
  };
}

/** Throws a clear Error when the archive is damaged or would inflate beyond the limits. */
export function checkZip(b: Uint8Array, limits: ZipLimits = ZIP_LIMITS): void {
  const eocd = endRecordAt(b);
  if (eocd < 0) throw damaged();
  const count = u16(b, eocd + 8);
  let at = u32(b, eocd + 16);
  const entries: Entry[] = [];
  let declaredTotal = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > b.length || u32(b, at) !== CENTRAL_SIG) throw damaged();
    const crc = u32(b, at + 16);
    const compressed = u32(b, at + 20);
    const declared = u32(b, at + 24);
    const nameLen = u16(b, at + 28);
    const extraLen = u16(b, at + 30);
    const commentLen = u16(b, at + 32);
    const local = u32(b, at + 42);
    const name = new TextDecoder().decode(b.subarray(at + 46, at + 46 + nameLen));
    // 0xFFFFFFFF means the real size sits in a zip64 field: 4 GB or more, far past any limit.
    if (declared > limits.entryBytes) {
      throw tooLarge(`the part "${shownName(name)}"`, declared, limits.entryBytes);
    }
    if (declared > limits.ratioFrom && declared > limits.ratio * compressed) {
      throw tooDense(name, compressed, limits);
    }
    declaredTotal += declared;
    if (declaredTotal > limits.totalBytes) throw tooLarge('the archive', declaredTotal, limits.totalBytes);
    entries.push({ local, compressed, declared, crc, name });
    at += 46 + nameLen + extraLen + commentLen;
  }
  for (const entry of entries) {
    const { local, compressed, name } = entry;
    if (local + 30 > b.length || u32(b, local) !== LOCAL_SIG) throw damaged();
    const method = u16(b, local + 8);
    if (method !== STORED && method !== DEFLATE) continue; // the reader refuses these itself
    const data = local + 30 + u16(b, local + 26) + u16(b, local + 28);
    if (data + compressed > b.length) throw damaged();
    const raw = b.subarray(data, data + compressed);
    const { crc, sheets } = method === STORED ? storedPart(raw, name) : inflatedPart(raw, entry, limits);
    if (crc !== entry.crc) {
      throw new Error(`the workbook is damaged: the part "${shownName(name)}" does not match its checksum`);
    }
    if (sheets > limits.sheets) {
      throw new Error(
        `the workbook lists more than ${limits.sheets} sheets; at most ${limits.sheets} can be read`,
      );
    }
  }
}

interface PartCheck {
  crc: number;
  /** Sheet tags seen, counted only in the workbook part. */
  sheets: number;
}

function storedPart(raw: Uint8Array, name: string): PartCheck {
  const counter = WORKBOOK_PART.test(name) ? sheetCounter() : undefined;
  return { crc: crc32(raw), sheets: counter ? counter.push(raw, true) : 0 };
}

// Input is fed in small pieces so no single step can produce more than about a thousand
// times its size; inflating stops the moment the declared size is passed.
const PIECE = 16 * 1024;

/**
 * Inflates one deflated part, summing its checksum and refusing it the moment it outgrows its
 * declared size (which has passed the size and ratio limits). The data must end within its compressed size: the reader
 * inflates until the stream ends, so a longer stream is refused.
 */
function inflatedPart(deflated: Uint8Array, { declared, name }: Entry, limits: ZipLimits): PartCheck {
  let total = 0;
  let crc = 0;
  let sheets = 0;
  const counter = WORKBOOK_PART.test(name) ? sheetCounter() : undefined;
  const inflate = new Inflate((chunk, final) => {
    total += chunk.length;
    crc = crc32(chunk, crc);
    // Past the limit there is no need to count further: the part is refused anyway.
    if (counter && sheets <= limits.sheets) sheets = counter.push(chunk, final);
  });
  for (let at = 0; at < deflated.length || at === 0; at += PIECE) {
    try {
      inflate.push(deflated.subarray(at, at + PIECE), at + PIECE >= deflated.length);
    } catch {
      throw damaged();
    }
    if (total > declared) {
      throw new Error(
        `the workbook is damaged or a decompression bomb: the part "${shownName(name)}" inflates past its declared size`,
      );
    }
  }
  return { crc, sheets };
}

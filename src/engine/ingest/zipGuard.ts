// A workbook is a zip archive, and the reader inflates every entry it lists with no bound on the
// output. Before it sees the bytes, this guard walks the archive the same way the reader does
// (end record, central directory, local headers) and refuses archives whose entries claim, or
// really inflate to, more than a workbook can sensibly hold, and archives whose data does not
// match its checksums (the reader checks none, and some damaged streams make it inflate forever).
// The limits are absolute sizes, never ratios: real sheets of repeated texts inflate over a
// hundredfold, and the reading process has its own memory and time caps besides.
import { crc32 } from 'node:zlib';
import { Inflate } from 'fflate';
import { shownName } from './errors.js';
import { CENTRAL_SIG, endRecordAt, LOCAL_SIG, u16, u32 } from '../xlsx/zipRecords.js';

export interface ZipLimits {
  /** All entries together, inflated. */
  totalBytes: number;
  /** One entry inflated; the reader turns an entry into one string, which cannot be longer. */
  entryBytes: number;
  /**
   * Sheets listed in the workbook part. A listed sheet without a part costs the reader little
   * (a name), but millions of them would still cost seconds and memory.
   */
  sheets: number;
}

export const ZIP_LIMITS: ZipLimits = {
  totalBytes: 1024 ** 3,
  entryBytes: 512 * 1024 ** 2,
  sheets: 10_000,
};

const STORED = 0;
const DEFLATE = 8;

function damaged(): Error {
  return new Error('the workbook is damaged (its zip structure is incomplete or truncated)');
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
  /** The larger of the sizes that the central directory and the local header declare. */
  declared: number;
  crc: number;
  name: string;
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

/**
 * Throws a clear Error when the archive is damaged or would inflate beyond the limits; answers
 * the names of its parts.
 */
export function checkZip(b: Uint8Array, limits: ZipLimits = ZIP_LIMITS): string[] {
  const eocd = endRecordAt(b);
  if (eocd < 0) throw damaged();
  const count = u16(b, eocd + 8);
  let at = u32(b, eocd + 16);
  const entries: Entry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > b.length || u32(b, at) !== CENTRAL_SIG) throw damaged();
    const nameLen = u16(b, at + 28);
    const extraLen = u16(b, at + 30);
    const commentLen = u16(b, at + 32);
    entries.push({
      local: u32(b, at + 42),
      compressed: u32(b, at + 20),
      declared: u32(b, at + 24),
      crc: u32(b, at + 16),
      name: new TextDecoder().decode(b.subarray(at + 46, at + 46 + nameLen)),
    });
    at += 46 + nameLen + extraLen + commentLen;
  }
  let declaredTotal = 0;
  for (const entry of entries) {
    const { local, name } = entry;
    if (local + 30 > b.length || u32(b, local) !== LOCAL_SIG) throw damaged();
    // Writers disagree with themselves: a local header may hold the true size where the central
    // directory holds another (or nothing, when a data descriptor follows). The reader trusts the
    // local header, so a part may inflate to the larger of the two.
    entry.declared = Math.max(entry.declared, u32(b, local + 22));
    // 0xFFFFFFFF means the real size sits in a zip64 field: 4 GB or more, far past any limit.
    if (entry.declared > limits.entryBytes) {
      throw tooLarge(`the part "${shownName(name)}"`, entry.declared, limits.entryBytes);
    }
    declaredTotal += entry.declared;
    if (declaredTotal > limits.totalBytes) throw tooLarge('the archive', declaredTotal, limits.totalBytes);
  }
  let inflatedTotal = 0;
  for (const entry of entries) {
    const { local, compressed, name } = entry;
    const method = u16(b, local + 8);
    if (method !== STORED && method !== DEFLATE) continue; // the reader refuses these itself
    const data = local + 30 + u16(b, local + 26) + u16(b, local + 28);
    if (data + compressed > b.length) throw damaged();
    const described = descriptorSize(b, local, data + compressed);
    if (described > entry.declared) {
      if (described > limits.entryBytes)
        throw tooLarge(`the part "${shownName(name)}"`, described, limits.entryBytes);
      entry.declared = described;
    }
    const raw = b.subarray(data, data + compressed);
    const { crc, sheets, bytes } =
      method === STORED ? storedPart(raw, name) : inflatedPart(raw, entry, limits);
    if (crc !== entry.crc) {
      throw new Error(`the workbook is damaged: the part "${shownName(name)}" does not match its checksum`);
    }
    if (sheets > limits.sheets) {
      throw new Error(
        `the workbook lists more than ${limits.sheets} sheets; at most ${limits.sheets} can be read`,
      );
    }
    inflatedTotal += bytes;
    if (inflatedTotal > limits.totalBytes) throw tooLarge('the archive', inflatedTotal, limits.totalBytes);
  }
  return entries.map((e) => e.name);
}

const DESCRIPTOR_SIG = 0x08074b50;
const HAS_DESCRIPTOR = 0x08;

/**
 * The inflated size in the data descriptor after a part's data, 0 when it has none. The reader
 * takes its sizes from there when the local header says a descriptor follows.
 */
function descriptorSize(b: Uint8Array, local: number, end: number): number {
  if ((u16(b, local + 6) & HAS_DESCRIPTOR) === 0) return 0;
  const at = end + 4 <= b.length && u32(b, end) === DESCRIPTOR_SIG ? end + 4 : end;
  return at + 12 <= b.length ? u32(b, at + 8) : 0;
}

interface PartCheck {
  crc: number;
  /** Sheet tags seen, counted only in the workbook part. */
  sheets: number;
  /** Its size once inflated. */
  bytes: number;
}

function storedPart(raw: Uint8Array, name: string): PartCheck {
  const counter = WORKBOOK_PART.test(name) ? sheetCounter() : undefined;
  return { crc: crc32(raw), sheets: counter ? counter.push(raw, true) : 0, bytes: raw.length };
}

// Input is fed in small pieces so no single step can produce more than about a thousand
// times its size; inflating stops the moment the declared size is passed.
const PIECE = 16 * 1024;

/**
 * Inflates one deflated part, summing its checksum and refusing it the moment it outgrows its
 * declared size (which has passed the size limits). The data must end within its compressed
 * size: the reader inflates until the stream ends, so a longer stream is refused.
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
  return { crc, sheets, bytes: total };
}

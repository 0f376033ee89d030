// A workbook package taken apart just enough to replace some of its parts: every other entry
// is copied as it was stored (its compressed bytes, its headers), so it stays byte for byte.
import { crc32, deflateRawSync, inflateRawSync } from 'node:zlib';
import { CENTRAL_SIG, END_SIG, endRecordAt, LOCAL_SIG, u16, u32 } from '../xlsx/zipRecords.js';

export interface ZipEntry {
  name: string;
  method: number;
  /** Where its local header starts and where its data (and data descriptor) ends. */
  local: number;
  end: number;
  dataStart: number;
  compressed: number;
  /** Its record in the central directory, as stored. */
  central: Uint8Array;
}

export interface ZipPackage {
  bytes: Uint8Array;
  entries: ZipEntry[];
  /** The end record's comment, kept as it is. */
  comment: Uint8Array;
}

const DESCRIPTOR_SIG = 0x08074b50;
const HAS_DESCRIPTOR = 0x08;
const STORED = 0;
const DEFLATE = 8;
const ZIP64 = 0xffffffff;

function damaged(): Error {
  return new Error('the workbook is damaged (its zip structure is incomplete)');
}

/** The package's entries in central-directory order; throws on a structure it cannot copy. */
export function readPackage(bytes: Uint8Array): ZipPackage {
  // The end record sits within its longest comment of the end.
  const eocd = endRecordAt(bytes, bytes.length - 22 - 0xffff);
  if (eocd < 0) throw damaged();
  const count = u16(bytes, eocd + 10);
  let at = u32(bytes, eocd + 16);
  if (count === 0xffff || at === ZIP64)
    throw new Error('the workbook is stored as zip64, which cannot be copied');
  const decoder = new TextDecoder();
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || u32(bytes, at) !== CENTRAL_SIG) throw damaged();
    const nameLen = u16(bytes, at + 28);
    const recordLen = 46 + nameLen + u16(bytes, at + 30) + u16(bytes, at + 32);
    const local = u32(bytes, at + 42);
    const compressed = u32(bytes, at + 20);
    if (local === ZIP64 || compressed === ZIP64)
      throw new Error('the workbook is stored as zip64, which cannot be copied');
    if (local + 30 > bytes.length || u32(bytes, local) !== LOCAL_SIG) throw damaged();
    const flags = u16(bytes, local + 6);
    const dataStart = local + 30 + u16(bytes, local + 26) + u16(bytes, local + 28);
    let end = dataStart + compressed;
    if (end > bytes.length) throw damaged();
    if (flags & HAS_DESCRIPTOR)
      end += end + 4 <= bytes.length && u32(bytes, end) === DESCRIPTOR_SIG ? 16 : 12;
    entries.push({
      name: decoder.decode(bytes.subarray(at + 46, at + 46 + nameLen)),
      method: u16(bytes, local + 8),
      local,
      end: Math.min(end, bytes.length),
      dataStart,
      compressed,
      central: bytes.subarray(at, at + recordLen),
    });
    at += recordLen;
  }
  const commentLen = u16(bytes, eocd + 20);
  return { bytes, entries, comment: bytes.subarray(eocd + 22, eocd + 22 + commentLen) };
}

/** The entry of `name` (compared without letter case, as readers do), if any. */
export function entryNamed(pkg: ZipPackage, name: string): ZipEntry | undefined {
  const lower = name.toLowerCase();
  return pkg.entries.find((e) => e.name.toLowerCase() === lower);
}

/** An entry's inflated content. */
export function entryData(pkg: ZipPackage, entry: ZipEntry): Uint8Array {
  const raw = pkg.bytes.subarray(entry.dataStart, entry.dataStart + entry.compressed);
  if (entry.method === STORED) return raw;
  if (entry.method !== DEFLATE)
    throw new Error(`the part "${entry.name}" is compressed in a way this program cannot read`);
  return inflateRawSync(raw);
}

interface Piece {
  header: Uint8Array;
  data: Uint8Array;
  central: Uint8Array;
}

function newEntry(entry: ZipEntry, content: Uint8Array): Piece {
  const data = deflateRawSync(content, { level: 6 });
  const crc = crc32(content);
  const name = entry.central.subarray(46, 46 + u16(entry.central, 28));
  const header = new Uint8Array(30 + name.length);
  const h = new DataView(header.buffer);
  const c = new DataView(entry.central.buffer, entry.central.byteOffset, entry.central.byteLength);
  h.setUint32(0, LOCAL_SIG, true);
  h.setUint16(4, Math.max(20, c.getUint16(6, true)), true);
  // Only the name's UTF-8 flag stays: the new data has no descriptor and no encryption.
  h.setUint16(6, c.getUint16(8, true) & 0x0800, true);
  h.setUint16(8, DEFLATE, true);
  h.setUint16(10, c.getUint16(12, true), true);
  h.setUint16(12, c.getUint16(14, true), true);
  h.setUint32(14, crc, true);
  h.setUint32(18, data.length, true);
  h.setUint32(22, content.length, true);
  h.setUint16(26, name.length, true);
  header.set(name, 30);
  // A copy of its own (a Buffer's slice() would be a view), from offset 0.
  const central = new Uint8Array(entry.central);
  const v = new DataView(central.buffer);
  v.setUint16(8, h.getUint16(6, true), true);
  v.setUint16(10, DEFLATE, true);
  v.setUint32(16, crc, true);
  v.setUint32(20, data.length, true);
  v.setUint32(24, content.length, true);
  return { header, data, central };
}

/** The package with the entries named in `replaced` given new content; all else copied as stored. */
export function writePackage(pkg: ZipPackage, replaced: ReadonlyMap<ZipEntry, Uint8Array>): Uint8Array {
  const pieces: Piece[] = pkg.entries.map((entry) => {
    const content = replaced.get(entry);
    if (content) return newEntry(entry, content);
    return {
      header: new Uint8Array(0),
      data: pkg.bytes.subarray(entry.local, entry.end),
      central: new Uint8Array(entry.central),
    };
  });
  let size = 22 + pkg.comment.length;
  for (const p of pieces) size += p.header.length + p.data.length + p.central.length;
  if (size > ZIP64) throw new Error('the workbook would be larger than 4 GB, which this writer cannot store');
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const p of pieces) {
    new DataView(p.central.buffer).setUint32(42, at, true);
    out.set(p.header, at);
    at += p.header.length;
    out.set(p.data, at);
    at += p.data.length;
  }
  const centralStart = at;
  for (const p of pieces) {
    out.set(p.central, at);
    at += p.central.length;
  }
  view.setUint32(at, END_SIG, true);
  view.setUint16(at + 8, pieces.length, true);
  view.setUint16(at + 10, pieces.length, true);
  view.setUint32(at + 12, at - centralStart, true);
  view.setUint32(at + 16, centralStart, true);
  view.setUint16(at + 20, pkg.comment.length, true);
  out.set(pkg.comment, at + 22);
  return out;
}

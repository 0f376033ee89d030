// The zip container around already-deflated parts (the format spreadsheet files use).
// Parts are raw deflate streams; dates are fixed so the same table gives the same bytes.
import { CENTRAL_SIG, END_SIG, LOCAL_SIG } from './zipRecords.js';

/** One archive member: its name, its data as raw deflate pieces, and the facts about the original. */
export interface DeflatedPart {
  name: string;
  pieces: Uint8Array[];
  crc: number;
  /** Bytes before compression. */
  size: number;
}

const VERSION = 20;
const DEFLATE = 8;
const DOS_DATE_1980 = 0x21; // 1980-01-01
/**
 * The largest value an unsigned 32-bit field can hold, 4,294,967,295; sizes and offsets are stored
 * in such fields.
 */
const LIMIT = 0xffffffff;

function compressedSize(part: DeflatedPart): number {
  let n = 0;
  for (const piece of part.pieces) n += piece.length;
  return n;
}

function tooLarge(): Error {
  return new Error('the workbook would be larger than 4 GB, which this writer cannot store');
}

/**
 * Works in two passes: the first adds up the lengths so one buffer can be allocated at its exact
 * size, the second fills it through the cursor `at`. One part named "a.xml" with 10 compressed
 * bytes needs 30 + 5 + 10 for its local record, 46 + 5 for its directory entry and 22 for the end
 * record, 118 bytes in total.
 */
export function zipParts(parts: readonly DeflatedPart[]): Uint8Array {
  const encoder = new TextEncoder();
  const names = parts.map((p) => encoder.encode(p.name));
  const sizes = parts.map(compressedSize);
  let localTotal = 0;
  let centralTotal = 0;
  parts.forEach((part, i) => {
    // setUint32 would silently wrap a larger value, so both sizes are tested before anything is
    // allocated or written.
    if (part.size > LIMIT || sizes[i] > LIMIT) throw tooLarge();
    localTotal += 30 + names[i].length + sizes[i];
    centralTotal += 46 + names[i].length;
  });
  if (localTotal + centralTotal > LIMIT) throw tooLarge();
  const out = new Uint8Array(localTotal + centralTotal + 22);
  const view = new DataView(out.buffer);
  const offsets: number[] = [];
  let at = 0;
  parts.forEach((part, i) => {
    // Taken before `at` moves on, because the directory entry written later must point at the
    // start of this local header.
    offsets.push(at);
    view.setUint32(at, LOCAL_SIG, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, 0, true);
    view.setUint16(at + 8, DEFLATE, true);
    view.setUint16(at + 10, 0, true);
    view.setUint16(at + 12, DOS_DATE_1980, true);
    view.setUint32(at + 14, part.crc, true);
    view.setUint32(at + 18, sizes[i], true);
    view.setUint32(at + 22, part.size, true);
    view.setUint16(at + 26, names[i].length, true);
    // With an extra-field length of 0, the data begins right after the name.
    view.setUint16(at + 28, 0, true);
    out.set(names[i], at + 30);
    at += 30 + names[i].length;
    for (const piece of part.pieces) {
      out.set(piece, at);
      at += piece.length;
    }
  });
  const centralStart = at;
  parts.forEach((part, i) => {
    view.setUint32(at, CENTRAL_SIG, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, VERSION, true);
    view.setUint16(at + 8, 0, true);
    view.setUint16(at + 10, DEFLATE, true);
    view.setUint16(at + 12, 0, true);
    view.setUint16(at + 14, DOS_DATE_1980, true);
    view.setUint32(at + 16, part.crc, true);
    view.setUint32(at + 20, sizes[i], true);
    view.setUint32(at + 24, part.size, true);
    view.setUint16(at + 28, names[i].length, true);
    // extra, comment, disk, internal and external attributes stay 0
    view.setUint32(at + 42, offsets[i], true);
    out.set(names[i], at + 46);
    at += 46 + names[i].length;
  });
  view.setUint32(at, END_SIG, true);
  view.setUint16(at + 8, parts.length, true);
  view.setUint16(at + 10, parts.length, true);
  // `at` still stands at the start of the end record here, so the difference is the byte length of
  // the directory alone.
  view.setUint32(at + 12, at - centralStart, true);
  view.setUint32(at + 16, centralStart, true);
  return out;
}

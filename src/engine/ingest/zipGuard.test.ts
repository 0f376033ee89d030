/*
 * These tests build zip archives in memory and check which ones the guard refuses and which it
 * lets through. Ordinary archives come from the spreadsheet and zip libraries. The odd ones are
 * written byte by byte or patched afterwards, so that a declared size or checksum no longer agrees
 * with the data. Some archives go straight to `checkZip`, whose error text is matched. Others go
 * through `ingestBytes`, where the rows read back, or the message naming the file, are the proof.
 */
import { crc32, deflateRawSync } from 'node:zlib';
import * as XLSX from '@e965/xlsx';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { reasonOf, shownName } from './errors.js';
import { ingestBytes } from './ingestBytes.js';
import { checkZip } from './zipGuard.js';

/**
 * The view starts at `byteOffset` because a byte array may be a window into a larger buffer;
 * without it the read could land in unrelated bytes.
 */
const u32At = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at, true);

/** Offset of the first central directory record. */
function centralAt(zip: Uint8Array): number {
  // The search runs backwards from the last place where a 22-byte end record fits. The field 16
  // bytes into that record holds the offset where the central directory starts.
  for (let i = zip.length - 22; i >= 0; i--) if (u32At(zip, i) === 0x06054b50) return u32At(zip, i + 16);
  throw new Error('no end record');
}

/** Offset of the first entry's data. */
function dataAt(zip: Uint8Array): number {
  // Reads the local header at offset 0, so it serves the first entry alone. The fixed part takes
  // 30 bytes, then come the name and the extra field: a 13-byte name with no extra field puts the
  // data at 43.
  const view = new DataView(zip.buffer, zip.byteOffset);
  return 30 + view.getUint16(26, true) + view.getUint16(28, true);
}

/** An archive of one entry, its header fields as given. */
function oneEntryZip(name: string, method: number, data: Uint8Array, size: number, crc: number): Uint8Array {
  // Lengths count UTF-8 bytes, not characters, because the header fields and offsets are in bytes.
  const nameBytes = strToU8(name);
  // The layout is local header and name, data, central record and name, then the end record.
  // `size` and `crc` are written as given and not compared with `data`, which lets a caller
  // declare 600 MB over two bytes.
  const out = new Uint8Array(30 + nameBytes.length + data.length + 46 + nameBytes.length + 22);
  const v = new DataView(out.buffer);
  // Both headers hold this run of fields in the same order, but the central record has one more
  // 16-bit field before it. Hence a shift of 2: the method sits at 8 in the local header and at 10
  // in the central record.
  const fields = (at: number, sig: number, shift: number) => {
    v.setUint32(at, sig, true);
    v.setUint16(at + 8 + shift, method, true);
    v.setUint32(at + 14 + shift, crc, true);
    v.setUint32(at + 18 + shift, data.length, true);
    v.setUint32(at + 22 + shift, size, true);
    v.setUint16(at + 26 + shift, nameBytes.length, true);
  };
  fields(0, 0x04034b50, 0);
  out.set(nameBytes, 30);
  out.set(data, 30 + nameBytes.length);
  const central = 30 + nameBytes.length + data.length;
  // The central record's local header offset is left at zero, which is right because the single
  // entry starts the archive.
  fields(central, 0x02014b50, 2);
  out.set(nameBytes, central + 46);
  const end = central + 46 + nameBytes.length;
  v.setUint32(end, 0x06054b50, true);
  v.setUint16(end + 8, 1, true);
  v.setUint16(end + 10, 1, true);
  v.setUint32(end + 12, 46 + nameBytes.length, true);
  v.setUint32(end + 16, central, true);
  return out;
}

function workbookXml(sheets: number, prefix = ''): string {
  const p = prefix ? `${prefix}:` : '';
  const tags = Array.from(
    { length: sheets },
    (_, i) => `<${p}sheet name="S${i}" sheetId="${i + 1}" r:id="rId${i}"/>`,
  );
  return `<?xml version="1.0"?><${p}workbook><${p}sheets>${tags.join('')}</${p}sheets></${p}workbook>`;
}

// The cases come in two groups, archives that must pass and archives that must be refused with a
// given message.
describe('zip guard', () => {
  it('lets a real workbook through', () => {
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(
      wb,
      XLSX.utils.aoa_to_sheet([
        ['a', 'b'],
        [1, 'x'],
      ]),
      'S',
    );
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['c'], [2]]), 'T');
    // Covers the writer's deflated and stored output, so both storage methods pass through the
    // guard.
    for (const compression of [true, false]) {
      const bytes = XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', compression }) as Buffer;
      expect(() => checkZip(bytes)).not.toThrow();
    }
    // Exactly 10,000 sheets is still allowed; the refusal table below takes 10,001, so the two
    // cases pin the limit from both sides.
    expect(() => checkZip(zipSync({ 'xl/workbook.xml': strToU8(workbookXml(10_000)) }))).not.toThrow();
    // Refused while a ratio limit stood; an honestly declared 16 MB part is within the absolute sizes.
    expect(() =>
      checkZip(zipSync({ 'xl/worksheets/sheet1.xml': new Uint8Array(16 * 1024 ** 2) })),
    ).not.toThrow();
  });

  it.each<[string, () => Uint8Array, RegExp]>([
    [
      'a part that declares more than an entry may hold',
      () => oneEntryZip('xl/worksheets/sheet1.xml', 8, new Uint8Array([3, 0]), 600 * 1024 ** 2, 0),
      /too large to read safely: the part "xl\/worksheets\/sheet1.xml" inflates to 600 MB \(the limit is 512 MB\)/,
    ],
    [
      'parts whose declared sizes together pass the archive limit',
      () => {
        // The real parts are 4 bytes long, so the refusal has to come from the declared sizes.
        const zip = zipSync({ 'a.xml': strToU8('<a/>'), 'b.xml': strToU8('<b/>'), 'c.xml': strToU8('<c/>') });
        // Every central record claims 400 MB; three pass 1 GB.
        for (let at = centralAt(zip), i = 0; i < 3; i++) {
          // Offset 24 of a central record is the inflated size. At 400 MB a part stays under the
          // 512 MB allowed for one entry, so it is the sum of 1200 MB that fails.
          new DataView(zip.buffer, zip.byteOffset).setUint32(at + 24, 400 * 1024 ** 2, true);
          // Steps over the fixed 46 bytes and the name, 51 bytes for `a.xml`. This suffices
          // because these records have no extra field or comment.
          at += 46 + new DataView(zip.buffer, zip.byteOffset).getUint16(at + 28, true);
        }
        return zip;
      },
      /too large to read safely: the archive inflates to 1200 MB/,
    ],
    [
      'deflated data changed after it was written (the inflater still accepts it)',
      () => {
        // Level 0 deflate keeps the text as it is inside a valid stream, so a change stays valid.
        const text = strToU8('<sst><si><t>hello world</t></si></sst>');
        const deflated = deflateRawSync(text, { level: 0 });
        // The eighth byte from the end is the `i` of `</si>`, which becomes `h`. The length stays
        // the same, so the declared size still holds and the checksum of the original text is what
        // gives the change away.
        deflated[deflated.length - 8]! ^= 0x01;
        return oneEntryZip('xl/sharedStrings.xml', 8, deflated, text.length, crc32(text));
      },
      /damaged: the part "xl\/sharedStrings.xml" does not match its checksum/,
    ],
    [
      'a stored part changed after it was written',
      () => {
        const zip = zipSync({ 'xl/styles.xml': [strToU8('<styleSheet/>'), { level: 0 }] });
        // Changes the `y` of `<styleSheet/>` to `x`. Stored data has no stream to break, so the
        // checksum alone can reveal it.
        zip[dataAt(zip) + 3]! ^= 0x01;
        return zip;
      },
      /damaged: the part "xl\/styles.xml" does not match its checksum/,
    ],
    [
      'a deflated part whose checksum was changed',
      () => {
        const zip = zipSync({ 'xl/workbook.xml': strToU8(workbookXml(3)) });
        // Offset 16 of the central record is the first byte of its checksum. The local header
        // keeps the right value, so the case passes only if the guard compares with the central
        // copy.
        zip[centralAt(zip) + 16]! ^= 0xff;
        return zip;
      },
      /does not match its checksum/,
    ],
    [
      // The limit was 1,000 sheets, which refused real workbooks; listed sheets without parts cost little.
      'a workbook that lists 10,001 sheets',
      () => zipSync({ 'xl/workbook.xml': strToU8(workbookXml(10_001)) }),
      /lists more than 10000 sheets/,
    ],
    [
      'sheets listed with a namespace prefix, stored without compression',
      () => zipSync({ 'xl/workbook.xml': [strToU8(workbookXml(15_000, 'x')), { level: 0 }] }),
      /lists more than 10000 sheets/,
    ],
  ])('refuses %s', (_, make, message) => {
    // The archive is built inside the checked call, so an error thrown by the builder has to match
    // the pattern too and does not pass for a refusal.
    expect(() => checkZip(make())).toThrow(message);
  });

  it('quotes a binary part name cut short, on one line', () => {
    // The name is 807 characters but 1,207 bytes, since U+FFFD takes three bytes in UTF-8. That
    // fits the 16-bit name length.
    const name = `xl/${'\u0001\n\u0007\uFFFD'.repeat(200)}.xml`;
    const zip = oneEntryZip(name, 8, new Uint8Array([3, 0]), 600 * 1024 ** 2, 0);
    // If nothing is thrown the message stays empty and the first expectation below fails.
    let message = '';
    try {
      checkZip(zip);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/too large to read safely/);
    expect(message).not.toMatch(/[\n\u0001\u0007]/);
    expect(message.length).toBeLessThan(220);
  });

  it('names the file in the one message form', () => {
    const bytes = zipSync({ 'xl/workbook.xml': strToU8(workbookXml(20_000)) });
    // The pattern is anchored at the start, so the file name must come first, followed by the
    // guard's own reason.
    expect(() => ingestBytes(bytes, 'many.xlsx')).toThrow(
      /^Cannot read "many.xlsx": the workbook lists more than/,
    );
  });
});

describe('reading failure texts', () => {
  // A plain `Error` keeps its message, while the built-in subclasses and a thrown string, which
  // has no `message`, must be reported as damage.
  it.each<[string, unknown, string]>([
    ['our own message', new Error('the file is empty'), 'the file is empty'],
    ['a library TypeError', new TypeError("Cannot read properties of undefined (reading 'L')"), 'damaged'],
    ['a RangeError', new RangeError('Invalid array length'), 'damaged'],
    ['a thrown text', 'bad hour format: hh', 'damaged'],
  ])('%s', (_, thrown, expected) => {
    expect(reasonOf(thrown)).toContain(expected);
  });

  it('cuts and cleans a name taken from inside a file', () => {
    expect(shownName('Sheet 1')).toBe('Sheet 1');
    // A run of unprintable characters becomes one question mark: CR and LF give the first, NUL and
    // U+200E the second.
    expect(shownName('a\r\nb\u0000\u200Ec')).toBe('a?b?c');
    // Spreading the string counts code points rather than UTF-16 units.
    expect([...shownName('库'.repeat(500))]).toHaveLength(61);
  });
});

/** A zip whose entries carry data descriptors; `centralSize` gives what the central directory claims. */
function zipWithDescriptors(
  files: Record<string, Uint8Array>,
  centralSize: (name: string, size: number) => number,
): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  // Runs along as the local entries are laid out: during the loop it is the start of the current
  // entry, and after it the start of the central directory.
  let offset = 0;
  for (const [name, data] of Object.entries(files)) {
    const nameBytes = strToU8(name);
    const deflated = deflateRawSync(data);
    const crc = crc32(data);
    // The last 16 bytes are the data descriptor: signature, checksum, compressed size and inflated
    // size.
    const local = new Uint8Array(30 + nameBytes.length + deflated.length + 16);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, 0x08, true); // sizes and checksum follow the data
    lv.setUint16(8, 8, true);
    // The checksum and both sizes in the local header stay zero, as the flag above announces.
    lv.setUint16(26, nameBytes.length, true);
    local.set(nameBytes, 30);
    local.set(deflated, 30 + nameBytes.length);
    const d = 30 + nameBytes.length + deflated.length;
    lv.setUint32(d, 0x08074b50, true);
    lv.setUint32(d + 4, crc, true);
    lv.setUint32(d + 8, deflated.length, true);
    lv.setUint32(d + 12, data.length, true);
    const central = new Uint8Array(46 + nameBytes.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, 0x08, true);
    cv.setUint16(10, 8, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, deflated.length, true);
    // The one field that may be false. The descriptor above keeps the true length, so the two can
    // disagree.
    cv.setUint32(24, centralSize(name, data.length), true);
    cv.setUint16(28, nameBytes.length, true);
    cv.setUint32(42, offset, true);
    central.set(nameBytes, 46);
    locals.push(local);
    centrals.push(central);
    // Must come after the central record has stored `offset`, or that record would point at the
    // next entry.
    offset += local.length;
  }
  const centralLength = centrals.reduce((n, c) => n + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, centrals.length, true);
  ev.setUint16(10, centrals.length, true);
  ev.setUint32(12, centralLength, true);
  ev.setUint32(16, offset, true);
  const out = new Uint8Array(offset + centralLength + 22);
  let at = 0;
  // This order must match the offsets already written: local entries, central records, end record.
  for (const part of [...locals, ...centrals, end]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function writtenXlsx(sheets: [string, unknown[][]][]): Uint8Array {
  const wb = XLSX.utils.book_new();
  for (const [name, aoa] of sheets) XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(aoa), name);
  // Copying into a new array gives the bytes a buffer of their own.
  return new Uint8Array(XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
}

// Workbooks that read fine in the spreadsheet reader and that earlier guards refused.
describe('real workbooks the guard lets through', () => {
  it('a workbook of 1,024 sheets, one per store', () => {
    const sheets = Array.from({ length: 1024 }, (_, i): [string, unknown[][]] => [
      `Store ${i + 1}`,
      [
        ['sku', 'qty'],
        [`SKU-${i}`, i],
      ],
    ]);
    const book = ingestBytes(writtenXlsx(sheets), 'stores.xlsx');
    expect(book.sheets).toHaveLength(1024);
    // The quantity went in as the number 1023 and comes back as text.
    expect(book.sheets[1023]).toMatchObject({ name: 'Store 1024', rows: [{ sku: 'SKU-1023', qty: '1023' }] });
  });

  it('a sheet of long repeated notes that inflates over a hundredfold', () => {
    // One note is 56 × 60 = 3,360 bytes, so 3,000 rows carry about 10 MB, enough to pass the 8 MB
    // checked below.
    const note = 'Delivered to the back door; count again before signing. '.repeat(60);
    const rows = 3000;
    // A small written workbook supplies the other parts; its sheet part alone is replaced.
    const base = unzipSync(writtenXlsx([['Deliveries', [['id', 'note']]]]));
    // Row 1 is the header, so index 0 becomes row 2 with id 1, and the last index, 2999, becomes
    // row 3001 with id 3000.
    const cells = Array.from(
      { length: rows },
      (_, r) =>
        `<row r="${r + 2}"><c r="A${r + 2}"><v>${r + 1}</v></c><c r="B${r + 2}" t="inlineStr"><is><t>${note}</t></is></c></row>`,
    ).join('');
    const sheetXml = strFromU8(base['xl/worksheets/sheet1.xml']!).replace(
      /<sheetData>.*<\/sheetData>|<sheetData\/>/s,
      `<sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>id</t></is></c><c r="B1" t="inlineStr"><is><t>note</t></is></c></row>${cells}</sheetData>`,
    );
    const bytes = zipSync({ ...base, 'xl/worksheets/sheet1.xml': strToU8(sheetXml) });
    const part = strToU8(sheetXml).length;
    // What the guard of old refused: past 8 MB, more than 100 times the compressed size.
    expect(part).toBeGreaterThan(8 * 1024 ** 2);
    expect(part / bytes.length).toBeGreaterThan(100);
    const [sheet] = ingestBytes(bytes, 'deliveries.xlsx').sheets;
    expect(sheet?.rows).toHaveLength(rows);
    expect(sheet?.rows[rows - 1]).toEqual({ id: String(rows), note });
  });

  it('an archive whose central directory understates a part that its data descriptor gives right', () => {
    const files = unzipSync(
      writtenXlsx([['Stock', [['sku', 'qty'], ...Array.from({ length: 500 }, (_, i) => [`S${i}`, i])]]]),
    );
    const bytes = zipWithDescriptors(files, (name, size) =>
      name.endsWith('sheet1.xml') ? size - 1000 : size,
    );
    // The reader notes the disagreement and reads on.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(ingestBytes(bytes, 'stock.xlsx').sheets[0]?.rows).toHaveLength(500);
    } finally {
      quiet.mockRestore();
    }
  });

  it('a part whose every header understates it is still refused', () => {
    const files = unzipSync(writtenXlsx([['Stock', [['sku'], ['A']]]]));
    // Here the central directory claims 10 bytes, and `liarOf` then writes the same claim into the
    // descriptor.
    const bytes = zipWithDescriptors(files, (name, size) => (name.endsWith('sheet1.xml') ? 10 : size));
    // The descriptor is the one header left telling the truth; make it lie too.
    expect(() => checkZip(liarOf(bytes, 'xl/worksheets/sheet1.xml'))).toThrow(
      /inflates past its declared size/,
    );
  });
});

/** The archive with the data descriptor of one entry claiming 10 inflated bytes. */
function liarOf(zip: Uint8Array, name: string): Uint8Array {
  // Works on a copy, so the caller's archive keeps its true descriptor.
  const out = zip.slice();
  const v = new DataView(out.buffer);
  let at = centralAt(out);
  // The name must be one of the archive's entries, since a match is the way out of the loop.
  for (;;) {
    const nameLen = v.getUint16(at + 28, true);
    const entry = new TextDecoder().decode(out.subarray(at + 46, at + 46 + nameLen));
    if (entry === name) {
      const local = v.getUint32(at + 42, true);
      const data = local + 30 + v.getUint16(local + 26, true) + v.getUint16(local + 28, true);
      // The descriptor follows the compressed data, whose length comes from the central record and
      // so must be true there. Its inflated size lies 12 bytes in, after signature, checksum and
      // compressed size.
      v.setUint32(data + v.getUint32(at + 20, true) + 12, 10, true);
      return out;
    }
    // The next record follows this one's name, extra field and comment, all of variable length.
    at += 46 + nameLen + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
  }
}

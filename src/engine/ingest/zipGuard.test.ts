import { crc32, deflateRawSync } from 'node:zlib';
import * as XLSX from '@e965/xlsx';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { reasonOf, shownName } from './errors.js';
import { ingestBytes } from './ingestBytes.js';
import { checkZip } from './zipGuard.js';

const u32At = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at, true);

/** Offset of the first central directory record. */
function centralAt(zip: Uint8Array): number {
  for (let i = zip.length - 22; i >= 0; i--) if (u32At(zip, i) === 0x06054b50) return u32At(zip, i + 16);
  throw new Error('no end record');
}

/** Offset of the first entry's data. */
function dataAt(zip: Uint8Array): number {
  const view = new DataView(zip.buffer, zip.byteOffset);
  return 30 + view.getUint16(26, true) + view.getUint16(28, true);
}

/** An archive of one entry, its header fields as given. */
function oneEntryZip(name: string, method: number, data: Uint8Array, size: number, crc: number): Uint8Array {
  const nameBytes = strToU8(name);
  const out = new Uint8Array(30 + nameBytes.length + data.length + 46 + nameBytes.length + 22);
  const v = new DataView(out.buffer);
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
    for (const compression of [true, false]) {
      const bytes = XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', compression }) as Buffer;
      expect(() => checkZip(bytes)).not.toThrow();
    }
    expect(() => checkZip(zipSync({ 'xl/workbook.xml': strToU8(workbookXml(1000)) }))).not.toThrow();
  });

  it.each<[string, () => Uint8Array, RegExp]>([
    [
      'a part that inflates a thousandfold to 16 MB, its size declared honestly',
      () => zipSync({ 'xl/worksheets/sheet1.xml': new Uint8Array(16 * 1024 ** 2) }),
      /too large to read safely: the part "xl\/worksheets\/sheet1.xml" inflates from \d+ KB to more than 100 times/,
    ],
    [
      'deflated data changed after it was written (the inflater still accepts it)',
      () => {
        // Level 0 deflate keeps the text as it is inside a valid stream, so a change stays valid.
        const text = strToU8('<sst><si><t>hello world</t></si></sst>');
        const deflated = deflateRawSync(text, { level: 0 });
        deflated[deflated.length - 8]! ^= 0x01;
        return oneEntryZip('xl/sharedStrings.xml', 8, deflated, text.length, crc32(text));
      },
      /damaged: the part "xl\/sharedStrings.xml" does not match its checksum/,
    ],
    [
      'a stored part changed after it was written',
      () => {
        const zip = zipSync({ 'xl/styles.xml': [strToU8('<styleSheet/>'), { level: 0 }] });
        zip[dataAt(zip) + 3]! ^= 0x01;
        return zip;
      },
      /damaged: the part "xl\/styles.xml" does not match its checksum/,
    ],
    [
      'a deflated part whose checksum was changed',
      () => {
        const zip = zipSync({ 'xl/workbook.xml': strToU8(workbookXml(3)) });
        zip[centralAt(zip) + 16]! ^= 0xff;
        return zip;
      },
      /does not match its checksum/,
    ],
    [
      'a workbook that lists 1,001 sheets',
      () => zipSync({ 'xl/workbook.xml': strToU8(workbookXml(1001)) }),
      /lists more than 1000 sheets/,
    ],
    [
      'sheets listed with a namespace prefix, stored without compression',
      () => zipSync({ 'xl/workbook.xml': [strToU8(workbookXml(1500, 'x')), { level: 0 }] }),
      /lists more than 1000 sheets/,
    ],
  ])('refuses %s', (_, make, message) => {
    expect(() => checkZip(make())).toThrow(message);
  });

  it('quotes a binary part name cut short, on one line', () => {
    const name = `xl/${'\u0001\n\u0007\uFFFD'.repeat(200)}.xml`;
    const zip = zipSync({ [name]: new Uint8Array(16 * 1024 ** 2) });
    let message = '';
    try {
      checkZip(zip);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/decompression bomb/);
    expect(message).not.toMatch(/[\n\u0001\u0007]/);
    expect(message.length).toBeLessThan(220);
  });

  it('names the file in the one message form', () => {
    const bytes = zipSync({ 'xl/workbook.xml': strToU8(workbookXml(2000)) });
    expect(() => ingestBytes(bytes, 'many.xlsx')).toThrow(
      /^Cannot read "many.xlsx": the workbook lists more than/,
    );
  });
});

describe('reading failure texts', () => {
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
    expect(shownName('a\r\nb\u0000\u200Ec')).toBe('a?b?c');
    expect([...shownName('库'.repeat(500))]).toHaveLength(61);
  });
});

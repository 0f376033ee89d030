// Files dropped beside the spreadsheets that hold no table: documents, pictures, archives.
import * as XLSX from '@e965/xlsx';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ingestBytes } from './ingestBytes.js';

const text = (s: string) => strToU8(s);
/**
 * The filler steps by 131, which is odd, so 256 positions in a row take each byte value once.
 * After a four-byte head, index 4 holds (4 * 131 + 7) % 256 = 19. The bytes are the same on each
 * run, and only the head resembles a real format.
 */
const withHead = (head: number[], length = 400) =>
  Uint8Array.from({ length }, (_, i) => (i < head.length ? head[i]! : (i * 131 + 7) % 256));

/**
 * Builds a compound file in memory, one stream per key, so a case needs only the stream name that
 * marks its format.
 */
function compound(streams: Record<string, Uint8Array>): Uint8Array {
  const c = XLSX.CFB.utils.cfb_new();
  for (const [name, bytes] of Object.entries(streams)) XLSX.CFB.utils.cfb_add(c, name, bytes);
  return new Uint8Array(XLSX.CFB.write(c, { type: 'buffer' }) as Buffer);
}

/**
 * Pure ASCII, so no byte value gives it away as binary. It is used under both a .pdf and a .csv
 * name, because the refusal must not depend on the extension.
 */
const PDF = text(
  '%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n2 0 obj\n<< /Type /Pages /Kids [] /Count 0 >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n',
);

describe('files that are not spreadsheets', () => {
  it.each<[string, () => Uint8Array]>([
    // A PDF of plain text used to read as a one-column sheet of its page code.
    ['invoice.pdf', () => PDF],
    ['invoice.csv', () => PDF],
    ['scan.jpg', () => withHead([0xff, 0xd8, 0xff, 0xe0])],
    ['photo.heic', () => withHead([0, 0, 0, 0x18, ...text('ftypheic')])],
    ['chart.webp', () => withHead([...text('RIFF'), 0, 0, 0, 0, ...text('WEBP')])],
    ['export.xlsx', () => withHead([0x1f, 0x8b, 0x08])], // gzip
    [
      'letter.docx',
      () => zipSync({ '[Content_Types].xml': text('<Types/>'), 'word/document.xml': text('<w:document/>') }),
    ],
    [
      'slides.odp',
      () =>
        zipSync({
          mimetype: [text('application/vnd.oasis.opendocument.presentation'), { level: 0 }],
          'content.xml': text('<office:document-content/>'),
        }),
    ],
    ['deck.ppt', () => compound({ 'PowerPoint Document': new Uint8Array(600) })],
    ['notes.rtf', () => text('{\\rtf1\\ansi Call the supplier about the January order.\\par}')],
    ['page.html', () => text('<!DOCTYPE html><html><body><p>Our opening hours</p></body></html>')],
    ['logo.svg', () => text('<svg xmlns="http://www.w3.org/2000/svg"><text x="0" y="10">Shop</text></svg>')],
    // The reader makes one cell of a symbolic-link file; one cell is no table.
    ['one.slk', () => text('ID;PWXL\nC;Y1;X1;K"hello"\nE\n')],
  ])('%s is refused as not a spreadsheet', (name, make) => {
    // An Error object makes toThrow compare the whole message, where a string would match any part
    // of it. A fixture that itself failed to build would throw a different message and fail the
    // case.
    expect(() => ingestBytes(make(), name)).toThrow(new Error(`Cannot read "${name}": not a spreadsheet`));
  });

  // The other side of the refusals: names or contents close to a refused format that do hold a
  // table. two.slk has one cell more than one.slk above, and a single row of two cells is already
  // enough to give columns.
  it.each<[string, Uint8Array, string[]]>([
    ['brands.csv', text('BMW,Audi\n1,2\n'), ['BMW', 'Audi']], // "BM" opens a bitmap, but this is text
    ['ftyp.csv', text('code,ftyp\nA,1\n'), ['code', 'ftyp']],
    [
      'web.xls',
      text(
        '<html><body><table><tr><td>sku</td><td>qty</td></tr><tr><td>A</td><td>3</td></tr></table></body></html>',
      ),
      ['sku', 'qty'],
    ],
    ['two.slk', text('ID;PWXL\nC;Y1;X1;K"sku"\nC;Y1;X2;K"qty"\nE\n'), ['sku', 'qty']],
  ])('%s still reads', (name, bytes, columns) => {
    expect(ingestBytes(bytes, name).sheets[0]?.columns).toEqual(columns);
  });

  // Like slides.odp above, an .ods file is a zip archive, so being one cannot be the ground for
  // refusal. It has a single column, but a header and a row below it make a table.
  it('an OpenDocument spreadsheet is no document', () => {
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['sku'], ['A']]), 'S');
    const ods = new Uint8Array(XLSX.write(wb, { type: 'buffer', bookType: 'ods' }) as Buffer);
    expect(ingestBytes(ods, 'stock.ods').sheets[0]?.rows).toEqual([{ sku: 'A' }]);
  });
});

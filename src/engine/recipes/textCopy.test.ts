// The clean-up of a text file writes a text file of the same form. The fixture is a stock list
// as a German shop's spreadsheet exports it: windows-1252, semicolons, CRLF, a title line and a
// blank line above the header, decimal commas, a blank line among the rows, repeated rows, a
// quoted field over two lines and a TOTAL line. Expected by hand, before running:
// - title, blank line and header stay byte for byte;
// - "  Grüner Tee " and " 3,10 " lose their spaces, and the line break inside the quoted "Tee"
//   field becomes one space, still quoted (3 cells); "1.234,50" becomes 1234.5 written in the
//   column's style, still quoted: "1234,5" (1 number; "12,50" and the others are already plain);
//   "13.01.2027" becomes 2027-01-13 among ISO dates (1 date);
// - the blank line among the rows, the second Honig line, the repeated two-line Tee record and
//   the TOTAL line are dropped whole (2 duplicates);
// - a fix to "Gebäck ☕" cannot be written in windows-1252: the cell keeps "Gebäck", said once.
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { render } from '../../i18n/index.js';
import { ingestBytes } from '../ingest/index.js';
import { createInvestigationTools } from '../tools/index.js';
import type { MadeBy } from '../tools/steps.js';
import type { ProducedSheet, Writer } from '../tools/types.js';
import { replaySteps } from './replay.js';
import { runRecipe } from './runRecipe.js';

const cp1252 = (lines: string[]) => new Uint8Array(iconv.encode(lines.join('\r\n'), 'windows-1252'));

const ORIGINAL = cp1252([
  'Lagerliste Café Müller;;;',
  '',
  'Item;Qty;Price;Date',
  'Café crème;2;12,50;2027-01-05',
  '  Grüner Tee ;1;4,20;2027-01-06',
  '',
  'Honig;3;"1.234,50";2027-01-07',
  'Honig;3;"1.234,50";2027-01-07',
  '"Tee',
  'mit Milch";1;2,00;13.01.2027',
  '"Tee',
  'mit Milch";1;2,00;13.01.2027',
  'Gebäck;1; 3,10 ;2027-01-08',
  'TOTAL;11;;',
  '',
]);

const CLEANED = cp1252([
  'Lagerliste Café Müller;;;',
  '',
  'Item;Qty;Price;Date',
  'Café crème;2;12,50;2027-01-05',
  'Grüner Tee;1;4,20;2027-01-06',
  'Honig;3;"1234,5";2027-01-07',
  '"Tee mit Milch";1;2,00;2027-01-13',
  'Gebäck;1;3,10;2027-01-08',
  '',
]);

function store() {
  const files = new Map<string, { bytes: Uint8Array; sheet?: ProducedSheet }>();
  const writer: Writer = (name, bytes, sheet) => {
    files.set(name, { bytes, sheet });
    return `generated/${name}`;
  };
  return { files, writer };
}

const read = (bytes: Uint8Array, name: string) =>
  ingestBytes(bytes, name, { encoding: 'windows-1252' }).sheets;
const FIX = [{ sheet: 'stock', column: 'Item', oldValue: 'Gebäck', newValue: 'Gebäck ☕' }];

describe('the clean-up of a text file', () => {
  it('drops whole records and rewrites fields in the file’s own bytes, and reads back as cleaned', async () => {
    const s = store();
    const sources = (file: string) =>
      file === 'stock.csv' ? { bytes: () => ORIGINAL, encoding: 'windows-1252' } : undefined;
    const result = await runRecipe('clean', read(ORIGINAL, 'stock.csv'), s.writer, {
      locale: 'en',
      fixes: FIX,
      sources,
    });
    expect(result.steps.map((t) => render('en', t.text))).toEqual([
      'Removed 1 totals rows',
      'Removed 1 blank rows',
      'Trimmed extra spaces in 3 cells',
      'Turned 1 numbers stored as text into numbers',
      "Wrote 1 dates in their column's one date style",
      'Applied the spelling fixes to 1 cells',
      'Removed 2 fully duplicated rows',
    ]);
    expect(result.notes.map((n) => render('en', n))).toContain(
      "1 cleaned cells kept their old text: the file's encoding cannot write the new one",
    );
    expect([...s.files.keys()]).toEqual(['stock-clean.csv']);
    expect(result.generated).toEqual([
      { file: 'generated/stock-clean.csv', rows: 5, columns: ['Item', 'Qty', 'Price', 'Date'] },
    ]);
    const bytes = s.files.get('stock-clean.csv')!.bytes;
    expect(Buffer.from(bytes).toString('latin1')).toBe(Buffer.from(CLEANED).toString('latin1'));
    const [back] = read(bytes, 'stock-clean.csv');
    expect(back!.rows.map((r) => [r.Item, r.Qty, r.Price, r.Date])).toEqual([
      ['Café crème', '2', '12,50', '2027-01-05'],
      ['Grüner Tee', '1', '4,20', '2027-01-06'],
      ['Honig', '3', '1234,5', '2027-01-07'],
      ['Tee mit Milch', '1', '2,00', '2027-01-13'],
      ['Gebäck', '1', '3,10', '2027-01-08'],
    ]);
  });

  it('keeps a UTF-8 byte-order mark and a tab-separated file’s form', async () => {
    const s = store();
    const text = '\ufeffItem\tQty\nTea \t1\n\nTea\t1\nTotal\t2\n';
    const bytes = new TextEncoder().encode(text);
    const sheets = ingestBytes(bytes, 'list.tsv').sheets;
    await runRecipe('clean', sheets, s.writer, { locale: 'en', sources: () => ({ bytes: () => bytes }) });
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(s.files.get('list-clean.tsv')!.bytes)).toBe(
      '\ufeffItem\tQty\nTea\t1\n',
    );
  });

  it('rebuilds a workbook when the stored file no longer holds what was read', async () => {
    const s = store();
    const changed = cp1252(['Item;Qty;Price;Date', 'Other;1;1,00;2027-01-01', '']);
    await runRecipe('clean', read(ORIGINAL, 'stock.csv'), s.writer, {
      locale: 'en',
      sources: () => ({ bytes: () => changed, encoding: 'windows-1252' }),
    });
    expect([...s.files.keys()]).toEqual(['stock-clean.xlsx']);
  });

  it('runs again on next month’s file as a text copy of that file', async () => {
    const s = store();
    const sources = (file: string) =>
      file === 'stock.csv'
        ? { bytes: () => ORIGINAL, encoding: 'windows-1252' }
        : file === 'stock-feb.csv'
          ? { bytes: () => FEB, encoding: 'windows-1252' }
          : undefined;
    await runRecipe('clean', read(ORIGINAL, 'stock.csv'), s.writer, { locale: 'en', sources });
    const made = s.files.get('stock-clean.csv')!.sheet!.madeBy as MadeBy;
    const FEB = cp1252([
      'Item;Qty;Price;Date',
      'Tee ;2;2,00;2027-02-01',
      'Tee ;2;2,00;2027-02-01',
      'TOTAL;4;;',
      '',
    ]);
    const again = store();
    const replayed = await replaySteps(made, read(FEB, 'stock-feb.csv'), again.writer, sources);
    expect(replayed.missing).toEqual([]);
    expect(Buffer.from(again.files.get('stock-feb-clean.csv')!.bytes).toString('latin1')).toBe(
      'Item;Qty;Price;Date\r\nTee;2;2,00;2027-02-01\r\n',
    );
  });

  it('is what the agent’s clean_file tool writes when the tools are given the stored files', async () => {
    const s = store();
    const entries = read(ORIGINAL, 'stock.csv').map((sheet) => ({ sheet, roles: Object.create(null) }));
    const sources = () => ({ bytes: () => ORIGINAL, encoding: 'windows-1252' });
    const tools = createInvestigationTools(entries, [], [], s.writer, [], undefined, sources);
    await tools.find((t) => t.name === 'clean_file')!.execute({});
    expect(Buffer.from(s.files.get('stock-clean.csv')!.bytes).toString('latin1')).toBe(
      Buffer.from(CLEANED).toString('latin1'),
    );
  });
});

/*
 * Holds the piecewise reader to one standard: however a text is cut after its line feeds, the grid
 * must equal the one `gridFromText` builds from the whole. Texts are cut, each piece is scanned by
 * itself, and the scans are joined in order; rows, line numbers and text count are then compared.
 * Small texts go through every set of cuts, seeded random ones through random cuts, and a large
 * one goes past the cap on shared texts. Limit errors must agree as well.
 */
import { describe, expect, it } from 'vitest';
import { gridFromText, type Separator } from './delimited.js';
import { cutPoints, gridFromScans, piecesAt, scanPiece } from './delimitedPieces.js';
import { type FlatGrid, rowNumberAt, textAt } from './grid.js';

/** Every kept row's texts and its line, which is what a sheet is built from. */
function readOf(grid: FlatGrid): { rows: string[][]; lines: number[]; count: number } {
  const rows: string[][] = [];
  const lines: number[] = [];
  let start = 0;
  grid.ends.forEach((end, r) => {
    const row: string[] = [];
    for (let i = start; i < end; i++) row.push(textAt(grid, i));
    rows.push(row);
    lines.push(rowNumberAt(grid, r));
    start = end;
  });
  // The total is compared too, so texts stored outside the kept rows would show as a difference.
  return { rows, lines, count: grid.count };
}

function inPieces(text: string, sep: Separator, cuts: number[], maxCells?: number): FlatGrid {
  // The same cuts must go to both steps: the scans hold positions relative to their piece, and the
  // join works out from the cuts where each piece starts.
  const scans = piecesAt(text, cuts).map((p) => scanPiece(p, sep));
  return gridFromScans(text, sep, cuts, scans, { maxCells, name: 'stock' });
}

/** Every place just after a line feed: where the reader may cut, inside quotes or not. */
function afterLineFeeds(text: string): number[] {
  const out: number[] = [];
  // A line feed that ends the text is left out, as a cut there would only add an empty last piece.
  for (let i = text.indexOf('\n'); i !== -1 && i + 1 < text.length; i = text.indexOf('\n', i + 1))
    out.push(i + 1);
  return out;
}

/**
 * A seeded generator of numbers from 0 up to but not including 1, so that each run makes the same
 * texts and cuts.
 */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PLAIN = ['12', '-4', '', ' 5 ', '库存', '深圳华强电子', 'pcs', '😀x', '2024-03-05', 'a"b'];
const QUOTED = ['"a,b"', '"two\nlines"', '"cr\r\nlf"', '"say ""hi"""', '""', '"x"tail', '"open'];

/** A random shop file: quotes, separators and line breaks in fields, CRLF, blank lines, a BOM. */
function randomText(rand: () => number, sep: Separator): string {
  const rows = 5 + Math.floor(rand() * 25);
  const breaks = ['\n', '\r\n', '\n\n', '\r\n\r\n', `${sep}\n`];
  // A quote right after the mark no longer opens its field, so it is read as a literal character.
  let text = rand() < 0.3 ? '\uFEFF' : '';
  for (let r = 0; r < rows; r++) {
    const width = 1 + Math.floor(rand() * 5);
    const fields: string[] = [];
    for (let c = 0; c < width; c++) {
      const pool = rand() < 0.3 ? QUOTED : PLAIN;
      let f = pool[Math.floor(rand() * pool.length)]!;
      // An unclosed quote only ever stands last, where it runs to the end of the text.
      if (f === '"open' && r < rows - 1) f = '"closed"';
      // Commas inside the samples become the separator in use, so quoted separators are tested for
      // each of the three.
      fields.push(f.replaceAll(',', sep === ',' ? ',' : `${sep}`));
    }
    text +=
      fields.join(sep) + (r < rows - 1 || rand() < 0.5 ? breaks[Math.floor(rand() * breaks.length)] : '');
  }
  return text;
}

describe('a delimited text read in pieces', () => {
  it.each<[string, string]>([
    ['a cut inside a quoted field that holds a line break', 'a,b\n1,"x\ny"\n2,3\n4,5\n'],
    ['a cut inside quotes after a CRLF', 'a,b\r\n1,"x\r\ny\r\nz"\r\n2,3\r\n'],
    ['blank lines at the cuts, and a separator at the very end', 'a,b\n\n\n1,2\n\n3,4\n,\n5,'],
    ['an unclosed quote in the last piece', 'a,b\n1,2\n3,"open\nstill\n'],
    ['titles and a totals row', '库存表\n\nSKU,数量\nA1,3\nA1,3\n合计,6\n'],
  ])('gives the one-piece grid at every choice of cuts: %s', (_, text) => {
    const whole = readOf(gridFromText(text, ','));
    const places = afterLineFeeds(text);
    // Every subset of the cut places (these texts have few lines).
    for (let mask = 1; mask < 1 << places.length; mask++) {
      const cuts = places.filter((_, i) => mask & (1 << i));
      expect(readOf(inPieces(text, ',', cuts)), `cuts ${cuts}`).toEqual(whole);
    }
  });

  it('gives the one-piece grid on random shop files, cut anywhere a line ends', () => {
    const rand = prng(21);
    for (let n = 0; n < 400; n++) {
      const sep = ([',', ';', '\t'] as const)[n % 3];
      const text = randomText(rand, sep);
      const whole = readOf(gridFromText(text, sep));
      const cuts = afterLineFeeds(text).filter(() => rand() < 0.4);
      expect(readOf(inPieces(text, sep, cuts)), JSON.stringify({ text, cuts })).toEqual(whole);
    }
  });

  it('gives the one-piece grid when a piece holds more distinct texts than it shares', () => {
    // Half of these lines hold about 50,000 distinct codes and names, above the 32,768 texts a
    // piece shares. Later new ones go back as positions, while the seven quantities are still
    // shared.
    const lines = Array.from({ length: 50_000 }, (_, i) => `SKU-${i},${i % 7},"名 ${i}"`);
    const text = `sku,qty,name\n${lines.join('\n')}\n`;
    expect(readOf(inPieces(text, ',', cutPoints(text, 2)))).toEqual(readOf(gridFromText(text, ',')));
  });

  it('stops at the cell limit with the one-piece error, blank rows counted alike', () => {
    const text = 'a,b,c\n1,2,3\n,,\n,,\n4,5,6\n7,8,9\n';
    // Limit 8 is passed by the ninth text, the last empty field of the first blank row, so fields
    // of dropped records must be replayed too.
    for (const maxCells of [4, 8, 10, 11]) {
      let expected = '';
      try {
        gridFromText(text, ',', { maxCells, name: 'stock' });
      } catch (e) {
        expected = (e as Error).message;
      }
      // `toThrow` looks for a substring, and an empty one would accept any error, so the one-piece
      // read must be seen to fail first.
      expect(expected).toContain('too large');
      expect(() => inPieces(text, ',', afterLineFeeds(text), maxCells)).toThrow(expected);
    }
  });

  it('cuts only after line feeds, and not at all in a text of one line', () => {
    const text = 'a,b\n1,2\n3,4\n5,6\n';
    const cuts = cutPoints(text, 3);
    expect(cuts.length).toBeGreaterThan(0);
    for (const c of cuts) expect(text[c - 1]).toBe('\n');
    // Lone CRs end lines for the scanner but offer no place to cut.
    expect(cutPoints('a,b\r1,2\r3,4', 3)).toEqual([]);
  });
});

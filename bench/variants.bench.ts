// The spelling-variant check on a column of mostly distinct names and on a column of a few
// categories at two sizes. Its work grows with the distinct values, not their pairs: 100,000 names
// must take well under 2 s, and 100 times the rows of categories about 100 times as long.
import { performance } from 'node:perf_hooks';
import { spellingVariants } from '../src/engine/checks/spellingVariants.js';
import { newRow, type Sheet } from '../src/engine/sheet.js';
import { measureInChild } from './data.js';

const SELF = new URL(import.meta.url).href;
const RUNS = 3;
const NAMES = 100_000;

/** mulberry32, so every machine times the same column. */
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

const SYLLABLES = 'ba be bi bo du fa ge ka ki lo lu ma mi no ra re ri so ta te to va ve zo'.split(' ');

/** A made-up word of two to five syllables. */
function wordOf(rand: () => number): string {
  const n = 2 + Math.floor(rand() * 4);
  let word = '';
  for (let i = 0; i < n; i++) word += SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
  return word[0].toUpperCase() + word.slice(1);
}

function sheetOf(values: string[]): Sheet {
  const rows = values.map((v) => {
    const row = newRow();
    row.item = v;
    return row;
  });
  return { name: 'bench', columns: ['item'], rows };
}

/**
 * NAMES distinct two-word names from a vocabulary of a thousand words a slot, so names share
 * their other word often and the typo index has real buckets to search; then a few planted
 * variants of names written three times each.
 */
function namesColumn(): string[] {
  const rand = prng(7);
  const first = Array.from({ length: 1000 }, () => wordOf(rand));
  const second = Array.from({ length: 1000 }, () => wordOf(rand));
  const seen = new Set<string>();
  const values: string[] = [];
  while (values.length < NAMES) {
    const name = `${first[Math.floor(rand() * 1000)]} ${second[Math.floor(rand() * 1000)]}`;
    if (seen.has(name)) continue;
    seen.add(name);
    values.push(name);
  }
  values.push('Shenzhen Hwa Electronics', 'Shenzhen Hwa Electronics', 'Shenzhen Hwa Electronics', 'Hwa');
  values.push('Accessories', 'Accessories', 'Accessories', 'Accessory', 'Accesories');
  values.push('ＡＢＣ Trading', 'ABC Trading', 'ABC Trading');
  return values;
}

/** NAMES distinct single words of 6 to 13 letters: one context for all, the typo index's worst case. */
function wordsColumn(): string[] {
  const rand = prng(13);
  const seen = new Set<string>();
  const values: string[] = [];
  while (values.length < NAMES) {
    const n = 6 + Math.floor(rand() * 8);
    let word = '';
    for (let i = 0; i < n; i++) word += String.fromCharCode(97 + Math.floor(rand() * 26));
    if (seen.has(word)) continue;
    seen.add(word);
    values.push(word);
  }
  values.push('Accessories', 'Accessories', 'Accessory', 'Accesories');
  return values;
}

const CATEGORIES = ['Hardware', 'Electrical', 'Plumbing', 'Tools', 'Fasteners', 'Safety', 'Garden'];

/** Seven categories, and one row in a hundred writing a category another way. */
function categoryColumn(rows: number): string[] {
  const rand = prng(11);
  return Array.from({ length: rows }, (_, i) =>
    i % 100 === 99 ? 'Fastener' : CATEGORIES[Math.floor(rand() * CATEGORIES.length)],
  );
}

interface Figures {
  rows: number;
  distinct: number;
  findings: number;
  ms: number;
}

/** Best of RUNS timings of the check on one column; runs in the child. */
export function timeVariants(kind: 'names' | 'words' | 'categories', rows: number): Figures {
  const values = kind === 'names' ? namesColumn() : kind === 'words' ? wordsColumn() : categoryColumn(rows);
  const sheet = sheetOf(values);
  let ms = Number.POSITIVE_INFINITY;
  let findings = 0;
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    findings = spellingVariants(sheet, { item: 'category' }).length;
    ms = Math.min(ms, performance.now() - t0);
  }
  return { rows: values.length, distinct: new Set(values).size, findings, ms };
}

const sec = (ms: number) => `${(ms / 1000).toFixed(3)} s`;

export async function run(): Promise<void> {
  const line = (label: string, f: Figures) =>
    `${label}: ${f.rows} rows, ${f.distinct} distinct, ${f.findings} findings: ${sec(f.ms)} ` +
    `(${((f.ms * 1000) / f.rows).toFixed(2)} µs a row)\n`;
  const measure = async (kind: string, rows: number) =>
    (await measureInChild<Figures>(SELF, 'timeVariants', [kind, rows])).result;
  const names = await measure('names', 0);
  const words = await measure('words', 0);
  const small = await measure('categories', 10_000);
  const large = await measure('categories', 1_000_000);
  process.stdout.write(
    line('distinct two-word names', names) +
      line('distinct single words', words) +
      '  goal < 2 s each\n' +
      line('seven categories', small) +
      line('seven categories', large) +
      `  time ratio ${(large.ms / small.ms).toFixed(1)} for 100× the rows\n`,
  );
}

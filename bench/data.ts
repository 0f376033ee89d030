// Deterministic benchmark inputs, cached in the OS temp folder, and a helper that measures a
// function's time and peak memory in a fresh child process so runs never pollute each other.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Papa from 'papaparse';

export const BENCH_HEADER = [
  'name',
  'sku',
  'category',
  'stock',
  'unit',
  'reorder_at',
  'price',
  'supplier',
  'last_restocked',
] as const;

export const CSV_ROWS = 1_000_000;
export const XLSX_ROWS = 100_000;

// Bump when the generator changes so stale caches are not reused.
const VERSION = 'v1';
const CACHE_DIR = join(tmpdir(), 'tabulet-bench');

/** Small, fast, seedable PRNG (mulberry32): the same seed gives the same file on every machine. */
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

const ADJECTIVES = ['Blue', 'Red', 'Heavy', 'Mini', 'Pro', 'Classic', 'Steel', 'Eco', 'Large', 'Slim'];
const NOUNS = ['Widget', 'Bolt', 'Bracket', 'Cable', 'Hinge', 'Valve', 'Panel', 'Filter', 'Gasket', 'Clamp'];
const CATEGORIES = ['Hardware', 'Electrical', 'Plumbing', 'Tools', 'Fasteners', 'Safety', 'Garden'];
const UNITS = ['pcs', 'pcs', 'pcs', 'pcs', 'PCS', 'Pcs', 'piece', 'box', 'kg', '个'];
const SUPPLIERS = [
  'Acme Supply Co',
  'Acme Supply',
  'acme supply co',
  'Northwind Traders',
  'Globex Industrial',
  'Globex',
  '深圳华强电子',
  '华强',
];

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function dateText(rand: () => number): string {
  const y = 2022 + Math.floor(rand() * 3);
  const m = 1 + Math.floor(rand() * 12);
  const d = 1 + Math.floor(rand() * 28);
  const style = rand();
  if (style < 0.8) return `${y}-${pad(m, 2)}-${pad(d, 2)}`;
  if (style < 0.9) return `${pad(m, 2)}/${pad(d, 2)}/${y}`;
  if (style < 0.95) return `${y}/${m}/${d}`;
  return `${pad(d, 2)}.${pad(m, 2)}.${y}`;
}

/** One inventory row as raw values; numbers stay numbers so the .xlsx holds numeric cells. */
type BenchRow = (string | number | null)[];

function makeRows(seed: number): (i: number) => BenchRow {
  const rand = prng(seed);
  const recent: BenchRow[] = [];
  return (i) => {
    // About 1% exact duplicates of a recent row, so duplicate checks have work.
    if (recent.length > 0 && rand() < 0.01) return recent[Math.floor(rand() * recent.length)]!;
    const item = Math.floor(rand() * 50_000);
    let name = `${ADJECTIVES[item % 10]} ${NOUNS[Math.floor(item / 10) % 10]} ${item % 97}`;
    if (rand() < 0.02) name = `${name}, ${NOUNS[item % 10]} kit`; // needs quoting in CSV
    if (rand() < 0.01) name = ` ${name} `;
    let stock: number | null = Math.floor(rand() * 500);
    const r = rand();
    if (r < 0.005) stock = -1 - Math.floor(rand() * 50);
    else if (r < 0.01) stock = null;
    const reorder = 10 + Math.floor(rand() * 40);
    let price: number | null = Math.round((1 + rand() * 199) * 100) / 100;
    const p = rand();
    if (p < 0.001) price = price * 1000;
    else if (p < 0.01) price = null;
    const supplier = rand() < 0.01 ? null : SUPPLIERS[Math.floor(rand() * SUPPLIERS.length)]!;
    const row: BenchRow = [
      name,
      `SKU-${pad(item, 6)}`,
      CATEGORIES[item % CATEGORIES.length]!,
      stock,
      UNITS[Math.floor(rand() * UNITS.length)]!,
      reorder,
      price,
      supplier,
      rand() < 0.005 ? null : dateText(rand),
    ];
    if (i % 64 === 0) {
      if (recent.length >= 256) recent.shift();
      recent.push(row);
    }
    return row;
  };
}

function csvField(v: string | number | null): string {
  if (v === null) return '';
  const s = String(v);
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** Writes through a temporary name and renames, so a crashed or parallel run never leaves half a file. */
function writeCached(path: string, produce: (fd: number) => void): void {
  mkdirSync(CACHE_DIR, { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  const fd = openSync(tmp, 'w');
  try {
    produce(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, path);
}

/** A 1,000,000-row, 9-column inventory CSV (about 75 MB), generated once and cached. */
export async function benchCsvPath(): Promise<string> {
  const path = join(CACHE_DIR, `inventory-${CSV_ROWS}-${VERSION}.csv`);
  if (existsSync(path)) return path;
  writeCached(path, (fd) => {
    const next = makeRows(20240501);
    let chunk = `${BENCH_HEADER.join(',')}\n`;
    for (let i = 0; i < CSV_ROWS; i++) {
      chunk += `${next(i).map(csvField).join(',')}\n`;
      if (chunk.length > 1 << 20) {
        writeSync(fd, chunk);
        chunk = '';
      }
    }
    writeSync(fd, chunk);
  });
  return path;
}

/** A 100,000-row .xlsx with the same columns (numbers as numeric cells), generated once and cached. */
export async function benchXlsxPath(): Promise<string> {
  const path = join(CACHE_DIR, `inventory-${XLSX_ROWS}-${VERSION}.xlsx`);
  if (existsSync(path)) return path;
  const XLSX = await import('@e965/xlsx');
  const next = makeRows(20240502);
  const aoa: BenchRow[] = [[...BENCH_HEADER]];
  for (let i = 0; i < XLSX_ROWS; i++) aoa.push(next(i));
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(aoa), 'Inventory');
  const bytes = XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', compression: true }) as Buffer;
  writeCached(path, (fd) => writeSync(fd, bytes));
  return path;
}

/** papaparse's raw parse of a file: the text read from disk, no header, no typing. Returns the row count. */
export function papaparseParse(path: string): number {
  const text = readFileSync(path, 'utf8');
  const parsed = Papa.parse<string[]>(text, { header: false, dynamicTyping: false });
  return parsed.data.length;
}

export interface Measured<T> {
  /** Wall time of the call alone, in milliseconds. */
  ms: number;
  /** Peak resident memory during the call minus the resident memory just before it. */
  peakBytes: number;
  result: T;
}

// Runs in the child: imports the module, collects garbage, then times one call and reads the
// process's high-water resident size (maxRSS) against the resident size just before the call.
const CHILD = `
const { url, name, args } = JSON.parse(process.env.TABULET_MEASURE);
const mod = await import(url);
const fn = mod[name];
if (typeof fn !== 'function') throw new Error('no function ' + name + ' in ' + url);
globalThis.gc?.(); globalThis.gc?.();
const before = process.memoryUsage().rss;
const t0 = performance.now();
const result = await fn(...args);
const ms = performance.now() - t0;
const peak = process.resourceUsage().maxRSS * 1024;
process.send({ ms, peakBytes: Math.max(0, peak - before), result }, () => process.exit(0));
`;

function childScript(): string {
  const path = join(CACHE_DIR, `measure-${VERSION}.mjs`);
  if (!existsSync(path) || readFileSync(path, 'utf8') !== CHILD)
    writeCached(path, (fd) => writeSync(fd, CHILD));
  return path;
}

/**
 * Calls `exportName(...args)` of the compiled module at `modulePath` (a path or file URL) in a
 * fresh `node --expose-gc` process. The function's result must be small and JSON-friendly.
 */
export function measureInChild<T = unknown>(
  modulePath: string,
  exportName: string,
  args: unknown[] = [],
  nodeArgs: string[] = [],
): Promise<Measured<T>> {
  const url = modulePath.startsWith('file:') ? modulePath : pathToFileURL(modulePath).href;
  return new Promise((resolve, reject) => {
    // From a file, as the program runs: worker threads do not start under an evaluated script.
    const child = spawn(process.execPath, ['--expose-gc', ...nodeArgs, childScript()], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, TABULET_MEASURE: JSON.stringify({ url, name: exportName, args }) },
    });
    let got: Measured<T> | undefined;
    child.on('message', (m) => {
      got = m as Measured<T>;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (got) resolve(got);
      else reject(new Error(`measuring ${exportName} failed (exit code ${code})`));
    });
  });
}

/** papaparse's raw parse of `path`, measured in a child process. */
export async function papaparseBaseline(path: string): Promise<{ ms: number; peakBytes: number }> {
  const { ms, peakBytes } = await measureInChild<number>(new URL(import.meta.url).href, 'papaparseParse', [
    path,
  ]);
  return { ms, peakBytes };
}

// The Chinese inventory columns the built-in pack knows, so every one of its checks fires:
// negative stock, below safety stock, quantity × price against the amount, missing prices,
// supplier and unit spellings, beside the generic duplicates, outliers and date checks.
export const ZH_HEADER = [
  'SKU',
  '商品名称',
  '类别',
  '库存数量',
  '安全库存',
  '单价',
  '单位',
  '供应商',
  '最后入库日期',
  '数量',
  '金额',
] as const;

export const ZH_ROWS = 1_000_000;

const ZH_NAMES = [
  '蓝牙耳机',
  '充电宝',
  '数据线',
  '手机壳',
  '保温杯',
  '台灯',
  '收纳盒',
  '雨伞',
  '拖鞋',
  '毛巾',
];
const ZH_CATEGORIES = ['数码', '家居', '日用', '配件', '文具', '户外', '服装'];
const ZH_UNITS = ['个', '个', '个', '个', '件', 'pcs', 'PCS', '个', '盒', '箱'];
const ZH_SUPPLIERS = [
  '深圳华强电子',
  '深圳华强电子',
  '华强',
  '深圳华强',
  '义乌小商品',
  '广州百货',
  '宁波日用',
];

/** One row of the Chinese inventory file, as CSV fields. */
function makeZhRows(seed: number): (i: number) => string {
  const rand = prng(seed);
  const recent: string[] = [];
  return (i) => {
    // About 1% exact duplicates of a recent row.
    if (recent.length > 0 && rand() < 0.01) return recent[Math.floor(rand() * recent.length)]!;
    const item = Math.floor(rand() * 50_000);
    let name = `${ZH_NAMES[item % 10]}${item % 97}号`;
    if (rand() < 0.02) name = `"${name}，套装, 含配件"`;
    let stock = String(Math.floor(rand() * 500));
    const r = rand();
    if (r < 0.005) stock = String(-1 - Math.floor(rand() * 50));
    else if (r < 0.01) stock = '';
    const safety = String(10 + Math.floor(rand() * 40));
    let price: number | null = Math.round((1 + rand() * 199) * 100) / 100;
    const p = rand();
    if (p < 0.001) price = price * 1000;
    else if (p < 0.01) price = null;
    const qty = 1 + Math.floor(rand() * 20);
    let amount = price === null ? '' : String(Math.round(qty * price * 100) / 100);
    if (price !== null && rand() < 0.005) amount = String(Math.round(qty * price + 7));
    const supplier = rand() < 0.01 ? '' : ZH_SUPPLIERS[Math.floor(rand() * ZH_SUPPLIERS.length)]!;
    const fields = [
      `SKU-${pad(item, 6)}`,
      name,
      ZH_CATEGORIES[item % ZH_CATEGORIES.length]!,
      stock,
      safety,
      price === null ? '' : String(price),
      ZH_UNITS[Math.floor(rand() * ZH_UNITS.length)]!,
      supplier,
      rand() < 0.005 ? '' : dateText(rand),
      String(qty),
      amount,
    ];
    const line = fields.join(',');
    if (i % 64 === 0) {
      if (recent.length >= 256) recent.shift();
      recent.push(line);
    }
    return line;
  };
}

/** A Chinese inventory CSV of `rows` rows (1M: about 80 MB), generated once and cached. */
export async function benchZhCsvPath(rows = ZH_ROWS): Promise<string> {
  const path = join(CACHE_DIR, `kucun-${rows}-${VERSION}.csv`);
  if (existsSync(path)) return path;
  writeCached(path, (fd) => writeZhRows(fd, rows));
  return path;
}

/** Writes the Chinese inventory file of `rows` rows to `fd`; the first million are the 1M file's. */
export function writeZhRows(fd: number, rows: number): void {
  const next = makeZhRows(20270103);
  let chunk = `${ZH_HEADER.join(',')}\n`;
  for (let i = 0; i < rows; i++) {
    chunk += `${next(i)}\n`;
    if (chunk.length > 1 << 20) {
      writeSync(fd, chunk);
      chunk = '';
    }
  }
  writeSync(fd, chunk);
}

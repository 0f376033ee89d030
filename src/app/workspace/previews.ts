import { closeSync, constants, fstatSync, openSync, readFileSync, readSync } from 'node:fs';
import { extname } from 'node:path';
import { decodeText, nulsBeyondTrace } from '../../engine/ingest/index.js';
import type { ReadOptions } from '../../engine/sheet.js';
import { cutText } from '../../engine/values.js';
import { readSheetPreview } from './sheetPreview.js';
import type { PreviewNear, PreviewResult } from './types.js';

export const PREVIEW_ROWS = 200;
export const TEXT_LIMIT = 200000;

export interface Previewer {
  name: string;
  /** Lower-case extensions with their point. */
  extensions: string[];
  /**
   * A result ends the search; undefined or a failure passes to the next previewer. `options` are
   * the user's settings for reading the file.
   */
  preview: (
    path: string,
    options: ReadOptions,
    near?: PreviewNear,
  ) => PreviewResult | undefined | Promise<PreviewResult | undefined>;
}

function readHead(path: string, maxBytes: number): Buffer {
  // Non-blocking: a named pipe must not stall the process.
  const fd = openSync(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new Error('not a regular file');
    const buf = Buffer.alloc(Math.min(maxBytes, stat.size));
    let got = 0;
    while (got < buf.length) {
      const n = readSync(fd, buf, got, buf.length - got, got);
      if (n === 0) break;
      got += n;
    }
    return buf.subarray(0, got);
  } finally {
    closeSync(fd);
  }
}

/** The first TEXT_LIMIT characters, read without loading more of the file than can be shown. */
function previewText(path: string, options: ReadOptions): PreviewResult | undefined {
  // Four bytes per character is the most UTF-8 needs.
  const head = readHead(path, TEXT_LIMIT * 4);
  // Binary as ingestion judges it: a stray NUL does not make a file binary.
  if (nulsBeyondTrace(head)) return undefined;
  // In the encoding a sheet would be read in; a character cut at the end is a stray.
  return { kind: 'text', content: cutText(decodeText(head, options.encoding).text, TEXT_LIMIT) };
}

const previewers: Previewer[] = [
  {
    name: 'html',
    extensions: ['.html', '.htm'],
    preview: (p) => ({ kind: 'html', content: readFileSync(p, 'utf8') }),
  },
  {
    name: 'sheet',
    extensions: ['.xlsx', '.xlsm', '.xls', '.csv', '.tsv'],
    preview: (p, options, near) => readSheetPreview(p, PREVIEW_ROWS, options, undefined, near),
  },
  {
    name: 'text',
    extensions: ['.csv', '.tsv', '.txt', '.json', '.md', '.log', '.yml', '.yaml'],
    preview: previewText,
  },
];

export function registerPreviewer(previewer: Previewer): void {
  previewers.push(previewer);
}

export async function previewFile(
  path: string,
  options: ReadOptions = {},
  near?: PreviewNear,
): Promise<PreviewResult> {
  const ext = extname(path).toLowerCase();
  for (const p of previewers) {
    if (!p.extensions.includes(ext)) continue;
    try {
      const result = await p.preview(path, options, near);
      if (result) return result;
    } catch {
      // A previewer that cannot show the file passes it on.
    }
  }
  return { kind: 'binary' };
}

import { decoderLabel } from '../../engine/ingest/index.js';
import type { ReadOptions } from '../../engine/sheet.js';
import { MAX_HEADER_ROW } from '../workspace/readOptions.js';

/** The flags that say how the files of a command-line run are read, each followed by its value. */
export const READ_FLAGS = ['--header-row', '--encoding'] as const;

/** The arguments without the read flags and their values, for the modes that take file names. */
export function withoutReadFlags(args: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if ((READ_FLAGS as readonly string[]).includes(args[i]!)) i++;
    else out.push(args[i]!);
  }
  return out;
}

/** How the command line asks every file to be read, or what is wrong with it. */
export function readFlags(argv: readonly string[]): { options: ReadOptions } | { error: string } {
  const options: ReadOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (flag !== '--header-row' && flag !== '--encoding') continue;
    const value = argv[i + 1];
    i++;
    if (flag === '--header-row') {
      const row = value !== undefined && /^\d+$/.test(value) ? Number(value) : Number.NaN;
      if (!(row >= 1 && row <= MAX_HEADER_ROW))
        return { error: `--header-row takes the header's row number, from 1 to ${MAX_HEADER_ROW}` };
      options.headerRow = row;
    } else {
      if (value === undefined || decoderLabel(value) === undefined)
        return { error: `--encoding takes an encoding such as windows-1252, GB18030 or UTF-16LE` };
      options.encoding = value;
    }
  }
  return { options };
}

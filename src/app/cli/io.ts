import { basename } from 'node:path';

export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

export const processIo: Io = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

/** How the user started the program, for usage lines. */
export function launcher(argv1 = process.argv[1] ?? ''): string {
  const name = basename(argv1);
  return name === 'tabulet' || name === 'tabulet.js' ? 'tabulet' : `node ${argv1}`;
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

import { basename } from 'node:path';

export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Line printing that ends quietly once the stream fails: a reader that stops early (`| head`)
 * closes the pipe, and the run must still finish and write its files rather than die on EPIPE.
 */
function lineWriter(stream: NodeJS.WriteStream): (line: string) => void {
  let watching = false;
  let closed = false;
  return (line) => {
    if (closed) return;
    if (!watching) {
      watching = true;
      stream.on('error', () => {
        closed = true;
      });
    }
    try {
      stream.write(`${line}\n`);
    } catch {
      closed = true;
    }
  };
}

// Lines per write when printing a long list: one write per line costs seconds for a run with
// hundreds of thousands of findings, one write for all of them a string of hundreds of MB.
const LINES_PER_WRITE = 4096;

/** Prints `f` of each item, in order, as a few large writes. */
export function outEach<T>(io: Io, items: readonly T[], f: (item: T) => string): void {
  for (let i = 0; i < items.length; i += LINES_PER_WRITE) {
    const end = Math.min(items.length, i + LINES_PER_WRITE);
    const lines: string[] = [];
    for (let j = i; j < end; j++) lines.push(f(items[j]!));
    io.out(lines.join('\n'));
  }
}

export const processIo: Io = {
  out: lineWriter(process.stdout),
  err: lineWriter(process.stderr),
};

/** How the user started the program, for usage lines. */
export function launcher(argv1 = process.argv[1] ?? ''): string {
  const name = basename(argv1);
  return name === 'tabulet' || name === 'tabulet.js' ? 'tabulet' : `node ${argv1}`;
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

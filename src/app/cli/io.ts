import { writeSync } from 'node:fs';
import { basename } from 'node:path';

export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** A reader that went away (`| head`): the one failure after which a stream is left alone. */
function isClosedOutput(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'EPIPE' || code === 'ERR_STREAM_DESTROYED' || code === 'ECONNRESET';
}

/** How one output stream is doing, for the report of how the process ended. */
export interface OutputState {
  /** Lines handed to the stream or, after it failed, written to its descriptor. */
  lines: number;
  /** The reader went away; nothing more is written. */
  closed: boolean;
  /** A write failed for another reason; the text of that failure. */
  failure?: string;
}

/**
 * Line printing that survives its stream. A reader that stops early (`| head`) closes the pipe,
 * and the run must still finish and write its files rather than die on EPIPE. Any other failure
 * is no closed output: the lines go on to the descriptor directly, written synchronously, so
 * that nothing the run says is lost with the stream.
 */
export function lineWriter(
  stream: Pick<NodeJS.WriteStream, 'write' | 'on'>,
  fd: number,
  direct: (fd: number, text: string) => void = (f, text) => writeSync(f, text),
): { write: (line: string) => void; state: OutputState } {
  const state: OutputState = { lines: 0, closed: false };
  const failed = (err: unknown) => {
    if (isClosedOutput(err)) state.closed = true;
    else state.failure ??= err instanceof Error ? err.message : String(err);
  };
  stream.on('error', failed);
  const write = (line: string) => {
    if (state.closed) return;
    const text = `${line}\n`;
    if (state.failure === undefined) {
      try {
        stream.write(text);
        state.lines++;
        return;
      } catch (err) {
        failed(err);
        if (state.closed) return;
      }
    }
    try {
      direct(fd, text);
      state.lines++;
    } catch (err) {
      if (isClosedOutput(err)) state.closed = true;
    }
  };
  return { write, state };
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

const stdout = lineWriter(process.stdout, 1);
const stderr = lineWriter(process.stderr, 2);

export const processIo: Io = {
  out: stdout.write,
  err: stderr.write,
};

/** The state of this process's standard error, for the report of how it ended. */
export const stderrState: Readonly<OutputState> = stderr.state;

/** How the user started the program, for usage lines. */
export function launcher(argv1 = process.argv[1] ?? ''): string {
  const name = basename(argv1);
  return name === 'tabulet' || name === 'tabulet.js' ? 'tabulet' : `node ${argv1}`;
}

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

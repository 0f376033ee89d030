// However the process ends, standard error says why. An exit code without a line leaves a script
// (or a person) nothing to go on: a run that failed while its error stream was broken, an error
// that reached no handler, a promise rejected with none to catch it.
import { writeSync } from 'node:fs';
import type { OutputState } from './io.js';

/** The line for an ending that said nothing, or nothing when the ending needs none. */
export function silentEndingLine(code: number, stderr: Readonly<OutputState>): string | undefined {
  if (code === 0 || stderr.closed) return undefined;
  if (stderr.lines > 0 && stderr.failure === undefined) return undefined;
  const broken = stderr.failure === undefined ? '' : ` (standard error failed: ${stderr.failure})`;
  return `Tabulet: ended with exit code ${code} before it could say why${broken}\n`;
}

function stackOf(err: unknown): string {
  if (err instanceof Error) return err.stack ?? `${err.name}: ${err.message}`;
  return String(err);
}

export interface EndingHooks {
  on(event: 'exit', listener: (code: number) => void): unknown;
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (err: unknown) => void): unknown;
  exit(code: number): never;
}

/**
 * Names every ending of the process on standard error, written synchronously to descriptor 2:
 * an error no handler caught (then exit code 1), and an exit with a failing code that said
 * nothing there.
 */
export function reportEndings(
  stderr: Readonly<OutputState>,
  proc: EndingHooks = process as unknown as EndingHooks,
  say: (text: string) => void = (text) => {
    try {
      writeSync(2, text);
    } catch {
      // nowhere left to say it
    }
  },
): void {
  let said = false;
  const stop = (what: string) => (err: unknown) => {
    said = true;
    say(`Tabulet: stopped by ${what}: ${stackOf(err)}\n`);
    proc.exit(1);
  };
  proc.on('uncaughtException', stop('an error that nothing handled'));
  proc.on('unhandledRejection', stop('a promise rejected without a handler'));
  proc.on('exit', (code) => {
    const line = said ? undefined : silentEndingLine(code, stderr);
    if (line) say(line);
  });
}

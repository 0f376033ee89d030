// The offline checkup as a user runs it: `tabulet --agent FILE`, no key, in its own process,
// with its peak resident size read as it exits.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ProcessFigures {
  ms: number;
  peakBytes: number;
  code: number | null;
  /** Bytes the run printed, when its output went to a file. */
  outBytes?: number;
  /** Bytes of the findings file the run wrote beside its report; 0 for none. */
  findingsBytes: number;
}

/**
 * Runs `--agent` on `files`; with `toFile` its standard output goes to a file, else nowhere.
 * `nodeArgs` go to node before the program (a larger heap, say).
 */
export function runAgentProcess(
  files: string[],
  { toFile = false, nodeArgs = [] as string[] } = {},
): Promise<ProcessFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'tb-bench-cli-'));
  const probe = join(dir, 'probe.cjs');
  writeFileSync(
    probe,
    "process.on('exit', () => require('fs').writeSync(2, '\\nMAXRSS=' + process.resourceUsage().maxRSS + '\\n'));",
  );
  const env = {
    PATH: process.env.PATH ?? '',
    HOME: dir,
    TABULET_USER_DATA: join(dir, 'user'),
    TABULET_DOWNLOADS: dir,
  };
  const outPath = join(dir, 'out.txt');
  const out = toFile ? openSync(outPath, 'w') : 'ignore';
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(
      process.execPath,
      [...nodeArgs, '--require', probe, join(ROOT, 'bin', 'tabulet.js'), '--agent', ...files],
      {
        env,
        stdio: ['ignore', out, 'pipe'],
      },
    );
    let err = '';
    child.stderr?.on('data', (c: Buffer) => {
      err += c.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      const ms = performance.now() - started;
      // The process's own line is the last; a thread that loaded the probe too ends earlier.
      const kb = Number([...err.matchAll(/MAXRSS=(\d+)/g)].at(-1)?.[1] ?? 0);
      let outBytes: number | undefined;
      if (typeof out === 'number') {
        closeSync(out);
        outBytes = statSync(outPath).size;
      }
      const findingsBytes =
        statSync(join(dir, 'tabulet-agent-findings.csv'), { throwIfNoEntry: false })?.size ?? 0;
      rmSync(dir, { recursive: true, force: true });
      resolve({
        ms,
        peakBytes: kb * 1024,
        code,
        findingsBytes,
        ...(outBytes !== undefined ? { outBytes } : {}),
      });
    });
  });
}

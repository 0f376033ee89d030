// The whole offline checkup as a user runs it: one process, no key, the 1M-row CSV.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchCsvPath, papaparseBaseline } from './data.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function runProcess(csv: string): Promise<{ ms: number; peakBytes: number; code: number | null }> {
  const dir = mkdtempSync(join(tmpdir(), 'tb-bench-cli-'));
  // Reports the child's own peak resident size as it exits.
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
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(
      process.execPath,
      ['--require', probe, join(ROOT, 'bin', 'tabulet.js'), '--agent', csv],
      {
        env,
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let err = '';
    child.stderr.on('data', (c: Buffer) => {
      err += c.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      const ms = performance.now() - started;
      const kb = Number(/MAXRSS=(\d+)/.exec(err)?.[1] ?? 0);
      resolve({ ms, peakBytes: kb * 1024, code });
    });
  });
}

export async function run(): Promise<void> {
  const csv = await benchCsvPath();
  const base = await papaparseBaseline(csv);
  const proc = await runProcess(csv);
  if (proc.code !== 0) throw new Error(`--agent exited with ${proc.code}`);
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
  console.log(`papaparse raw parse          ${base.ms.toFixed(0)} ms, peak ${mb(base.peakBytes)}`);
  console.log(`--agent (no key), whole run  ${proc.ms.toFixed(0)} ms, peak RSS ${mb(proc.peakBytes)}`);
  console.log(`wall time ratio              ${(proc.ms / base.ms).toFixed(2)}  (goal <= 3)`);
}

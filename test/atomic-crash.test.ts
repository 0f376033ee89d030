import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readJson } from '../src/app/workspace/files.js';

const ROOT = resolve(__dirname, '..');
const VITE_NODE = join(ROOT, 'node_modules', '.bin', 'vite-node');

// The writer loops forever, each version carrying a payload whose length encodes the version.
const WRITER = `
import { writeJsonAtomic } from ${JSON.stringify(join(ROOT, 'src/app/workspace/files.ts'))};
const target = process.argv[2];
process.stdout.write('ready\\n');
for (let v = 1; ; v++) writeJsonAtomic(target, { id: 't_00000001', version: v, thread: 'x'.repeat(20000 + (v % 97) * 1000) });
`;

function killMidWrite(script: string, target: string, delayMs: number): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(VITE_NODE, [script, target], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), delayMs));
    child.on('exit', () => done());
    child.on('error', fail);
  });
}

describe('atomic task record writes', () => {
  it('always leave one complete version behind when the writer is killed mid-stream', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tb-crash-'));
    const script = join(dir, 'writer.ts');
    writeFileSync(script, WRITER);
    const target = join(dir, 'task.json');
    const seen = new Set<number>();
    for (let round = 0; round < 12; round++) {
      await killMidWrite(script, target, 20 + ((round * 37) % 150));
      const record = JSON.parse(readFileSync(target, 'utf8')) as { version: number; thread: string };
      expect(record.thread.length).toBe(20000 + (record.version % 97) * 1000);
      seen.add(record.version);
    }
    expect(seen.size).toBeGreaterThan(1);
    // A temporary file left by a kill is never what the record reads as.
    const names = readdirSync(dir);
    if (names.includes('task.json.tmp')) writeFileSync(join(dir, 'task.json.tmp'), '{"id":"half');
    expect(readJson<{ id?: string }>(target, {}).id).toBe('t_00000001');
  }, 120_000);
});

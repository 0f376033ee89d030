/*
 * Kills a process that keeps rewriting one task record and checks that the file left on disk is a
 * whole version each time. The test writes the writer script to a temporary folder, then in each
 * round starts it through `killMidWrite`, waits for its exit and reads the record back. The last
 * round's version then serves to check that the workspace's readers ignore a temporary file lying
 * beside the record.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readJson } from '../src/app/workspace/files.js';
import { getTask, listTasks, taskFolder } from '../src/app/workspace/tasks.js';

const ROOT = resolve(__dirname, '..');
const VITE_NODE = join(ROOT, 'node_modules', '.bin', 'vite-node');

// The writer loops forever, each version carrying a payload whose length encodes the version.
const WRITER = `
import { writeJsonAtomic } from ${JSON.stringify(join(ROOT, 'src/app/workspace/files.ts'))};
const target = process.argv[2];
process.stdout.write('ready\\n');
for (let v = 1; ; v++) writeJsonAtomic(target, { id: 't_00000001', version: v, thread: 'x'.repeat(20000 + (v % 97) * 1000) });
`;

/**
 * The delay starts at the child's first output, its `ready` line, so a slow start does not use it
 * up. SIGKILL cannot be handled, so the writer gets no chance to finish or tidy up.
 */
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
    const ws = { dataDir: join(dir, 'data') };
    const folder = taskFolder(ws, 't_00000001');
    mkdirSync(folder, { recursive: true });
    const target = join(folder, 'task.json');
    const seen = new Set<number>();
    let last = 0;
    for (let round = 0; round < 12; round++) {
      // The delays spread the kills over different moments: round 0 waits 20 ms, round 4 waits 168
      // ms and round 5 wraps round to 55 ms.
      await killMidWrite(script, target, 20 + ((round * 37) % 150));
      const record = JSON.parse(readFileSync(target, 'utf8')) as { version: number; thread: string };
      // The length ties the payload to its version: version 100 must carry 20000 + 3 * 1000 =
      // 23000 characters. A cut file fails in `JSON.parse`, a mixed one here.
      expect(record.thread.length).toBe(20000 + (record.version % 97) * 1000);
      seen.add(record.version);
      last = record.version;
    }
    // Every round counts from version 1 again, so two different versions show that the kills
    // landed at different points of the loop.
    expect(seen.size).toBeGreaterThan(1);
    // A temporary file left by a kill, even a complete one, is never what the task reads as.
    const stale = { id: 't_00000001', version: -1, thread: 'from the temporary file' };
    writeFileSync(`${target}.tmp`, JSON.stringify(stale));
    const version = (task: unknown) => (task as { version?: number } | undefined)?.version;
    expect(version(getTask(ws, 't_00000001'))).toBe(last);
    expect(listTasks(ws).map(version)).toEqual([last]);
    expect(version(readJson(target, undefined))).toBe(last);
  }, 120_000);
});

// The runs read workbook files in a separate process: a workbook that needs more memory than
// the program itself is given still reads, where reading it in place ends the whole process.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

const BIN = join(resolve(__dirname, '..'), 'bin', 'tabulet.js');
let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tb-isolated-'));
  mkdirSync(join(root, 'downloads'));
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

it('a checkup run over a workbook larger than its own heap reads it and reports', () => {
  // 60,000 rows of an HTML table saved as .xls: the reader needs well over 96 MiB for it.
  const lines = ['<tr><td>name</td><td>qty</td><td>price</td><td>cat</td><td>unit</td></tr>'];
  for (let i = 0; i < 60_000; i++) {
    lines.push(`<tr><td>name ${i}</td><td>${i}</td><td>${i * 1.5}</td><td>t${i % 97}</td><td>x</td></tr>`);
  }
  const path = join(root, 'big.xls');
  writeFileSync(path, `<table>${lines.join('')}</table>`);
  const r = spawnSync(process.execPath, [BIN, '--agent', path], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: root,
      LANG: 'en_US.UTF-8',
      TABULET_USER_DATA: join(root, 'user'),
      TABULET_DOWNLOADS: join(root, 'downloads'),
      NODE_OPTIONS: '--max-old-space-size=64',
    },
    encoding: 'utf8',
    timeout: 60_000,
  });
  expect(r.stderr).not.toMatch(/heap out of memory|Agent failed/);
  expect(r.stdout).toMatch(/Health score : \d+/);
  expect(r.status).toBe(0);
});

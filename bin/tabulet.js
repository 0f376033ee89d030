#!/usr/bin/env node
import { existsSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const entry = join(root, 'dist', 'src', 'app', 'main.js');
if (!existsSync(entry)) {
  // Written at once: an exit right after a queued write to a pipe can lose it.
  writeSync(2, 'Tabulet is not built yet: run "npm install" (or "npm run build") in ' + root + '\n');
  process.exit(1);
}
const { runProcess } = await import(entry);
await runProcess(process.argv.slice(2));

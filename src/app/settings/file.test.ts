import type * as realFs from 'node:fs';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { tempSettings } from '../../../test/support/settingsContext.js';
import { settingsPath } from './file.js';
import { getApiKey, getModel, updateSettings } from './store.js';

// A disk that fills up in the middle of a write: the first few bytes land, then ENOSPC.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof realFs>();
  const writeSync = ((fd: number, buffer: Uint8Array, offset?: number, length?: number) => {
    if (!disk.full) return fs.writeSync(fd, buffer, offset, length);
    fs.writeSync(fd, buffer, offset ?? 0, Math.min(length ?? buffer.length, 10));
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  }) as typeof fs.writeSync;
  return { ...fs, default: { ...fs, writeSync }, writeSync };
});

let ctx: ReturnType<typeof tempSettings>;
afterEach(() => {
  disk.full = false;
  ctx?.cleanup();
});

it('keeps every setting and key when the disk fills up during a save', () => {
  ctx = tempSettings();
  updateSettings(ctx, { provider: 'openai', model: 'gpt-4.1', apiKey: 'sk-proj-keep-me-000000' });
  const before = readFileSync(settingsPath(ctx), 'utf8');
  disk.full = true;
  expect(() => updateSettings(ctx, { model: 'gpt-4o' })).toThrow(/ENOSPC/);
  disk.full = false;
  expect(readFileSync(settingsPath(ctx), 'utf8')).toBe(before);
  expect(readdirSync(dirname(settingsPath(ctx)))).toEqual(['settings.json']);
  expect([getModel(ctx), getApiKey(ctx)]).toEqual(['gpt-4.1', 'sk-proj-keep-me-000000']);
});

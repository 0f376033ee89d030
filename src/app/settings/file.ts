import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import type { SettingsContext } from './types.js';

/** The settings object as it stands in the file; unknown members are kept and written back. */
export type SettingsFile = Record<string, unknown>;

export function settingsPath(ctx: SettingsContext): string {
  return join(ctx.userDataDir, 'data', 'settings.json');
}

/** Where earlier versions kept the file, in the order they are tried. */
export function olderSettingsPaths(ctx: SettingsContext): string[] {
  const appData = ctx.appDataDir ?? dirname(ctx.userDataDir);
  return [join(ctx.userDataDir, 'settings.json'), join(appData, '@tabulet', 'desktop', 'settings.json')];
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Copies the first older file found, byte for byte, when there is no settings file yet. */
export function moveFromOlderLocations(ctx: SettingsContext): void {
  const target = settingsPath(ctx);
  if (existsSync(target)) return;
  for (const old of olderSettingsPaths(ctx)) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(old);
    } catch {
      continue;
    }
    try {
      writeAtomically(target, bytes);
    } catch {
      // Not fatal: the settings then read as empty until a save succeeds.
    }
    return;
  }
}

/** The parsed file, or an empty object when it is missing, unreadable or not a JSON object. */
export function readSettingsFile(ctx: SettingsContext): SettingsFile {
  let text: string;
  try {
    text = readFileSync(settingsPath(ctx), 'utf8');
  } catch {
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function writeSettingsFile(ctx: SettingsContext, data: SettingsFile): void {
  writeAtomically(settingsPath(ctx), Buffer.from(`${JSON.stringify(data, null, 2)}\n`, 'utf8'));
}

/**
 * Writes beside the target and renames over it, so a crash or a full disk never leaves a half
 * file; the file is readable by the user alone, since it holds the protected keys.
 */
function writeAtomically(target: string, bytes: Buffer): void {
  mkdirSync(dirname(target), { recursive: true });
  const tmp = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = openSync(tmp, 'wx', 0o600);
    try {
      let done = 0;
      while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, target);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

/*
 * Builds the handlers over a context whose outside effects land in plain arrays. The arrays
 * returned are the ones the context writes to, so a test calls a handler and then reads them. Each
 * call makes its own folder and arrays, and a LANG passed in env replaces the English default.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Events } from '../../src/app/channels/contract.js';
import { createHandlers } from '../../src/app/channels/handlers.js';
import type { AppContext } from '../../src/app/appContextTypes.js';
import { createMemorySecrets } from '../../src/app/settings/secrets.js';

/** A main-process context over temporary folders, a memory keychain and a window that records events. */
export function testContext(env: Record<string, string | undefined> = {}) {
  const root = mkdtempSync(join(tmpdir(), 'tb-app-'));
  const events: { event: keyof Events; payload: unknown }[] = [];
  const opened: string[] = [];
  const ctx: AppContext = {
    ws: { dataDir: join(root, 'data') },
    settings: { userDataDir: root, secrets: createMemorySecrets(), env: { LANG: 'en_US.UTF-8', ...env } },
    host: { hasMainWindow: () => true, emit: (event, payload) => events.push({ event, payload }) },
    system: {
      // All three calls append to one list in call order, so an entry shows what was opened but
      // not by which call. The void drops the length that push returns.
      openWithSystem: async (p) => void opened.push(p),
      revealInFileManager: async (p) => void opened.push(p),
      openUrl: async (u) => void opened.push(u),
    },
    version: '1.2.0',
  };
  return { ctx, root, events, opened, handlers: createHandlers(ctx) };
}

import { createHash } from 'node:crypto';
import type { OnRequest } from '../../adapters/types.js';
import { type CellTally, newCellTally } from '../../engine/skills/cellTally.js';
import { nowIso } from '../workspace/files.js';
import type { SentEntry, SentLedger } from '../workspace/sentLedger.js';

/**
 * Body bytes kept in full per run. Each request repeats the conversation so far, so a long run
 * sends the same tool results many times; past this the ledger keeps each request's size and
 * hash only.
 */
export const SENT_BODY_LIMIT = 8 * 1024 * 1024;

const ABOUT =
  'Every request this run sent to the model service, in order, each body as it went out: "body" written as compact JSON is the exact text sent, whose SHA-256 is "sha256". No header is kept, so no API key. Values of personal columns were sent as <phone>, <email> or <text>.';

export interface SentRecorder {
  /** Given to the adapter: told of each request as it leaves. */
  onRequest: OnRequest;
  /** Given to the run: counts the cells shown to the model. */
  cells: CellTally;
  ledger(meta: { runId: string; provider: string; model: string }): SentLedger;
}

/** The address without user name, password or query, which may carry a proxy's credentials. */
function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    return u.origin + u.pathname;
  } catch {
    return '';
  }
}

/** The body as a JSON value when that writes back to the same text, else the text itself. */
function bodyOf(text: string): Pick<SentEntry, 'body' | 'bodyText'> {
  try {
    const value: unknown = JSON.parse(text);
    if (JSON.stringify(value) === text) return { body: value };
  } catch {}
  return { bodyText: text };
}

/** Keeps a run's requests in memory until the run is saved; `limit` bounds the bodies kept. */
export function sentRecorder(limit = SENT_BODY_LIMIT): SentRecorder {
  const entries: (Omit<SentEntry, 'body' | 'bodyText'> & { text?: string })[] = [];
  let kept = 0;
  const cells = newCellTally();
  return {
    cells,
    onRequest: ({ url, body }) => {
      const bytes = Buffer.from(body, 'utf8');
      const keep = kept + bytes.length <= limit;
      if (keep) kept += bytes.length;
      entries.push({
        n: entries.length + 1,
        at: nowIso(),
        url: shownUrl(url),
        bytes: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        ...(keep ? { text: body } : {}),
      });
    },
    ledger: (meta) => ({
      ...meta,
      about: ABOUT,
      requests: entries.length,
      bytes: entries.reduce((sum, e) => sum + e.bytes, 0),
      cellsSent: cells.sent,
      cellsMasked: cells.masked,
      bodiesLeftOut: entries.filter((e) => e.text === undefined).length,
      entries: entries.map(({ text, ...e }) => (text === undefined ? e : { ...e, ...bodyOf(text) })),
    }),
  };
}

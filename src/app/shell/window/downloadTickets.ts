import { randomBytes } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { basename } from 'node:path';
import type { DownloadAnswer } from '../../service/types.js';

export const TICKET_LIFETIME_MS = 60_000;
export const DOWNLOAD_PREFIX = '/download/';

/** The save answer in the browser window: where the copy lands is the browser's choice. */
export interface TicketAnswer extends DownloadAnswer {
  /** Same-origin URL the page navigates to (an anchor with `download`) to start the download. */
  url: string;
}

interface Ticket {
  path: string;
  name: string;
  issuedAt: number;
}

export interface DownloadTickets {
  /** The window host's save function. */
  save(path: string, suggestedName: string): Promise<TicketAnswer>;
  /** Answers a ticket URL; false when the ticket is unknown, used or stale. */
  serve(ticket: string, res: ServerResponse): boolean;
}

/** A download cannot carry the session header, so it carries a random ticket good for one request. */
export function createDownloadTickets(now: () => number = Date.now): DownloadTickets {
  const tickets = new Map<string, Ticket>();
  const sweep = () => {
    for (const [k, t] of tickets) if (now() - t.issuedAt > TICKET_LIFETIME_MS) tickets.delete(k);
  };
  return {
    async save(path, suggestedName) {
      sweep();
      const ticket = randomBytes(32).toString('base64url');
      tickets.set(ticket, { path, name: basename(suggestedName || path), issuedAt: now() });
      return { ok: true, url: DOWNLOAD_PREFIX + ticket };
    },
    serve(ticket, res) {
      sweep();
      const t = tickets.get(ticket);
      if (!t) return false;
      tickets.delete(ticket);
      let size: number;
      try {
        size = statSync(t.path).size;
      } catch {
        return false;
      }
      const ascii = t.name.replace(/[^\x20-\x7e]|["\\]/g, '_');
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': String(size),
        'content-disposition': `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(t.name)}`,
        'cache-control': 'no-store',
      });
      const stream = createReadStream(t.path);
      stream.on('error', () => res.destroy());
      stream.pipe(res);
      return true;
    },
  };
}

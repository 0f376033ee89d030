import { randomBytes, timingSafeEqual } from 'node:crypto';

/** How long the code in the window's start link can be exchanged. */
export const CODE_LIFETIME_MS = 60_000;

export const CODE_USED_TWICE =
  'This window link was already used. Close this window and start Tabulet again to reopen it.';
export const CODE_EXPIRED =
  'This window link has expired. Close this window and start Tabulet again to reopen it.';
export const CODE_UNKNOWN = 'This window link is not valid. Start Tabulet again to open its window.';
export const SESSION_ENDED =
  "This window's session has ended because its link was used a second time. Close this window and start Tabulet again to reopen it.";
export const NO_SESSION = 'This request carries no valid session. Reopen the window from Tabulet.';

interface Launch {
  code: Buffer;
  issuedAt: number;
  exchanged: boolean;
  /** Set once the code was presented again: nothing handed out for it may stay usable. */
  burned: boolean;
}

interface Session {
  token: Buffer;
  launch: Launch;
}

export type Exchange = { ok: true; token: string } | { ok: false; message: string };
export type Check = { ok: true } | { ok: false; message: string };

export interface LaunchSecrets {
  /** A fresh one-time code for a start link (the URL fragment). */
  issueCode(): string;
  exchange(code: unknown): Exchange;
  check(token: string | undefined): Check;
  /** Called with the tokens a burned code took back, so their open streams can end. */
  onRevoke(listener: (tokens: string[]) => void): void;
  sessionCount(): number;
}

const TOKEN_BYTES = 32;
const random = () => randomBytes(TOKEN_BYTES).toString('base64url');

/** Equal-length comparison without an early exit; a wrong length still costs one comparison. */
function sameSecret(given: Buffer, known: Buffer): boolean {
  if (given.length !== known.length) {
    timingSafeEqual(known, known);
    return false;
  }
  return timingSafeEqual(given, known);
}

/**
 * The start link's code is readable by every local user (it is on the browser's command line), so
 * it buys one session, once, shortly after start; presenting it again takes back what it bought.
 */
export function createLaunchSecrets(
  now: () => number = Date.now,
  lifetimeMs = CODE_LIFETIME_MS,
): LaunchSecrets {
  const launches: Launch[] = [];
  const sessions: Session[] = [];
  const revoked: Buffer[] = [];
  const listeners: ((tokens: string[]) => void)[] = [];

  const burn = (launch: Launch) => {
    launch.burned = true;
    const taken: string[] = [];
    for (let i = sessions.length - 1; i >= 0; i--) {
      if (sessions[i].launch !== launch) continue;
      revoked.push(sessions[i].token);
      taken.push(sessions[i].token.toString('utf8'));
      sessions.splice(i, 1);
    }
    if (taken.length > 0) for (const l of listeners) l(taken);
  };

  return {
    issueCode() {
      const code = random();
      launches.push({ code: Buffer.from(code), issuedAt: now(), exchanged: false, burned: false });
      return code;
    },
    exchange(code) {
      if (typeof code !== 'string' || code.length > 200) return { ok: false, message: CODE_UNKNOWN };
      const given = Buffer.from(code);
      let found: Launch | undefined;
      for (const l of launches) if (sameSecret(given, l.code)) found = l;
      if (!found) return { ok: false, message: CODE_UNKNOWN };
      if (found.exchanged || found.burned) {
        burn(found);
        return { ok: false, message: CODE_USED_TWICE };
      }
      if (now() - found.issuedAt > lifetimeMs) return { ok: false, message: CODE_EXPIRED };
      found.exchanged = true;
      const token = random();
      sessions.push({ token: Buffer.from(token), launch: found });
      return { ok: true, token };
    },
    check(token) {
      if (!token) return { ok: false, message: NO_SESSION };
      const given = Buffer.from(token);
      let live = false;
      for (const s of sessions) if (sameSecret(given, s.token)) live = true;
      if (live) return { ok: true };
      let wasRevoked = false;
      for (const r of revoked) if (sameSecret(given, r)) wasRevoked = true;
      return { ok: false, message: wasRevoked ? SESSION_ENDED : NO_SESSION };
    },
    onRevoke(listener) {
      listeners.push(listener);
    },
    sessionCount: () => sessions.length,
  };
}

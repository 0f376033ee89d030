import { cutText } from '../engine/values.js';

/** The answer of one HTTP exchange, its body read in full under the same timer. */
export interface HttpAnswer {
  status: number;
  ok: boolean;
  /** The body text, or null when it could not be read. */
  body: string | null;
  bodyError?: unknown;
}

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`request timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export function isTimeout(err: unknown): boolean {
  return err instanceof TimeoutError;
}

export function trimBase(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * One request with a timer that cancels it, covering the body as well as the headers; the timer
 * is cleared however the exchange ends. A time-out rejects with a TimeoutError. Redirects are not
 * followed: fetch would carry a key header such as x-api-key to whatever host the redirect names,
 * so a 3xx is answered as the failed status it is.
 */
export async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new TimeoutError(timeoutMs)), timeoutMs);
  try {
    const res = await fetch(url, { ...init, redirect: 'manual', signal: controller.signal });
    try {
      return { status: res.status, ok: res.ok, body: await res.text() };
    } catch (err) {
      return { status: res.status, ok: res.ok, body: null, bodyError: abortReason(controller, err) };
    }
  } catch (err) {
    throw abortReason(controller, err);
  } finally {
    clearTimeout(timer);
  }
}

function abortReason(controller: AbortController, err: unknown): unknown {
  return controller.signal.aborted && controller.signal.reason instanceof TimeoutError
    ? controller.signal.reason
    : err;
}

/** The failure's message, with the low-level cause that fetch hides behind "fetch failed". */
export function messageWithCause(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = (err as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message && cause.message !== err.message) {
    return `${err.message} (${cause.message})`;
  }
  return err.message;
}

/** JSON text to a value, or undefined when the text is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A text as it may appear in an error or a test result: never with the key in it, even when a
 * service echoes it back or the HTTP client quotes a header it refused; cut to `max` characters
 * when given.
 */
export function scrub(body: string | null, apiKey: string, max?: number): string {
  let text = body ?? '';
  if (apiKey) text = text.split(apiKey).join('[key]');
  return max === undefined ? text : cutText(text, max);
}

export function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

import type { ChannelName, Channels, EventName, Transport } from '../app/channels/contract.js';
import { parseEventFrame } from '../app/channels/eventSchemas.js';

type FileList = Channels['tasks:files']['answer'];

/** A picked or dropped file: a File itself, or a name with its contents. */
export type UploadItem = (Blob & { name: string }) | { name: string; bytes: Blob | Uint8Array };

export interface HttpTransportOptions {
  /** The server's origin, such as "http://127.0.0.1:41234". */
  base: string;
  /** The one-time code from the start link's fragment. */
  code: string;
  /** A session this tab already holds (a reload): used instead of exchanging a code. */
  token?: string;
  /** Told the session token once the code is exchanged, so the tab can keep it across reloads. */
  onToken?: (token: string) => void;
  fetch?: typeof fetch;
  /** Starts a browser download of a same-origin URL; an anchor with `download` by default. */
  startDownload?: (url: string) => void;
  /** Told once when the session is refused or taken back: the window must be reopened. */
  onSessionLost?: (message: string) => void;
  /** First wait before the event stream reconnects; it doubles up to ten seconds. */
  retryMs?: number;
}

export interface HttpTransport extends Transport {
  /** Streams files into a task's uploaded folder (no copy of them in JSON) and answers the file list. */
  upload(taskId: string, files: readonly UploadItem[]): Promise<FileList>;
  /** Settles when the code was exchanged; rejects with the message the page must show. */
  ready: Promise<void>;
  close(): void;
}

const MAX_RETRY_MS = 10_000;

/**
 * Takes the one-time code out of the location's fragment and out of the address bar and history,
 * so nothing that can read the URL later finds it.
 */
export function takeLaunchCode(
  location: Location = window.location,
  history: History = window.history,
): string {
  const code = new URLSearchParams(location.hash.replace(/^#/, '')).get('code') ?? '';
  if (location.hash) history.replaceState(history.state, '', location.pathname + location.search);
  return code;
}

function clickDownload(url: string): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return;
  const a = doc.createElement('a');
  a.href = url;
  a.download = '';
  a.rel = 'noopener';
  doc.body.append(a);
  a.click();
  a.remove();
}

// Bytes cross as lists of numbers when a caller sends them through a channel.
const bytesAsLists = (_key: string, v: unknown) => (v instanceof Uint8Array ? Array.from(v) : v);

const isBlob = (v: unknown): v is Blob => typeof Blob !== 'undefined' && v instanceof Blob;

function isPicked(v: unknown): v is UploadItem[] {
  return (
    Array.isArray(v) &&
    v.length > 0 &&
    v.every((f) => isBlob(f) || (typeof f === 'object' && f !== null && 'bytes' in f && 'name' in f))
  );
}

async function errorOf(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { error?: unknown };
    if (typeof body?.error === 'string') return body.error;
  } catch {
    // no JSON: the status tells what there is
  }
  return `the request failed (HTTP ${res.status})`;
}

/** The page's side of the channels: JSON requests with the session header, and one event stream. */
export function createHttpTransport(options: HttpTransportOptions): HttpTransport {
  const fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
  const base = options.base.replace(/\/+$/, '');
  const startDownload = options.startDownload ?? clickDownload;
  const retryMs = options.retryMs ?? 500;
  const listeners = new Map<EventName, Set<{ fn: (payload: unknown) => void }>>();
  let closed = false;
  let lostMessage: string | undefined;
  let stream: AbortController | undefined;

  const lose = (message: string) => {
    if (lostMessage !== undefined) return;
    lostMessage = message;
    stream?.abort();
    options.onSessionLost?.(message);
  };

  const session: Promise<string> = (async () => {
    if (options.token && !options.code) return options.token;
    const res = await fetchFn(`${base}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: options.code }),
      cache: 'no-store',
    });
    if (!res.ok) {
      const message = await errorOf(res);
      lose(message);
      throw new Error(message);
    }
    const { token } = (await res.json()) as { token: string };
    options.onToken?.(token);
    return token;
  })();
  const ready = session.then(() => undefined);
  ready.catch(() => {});

  const post = async (path: string, body: BodyInit, headers: Record<string, string>): Promise<unknown> => {
    if (lostMessage !== undefined) throw new Error(lostMessage);
    const token = await session;
    const res = await fetchFn(`${base}${path}`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}` },
      body,
      cache: 'no-store',
    });
    if (res.status === 204) return null;
    if (!res.ok) {
      const message = await errorOf(res);
      if (res.status === 401) lose(message);
      throw new Error(message);
    }
    return ((await res.json()) as { value?: unknown }).value ?? null;
  };

  const call = (channel: ChannelName, args: unknown[]) =>
    post(`/ipc/${encodeURIComponent(channel)}`, JSON.stringify(args, bytesAsLists), {
      'content-type': 'application/json',
    });

  const upload = async (taskId: string, files: readonly UploadItem[]): Promise<FileList> => {
    // One batch per call: the files of one pick are named together, as one import names them.
    const batch = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    let last: FileList | undefined;
    // Each answer notes its own file only; the answer of the whole pick keeps every note.
    const notes = new Map<string, FileList[number]['upload']>();
    for (const f of files) {
      last = (await post('/upload', isBlob(f) ? f : (f.bytes as BodyInit), {
        'content-type': 'application/octet-stream',
        'x-tabulet-task': encodeURIComponent(taskId),
        'x-tabulet-name': encodeURIComponent(f.name),
        'x-tabulet-batch': batch,
      })) as FileList;
      for (const entry of Array.isArray(last) ? last : [])
        if (entry.upload) notes.set(entry.rel, entry.upload);
    }
    if (!last) return (await call('tasks:files', [taskId])) as FileList;
    return last.map((entry) => {
      const upload = notes.get(entry.rel);
      return upload ? { ...entry, upload } : entry;
    });
  };

  const deliver = (frame: string) => {
    const data = frame
      .split('\n')
      .filter((l) => l.startsWith('data:'))
      .map((l) => l.slice(5).trimStart())
      .join('\n');
    if (!data) return;
    let parsed: ReturnType<typeof parseEventFrame>;
    try {
      parsed = parseEventFrame(JSON.parse(data));
    } catch {
      parsed = { ok: false, problem: 'not JSON' };
    }
    // A frame that fits no event reaches no subscriber: the window keeps what it shows.
    if (!parsed.ok) {
      console.warn(`an event frame was left out: ${parsed.problem}`);
      return;
    }
    const message = parsed.frame;
    for (const l of [...(listeners.get(message.event) ?? [])]) {
      try {
        l.fn(message.payload);
      } catch (err) {
        console.error(err);
      }
    }
  };

  // One stream per page, open from the exchange on: the server counts it as the window being there.
  const runStream = async () => {
    let token: string;
    try {
      token = await session;
    } catch {
      return;
    }
    let delay = retryMs;
    while (!closed && lostMessage === undefined) {
      stream = new AbortController();
      try {
        const res = await fetchFn(`${base}/events`, {
          headers: { authorization: `Bearer ${token}` },
          signal: stream.signal,
          cache: 'no-store',
        });
        if (res.status === 401 || res.status === 403) {
          lose(await errorOf(res));
          return;
        }
        if (res.ok && res.body) {
          delay = retryMs;
          const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
          let buffer = '';
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            buffer += value;
            for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
              deliver(buffer.slice(0, end));
              buffer = buffer.slice(end + 2);
            }
          }
        }
      } catch {
        // a dropped connection: try again below
      }
      if (closed || lostMessage !== undefined) return;
      await new Promise((r) => setTimeout(r, delay));
      delay = Math.min(delay * 2, MAX_RETRY_MS);
    }
  };
  void runStream();

  return {
    ready,
    upload,
    async invoke(channel, args) {
      if (channel === 'tasks:import' && isPicked(args[1])) return upload(String(args[0]), args[1]);
      const answer = await call(channel, args);
      const url = (answer as { url?: unknown } | null)?.url;
      if (channel === 'file:download' && typeof url === 'string' && url.startsWith('/download/'))
        startDownload(`${base}${url}`);
      return answer;
    },
    send(channel, args) {
      call(channel, args).catch((err) => console.error(err));
    },
    subscribe(event: EventName, listener: (payload: unknown) => void) {
      const entry = { fn: listener };
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    close() {
      closed = true;
      stream?.abort();
    },
  };
}

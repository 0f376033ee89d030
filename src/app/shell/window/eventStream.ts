import type { ServerResponse } from 'node:http';
import type { EventName, Events } from '../../channels/contract.js';

const HEARTBEAT_MS = 15_000;
/** Events that are a state rather than news: a page that connects later gets the latest one. */
const KEPT: readonly EventName[] = ['update:state'];

interface Stream {
  token: string;
  res: ServerResponse;
}

export interface EventHub {
  /** Holds a response open as an event stream of the given session until either side ends it. */
  attach(token: string, res: ServerResponse): void;
  emit<E extends EventName>(event: E, payload: Events[E]): void;
  /** Ends the streams of sessions that were taken back. */
  drop(tokens: readonly string[]): void;
  openCount(): number;
  /** Told whenever a stream opens or closes; answers the way to stop listening. */
  onChange(listener: (open: number) => void): () => void;
  closeAll(): void;
}

/**
 * Server-sent event framing over a plain response, read by the page with fetch (which can send
 * the token header; EventSource cannot). Comments keep the connection alive and reveal dead ones.
 */
export function createEventHub(heartbeatMs = HEARTBEAT_MS, kept: readonly EventName[] = KEPT): EventHub {
  const streams = new Set<Stream>();
  const latest = new Map<EventName, string>();
  const listeners: ((open: number) => void)[] = [];
  const changed = () => {
    for (const l of listeners) l(streams.size);
  };
  const beat = setInterval(() => {
    for (const s of streams) s.res.write(': ping\n\n');
  }, heartbeatMs);
  beat.unref();

  return {
    attach(token, res) {
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.write(': open\n\n');
      for (const frame of latest.values()) res.write(frame);
      const stream = { token, res };
      streams.add(stream);
      res.on('close', () => {
        if (streams.delete(stream)) changed();
      });
      changed();
    },
    emit(event, payload) {
      const keep = kept.includes(event);
      if (streams.size === 0 && !keep) return;
      const frame = `data: ${JSON.stringify({ event, payload })}\n\n`;
      if (keep) latest.set(event, frame);
      for (const s of streams) s.res.write(frame);
    },
    drop(tokens) {
      for (const s of [...streams]) if (tokens.includes(s.token)) s.res.end();
    },
    openCount: () => streams.size,
    onChange(listener) {
      listeners.push(listener);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    closeAll() {
      clearInterval(beat);
      for (const s of [...streams]) s.res.end();
    },
  };
}

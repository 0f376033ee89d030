import { z } from 'zod';
import type { EventName, Events } from './contract.js';

// The page takes every event-stream frame as outside input too: a frame is parsed against its
// event's schema before any subscriber sees it, as a channel's arguments are before its handler.

const planStep = z.object({ text: z.string(), status: z.enum(['pending', 'active', 'done']) });

const progressEvent = z.discriminatedUnion('kind', [
  z.object({
    taskId: z.string(),
    kind: z.literal('phase'),
    phase: z.enum(['plan', 'execute', 'verify', 'correct']),
    round: z.number(),
  }),
  z.object({ taskId: z.string(), kind: z.literal('plan'), steps: z.array(planStep) }),
  z.object({ taskId: z.string(), kind: z.literal('tool'), name: z.string(), arg: z.string() }),
]);

const updateState = z.discriminatedUnion('phase', [
  z.object({ phase: z.literal('checking') }),
  z.object({ phase: z.literal('available'), version: z.string() }),
  z.object({ phase: z.literal('none') }),
  z.object({ phase: z.literal('downloading'), percent: z.number() }),
  z.object({ phase: z.literal('ready'), version: z.string() }),
  z.object({ phase: z.literal('error'), message: z.string() }),
]);

export const EVENT_SCHEMAS = {
  'task:progress': progressEvent,
  'update:state': updateState,
} as const satisfies { [E in EventName]: z.ZodType<Events[E]> };

/** One frame of the event stream: which event, and its payload once it fits that event's schema. */
const frame = z.object({ event: z.enum(['task:progress', 'update:state']), payload: z.unknown() });

export type EventFrame = { [E in EventName]: { event: E; payload: Events[E] } }[EventName];

function problemOf(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'not an event';
  return issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message;
}

/** The frame's event and payload, or the first problem with it. */
export function parseEventFrame(
  data: unknown,
): { ok: true; frame: EventFrame } | { ok: false; problem: string } {
  const outer = frame.safeParse(data);
  if (!outer.success) return { ok: false, problem: problemOf(outer.error) };
  const { event } = outer.data;
  const payload = EVENT_SCHEMAS[event].safeParse(outer.data.payload);
  if (!payload.success) return { ok: false, problem: `${event}: ${problemOf(payload.error)}` };
  return { ok: true, frame: { event, payload: payload.data } as EventFrame };
}

import type { z } from 'zod';
import { type ChannelName, type Channels, type Handlers, OPERATIONS } from './contract.js';
import { CHANNEL_SCHEMAS } from './schemas.js';

const CHANNELS: ReadonlySet<string> = new Set(Object.values(OPERATIONS).map((o) => o.channel));

export function isChannel(name: unknown): name is ChannelName {
  return typeof name === 'string' && CHANNELS.has(name);
}

/** A call whose arguments do not fit its channel; no handler saw them. */
export class BadArgumentsError extends Error {
  constructor(
    readonly channel: ChannelName,
    problem: string,
  ) {
    super(`bad arguments for ${channel}: ${problem}`);
    this.name = 'BadArgumentsError';
  }
}

const plural = (n: number) => `${n} argument${n === 1 ? '' : 's'}`;

/** Where in the argument list a problem sits: "argument 2", then members and positions below it. */
function placeOf(path: readonly PropertyKey[]): string {
  const [first, ...rest] = path;
  let place = `argument ${Number(first) + 1}`;
  for (const step of rest) place += typeof step === 'number' ? `[${step}]` : `.${String(step).slice(0, 40)}`;
  return place;
}

function problemOf(issue: z.core.$ZodIssue, given: number): string {
  if (issue.path.length === 0) {
    if (issue.code === 'too_small') return `expected at least ${plural(Number(issue.minimum))}, got ${given}`;
    if (issue.code === 'too_big') return `expected at most ${plural(Number(issue.maximum))}, got ${given}`;
    return issue.message;
  }
  return `${placeOf(issue.path)}: ${issue.message.replace(/^Invalid input: /, '')}`;
}

/** The channel's arguments parsed by its schema; a mismatch throws BadArgumentsError on its first problem. */
export function checkArgs<C extends ChannelName>(channel: C, args: unknown): Channels[C]['args'] {
  if (!Array.isArray(args)) throw new BadArgumentsError(channel, 'the arguments must be a list');
  const parsed = CHANNEL_SCHEMAS[channel].safeParse(args);
  if (!parsed.success) throw new BadArgumentsError(channel, problemOf(parsed.error.issues[0]!, args.length));
  return parsed.data as Channels[C]['args'];
}

/**
 * Checks a call that arrived from the page and gives what runs its handler. An unknown channel
 * throws, and arguments that do not fit throw BadArgumentsError, before any handler is reached.
 */
export function prepareCall(handlers: Handlers, channel: unknown, args: unknown): () => Promise<unknown> {
  if (!isChannel(channel)) throw new Error(`unknown channel: ${String(channel).slice(0, 60)}`);
  const checked = checkArgs(channel, args);
  const handler = handlers[channel] as (...a: unknown[]) => unknown;
  return async () => (await handler(...checked)) ?? null;
}

/** Runs the handler of a channel that arrived from the page; a handler's failure rejects with its message. */
export async function dispatch(handlers: Handlers, channel: unknown, args: unknown): Promise<unknown> {
  return prepareCall(handlers, channel, args)();
}

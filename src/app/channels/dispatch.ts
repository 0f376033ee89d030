import { type ChannelName, type Handlers, OPERATIONS } from './contract.js';

const CHANNELS: ReadonlySet<string> = new Set(Object.values(OPERATIONS).map((o) => o.channel));

export function isChannel(name: unknown): name is ChannelName {
  return typeof name === 'string' && CHANNELS.has(name);
}

/**
 * Runs the handler of a channel that arrived from the page. Unknown channels and argument
 * lists that are not arrays are refused; a handler's failure rejects with its message.
 */
export async function dispatch(handlers: Handlers, channel: unknown, args: unknown): Promise<unknown> {
  if (!isChannel(channel)) throw new Error(`unknown channel: ${String(channel).slice(0, 60)}`);
  if (!Array.isArray(args)) throw new Error(`arguments of ${channel} must be a list`);
  const handler = handlers[channel] as (...a: unknown[]) => unknown;
  return (await handler(...args)) ?? null;
}

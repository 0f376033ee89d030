import { parentPort } from 'node:worker_threads';
import type { SuggestedEdit } from '../../engine/tools/types.js';
import type { Workspace } from '../workspace/tasks.js';
import type { ResultPart } from './resultParts.js';
import type { RunOrder } from './runOrder.js';
import type { AppliedFile, ProgressEvent, ResultPayload } from './types.js';

// Everything that crosses between the main thread and its two kinds of worker: the one order each
// worker is given, and what it posts back. Plain data only.

export type { RunOrder };

/**
 * What a run's worker posts back: progress while it works, then one result (its long lists in
 * parts ahead of it) or one error.
 */
export type RunMessage =
  | { type: 'progress'; event: ProgressEvent }
  | ResultPart
  | { type: 'result'; payload: ResultPayload }
  | { type: 'error'; message: string };

/** What the apply worker is given. */
export interface EditsOrder {
  ws: Workspace;
  taskId: string;
  edits: SuggestedEdit[];
}

/** What the apply worker posts back: the fixed copies it wrote, or why it could not. */
export type EditsMessage = { type: 'done'; files: AppliedFile[] } | { type: 'error'; message: string };

/**
 * The default of a switch over a protocol's messages: a kind left out of the switch fails to
 * compile here, and a message of no known kind (a worker of another build) fails the work.
 */
export function unknownMessage(message: never): Error {
  return new Error(
    `the worker sent a message of no known kind: ${String((message as { type?: unknown })?.type)}`,
  );
}

/** Inside a worker: posts a message of its own protocol to the thread that started it. */
export function postToParent<M extends RunMessage | EditsMessage>(message: M): void {
  parentPort?.postMessage(message);
}

/** Inside a worker: its one order, when it arrives. */
export function onOrder<O extends RunOrder | EditsOrder>(handle: (order: O) => void | Promise<void>): void {
  parentPort?.once('message', (order: O) => void handle(order));
}

/** A failure's message as it crosses back. */
export const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

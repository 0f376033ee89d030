import { MockModelAdapter, type MockAnswer } from './mockAdapter.js';
import type { ModelRequest } from './types.js';

export type ScriptStep = MockAnswer | Error | ((request: ModelRequest) => MockAnswer | Promise<MockAnswer>);

export interface ScriptedModel {
  adapter: MockModelAdapter;
  /** Every request received, in order. */
  calls: ModelRequest[];
}

/**
 * A fake model for tests of anything that talks to a model: it answers with the scripted steps in
 * order (an Error step makes that call fail) and records each request it received.
 */
export function scriptedModel(steps: readonly ScriptStep[]): ScriptedModel {
  const calls: ModelRequest[] = [];
  const queue = [...steps];
  const adapter = new MockModelAdapter((request) => {
    calls.push(request);
    const step = queue.shift();
    if (step === undefined) throw new Error(`scripted model: no answer left for call ${calls.length}`);
    if (step instanceof Error) throw step;
    return typeof step === 'function' ? step(request) : step;
  });
  return { adapter, calls };
}

import { MockModelAdapter, type MockAnswer } from '../../src/engine/agent/mockAdapter.js';
import type { ModelRequest } from '../../src/engine/agent/types.js';

export type ScriptStep = MockAnswer | Error | ((request: ModelRequest) => MockAnswer | Promise<MockAnswer>);

export interface ScriptedAdapter {
  adapter: MockModelAdapter;
  /** Every request received, in order. */
  calls: ModelRequest[];
}

/**
 * A fake model in the same process, for tests of anything that talks to a model: it answers with
 * the scripted steps in order (an Error step makes that call fail) and records each request it
 * received. `startScriptedServer` plays a model over HTTP instead, for the real adapters.
 */
export function scriptedAdapter(steps: readonly ScriptStep[]): ScriptedAdapter {
  const calls: ModelRequest[] = [];
  const queue = [...steps];
  const adapter = new MockModelAdapter((request) => {
    calls.push(request);
    const step = queue.shift();
    if (step === undefined) throw new Error(`scripted adapter: no answer left for call ${calls.length}`);
    if (step instanceof Error) throw step;
    return typeof step === 'function' ? step(request) : step;
  });
  return { adapter, calls };
}

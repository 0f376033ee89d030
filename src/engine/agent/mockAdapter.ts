import type { ModelAdapter, ModelRequest, ModelResponse } from './types.js';

export type MockAnswer = string | Partial<ModelResponse>;
/** Answers one request; may be async and may throw (the adapter then fails). */
export type Responder = (request: ModelRequest) => MockAnswer | Promise<MockAnswer>;

export const MOCK_NO_RESPONDER = '[mock] 没有为该任务注册响应。';

/** The scripted adapter: a responder stands in for the model service. */
export class MockModelAdapter implements ModelAdapter {
  readonly id = 'mock';
  readonly #responder: Responder | undefined;

  constructor(responder?: Responder) {
    this.#responder = responder;
  }

  async complete(request: ModelRequest): Promise<ModelResponse> {
    if (!this.#responder) return { content: MOCK_NO_RESPONDER, usage: { inputTokens: 0, outputTokens: 0 } };
    const answer: unknown = await this.#responder(request);
    if (typeof answer === 'string') return { content: answer, usage: { inputTokens: 0, outputTokens: 0 } };
    // A record is the response as given (the loop reads it defensively); usage defaults to zero.
    const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Partial<ModelResponse>;
    return { content: '', ...record, usage: record.usage ?? { inputTokens: 0, outputTokens: 0 } };
  }
}

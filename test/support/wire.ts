// Answers in the shapes the two services really send.

export interface WireCall {
  id: string;
  name: string;
  /** Sent as given: the chat-completions format carries arguments as JSON text. */
  args: unknown;
}

/**
 * Answers with text, tool calls or both: content goes in as given, null included. The calls decide
 * the rest: with an empty list the message has no tool_calls member and finish_reason is "stop".
 * Arguments that are already a string pass through untouched, so a test can send broken JSON;
 * anything else is turned into JSON text.
 */
export function chatCompletion(content: string | null, calls: WireCall[] = [], usage?: [number, number]) {
  const message: Record<string, unknown> = { role: 'assistant', content };
  if (calls.length > 0) {
    message.tool_calls = calls.map((c) => ({
      id: c.id,
      type: 'function',
      function: { name: c.name, arguments: typeof c.args === 'string' ? c.args : JSON.stringify(c.args) },
    }));
  }
  const answer: Record<string, unknown> = {
    id: 'chatcmpl-9x1',
    object: 'chat.completion',
    created: 1767052800,
    model: 'deepseek-v4-flash',
    choices: [{ index: 0, message, finish_reason: calls.length > 0 ? 'tool_calls' : 'stop' }],
  };
  // Without usage the member is left out entirely rather than sent as zeros. With [12, 5] the
  // total is 17.
  if (usage)
    answer.usage = {
      prompt_tokens: usage[0],
      completion_tokens: usage[1],
      total_tokens: usage[0] + usage[1],
    };
  return answer;
}

export function openAIError(message: string, type = 'invalid_request_error') {
  return { error: { message, type, param: null, code: null } };
}

/**
 * Blocks keep their order, and having a text member is what tells text from a call. One call among
 * them makes stop_reason "tool_use". Unlike in chatCompletion, the arguments go out as a value,
 * not as JSON text.
 */
export function anthropicMessage(
  blocks: ({ text: string } | WireCall)[],
  usage?: [number, number],
): Record<string, unknown> {
  const answer: Record<string, unknown> = {
    id: 'msg_01XFDUDYJgAACzvnptvVoYEL',
    type: 'message',
    role: 'assistant',
    model: 'claude-sonnet-4-6',
    content: blocks.map((b) =>
      'text' in b
        ? { type: 'text', text: b.text }
        : { type: 'tool_use', id: b.id, name: b.name, input: b.args },
    ),
    stop_reason: blocks.some((b) => !('text' in b)) ? 'tool_use' : 'end_turn',
    stop_sequence: null,
  };
  if (usage) answer.usage = { input_tokens: usage[0], output_tokens: usage[1] };
  return answer;
}

export function anthropicError(type: string, message: string) {
  return { type: 'error', error: { type, message } };
}

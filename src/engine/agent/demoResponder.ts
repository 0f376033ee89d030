/*
 * Answers model requests without a model, by computing a reply from the JSON in the user turn.
 * demoResponder picks a handler by task, parses the turn and passes on a plain record; classify
 * returns JSON text and digest returns lines of prose. The small readers record, num and str turn
 * values of the wrong type into empty ones, so a handler works with partial input.
 */
import { roleFromName } from '../skills/nameRoles.js';
import { textOf } from '../values.js';
import { MockModelAdapter } from './mockAdapter.js';
import type { ModelRequest } from './types.js';

/**
 * Arrays and null also have typeof "object", so they are ruled out separately and become an empty
 * record.
 */
function record(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function str(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? textOf(v) : '';
}

function classify(input: Record<string, unknown>): string {
  // The Set keeps the first place of a repeated name, so no key is written twice. Entries such as
  // null or {} become the empty string and share one key.
  const names = Array.isArray(input.unresolved) ? [...new Set(input.unresolved.map(str))] : [];
  // Written by hand: an object would move names such as "2024" to the front.
  return `{${names.map((n) => `${JSON.stringify(n)}:${JSON.stringify(roleFromName(n))}`).join(',')}}`;
}

function digest(input: Record<string, unknown>): string {
  const counts = record(input.counts);
  const [rows, total, high] = [num(counts.rows), num(counts.total), num(counts.high)];
  // Summed from mid and low, not total minus high: mid 3 and low 1 give 4 whatever the total says.
  const minor = num(counts.mid) + num(counts.low);
  const top = (Array.isArray(input.topFindings) ? input.topFindings : []).map(record);
  const zh = input.locale === 'zh';
  const lines = [
    zh
      ? `本次共扫描 ${textOf(rows)} 行，发现 ${textOf(total)} 处问题（要紧 ${textOf(high)} 处）。`
      : `Scanned ${textOf(rows)} rows; found ${textOf(total)} issues (${textOf(high)} urgent).`,
  ];
  if (top.length > 0) {
    lines.push(zh ? '最该先处理的：' : 'Handle these first:');
    top.forEach((f, i) => {
      const [title, where] = [str(f.title), str(f.where)];
      lines.push(zh ? `${i + 1}. ${title}（${where}）` : `${i + 1}. ${title} (${where})`);
    });
  }
  lines.push(
    zh
      ? `其余 ${textOf(minor)} 处多是缺字段、重复、格式不统一等小毛病，已在下方逐条给出建议改法。原始文件未改动。`
      : `The other ${textOf(minor)} are minor — missing fields, duplicates, inconsistent formats — each with a suggested fix below. The original file was not changed.`,
  );
  return lines.join('\n');
}

const HANDLERS: Record<string, (input: Record<string, unknown>) => string> = {
  'classify-columns': classify,
  'write-digest': digest,
};

/** Offline answers by request kind; a request whose user turn is not JSON fails. */
export function demoResponder(request: ModelRequest): string {
  // The own-key test keeps a task such as "toString" from reaching an inherited function.
  const handler =
    request.task !== undefined && Object.hasOwn(HANDLERS, request.task) ? HANDLERS[request.task] : undefined;
  if (!handler) return '[mock] unknown task';
  const user = request.messages.find((m) => m.role === 'user');
  let parsed: unknown;
  try {
    // Only a missing user turn reads as {}; an empty string is still parsed, and fails.
    parsed = JSON.parse(user?.content ?? '{}');
  } catch (error) {
    // Failing is the contract here: the callers' fallbacks take over.
    throw new Error(`demo responder: the ${request.task} request is not JSON (${(error as Error).message})`);
  }
  return handler(record(parsed));
}

export function createDemoAdapter(): MockModelAdapter {
  return new MockModelAdapter(demoResponder);
}

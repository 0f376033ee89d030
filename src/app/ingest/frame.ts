// What the reading process writes on standard output: one byte once its modules have loaded,
// then the answer with a mark and its length, so a process cut off mid-write is told apart
// from one that answered.
import type { PackedWorkbook } from './transport.js';

export type ReaderAnswer = { ok: true; book: PackedWorkbook } | { ok: false; message: string };

export const STARTED = 'R';
const MARK = 0x54424c31; // "TBL1"
const HEADER = 8;

/** The bytes that go before an answer of `length` bytes. */
export function frameHeader(length: number): Uint8Array {
  const out = new Uint8Array(HEADER);
  const view = new DataView(out.buffer);
  view.setUint32(0, MARK);
  view.setUint32(4, length);
  return out;
}

/** The answer's bytes after the start byte, or undefined when the output is cut or foreign. */
export function unframe(out: Uint8Array): Uint8Array | undefined {
  const at = STARTED.length;
  if (out.length < at + HEADER) return undefined;
  const view = new DataView(out.buffer, out.byteOffset + at, HEADER);
  if (view.getUint32(0) !== MARK) return undefined;
  const length = view.getUint32(4);
  if (out.length !== at + HEADER + length) return undefined;
  return out.subarray(at + HEADER);
}

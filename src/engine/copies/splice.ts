/** A stretch of bytes [start, end) to be replaced by `bytes`. */
export interface ByteSplice {
  start: number;
  end: number;
  bytes: Uint8Array;
}

/** `src` with the splices (sorted by start, not overlapping) put in; every other byte copied. */
export function spliceBytes(src: Uint8Array, splices: readonly ByteSplice[]): Uint8Array {
  let size = src.length;
  for (const sp of splices) size += sp.bytes.length - (sp.end - sp.start);
  const out = new Uint8Array(size);
  let from = 0;
  let at = 0;
  for (const sp of splices) {
    out.set(src.subarray(from, sp.start), at);
    at += sp.start - from;
    out.set(sp.bytes, at);
    at += sp.bytes.length;
    from = sp.end;
  }
  out.set(src.subarray(from), at);
  return out;
}

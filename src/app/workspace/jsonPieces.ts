/** What JSON.stringify leaves out of a record and writes as null in a list. */
function isUnwritable(v: unknown): boolean {
  return v === undefined || typeof v === 'function' || typeof v === 'symbol';
}

// Entries of a list written by one JSON.stringify once the walk is that deep.
const SLICE = 4096;

function isOpenRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { toJSON?: unknown }).toJSON !== 'function';
}

/**
 * Hands `put` the compact JSON text of a value in pieces: lists and records down to `depth`
 * levels member by member, a list at the last level in slices of a few thousand entries, and
 * anything deeper in one JSON.stringify. The pieces joined parse to what JSON.stringify's text
 * parses to, but none holds a whole run of a million findings, which would pass the longest
 * string the engine can make.
 */
export function putJson(value: unknown, depth: number, put: (piece: string) => void): void {
  if (depth <= 0 || !isOpenRecord(value)) {
    put(JSON.stringify(value) ?? 'null');
    return;
  }
  if (Array.isArray(value)) {
    put('[');
    if (depth === 1) {
      for (let i = 0; i < value.length; i += SLICE) {
        // A slice's text without its brackets; JSON.stringify turns its holes into null as usual.
        const text = JSON.stringify(value.slice(i, i + SLICE));
        put(i > 0 ? `,${text.slice(1, -1)}` : text.slice(1, -1));
      }
    } else {
      for (let i = 0; i < value.length; i++) {
        if (i > 0) put(',');
        const item: unknown = value[i];
        if (isUnwritable(item)) put('null');
        else putJson(item, depth - 1, put);
      }
    }
    put(']');
    return;
  }
  put('{');
  let first = true;
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (isUnwritable(member)) continue;
    put(`${first ? '' : ','}${JSON.stringify(key)}:`);
    first = false;
    putJson(member, depth - 1, put);
  }
  put('}');
}

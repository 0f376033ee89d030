// Text files come from many programs: spreadsheet exports in UTF-16, older Chinese systems in
// GB18030. A byte-order mark decides first; strict UTF-8 next; GB18030 (a superset of GBK and
// GB2312 that decodes any byte sequence) last, so valid UTF-8 is never misread.

/** The text of a file's bytes, with any byte-order mark dropped. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/**
 * The decoders that `decodeText` would pick, for reading a text piece by piece: try them in
 * order, each over the whole text; a fatal one that fails sends the reader on to the next.
 */
export function textDecodersFor(head: Uint8Array): { label: string; fatal: boolean }[] {
  if (head[0] === 0xff && head[1] === 0xfe) return [{ label: 'utf-16le', fatal: false }];
  if (head[0] === 0xfe && head[1] === 0xff) return [{ label: 'utf-16be', fatal: false }];
  return [
    { label: 'utf-8', fatal: true },
    { label: 'gb18030', fatal: false },
  ];
}

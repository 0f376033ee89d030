// Text files come from many programs: spreadsheet exports in UTF-16, older Chinese systems in
// GB18030. A byte-order mark decides first, and a UTF-8 mark means UTF-8 whatever follows. Without
// a mark the text is UTF-8 unless its bytes are not UTF-8 at large: a few stray bytes (a field cut
// in the middle of a character) must not turn every Chinese header into mojibake, while GB18030
// read as UTF-8 shows far more bad sequences than good ones. GB18030 (a superset of GBK and GB2312
// that decodes any byte sequence) is the last resort.

/** One way of decoding a text, tried in the order `textDecodersFor` gives. */
export interface TextDecoding {
  label: 'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030';
  /** Whether decoding can fail with a decode error, which sends the reader on to the next one. */
  fatal: boolean;
  /** UTF-8 with bad bytes read as U+FFFD, failing at the end when they are more than strays. */
  tolerant?: boolean;
}

/** What `openDecoder` gives: TextDecoder's `decode`, fed the bytes whole or piece by piece. */
export interface PieceDecoder {
  decode(bytes?: Uint8Array, options?: { stream?: boolean }): string;
}

const DECODE_ERROR = 'ERR_ENCODING_INVALID_ENCODED_DATA';

/** Whether an error is a decoder's refusal of its bytes (and not, say, a text too large to hold). */
export function isDecodeError(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === DECODE_ERROR;
}

// Read as UTF-8, GB18030 text yields at most about one good sequence for every three bad ones
// (its two-byte codes now and then pass for a UTF-8 character); stray bytes in UTF-8 text are far
// outnumbered by the good characters around them.
const GOOD_PER_BAD = 2;

/**
 * The decodings to try for a text that begins with `head` (its first bytes; three are enough),
 * in order: each is tried over the whole text, and one that fails sends the reader on to the next.
 */
export function textDecodersFor(head: Uint8Array): TextDecoding[] {
  if (head[0] === 0xff && head[1] === 0xfe) return [{ label: 'utf-16le', fatal: false }];
  if (head[0] === 0xfe && head[1] === 0xff) return [{ label: 'utf-16be', fatal: false }];
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return [{ label: 'utf-8', fatal: false }];
  return [
    // Strict first: the common case of clean UTF-8 is decided without counting anything.
    { label: 'utf-8', fatal: true },
    { label: 'utf-8', fatal: true, tolerant: true },
    { label: 'gb18030', fatal: false },
  ];
}

/** UTF-8 that counts its good and bad characters as it goes and refuses, at the end, too many bad ones. */
function tolerantUtf8(): PieceDecoder {
  const inner = new TextDecoder('utf-8');
  let good = 0;
  let bad = 0;
  return {
    decode(bytes, options) {
      const text = bytes === undefined ? inner.decode() : inner.decode(bytes, options);
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c < 0x80) continue;
        if (c === 0xfffd) bad++;
        else if (c < 0xdc00 || c > 0xdfff) good++; // a character beyond the BMP counts once
      }
      if (options?.stream !== true && bad * GOOD_PER_BAD > good) {
        throw Object.assign(new TypeError('the text is not UTF-8'), { code: DECODE_ERROR });
      }
      return text;
    },
  };
}

export function openDecoder(decoding: TextDecoding): PieceDecoder {
  if (decoding.tolerant) return tolerantUtf8();
  return new TextDecoder(decoding.label, { fatal: decoding.fatal });
}

/** The text of a file's bytes, with any byte-order mark dropped. */
export function decodeText(bytes: Uint8Array): string {
  const decodings = textDecodersFor(bytes.subarray(0, 3));
  for (let i = 0; ; i++) {
    const decoding = decodings[i]!;
    try {
      return openDecoder(decoding).decode(bytes);
    } catch (e) {
      if (!(decoding.fatal && isDecodeError(e) && i + 1 < decodings.length)) throw e;
    }
  }
}

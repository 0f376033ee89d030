// Text files come from many programs: spreadsheet exports in UTF-16, older Chinese systems in
// GB18030, European ones in windows-1252. A byte-order mark decides first, and a UTF-8 mark means
// UTF-8 whatever follows. Without a mark the text is UTF-8 unless its bytes are not UTF-8 at
// large: a few stray bytes (a field cut in the middle of a character) must not turn every Chinese
// header into mojibake. Otherwise the detector names the encoding from the file's first bytes.
// A user's choice of encoding overrides all of it.
import { detectEncoding, utf16WithoutMark } from './detectEncoding.js';
import { garbledExample, pieceAround } from './garble.js';

/** One way of decoding a text, tried in the order `textDecodersFor` gives. */
export interface TextDecoding {
  /** A TextDecoder label. */
  label: string;
  /** Whether decoding can fail with a decode error, which sends the reader on to the next one. */
  fatal: boolean;
  /** UTF-8 with bad bytes read as U+FFFD, failing at the end when they are more than strays. */
  tolerant?: boolean;
}

/** What `openDecoder` gives: TextDecoder's `decode`, fed the bytes whole or piece by piece. */
export interface PieceDecoder {
  decode(bytes?: Uint8Array, options?: { stream?: boolean }): string;
}

/** The bytes the encoding is judged from: enough for the detector, cheap on a file of any size. */
export const SAMPLE_BYTES = 64 * 1024;

const DECODE_ERROR = 'ERR_ENCODING_INVALID_ENCODED_DATA';

/** Whether an error is a decoder's refusal of its bytes (and not, say, a text too large to hold). */
export function isDecodeError(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === DECODE_ERROR;
}

// Read as UTF-8, GB18030 text yields at most about one good sequence for every three bad ones
// (its two-byte codes now and then pass for a UTF-8 character); stray bytes in UTF-8 text are far
// outnumbered by the good characters around them.
const GOOD_PER_BAD = 2;

/** Characters beyond ASCII that UTF-8 read well and badly. */
function utf8Tally(text: string, tally: { good: number; bad: number }): void {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c === 0xfffd) tally.bad++;
    else if (c < 0xdc00 || c > 0xdfff) tally.good++; // a character beyond the BMP counts once
  }
}

const straysOnly = ({ good, bad }: { good: number; bad: number }) => bad * GOOD_PER_BAD <= good;

/** Whether the sample is UTF-8 with no more than stray bad bytes, so the whole text may be too. */
function mostlyUtf8(sample: Uint8Array): boolean {
  const tally = { good: 0, bad: 0 };
  utf8Tally(new TextDecoder('utf-8').decode(sample, { stream: true }), tally);
  return straysOnly(tally);
}

/** The TextDecoder label of a user's choice, or undefined when TextDecoder knows no such encoding. */
export function decoderLabel(choice: string): string | undefined {
  try {
    return new TextDecoder(choice.trim()).encoding;
  } catch {
    return undefined;
  }
}

/**
 * The decodings to try for a text that begins with `sample` (its first SAMPLE_BYTES bytes, or
 * all of a shorter text), in order: each is tried over the whole text, and one that fails sends
 * the reader on to the next. `chosen` is the user's encoding, which is the only one then. The
 * detector runs only when the reader gets that far, on what `detectFrom` gives: by default the
 * sample, better the bytes from the text's first one beyond ASCII on.
 */
export function* textDecodersFor(
  sample: Uint8Array,
  chosen?: string,
  detectFrom: () => Uint8Array = () => sample,
): Generator<TextDecoding> {
  if (chosen !== undefined) {
    const label = decoderLabel(chosen);
    if (!label) throw new Error(`"${chosen}" is not an encoding this program knows`);
    yield { label, fatal: false };
    return;
  }
  if (sample[0] === 0xff && sample[1] === 0xfe) return yield { label: 'utf-16le', fatal: false };
  if (sample[0] === 0xfe && sample[1] === 0xff) return yield { label: 'utf-16be', fatal: false };
  if (sample[0] === 0xef && sample[1] === 0xbb && sample[2] === 0xbf)
    return yield { label: 'utf-8', fatal: false };
  // NULs are valid UTF-8, so UTF-16 without its mark would pass for it.
  const utf16 = utf16WithoutMark(sample);
  if (utf16) return yield { label: utf16, fatal: false };
  // Strict first: the common case of clean UTF-8 is decided without counting anything.
  yield { label: 'utf-8', fatal: true };
  if (mostlyUtf8(sample)) yield { label: 'utf-8', fatal: true, tolerant: true };
  yield { label: detectEncoding(detectFrom()), fatal: false };
}

// Bytes before the first one beyond ASCII kept in a detection sample: enough for a line's start.
const LEAD_BYTES = 256;

/**
 * Up to SAMPLE_BYTES of the text from a little before its first byte beyond ASCII: a file whose
 * first thousand rows are ASCII says nothing about its encoding there.
 */
export function sampleFromFirstHighByte(bytes: Uint8Array): Uint8Array {
  const start = detectionStart(firstHighByte(bytes));
  return bytes.subarray(start, start + SAMPLE_BYTES);
}

/** The position of the first byte beyond ASCII, or -1 when there is none. */
export function firstHighByte(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) if (bytes[i]! >= 0x80) return i;
  return -1;
}

/** Where a detection sample starts when the first byte beyond ASCII is at `at` (-1: none). */
export function detectionStart(at: number): number {
  return Math.max(0, at - LEAD_BYTES);
}

/** UTF-8 that counts its good and bad characters as it goes and refuses, at the end, too many bad ones. */
function tolerantUtf8(): PieceDecoder {
  const inner = new TextDecoder('utf-8');
  const tally = { good: 0, bad: 0 };
  return {
    decode(bytes, options) {
      const text = bytes === undefined ? inner.decode() : inner.decode(bytes, options);
      utf8Tally(text, tally);
      if (options?.stream !== true && !straysOnly(tally)) {
        throw Object.assign(new TypeError('the text is not UTF-8'), { code: DECODE_ERROR });
      }
      return text;
    },
  };
}

/**
 * Node 20 reads windows-1252 as ISO-8859-1 when the bytes come in one call ("„" and "€" turn
 * into control characters); fed as a stream it uses the right table. Every call goes that way.
 */
function streamedOnly(inner: TextDecoder): PieceDecoder {
  return {
    decode(bytes, options) {
      if (bytes === undefined) return inner.decode();
      const text = inner.decode(bytes, { stream: true });
      if (options?.stream === true) return text;
      // Joined only when something is left: a joined text is copied whole when first read.
      const rest = inner.decode();
      return rest === '' ? text : text + rest;
    },
  };
}

export function openDecoder(decoding: TextDecoding): PieceDecoder {
  if (decoding.tolerant) return tolerantUtf8();
  const inner = new TextDecoder(decoding.label, { fatal: decoding.fatal });
  return inner.encoding === 'utf-8' ? inner : streamedOnly(inner);
}

const SHOWN_NAMES: Record<string, string> = {
  'utf-8': 'UTF-8',
  'utf-16le': 'UTF-16LE',
  'utf-16be': 'UTF-16BE',
  big5: 'Big5',
  shift_jis: 'Shift_JIS',
};

/** An encoding's name as people write it: "windows-1252", "GB18030", "Shift_JIS". */
export function encodingName(label: string): string {
  const lower = label.toLowerCase();
  return SHOWN_NAMES[lower] ?? (lower.startsWith('windows-') ? lower : lower.toUpperCase());
}

/** A decoded text and, when it is not UTF-8, the name of the encoding it was read in. */
export interface DecodedText {
  text: string;
  encoding?: string;
}

/** The name to record for a text read by `decoding`; UTF-8 goes without saying. */
export function recordedName(decoding: TextDecoding, chosen?: string): string | undefined {
  if (decoding.label === 'utf-8') return undefined;
  return encodingName(chosen?.trim() ?? decoding.label);
}

/** The text of a file's bytes, with any byte-order mark dropped, in `chosen` when given. */
export function decodeText(bytes: Uint8Array, chosen?: string): DecodedText {
  const decodings = textDecodersFor(bytes.subarray(0, SAMPLE_BYTES), chosen, () =>
    sampleFromFirstHighByte(bytes),
  );
  for (let next = decodings.next(); !next.done; ) {
    const decoding = next.value;
    try {
      const text = openDecoder(decoding).decode(bytes);
      const encoding = recordedName(decoding, chosen);
      return encoding === undefined ? { text } : { text, encoding };
    } catch (e) {
      next = decodings.next();
      if (!(decoding.fatal && isDecodeError(e) && !next.done)) throw e;
    }
  }
  throw new Error('the text could not be decoded');
}

/** Characters of a decoded text looked at for signs of misreading. */
export const GARBLE_SAMPLE_CHARS = 64 * 1024;

/** The same look for signs of misreading over a text that arrives piece by piece. */
export function garbleWatch(): { add(text: string): void; piece(): string | undefined } {
  let head = '';
  let replaced: string | undefined;
  return {
    add(text) {
      if (head.length < GARBLE_SAMPLE_CHARS) head += text.slice(0, GARBLE_SAMPLE_CHARS - head.length);
      if (replaced === undefined) {
        const at = text.indexOf('\ufffd');
        if (at >= 0) replaced = pieceAround(text, at);
      }
    },
    piece: () => garbledExample(head, GARBLE_SAMPLE_CHARS) ?? replaced,
  };
}

/**
 * A piece of a decoded text that shows it was read in the wrong encoding, if it looks so. The
 * signs are looked for at its start; a character that could not be read counts anywhere.
 */
export function garbledPiece(text: string): string | undefined {
  const piece = garbledExample(text, GARBLE_SAMPLE_CHARS);
  if (piece !== undefined) return piece;
  const replaced = text.indexOf('\ufffd', GARBLE_SAMPLE_CHARS);
  return replaced < 0 ? undefined : pieceAround(text, replaced);
}

// The bytes of a delimited text as its encoding lays them out: how wide each character is, so a
// separator or quote is never taken from the middle of a two-byte character, and how a new field
// is written in that encoding.
import iconv from 'iconv-lite';

export interface TextCodec {
  /** The TextDecoder name of the encoding. */
  label: string;
  /** Bytes per code unit: 2 for UTF-16, else 1. */
  unit: 1 | 2;
  /** The code unit at byte i (a byte, or a UTF-16 unit). */
  code(b: Uint8Array, i: number): number;
  /** Bytes of the character that starts at byte i. */
  width(b: Uint8Array, i: number): number;
  /** The bytes of a byte-order mark the decoder drops, when the file starts with one. */
  bom(b: Uint8Array): number;
  decode(b: Uint8Array): string;
  /** The text in this encoding, or undefined when the encoding cannot hold it. */
  encode(text: string): Uint8Array | undefined;
}

const byte = (b: Uint8Array, i: number) => b[i]!;
const one = () => 1;
const noBom = () => 0;

// Lead bytes of the double-byte encodings: what follows one belongs to the same character.
const WIDTHS: Record<string, (b: Uint8Array, i: number) => number> = {
  gbk: gbWidth,
  gb18030: gbWidth,
  big5: (b, i) => (b[i]! >= 0x81 && b[i]! <= 0xfe ? 2 : 1),
  'euc-kr': (b, i) => (b[i]! >= 0x81 && b[i]! <= 0xfe ? 2 : 1),
  shift_jis: (b, i) => {
    const c = b[i]!;
    return (c >= 0x81 && c <= 0x9f) || (c >= 0xe0 && c <= 0xfc) ? 2 : 1;
  },
  'euc-jp': (b, i) => {
    const c = b[i]!;
    if (c === 0x8f) return 3;
    return c === 0x8e || (c >= 0xa1 && c <= 0xfe) ? 2 : 1;
  },
};

function gbWidth(b: Uint8Array, i: number): number {
  const c = b[i]!;
  if (c < 0x81 || c > 0xfe) return 1;
  const d = b[i + 1] ?? 0;
  return d >= 0x30 && d <= 0x39 ? 4 : 2;
}

// Encodings whose bytes can look like ASCII in the middle of a character in ways not listed above.
const UNSAFE = new Set(['iso-2022-jp', 'replacement', 'utf-16']);

function isAscii(b: Uint8Array): boolean {
  for (let i = 0; i < b.length; i++) if (b[i]! >= 0x80) return false;
  return true;
}

function decoder(label: string): (b: Uint8Array) => string {
  // One decoder for every field: making one per field costs more than decoding it.
  const d = new TextDecoder(label);
  // ASCII reads the same in every encoding given one: most fields are short and ASCII.
  const asciiFirst = label !== 'utf-16le' && label !== 'utf-16be';
  return (b) => {
    if (asciiFirst && b.length <= 64 && isAscii(b))
      return String.fromCharCode.apply(null, b as unknown as number[]);
    // Fed as a stream, Node uses the right windows-1252 table (see the reader).
    const text = d.decode(b, { stream: true });
    const rest = d.decode();
    return rest === '' ? text : text + rest;
  };
}

function utf16(label: 'utf-16le' | 'utf-16be'): TextCodec {
  const le = label === 'utf-16le';
  return {
    label,
    unit: 2,
    code: le ? (b, i) => b[i]! | (b[i + 1]! << 8) : (b, i) => (b[i]! << 8) | b[i + 1]!,
    width: () => 2,
    bom: (b) => ((le ? b[0] === 0xff && b[1] === 0xfe : b[0] === 0xfe && b[1] === 0xff) ? 2 : 0),
    decode: decoder(label),
    encode(text) {
      const out = new Uint8Array(text.length * 2);
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        out[le ? 2 * i : 2 * i + 1] = c & 0xff;
        out[le ? 2 * i + 1 : 2 * i] = c >> 8;
      }
      return out;
    },
  };
}

/** The codec of a file read in `encoding` (a TextDecoder label; none: UTF-8), or undefined. */
export function textCodec(encoding: string | undefined): TextCodec | undefined {
  let label: string;
  try {
    label = new TextDecoder(encoding ?? 'utf-8').encoding;
  } catch {
    return undefined;
  }
  if (label === 'utf-16le' || label === 'utf-16be') return utf16(label);
  if (UNSAFE.has(label)) return undefined;
  if (label === 'utf-8') {
    const encoder = new TextEncoder();
    return {
      label,
      unit: 1,
      code: byte,
      width: one,
      bom: (b) => (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0),
      decode: decoder(label),
      encode: (text) => encoder.encode(text),
    };
  }
  if (!iconv.encodingExists(label)) return undefined;
  const decode = decoder(label);
  return {
    label,
    unit: 1,
    code: byte,
    width: WIDTHS[label] ?? one,
    bom: noBom,
    decode,
    encode(text) {
      const bytes = new Uint8Array(iconv.encode(text, label));
      // A character the encoding lacks comes out as "?": that would change the value.
      return decode(bytes) === text ? bytes : undefined;
    },
  };
}

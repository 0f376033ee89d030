/*
 * Checks that bytes in many encodings come out as the expected text by two routes: decodeText,
 * which gets them whole, and decodeInPieces, which walks the same list of decodings but feeds each
 * decoder small slices. Both routes must agree whatever the slice size, since a slice may cut a
 * character or a byte-order mark in two. TextEncoder writes only UTF-8, so the input for the older
 * encodings comes from encoders built by running their decoders backwards. The recorded encoding
 * name is checked on the decodeText route alone.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeText,
  isDecodeError,
  openDecoder,
  SAMPLE_BYTES,
  sampleFromFirstHighByte,
  textDecodersFor,
} from './encoding.js';

/** An encoder for a one- or two-byte encoding, from its decoder's own table. */
function encoderOf(label: string): (text: string) => Uint8Array {
  const decoder = new TextDecoder(label);
  const codes = new Map<string, number[]>();
  const learn = (bytes: number[]) => {
    // The second call flushes the decoder: a lone lead byte gives nothing in the first call and
    // U+FFFD in the flush, so it is not learned as a character. The flush also clears the state
    // before the next code is tried.
    const ch = decoder.decode(Uint8Array.from(bytes), { stream: true }) + decoder.decode();
    // A pair that reads as two characters is no two-byte code, which is why the pair loop adds
    // nothing for windows-1252. The first code found for a character is kept.
    if (ch.length === 1 && ch !== '\ufffd' && !codes.has(ch)) codes.set(ch, bytes);
  };
  // Single bytes go first, so a character that has both a one-byte and a two-byte code gets the
  // short one.
  for (let a = 0x80; a <= 0xff; a++) learn([a]);
  // That is 126 lead bytes by 190 second bytes, 23,940 pairs. GB18030's four-byte codes are not
  // tried, so text that needs them cannot be encoded here.
  for (let a = 0x81; a <= 0xfe; a++) for (let b = 0x40; b <= 0xfe; b++) if (b !== 0x7f) learn([a, b]);
  return (text) =>
    Uint8Array.from(
      [...text].flatMap((ch) => {
        const code = ch.charCodeAt(0);
        if (code < 0x80) return [code];
        const bytes = codes.get(ch);
        // Failing loudly keeps a fixture from losing a character unnoticed.
        if (!bytes) throw new Error(`no ${label} code for ${ch}`);
        return bytes;
      }),
    );
}

/**
 * Built once and shared, as each table costs thousands of decoder calls.
 */
const gb18030 = encoderOf('gb18030');

const utf8 = (text: string) => new TextEncoder().encode(text);
const join = (...parts: (Uint8Array | number[])[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
const BOM = [0xef, 0xbb, 0xbf];

/** The text as a reader going piece by piece would get it: first decoding that does not fail. */
function decodeInPieces(bytes: Uint8Array, size: number, chosen?: string): string {
  // Looks through all the bytes, not just the first sample, and is called only if the UTF-8
  // attempts have failed.
  const detectFrom = () => sampleFromFirstHighByte(bytes);
  for (const decoding of textDecodersFor(bytes.subarray(0, SAMPLE_BYTES), chosen, detectFrom)) {
    // Each attempt starts with a new decoder and an empty text, so nothing read by a failed
    // decoding leaks into the next.
    const decoder = openDecoder(decoding);
    try {
      let text = '';
      for (let at = 0; at < bytes.length; at += size) {
        text += decoder.decode(bytes.subarray(at, at + size), { stream: true });
      }
      // The flush has to stay inside the try: a character cut off at the end shows up only here,
      // and the tolerant UTF-8 decoder weighs its good and bad characters here too.
      return text + decoder.decode();
    } catch (e) {
      // Only a refusal by a decoding that is allowed to fail moves on to the next one; other
      // errors must surface.
      if (!(decoding.fatal && isDecodeError(e))) throw e;
    }
  }
  throw new Error('no decoding');
}

const ORDERS = '客户,数量,单价,金额\n张三,3,2.5,7.52\n李四,2,4,8\n';
const STOCK = '供应商,单位,库存数量\n华强,个,5\n深圳华强电子,件,12\n';

// Stray bytes are tolerated while twice their number is at most the number of good characters. The
// astral case sits right on that limit: two emoji count as 2 good, the stray byte as 1 bad, and 1
// * 2 <= 2. In the case with a mark and no UTF-8 after it, four bytes give three U+FFFD, because
// E3 BA is one unfinished character and is replaced as a unit.
describe('text decoding', () => {
  it.each<[string, Uint8Array, string]>([
    ['clean UTF-8', utf8(ORDERS), ORDERS],
    ['UTF-8 with its mark', join(BOM, utf8(ORDERS)), ORDERS],
    [
      'UTF-8 with its mark and one stray byte',
      join(BOM, utf8('客户,数量\n张三,'), [0xff], utf8('3\n')),
      '客户,数量\n张三,\ufffd3\n',
    ],
    [
      'UTF-8 with its mark and nothing else in UTF-8',
      join(BOM, [0xc4, 0xe3, 0xba, 0xc3]),
      '\ufffd\ufffd\ufffd',
    ],
    [
      'UTF-8 without a mark and a character cut short',
      join(utf8('客户,数量\n张三,3\n李'), [0xe5, 0x9b], utf8(',2\n')),
      '客户,数量\n张三,3\n李\ufffd,2\n',
    ],
    ['GB18030', gb18030(ORDERS), ORDERS],
    [
      'GB18030 with a few Chinese headers over ASCII rows',
      gb18030(`数量,金额\n${'3,7.5\n'.repeat(500)}`),
      `数量,金额\n${'3,7.5\n'.repeat(500)}`,
    ],
    ['GB18030 of a stock sheet', gb18030(STOCK), STOCK],
    ['GB18030 of two characters', gb18030('客户'), '客户'],
    ['UTF-16LE with its mark', join([0xff, 0xfe], [...Buffer.from('客户,1\n', 'utf16le')]), '客户,1\n'],
    [
      'UTF-16BE with its mark',
      join([0xfe, 0xff], [...Buffer.from('客户,1\n', 'utf16le').swap16()]),
      '客户,1\n',
    ],
    ['an astral character beside a stray byte', join(utf8('😀😀,'), [0x80], utf8('\n')), '😀😀,\ufffd\n'],
  ])('%s', (_name, bytes, expected) => {
    expect(decodeText(bytes).text).toBe(expected);
    // Size 1 cuts every multi-byte character and the mark itself; 1 << 16 is longer than any of
    // these texts, so they arrive in one piece.
    for (const size of [1, 2, 5, 1 << 16]) expect(decodeInPieces(bytes, size)).toBe(expected);
  });

  it('reads bytes that are in no encoding without failing', () => {
    // 37 is odd, so the values run through all 128 bytes from 0x80 up, with no ASCII among them.
    // No reading is right here, so the test asks only that both routes give the same one.
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => 0x80 + ((i * 37) % 128));
    expect(() => decodeText(bytes)).not.toThrow();
    expect(decodeInPieces(bytes, 7)).toBe(decodeText(bytes).text);
  });
});

const windows1252 = encoderOf('windows-1252');
const big5 = encoderOf('big5');
const shiftJis = encoderOf('shift_jis');

// In the case with late umlauts, 9 + 7000 * 12 = 84,009 ASCII bytes come first, more than the
// 65,536 of the sample. The sample alone passes for UTF-8, so the tolerant attempt runs over the
// whole text and fails at the end with 3 bad characters and no good one. Detection then starts 256
// bytes before the first "ü".
describe('encodings without a mark', () => {
  // What each should read as, written down before the detector was run on them.
  it.each<[string, Uint8Array, string, string | undefined]>([
    ['clean UTF-8 goes without saying', utf8(ORDERS), ORDERS, undefined],
    [
      'UTF-16 from its mark',
      join([0xff, 0xfe], [...Buffer.from('客户,1\n', 'utf16le')]),
      '客户,1\n',
      'UTF-16LE',
    ],
    [
      'a German supplier list',
      windows1252('Artikel;Bezeichnung;Lieferant\n1001;Grüner Tee;Müller GmbH\n'),
      'Artikel;Bezeichnung;Lieferant\n1001;Grüner Tee;Müller GmbH\n',
      'windows-1252',
    ],
    [
      'umlauts only past the first sample',
      windows1252(`sku;name\n${'1;plain tea\n'.repeat(7000)}2;Grüner Tee „Assam“\n`),
      `sku;name\n${'1;plain tea\n'.repeat(7000)}2;Grüner Tee „Assam“\n`,
      'windows-1252',
    ],
    ['two accented letters side by side', windows1252('Straße;Größe\n'), 'Straße;Größe\n', 'windows-1252'],
    [
      'French',
      windows1252('Désignation;Qté\nCrème brûlée;3\n'),
      'Désignation;Qté\nCrème brûlée;3\n',
      'windows-1252',
    ],
    [
      'the letters only windows-1252 has',
      windows1252('Artikel;Preis\nTee „Assam“;12,50 €\n'),
      'Artikel;Preis\nTee „Assam“;12,50 €\n',
      'windows-1252',
    ],
    ['a short Chinese header', gb18030('商品名称,库存,安全库存\n'), '商品名称,库存,安全库存\n', 'GB18030'],
    ['GB18030 of two characters', gb18030('客户'), '客户', 'GB18030'],
    [
      'Big5 from Taiwan or Hong Kong',
      big5('品名,庫存,安全庫存\n烏龍茶,12,20\n鐵觀音,0,10\n'),
      '品名,庫存,安全庫存\n烏龍茶,12,20\n鐵觀音,0,10\n',
      'Big5',
    ],
    [
      'Shift_JIS from Japan',
      shiftJis('商品名,在庫\r\nお茶,12\r\nコーヒー,5\r\n'),
      '商品名,在庫\r\nお茶,12\r\nコーヒー,5\r\n',
      'Shift_JIS',
    ],
    [
      'UTF-16LE without its mark',
      Uint8Array.from(Buffer.from('name,qty\r\n螺丝,5\r\n', 'utf16le')),
      'name,qty\r\n螺丝,5\r\n',
      'UTF-16LE',
    ],
    [
      'UTF-16BE without its mark',
      Uint8Array.from(Buffer.from('name,qty\r\n螺丝,5\r\n', 'utf16le').swap16()),
      'name,qty\r\n螺丝,5\r\n',
      'UTF-16BE',
    ],
  ])('%s', (_name, bytes, text, encoding) => {
    // The whole object is compared, so a name recorded for a UTF-8 text fails the case as well.
    expect(decodeText(bytes)).toEqual(encoding === undefined ? { text } : { text, encoding });
    for (const size of [1, 3, 1 << 16]) expect(decodeInPieces(bytes, size)).toBe(text);
  });

  // A choice is followed even when it is wrong: read as GB18030, the "ü" and the "n" of "Grüner"
  // are one two-byte code and merge into a single character. ISO-8859-1 is decoded with the
  // windows-1252 table, yet the name recorded is the one the user gave.
  it.each<[string, Uint8Array, string, string, string | undefined]>([
    ['a right choice', windows1252('Müller;5\n'), 'windows-1252', 'Müller;5\n', 'windows-1252'],
    ['ISO-8859-1 keeps its own name', windows1252('Müller;5\n'), 'iso-8859-1', 'Müller;5\n', 'ISO-8859-1'],
    ['a wrong choice reads what it reads', windows1252('Grüner Tee\n'), 'GB18030', 'Gr黱er Tee\n', 'GB18030'],
    ['UTF-8 over windows-1252 bytes', windows1252('Müller;5\n'), 'UTF-8', 'M\ufffdller;5\n', undefined],
    [
      'UTF-16LE with its mark',
      join([0xff, 0xfe], [...Buffer.from('客户', 'utf16le')]),
      'utf-16le',
      '客户',
      'UTF-16LE',
    ],
  ])("the user's choice: %s", (_name, bytes, chosen, text, encoding) => {
    expect(decodeText(bytes, chosen)).toEqual(encoding === undefined ? { text } : { text, encoding });
    expect(decodeInPieces(bytes, 2, chosen)).toBe(text);
  });

  it('refuses an encoding it does not know', () => {
    // The bytes are plain ASCII and would read well without a choice, so the error can come only
    // from the unknown name.
    expect(() => decodeText(utf8('a,b\n'), 'klingon')).toThrow(
      '"klingon" is not an encoding this program knows',
    );
  });
});

import { describe, expect, it } from 'vitest';
import { decodeText, isDecodeError, openDecoder, textDecodersFor } from './encoding.js';

// GB18030 bytes of a text, from the decoder's own table of two-byte codes.
const GB = (() => {
  const decoder = new TextDecoder('gb18030');
  const codes = new Map<string, number[]>();
  for (let a = 0x81; a <= 0xfe; a++) {
    for (let b = 0x40; b <= 0xfe; b++) {
      if (b === 0x7f) continue;
      const ch = decoder.decode(Uint8Array.of(a, b));
      if (ch.length === 1 && ch !== '\ufffd' && !codes.has(ch)) codes.set(ch, [a, b]);
    }
  }
  return codes;
})();

function gb18030(text: string): Uint8Array {
  return Uint8Array.from(
    [...text].flatMap((ch) => {
      const code = ch.charCodeAt(0);
      if (code < 0x80) return [code];
      const pair = GB.get(ch);
      if (!pair) throw new Error(`no two-byte code for ${ch}`);
      return pair;
    }),
  );
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const join = (...parts: (Uint8Array | number[])[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
const BOM = [0xef, 0xbb, 0xbf];

/** The text as a reader going piece by piece would get it: first decoding that does not fail. */
function decodeInPieces(bytes: Uint8Array, size: number): string {
  for (const decoding of textDecodersFor(bytes.subarray(0, 3))) {
    const decoder = openDecoder(decoding);
    try {
      let text = '';
      for (let at = 0; at < bytes.length; at += size) {
        text += decoder.decode(bytes.subarray(at, at + size), { stream: true });
      }
      return text + decoder.decode();
    } catch (e) {
      if (!(decoding.fatal && isDecodeError(e))) throw e;
    }
  }
  throw new Error('no decoding');
}

const ORDERS = '客户,数量,单价,金额\n张三,3,2.5,7.52\n李四,2,4,8\n';
const STOCK = '供应商,单位,库存数量\n华强,个,5\n深圳华强电子,件,12\n';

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
    expect(decodeText(bytes)).toBe(expected);
    for (const size of [1, 2, 5, 1 << 16]) expect(decodeInPieces(bytes, size)).toBe(expected);
  });

  it('reads bytes that are neither UTF-8 nor GB18030 without failing', () => {
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => 0x80 + ((i * 37) % 128));
    expect(() => decodeText(bytes)).not.toThrow();
    expect(decodeInPieces(bytes, 7)).toBe(decodeText(bytes));
  });
});

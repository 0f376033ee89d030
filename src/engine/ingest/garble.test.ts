/*
 * Pins which texts count as decoded in the wrong encoding and which piece of them is quoted.
 * Genuine German, Chinese, half-width Japanese and symbol-laden text must give undefined, so a
 * stricter rule cannot start refusing good files.
 */
import { describe, expect, it } from 'vitest';
import { garbledExample } from './garble.js';

describe('signs of a misread text', () => {
  it.each<[string, string, string | undefined]>([
    ['a Western file read as GB18030', 'Artikel;Bezeichnung\n1001;Gr黱er Tee;M黮ler GmbH\n', 'Gr黱er Tee'],
    ['a Chinese file read as windows-1252', 'ÉÌÆ·Ãû³Æ,¿â´æ\nÂÌ²è,12\n', 'ÉÌÆ·Ãû³Æ'],
    ['UTF-8 read as windows-1252 and saved again', '1001;GrÃ¼ner Tee;5\n', 'GrÃ¼ner Tee'],
    ['bytes that could not be read', '客户,数量\n张三,\ufffd3\n', '\ufffd3'],
    ['Latin-1 read as Shift_JIS', 'Stra\uff9fe;5\nGr\uff9fe;3\n', 'Stra\uff9fe'],
    ['German', 'Grüner Tee;Müller GmbH;Straße;Größe\n', undefined],
    ['Chinese', '商品名称,库存,安全库存\n西湖龙井,12,20\n', undefined],
    ['one Chinese character between Latin letters', 'iPhone壳X,5\n数据线,3\n', undefined],
    ['Japanese half-width katakana', 'ｶﾞｲｼｬ,12\n', undefined],
    ['symbols beside digits', '±5%;½ kg;12 €;«Tee»\n', undefined],
  ])('%s', (_name, text, example) => {
    expect(garbledExample(text, text.length)).toBe(example);
  });

  it('looks only at the start it is given', () => {
    // The repeated line is 4 characters long, so 100 of them fill exactly the 400 looked at below;
    // the first misread character sits at index 402.
    const text = `${'a,b\n'.repeat(100)}Gr黱er;M黮ler\n`;
    expect(garbledExample(text, 400)).toBeUndefined();
    expect(garbledExample(text, text.length)).toBe('Gr黱er');
  });
});

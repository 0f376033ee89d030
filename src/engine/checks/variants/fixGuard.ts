import { nameWords } from '../../skills/looseNames.js';
import type { ColumnRole } from '../../skills/types.js';

/**
 * Kinds of column whose values are each their own thing: a guessed "usual spelling" there is a
 * wrong fix (two authors, two addresses, two links), so no spelling fix is proposed in them.
 */
export type UnfixableKind = 'person' | 'address' | 'freeText' | 'web' | 'email' | 'code';

const NAME_WORDS: Record<UnfixableKind, readonly string[]> = {
  person: [
    'author',
    'authors',
    'person',
    'contact',
    'customer',
    'client',
    'owner',
    'editor',
    'editors',
    'employee',
    'staff',
    'recipient',
    'buyer',
    'surname',
    'firstname',
    'lastname',
    'fullname',
    'attn',
  ],
  address: ['address', 'addr', 'street', 'postcode', 'zip'],
  freeText: [
    'note',
    'notes',
    'comment',
    'comments',
    'remark',
    'remarks',
    'description',
    'memo',
    'message',
    'title',
  ],
  web: ['url', 'link', 'website', 'web', 'homepage', 'doi', 'file', 'filename', 'path'],
  email: ['email', 'mail'],
  code: [
    'id',
    'no',
    'number',
    'code',
    'sku',
    'barcode',
    'ean',
    'upc',
    'isbn',
    'issn',
    'ref',
    'phone',
    'tel',
    'mobile',
  ],
};

// Chinese names are not split into words: a part anywhere in the name counts.
const CJK_PARTS: Record<UnfixableKind, readonly string[]> = {
  person: ['姓名', '作者', '联系人', '客户', '收件人', '收货人', '员工', '负责人', '经办人'],
  address: ['地址'],
  freeText: ['备注', '说明', '描述', '留言', '标题', '摘要'],
  web: ['网址', '链接', '网站'],
  email: ['邮箱'],
  code: ['编号', '编码', '代码', '条码', '单号', '货号', '电话', '手机'],
};

/** Words that make "name" a thing's name rather than a person's: "Product name", "File name". */
const THING_WORDS = new Set([
  'product',
  'item',
  'goods',
  'company',
  'supplier',
  'vendor',
  'brand',
  'category',
  'sheet',
  'shop',
  'store',
  'model',
]);

const KINDS = Object.keys(NAME_WORDS) as UnfixableKind[];

/** The kind of column its name or role says it is, when that is one to leave alone. */
export function unfixableByName(name: string, role: ColumnRole | undefined): UnfixableKind | undefined {
  // The role "text" says little: the offline responder gives it to every column it is asked about.
  if (role === 'id') return 'code';
  const words = nameWords(name).filter((w) => w !== '');
  if (name.trim().endsWith('#')) return 'code';
  for (const kind of KINDS) {
    if (words.some((w) => NAME_WORDS[kind].includes(w))) return kind;
    if (CJK_PARTS[kind].some((part) => name.includes(part))) return kind;
  }
  if (words.some((w) => w === 'name' || w === 'names') && !words.some((w) => THING_WORDS.has(w)))
    return 'person';
  return undefined;
}

const EMAIL_RE = /\S@\S/u;
const WEB_RE = /:\/\/|^www\./iu;
// "Volk, E." and "Humphry, H. E.": a family name, a comma, then a name or an initial.
const SURNAME_FIRST_RE = /^\p{Lu}[\p{L}\p{M}'’-]+,\s*\p{Lu}/u;
// "H. E." or "J.R.R.": initials alone.
const INITIALS_RE = /^(?:\p{Lu}\.\s*){1,4}$/u;
// A letter and a digit inside one word, a letter first ("A1", "BuG2005-2.pdf", "SKU-1001"): a
// code. Digits first with letters after ("1m", "500ml") is an amount with its unit.
const CODE_RE = /\p{L}[\p{L}\p{M}_.\-/]*\p{Nd}/u;

/** The kind of value a text is, when it is one whose spelling is its own and not to be guessed. */
export function unfixableValue(text: string): UnfixableKind | undefined {
  const t = text.trim();
  if (EMAIL_RE.test(t)) return 'email';
  if (WEB_RE.test(t)) return 'web';
  if (SURNAME_FIRST_RE.test(t) || INITIALS_RE.test(t)) return 'person';
  if (t.split(/\s+/u).some((word) => CODE_RE.test(word))) return 'code';
  return undefined;
}

/**
 * The kind most of a column's distinct texts are, when at least a third of them are one to leave
 * alone: a column of references, links or codes, whatever it is called.
 */
export function unfixableByValues(texts: readonly string[]): UnfixableKind | undefined {
  if (texts.length === 0) return undefined;
  const counts = new Map<UnfixableKind, number>();
  for (const text of texts) {
    const kind = unfixableValue(text);
    if (kind !== undefined) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  let best: UnfixableKind | undefined;
  let most = 0;
  for (const [kind, n] of counts) {
    if (n > most) {
      best = kind;
      most = n;
    }
  }
  return most * 3 >= texts.length ? best : undefined;
}

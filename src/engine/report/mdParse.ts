// The small Markdown subset that digests use, read into plain blocks and inline runs. The report
// writes them as HTML and the window draws them on screen: one grammar, so a digest reads the
// same in both. Everything outside the subset stays text.
import { trimWs } from '../values.js';

export type InlineRun =
  | { kind: 'text'; text: string }
  | { kind: 'code'; text: string }
  | { kind: 'strong'; text: string }
  | { kind: 'em'; text: string }
  /** Only targets with an accepted scheme become links; any other keeps its text alone. */
  | { kind: 'link'; text: string; href: string };

export type MdBlock =
  | { kind: 'code'; text: string }
  | { kind: 'rule' }
  /** `level` is the count of "#", 1 to 6. */
  | { kind: 'heading'; level: number; runs: InlineRun[] }
  /** Every row holds exactly as many cells as the header. */
  | { kind: 'table'; header: InlineRun[][]; rows: InlineRun[][][] }
  | { kind: 'quote'; runs: InlineRun[] }
  | { kind: 'list'; ordered: boolean; items: InlineRun[][] }
  | { kind: 'paragraph'; runs: InlineRun[] };

// The program's white space (the same set `trimWs` removes), for use inside patterns.
const WS = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const WS_ONE = new RegExp(`^[${WS}]`);
const RULE_RE = /^(?:-{3,}|\*{3,}|_{3,})$/;
// The text may hold a lone CR or a line separator: only line feeds end a line here.
const HEADING_RE = new RegExp(`^(#{1,6})[${WS}]+([\\s\\S]*)$`);
const SEPARATOR_RE = new RegExp(`^[|:\\-${WS}]*$`);
const BULLET_RE = new RegExp(`^[-*+][${WS}]+`);
const NUMBERED_RE = new RegExp(`^[0-9]+[.)][${WS}]+`);
const FENCE = '```';

export function splitRow(line: string): string[] {
  let s = trimWs(line);
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|')) s = s.slice(0, -1);
  return s.split('|').map(trimWs);
}

interface Step {
  block: MdBlock;
  next: number;
}

export function parseMarkdown(text?: string | null): MdBlock[] {
  const lines = (text ?? '').replace(/\r\n/g, '\n').split('\n');
  const blocks: MdBlock[] = [];
  let i = 0;
  while (i < lines.length) {
    if (trimWs(lines[i]) === '') {
      i++;
      continue;
    }
    const step = blockAt(lines, i);
    blocks.push(step.block);
    i = step.next;
  }
  return blocks;
}

function blockAt(lines: string[], i: number): Step {
  const t = trimWs(lines[i]);
  if (t.startsWith(FENCE)) return fencedBlock(lines, i);
  if (RULE_RE.test(t)) return { block: { kind: 'rule' }, next: i + 1 };
  const h = HEADING_RE.exec(t);
  if (h) return { block: { kind: 'heading', level: h[1].length, runs: parseInline(h[2]) }, next: i + 1 };
  if (t.startsWith('|') && i + 1 < lines.length && isTableSeparator(lines[i + 1])) return table(lines, i);
  if (t.startsWith('>')) return quote(lines, i);
  if (listKind(t)) return list(lines, i);
  return paragraph(lines, i);
}

function fencedBlock(lines: string[], start: number): Step {
  const body: string[] = [];
  let i = start + 1;
  while (i < lines.length && !trimWs(lines[i]).startsWith(FENCE)) body.push(lines[i++]);
  // past the closing fence, or past the end
  return { block: { kind: 'code', text: body.join('\n') }, next: i + 1 };
}

function isTableSeparator(line: string): boolean {
  const t = trimWs(line);
  return SEPARATOR_RE.test(t) && t.includes('-');
}

function table(lines: string[], start: number): Step {
  const header = splitRow(lines[start]);
  const rows: InlineRun[][][] = [];
  let i = start + 2;
  while (i < lines.length) {
    const t = trimWs(lines[i]);
    if (t === '' || !t.includes('|')) break;
    const cells = splitRow(t);
    rows.push(header.map((_, c) => parseInline(cells[c] ?? '')));
    i++;
  }
  return { block: { kind: 'table', header: header.map(parseInline), rows }, next: i };
}

function quote(lines: string[], start: number): Step {
  const parts: string[] = [];
  let i = start;
  for (; i < lines.length; i++) {
    const t = trimWs(lines[i]);
    if (!t.startsWith('>')) break;
    const rest = t.slice(1);
    parts.push(WS_ONE.test(rest) ? rest.slice(1) : rest);
  }
  return { block: { kind: 'quote', runs: parseInline(parts.join(' ')) }, next: i };
}

function listKind(t: string): 'ol' | 'ul' | null {
  if (NUMBERED_RE.test(t)) return 'ol';
  if (BULLET_RE.test(t)) return 'ul';
  return null;
}

function list(lines: string[], start: number): Step {
  const kind = listKind(trimWs(lines[start]));
  const marker = kind === 'ol' ? NUMBERED_RE : BULLET_RE;
  const items: InlineRun[][] = [];
  let i = start;
  for (; i < lines.length; i++) {
    const t = trimWs(lines[i]);
    if (listKind(t) !== kind) break;
    items.push(parseInline(t.replace(marker, '')));
  }
  return { block: { kind: 'list', ordered: kind === 'ol', items }, next: i };
}

/** A line that would open another block, so a paragraph stops before it. */
function stopsParagraph(lines: string[], i: number): boolean {
  const t = trimWs(lines[i]);
  if (t === '') return true;
  if (t.startsWith(FENCE) || RULE_RE.test(t) || HEADING_RE.test(t) || t.startsWith('>') || listKind(t)) {
    return true;
  }
  if (!t.includes('|') || i + 1 >= lines.length) return false;
  const next = trimWs(lines[i + 1]);
  return next !== '' && SEPARATOR_RE.test(next);
}

function paragraph(lines: string[], start: number): Step {
  // A line with "|" before a separator-like line that is not a table would otherwise match no
  // rule and vanish; it is shown as a paragraph of its own instead.
  if (stopsParagraph(lines, start)) {
    return { block: { kind: 'paragraph', runs: parseInline(trimWs(lines[start])) }, next: start + 1 };
  }
  const parts: string[] = [];
  let i = start;
  while (i < lines.length && !stopsParagraph(lines, i)) parts.push(trimWs(lines[i++]));
  return { block: { kind: 'paragraph', runs: parseInline(parts.join(' ')) }, next: i };
}

const WORD_CHAR = /[A-Za-z0-9_]/;
const LINK_SCHEMES = new Set(['http', 'https', 'mailto']);

interface Token {
  end: number;
  run: InlineRun;
}

type NextIndex = (ch: string, from: number) => number;

/** One line's inline markup as runs; plain text between tokens, merged, is a text run. */
export function parseInline(line: string): InlineRun[] {
  const s = line ?? '';
  // Position of the next occurrence of a character at or after a position; each cache only moves
  // forward, so a line full of unclosed openers is still scanned in linear time.
  const cache = new Map<string, number>();
  const next: NextIndex = (ch, from) => {
    const known = cache.get(ch);
    if (known !== undefined && (known === -1 || known >= from)) return known;
    const found = s.indexOf(ch, from);
    cache.set(ch, found);
    return found;
  };
  const runs: InlineRun[] = [];
  const pushText = (text: string) => {
    if (text === '') return;
    const last = runs[runs.length - 1];
    if (last?.kind === 'text') last.text += text;
    else runs.push({ kind: 'text', text });
  };
  let plainFrom = 0;
  for (let i = 0; i < s.length; i++) {
    const token = tokenAt(s, i, next);
    if (!token) continue;
    pushText(s.slice(plainFrom, i));
    if (token.run.kind === 'text') pushText(token.run.text);
    else runs.push(token.run);
    plainFrom = token.end;
    i = token.end - 1;
  }
  pushText(s.slice(plainFrom));
  return runs;
}

function tokenAt(s: string, i: number, next: NextIndex): Token | null {
  switch (s[i]) {
    case '`': {
      const close = next('`', i + 1);
      return close > i + 1 ? { end: close + 1, run: { kind: 'code', text: s.slice(i + 1, close) } } : null;
    }
    case '*': {
      // After "**" a single-star emphasis would be empty, so only the strong form can match.
      if (s[i + 1] === '*') {
        const close = next('*', i + 2);
        return close > i + 2 && s[close + 1] === '*'
          ? { end: close + 2, run: { kind: 'strong', text: s.slice(i + 2, close) } }
          : null;
      }
      const close = next('*', i + 1);
      return close > i + 1 ? { end: close + 1, run: { kind: 'em', text: s.slice(i + 1, close) } } : null;
    }
    case '_': {
      if (i > 0 && WORD_CHAR.test(s[i - 1])) return null;
      const close = next('_', i + 1);
      if (close <= i + 1 || WORD_CHAR.test(s[close + 1] ?? '')) return null;
      return { end: close + 1, run: { kind: 'em', text: s.slice(i + 1, close) } };
    }
    case '[':
      return link(s, i, next);
    default:
      return null;
  }
}

function link(s: string, i: number, next: NextIndex): Token | null {
  const textEnd = next(']', i + 1);
  if (textEnd <= i + 1 || s[textEnd + 1] !== '(') return null;
  const targetEnd = next(')', textEnd + 2);
  if (targetEnd <= textEnd + 2) return null;
  const text = s.slice(i + 1, textEnd);
  const href = s.slice(textEnd + 2, targetEnd);
  const scheme = trimWs(href).split(':')[0].toLowerCase();
  const run: InlineRun = LINK_SCHEMES.has(scheme) ? { kind: 'link', text, href } : { kind: 'text', text };
  return { end: targetEnd + 1, run };
}

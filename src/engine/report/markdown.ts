// The small Markdown subset that digests use. Everything outside it is escaped text, so a model's
// answer can never put markup of its own into a report.
import { trimWs } from '../values.js';
import { esc } from './escape.js';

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

export function mdToHtml(text?: string | null): string {
  const lines = (text ?? '').replace(/\r\n/g, '\n').split('\n');
  const out: string[] = [];
  let i = 0;
  while (i < lines.length) {
    const t = trimWs(lines[i]);
    if (t === '') {
      i++;
    } else if (t.startsWith(FENCE)) {
      i = fencedBlock(lines, i, out);
    } else if (RULE_RE.test(t)) {
      out.push('<hr class="md-hr">');
      i++;
    } else if (HEADING_RE.test(t)) {
      out.push(heading(t));
      i++;
    } else if (t.startsWith('|') && i + 1 < lines.length && isTableSeparator(lines[i + 1])) {
      i = table(lines, i, out);
    } else if (t.startsWith('>')) {
      i = quote(lines, i, out);
    } else if (listKind(t)) {
      i = list(lines, i, out);
    } else {
      i = paragraph(lines, i, out);
    }
  }
  return `<div class="md">${out.join('')}</div>`;
}

function fencedBlock(lines: string[], start: number, out: string[]): number {
  const body: string[] = [];
  let i = start + 1;
  while (i < lines.length && !trimWs(lines[i]).startsWith(FENCE)) body.push(lines[i++]);
  out.push(`<pre class="md-pre"><code>${esc(body.join('\n'))}</code></pre>`);
  return i + 1; // past the closing fence, or past the end
}

function heading(t: string): string {
  const m = HEADING_RE.exec(t) as RegExpExecArray;
  const level = m[1].length;
  const tag = `h${Math.min(level + 1, 6)}`;
  return `<${tag} class="md-h md-h${level}">${inline(m[2])}</${tag}>`;
}

function isTableSeparator(line: string): boolean {
  const t = trimWs(line);
  return SEPARATOR_RE.test(t) && t.includes('-');
}

function table(lines: string[], start: number, out: string[]): number {
  const header = splitRow(lines[start]);
  let i = start + 2;
  const body: string[] = [];
  while (i < lines.length) {
    const t = trimWs(lines[i]);
    if (t === '' || !t.includes('|')) break;
    const cells = splitRow(t);
    body.push(`<tr>${header.map((_, c) => `<td>${inline(cells[c] ?? '')}</td>`).join('')}</tr>`);
    i++;
  }
  const head = `<tr>${header.map((h) => `<th>${inline(h)}</th>`).join('')}</tr>`;
  out.push(
    `<div class="md-tablewrap"><table class="md-table"><thead>${head}</thead>` +
      `<tbody>${body.join('')}</tbody></table></div>`,
  );
  return i;
}

function quote(lines: string[], start: number, out: string[]): number {
  const parts: string[] = [];
  let i = start;
  for (; i < lines.length; i++) {
    const t = trimWs(lines[i]);
    if (!t.startsWith('>')) break;
    const rest = t.slice(1);
    parts.push(WS_ONE.test(rest) ? rest.slice(1) : rest);
  }
  out.push(`<blockquote class="md-quote">${inline(parts.join(' '))}</blockquote>`);
  return i;
}

function listKind(t: string): 'ol' | 'ul' | null {
  if (NUMBERED_RE.test(t)) return 'ol';
  if (BULLET_RE.test(t)) return 'ul';
  return null;
}

function list(lines: string[], start: number, out: string[]): number {
  const kind = listKind(trimWs(lines[start]));
  const marker = kind === 'ol' ? NUMBERED_RE : BULLET_RE;
  const items: string[] = [];
  let i = start;
  for (; i < lines.length; i++) {
    const t = trimWs(lines[i]);
    if (listKind(t) !== kind) break;
    items.push(`<li>${inline(t.replace(marker, ''))}</li>`);
  }
  out.push(`<${kind} class="md-list">${items.join('')}</${kind}>`);
  return i;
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

function paragraph(lines: string[], start: number, out: string[]): number {
  // A line with "|" before a separator-like line that is not a table would otherwise match no
  // rule and vanish; it is shown as a paragraph of its own instead.
  if (stopsParagraph(lines, start)) {
    out.push(`<p class="md-p">${inline(trimWs(lines[start]))}</p>`);
    return start + 1;
  }
  const parts: string[] = [];
  let i = start;
  while (i < lines.length && !stopsParagraph(lines, i)) parts.push(trimWs(lines[i++]));
  out.push(`<p class="md-p">${inline(parts.join(' '))}</p>`);
  return i;
}

const WORD_CHAR = /[A-Za-z0-9_]/;
const LINK_SCHEMES = new Set(['http', 'https', 'mailto']);

interface Token {
  end: number;
  html: string;
}

export function inline(line: string): string {
  const s = line ?? '';
  // Position of the next occurrence of a character at or after a position; each cache only moves
  // forward, so a line full of unclosed openers is still scanned in linear time.
  const cache = new Map<string, number>();
  const next = (ch: string, from: number): number => {
    const known = cache.get(ch);
    if (known !== undefined && (known === -1 || known >= from)) return known;
    const found = s.indexOf(ch, from);
    cache.set(ch, found);
    return found;
  };
  let out = '';
  let plainFrom = 0;
  for (let i = 0; i < s.length; i++) {
    const token = tokenAt(s, i, next);
    if (!token) continue;
    out += esc(s.slice(plainFrom, i)) + token.html;
    plainFrom = token.end;
    i = token.end - 1;
  }
  return out + esc(s.slice(plainFrom));
}

function tokenAt(s: string, i: number, next: (ch: string, from: number) => number): Token | null {
  switch (s[i]) {
    case '`': {
      const close = next('`', i + 1);
      return close > i + 1 ? { end: close + 1, html: `<code>${esc(s.slice(i + 1, close))}</code>` } : null;
    }
    case '*': {
      // After "**" a single-star emphasis would be empty, so only the strong form can match.
      if (s[i + 1] === '*') {
        const close = next('*', i + 2);
        return close > i + 2 && s[close + 1] === '*'
          ? { end: close + 2, html: `<strong>${esc(s.slice(i + 2, close))}</strong>` }
          : null;
      }
      const close = next('*', i + 1);
      return close > i + 1 ? { end: close + 1, html: `<em>${esc(s.slice(i + 1, close))}</em>` } : null;
    }
    case '_': {
      if (i > 0 && WORD_CHAR.test(s[i - 1])) return null;
      const close = next('_', i + 1);
      if (close <= i + 1 || WORD_CHAR.test(s[close + 1] ?? '')) return null;
      return { end: close + 1, html: `<em>${esc(s.slice(i + 1, close))}</em>` };
    }
    case '[':
      return link(s, i, next);
    default:
      return null;
  }
}

function link(s: string, i: number, next: (ch: string, from: number) => number): Token | null {
  const textEnd = next(']', i + 1);
  if (textEnd <= i + 1 || s[textEnd + 1] !== '(') return null;
  const targetEnd = next(')', textEnd + 2);
  if (targetEnd <= textEnd + 2) return null;
  const text = s.slice(i + 1, textEnd);
  const target = s.slice(textEnd + 2, targetEnd);
  const scheme = trimWs(target).split(':')[0].toLowerCase();
  const html = LINK_SCHEMES.has(scheme)
    ? `<a href="${esc(target)}" target="_blank" rel="noreferrer">${esc(text)}</a>`
    : esc(text);
  return { end: targetEnd + 1, html };
}

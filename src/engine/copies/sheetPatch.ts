// Rewrites chosen cells of a worksheet part and copies every other byte through. The part is
// scanned by its tags, row by row, and only the rows holding a changed cell are looked into:
// a sheet of a hundred thousand rows with a hundred changes costs one pass over its text.
import { columnLetters } from '../xlsx/sheetXml.js';
import { spliceBytes } from './splice.js';
import { needsKeep, xmlText } from './xmlText.js';

/** What a changed cell is to hold: a text (written as an inline string) or a number. */
export type NewCell = { kind: 'text'; text: string } | { kind: 'number'; value: number };

/** One cell to change, by its row as the file numbers it and its column (from 0). */
export interface CellPatch {
  row: number;
  col: number;
  cell: NewCell;
}

export interface SheetPatchResult {
  xml: Uint8Array;
  /** The patches left out because their cell holds a formula. */
  formulas: CellPatch[];
  /** The patches whose row the part does not hold. */
  missing: CellPatch[];
  /** The part's rows hold a formula somewhere. */
  hasFormulas: boolean;
}

function columnIndex(letters: string): number {
  let n = 0;
  for (let i = 0; i < letters.length; i++) n = n * 26 + (letters.charCodeAt(i) - 64);
  return n - 1;
}

const ROW_REF = /(?:^|\s)r\s*=\s*["'](\d+)["']/;
const CELL_REF = /(?:^|\s)r\s*=\s*["']\$?([A-Za-z]{1,3})\$?(\d+)["']/;
const STYLE = /(?:^|\s)s\s*=\s*["'](\d+)["']/;
const CUSTOM_FORMAT = /(?:^|\s)customFormat\s*=\s*["'](1|true)["']/;

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function cellMarkup(p: string, ref: string, style: string | undefined, cell: NewCell): string {
  const s = style === undefined ? '' : ` s="${style}"`;
  if (cell.kind === 'number') return `<${p}c r="${ref}"${s}><${p}v>${cell.value}</${p}v></${p}c>`;
  if (cell.text === '') return `<${p}c r="${ref}"${s}/>`;
  const keep = needsKeep(cell.text) ? ' xml:space="preserve"' : '';
  return `<${p}c r="${ref}"${s} t="inlineStr"><${p}is><${p}t${keep}>${xmlText(cell.text)}</${p}t></${p}is></${p}c>`;
}

interface Splice {
  start: number;
  end: number;
  text: string;
}

/** A cell found in a row: where its markup runs, its column, its style and whether it is a formula. */
interface FoundCell {
  start: number;
  end: number;
  col: number;
  style: string | undefined;
  formula: boolean;
}

function cellsIn(s: string, from: number, to: number, p: string): FoundCell[] {
  const open = new RegExp(`<${escapeRegExp(p)}c\\b([^>]*?)(/?)>`, 'g');
  const close = `</${p}c>`;
  const formula = new RegExp(`<${escapeRegExp(p)}f[\\s/>]`);
  const out: FoundCell[] = [];
  let col = -1;
  open.lastIndex = from;
  for (let m = open.exec(s); m && m.index < to; m = open.exec(s)) {
    const attrs = m[1]!;
    const ref = CELL_REF.exec(attrs);
    col = ref ? columnIndex(ref[1]!.toUpperCase()) : col + 1;
    let end = open.lastIndex;
    let inner = '';
    if (m[2] !== '/') {
      const at = s.indexOf(close, end);
      const stop = at < 0 || at > to ? to : at;
      inner = s.slice(end, stop);
      end = stop === at ? at + close.length : stop;
      open.lastIndex = end;
    }
    out.push({ start: m.index, end, col, style: STYLE.exec(attrs)?.[1], formula: formula.test(inner) });
  }
  return out;
}

const REF_RANGE = /(?:^|\s)ref\s*=\s*["']\$?([A-Za-z]{1,3})\$?(\d+)(?::\$?([A-Za-z]{1,3})\$?(\d+))?["']/;
const ARRAY_TYPE = /(?:^|\s)t\s*=\s*["']array["']/;

/** Whether the sheet holds formulas, and which cells the ranges of its array formulas cover. */
function arrayRanges(s: string, p: string, from: number, to: number) {
  const ranges: { top: number; left: number; bottom: number; right: number }[] = [];
  const tag = new RegExp(`<${escapeRegExp(p)}f(?=[\\s/>])([^>]*)>`, 'g');
  tag.lastIndex = from;
  let any = false;
  for (let m = tag.exec(s); m && m.index < to; m = tag.exec(s)) {
    any = true;
    const attrs = m[1]!;
    if (!ARRAY_TYPE.test(attrs)) continue;
    const ref = REF_RANGE.exec(attrs);
    if (!ref) continue;
    const left = columnIndex(ref[1]!.toUpperCase());
    const top = Number(ref[2]);
    ranges.push({
      top,
      left,
      bottom: ref[4] ? Number(ref[4]) : top,
      right: ref[3] ? columnIndex(ref[3].toUpperCase()) : left,
    });
  }
  return {
    any,
    hold: (row: number, col: number) =>
      ranges.some((r) => row >= r.top && row <= r.bottom && col >= r.left && col <= r.right),
  };
}

/**
 * The part with `patches` applied. A patched cell keeps its style; a formula cell is never
 * changed. `xml` is the part's UTF-8 bytes.
 */
export function patchSheetXml(xml: Uint8Array, patches: readonly CellPatch[]): SheetPatchResult {
  // One character per byte, so positions in the text are positions in the bytes.
  const s = new TextDecoder('latin1').decode(xml);
  const byRow = new Map<number, CellPatch[]>();
  for (const patch of patches) {
    const list = byRow.get(patch.row) ?? [];
    list.push(patch);
    byRow.set(patch.row, list);
  }
  const result: SheetPatchResult = { xml, formulas: [], missing: [], hasFormulas: false };
  const data = /<([A-Za-z_][\w.-]*:)?sheetData\b[^>]*?(\/?)>/g.exec(s);
  if (!data || data[2] === '/') {
    result.missing.push(...patches);
    return result;
  }
  const p = data[1] ?? '';
  const dataEnd = s.indexOf(`</${p}sheetData>`, data.index);
  const stop = dataEnd < 0 ? s.length : dataEnd;
  const arrays = arrayRanges(s, p, data.index, stop);
  result.hasFormulas = arrays.any;
  const rowOpen = new RegExp(`<${escapeRegExp(p)}row\\b([^>]*?)(/?)>`, 'g');
  const rowClose = `</${p}row>`;
  const splices: Splice[] = [];
  rowOpen.lastIndex = data.index + data[0].length;
  let row = 0;
  let left = byRow.size;
  for (let m = rowOpen.exec(s); m && m.index < stop && left > 0; m = rowOpen.exec(s)) {
    const attrs = m[1]!;
    const r = ROW_REF.exec(attrs);
    row = r ? Number(r[1]) : row + 1;
    const wanted = byRow.get(row);
    const selfClosing = m[2] === '/';
    let contentEnd = rowOpen.lastIndex;
    if (!selfClosing) {
      const at = s.indexOf(rowClose, contentEnd);
      contentEnd = at < 0 || at > stop ? stop : at;
      rowOpen.lastIndex = contentEnd;
    }
    if (!wanted) continue;
    byRow.delete(row);
    left--;
    const cells = selfClosing ? [] : cellsIn(s, m.index + m[0].length, contentEnd, p);
    const rowStyle = CUSTOM_FORMAT.test(attrs) ? STYLE.exec(attrs)?.[1] : undefined;
    const inserted: Splice[] = [];
    for (const patch of [...wanted].sort((a, b) => a.col - b.col)) {
      const ref = `${columnLetters(patch.col)}${row}`;
      const found = cells.find((c) => c.col === patch.col);
      // A cell inside an array formula's range holds part of its result, with no formula of its own.
      if (found?.formula || arrays.hold(row, patch.col)) {
        result.formulas.push(patch);
        continue;
      }
      if (found) {
        splices.push({
          start: found.start,
          end: found.end,
          text: cellMarkup(p, ref, found.style, patch.cell),
        });
        continue;
      }
      const next = cells.find((c) => c.col > patch.col);
      const at = next ? next.start : contentEnd;
      inserted.push({ start: at, end: at, text: cellMarkup(p, ref, rowStyle, patch.cell) });
    }
    if (inserted.length === 0) continue;
    if (selfClosing) {
      // "<row …/>" opens, takes its new cells and closes.
      const tag = m[0];
      splices.push({
        start: m.index,
        end: m.index + tag.length,
        text: `${tag.slice(0, tag.length - 2).trimEnd()}>${inserted.map((i) => i.text).join('')}${rowClose}`,
      });
    } else splices.push(...inserted);
  }
  for (const list of byRow.values()) result.missing.push(...list);
  if (splices.length === 0) return result;
  // An insertion goes before the cell it stands in front of; cells inserted at one place keep
  // their column order, since the sort is stable.
  splices.sort((a, b) => a.start - b.start || a.end - b.end);
  const encoder = new TextEncoder();
  result.xml = spliceBytes(
    xml,
    splices.map((sp) => ({ start: sp.start, end: sp.end, bytes: encoder.encode(sp.text) })),
  );
  return result;
}

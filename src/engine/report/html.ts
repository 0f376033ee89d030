// The self-contained health report: one embedded stylesheet, text and one inline drawing; no
// script and nothing fetched, so the file can be opened, kept or mailed anywhere.
import { t } from '../../i18n/index.js';
import { type Finding, type FindingCategory, findingsIn } from '../finding.js';
import type { SuggestedEdit } from '../tools/types.js';
import { textOf } from '../values.js';
import { esc } from './escape.js';
import { findingCard } from './findingCard.js';
import { gradeTone } from './grade.js';
import { mdToHtml } from './markdown.js';
import { CATEGORY_ICON, CATEGORY_ORDER } from './palette.js';
import { sparkline } from './sparkline.js';
import { REPORT_CSS } from './style.js';
import { say, shown, upper, where } from './texts.js';
import type { CheckupReport } from './types.js';

/**
 * Cards rendered per category and fix rows rendered in all; past these a line counts the rest.
 * Far above any run a person reads through, it keeps a run with 100,000 findings a page that opens.
 */
export const CARDS_PER_CATEGORY = 200;
/**
 * Edits past this number still count in the closing line of the fixes section.
 */
export const EDITS_SHOWN = 200;

// Blocks scripts, frames and every fetch even if the file is opened in a browser that runs scripts.
const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'none'";

/**
 * Findings are gathered once and handed to both the score area and the findings section, so the
 * two work on the same list in the same order. Optional parts return an empty string when they
 * have nothing to show, which lets them be joined here without checks.
 */
export function renderReportHtml(report: CheckupReport): string {
  const locale = typeof report.locale === 'string' ? report.locale : '';
  const findings = allFindings(report);
  // The policy tag comes before the style and the body, because a policy in a meta tag covers only
  // what follows it. A lock sign at the start of the footer text is cut before one is written, so
  // the footer shows one whether or not the translation carries it.
  return (
    '<!DOCTYPE html>\n' +
    `<html lang="${esc(locale)}"><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="${CSP}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    `<title>${say(locale, 'report.docTitle', { source: textOf(report.sourceName) })}</title>` +
    `<style>${REPORT_CSS}</style></head>\n<body><main class="page">` +
    header(locale, report) +
    scoreArea(locale, report, findings) +
    notesSection(locale, report.notes) +
    findingsSection(locale, findings, report.findingsFile) +
    fixesBlock(locale, report.edits) +
    `<footer>🔒 ${esc(t(locale, 'report.footer').replace(/^🔒\s*/u, ''))}</footer>` +
    '</main></body></html>\n'
  );
}

/**
 * Flattens the sheets in their order, then each sheet's findings in theirs. A missing or malformed
 * list counts as empty and null entries are dropped, so later code can read a finding's fields
 * without testing the finding itself.
 */
function allFindings(report: CheckupReport): Finding[] {
  const out: Finding[] = [];
  for (const sheet of Array.isArray(report.sheets) ? report.sheets : []) {
    for (const f of Array.isArray(sheet?.findings) ? sheet.findings : []) {
      if (typeof f === 'object' && f !== null) out.push(f);
    }
  }
  return out;
}

/**
 * Skill keys are collected across all sheets, each kept at its first appearance: sheets with a, b
 * and b, c give a, b, c.
 */
function header(locale: string, report: CheckupReport): string {
  const keys: string[] = [];
  for (const sheet of Array.isArray(report.sheets) ? report.sheets : []) {
    for (const key of Array.isArray(sheet?.activeSkills) ? sheet.activeSkills : []) {
      if (typeof key === 'string' && !keys.includes(key)) keys.push(key);
    }
  }
  // The joined labels stay unescaped here and pass through `esc` once, where the header is built.
  const skills =
    keys.length > 0 ? keys.map((key) => t(locale, key)).join(' · ') : t(locale, 'report.sceneGeneric');
  return (
    '<header class="bar">' +
    `<h1 class="source">←\u00a0\u00a0${esc(report.sourceName)}</h1>` +
    `<div class="meta">${say(locale, 'report.kind')} · ${esc(report.generatedAt)} · ${esc(skills)}</div>` +
    '</header>'
  );
}

/**
 * A score that is not a number counts as 0, and that same value feeds the figure, the tone of the
 * chip and the trend's difference, so the three agree.
 */
function scoreArea(locale: string, report: CheckupReport, findings: Finding[]): string {
  const score = typeof report.healthScore === 'number' ? report.healthScore : 0;
  const grade = typeof report.gradeKey === 'string' ? upper(t(locale, report.gradeKey)) : '';
  return (
    '<section class="score"><div class="score-main">' +
    `<div class="score-label">${say(locale, 'report.healthScore')}</div>` +
    `<div class="score-num">${textOf(score)}</div>` +
    `<span class="chip chip-${gradeTone(score)}">${esc(grade)}</span>` +
    trendLine(locale, score, report.trend) +
    sinceLine(locale, report.changes) +
    '</div><div class="score-side">' +
    mdToHtml(typeof report.digest === 'string' ? report.digest : '') +
    handleFirst(locale, findings) +
    '</div></section>'
  );
}

/**
 * Compares the current score with the oldest position in the list, not with the previous run: a
 * first point of 70 and a score of 82 give +12. One point makes no trend, so fewer than two give
 * nothing.
 */
function trendLine(locale: string, score: number, trend: CheckupReport['trend']): string {
  const points = Array.isArray(trend) ? trend : [];
  if (points.length < 2) return '';
  const scoreOf = (p: unknown) => (p as { healthScore?: unknown } | null)?.healthScore;
  const first = scoreOf(points[0]);
  // A first point without a usable score gives a difference of 0, shown with a plus sign.
  const delta = typeof first === 'number' && Number.isFinite(first) ? score - first : 0;
  // Points without a finite score are left out of the drawing but still count in the number of
  // runs below.
  const scores = points.map(scoreOf).filter((s): s is number => typeof s === 'number' && Number.isFinite(s));
  return (
    `<div class="trend">${sparkline(scores)}` +
    `<span class="delta">${delta >= 0 ? '+' : ''}${esc(textOf(delta))}</span> ` +
    `<span>${say(locale, 'report.trendOver', { runs: points.length })}</span></div>`
  );
}

function sinceLine(locale: string, changes: CheckupReport['changes']): string {
  if (typeof changes !== 'object' || changes === null) return '';
  const { added, resolved } = changes;
  // `Number.isFinite` converts nothing, so a missing count or one held as a string drops the line,
  // while zeros are shown.
  if (!Number.isFinite(added) || !Number.isFinite(resolved)) return '';
  return `<div class="since">${say(locale, 'report.sinceLast', { added, resolved })}</div>`;
}

/**
 * Takes the first three high findings in report order. Nothing is ranked here, so the order of the
 * sheets and their findings decides which ones appear.
 */
function handleFirst(locale: string, findings: Finding[]): string {
  const top = findings.filter((f) => f.severity === 'high').slice(0, 3);
  if (top.length === 0) return '';
  const rows = top.map(
    (f) =>
      `<div class="first-row"><span class="dot sev-high"></span>` +
      `<span><span class="first-title">${shown(locale, f.title)}</span> ` +
      `<span class="where">${where(locale, f.refs, f.count)}</span></span></div>`,
  );
  return `<div class="first">${rows.join('')}</div>`;
}

/** How the files were read: each note once, what may be misread marked as such. */
function notesSection(locale: string, notes: CheckupReport['notes']): string {
  // Filtering comes before the length test, so a list of nothing but null entries leaves no empty
  // section behind.
  const list = (Array.isArray(notes) ? notes : []).filter((n) => typeof n === 'object' && n !== null);
  if (list.length === 0) return '';
  const items = list.map(
    (n) => `<li class="${n.limitation === true ? 'note note-limit' : 'note'}">${shown(locale, n.text)}</li>`,
  );
  return (
    '<section class="notes">' +
    `<h2 class="section-title">${say(locale, 'report.readingNotes')}</h2>` +
    `<ul class="note-list">${items.join('')}</ul>` +
    '</section>'
  );
}

function findingsSection(locale: string, findings: Finding[], findingsFile: unknown): string {
  // Seeding the map with every category in order is what makes the casts below hold. A finding
  // whose category is not among them joins no group.
  const groups = new Map<FindingCategory, Finding[]>(CATEGORY_ORDER.map((c) => [c, []]));
  for (const f of findings) groups.get(f.category)?.push(f);
  const parts = CATEGORY_ORDER.filter((c) => (groups.get(c) as Finding[]).length > 0).map((c) => {
    const list = groups.get(c) as Finding[];
    const cards = list.slice(0, CARDS_PER_CATEGORY).map((f) => findingCard(locale, f));
    // The head counts every finding, a rolled-up group as the findings it stands for.
    let total = 0;
    let rest = 0;
    // Counts findings, not cards. With 202 entries whose last two stand for 1 and 5 findings, 200
    // cards are drawn, `rest` is 6 and `total` sums all 202 entries.
    list.forEach((f, i) => {
      total += findingsIn(f);
      if (i >= CARDS_PER_CATEGORY) rest += findingsIn(f);
    });
    // `c` comes from CATEGORY_ORDER rather than from a finding's own data, so the class name, icon
    // and label key stay within that fixed set.
    return (
      `<section class="group cat-${c}"><div class="group-head"><span class="icon">${CATEGORY_ICON[c]}</span>` +
      `<span class="cat">${say(locale, `cat.${c}`)}</span><span class="count">${total}</span></div>` +
      `<div class="grid">${cards.join('')}</div>` +
      (rest > 0 ? `<p class="more">… +${say(locale, 'ui.scoreMeta', { n: rest })}</p>` : '') +
      '</section>'
    );
  });
  return (
    '<section class="findings">' +
    `<h2 class="section-title">${say(locale, 'report.whatFound')}</h2>` +
    `<p class="sub">${say(locale, 'report.whatFoundSub')}</p>` +
    allFindingsLink(locale, findingsFile) +
    parts.join('') +
    '</section>'
  );
}

/**
 * Built once, since creating a formatter for each row is costly. The fixed locale writes 12345 as
 * 12,345 whatever the report's language.
 */
const COUNT_FORMAT = new Intl.NumberFormat('en-US');

/** Where a fix lands: one cell's row, or the whole column with the cells it changes. */
function fixPlace(locale: string, e: SuggestedEdit): string {
  // A numeric `count`, even 0 or 1, selects the column form; without one the edit names a single
  // row.
  if (typeof e.count === 'number')
    return `${esc(e.sheet)} · ${esc(e.column)} · ${say(locale, 'report.fixCells', { n: COUNT_FORMAT.format(e.count) })}`;
  return `${esc(e.sheet)} · ${say(locale, 'loc.row', { row: textOf(e.row) })} · ${esc(e.column)}`;
}

/** The line that points to the file with every finding, one per cell; none when no file was written. */
function allFindingsLink(locale: string, file: unknown): string {
  if (typeof file !== 'string' || file === '') return '';
  // A relative path, each part encoded: a name with "#" or "?" must not turn into a fragment.
  const href = file.split(/[\\/]/).map(encodeURIComponent).join('/');
  // The name starts after whichever separator comes last. With neither, both searches give -1 and
  // the slice starts at 0, keeping the whole string.
  const name = file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1);
  // Cutting the sentence at its placeholder lets the link go in as markup while the words on both
  // sides are escaped. If a translation has no placeholder, the link follows the text.
  const [before, after = ''] = t(locale, 'report.findingsFile').split('{file}');
  return `<p class="sub all-findings">${esc(before)}<a href="${esc(href)}">${esc(name)}</a>${esc(after)}</p>`;
}

function fixesBlock(locale: string, edits: SuggestedEdit[] | undefined): string {
  // Null entries go before the cut and the count, so they take up no rows and do not inflate the
  // remainder.
  const list = (Array.isArray(edits) ? edits : []).filter((e) => typeof e === 'object' && e !== null);
  if (list.length === 0) return '';
  const rows = list
    .slice(0, EDITS_SHOWN)
    .map(
      (e) =>
        '<div class="fix">' +
        `<span class="where">${fixPlace(locale, e)}</span>` +
        `<div class="strip"><s class="was">${esc(e.oldValue)}</s><span class="arrow">→</span>` +
        `<span class="now">${esc(e.newValue)}</span></div>` +
        (typeof e.reason === 'string' && e.reason !== ''
          ? `<div class="reason">${esc(e.reason)}</div>`
          : '') +
        '</div>',
    );
  // Zero or negative when every edit fits, and then no line is written; 250 edits leave 50.
  const rest = list.length - EDITS_SHOWN;
  return (
    '<section class="fixes">' +
    `<h2 class="section-title">${say(locale, 'report.edits')}</h2>` +
    `<p class="sub">${say(locale, 'report.fixesSub')}</p>` +
    rows.join('') +
    (rest > 0 ? `<p class="more">… +${textOf(rest)}</p>` : '') +
    '</section>'
  );
}

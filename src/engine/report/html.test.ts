/*
 * Checks the rendered report page piece by piece, together with the card and trend line renderers
 * it draws on. The finding() and report() helpers build small inputs with fixed values, and the
 * assertions compare exact HTML fragments, so a change in markup or attribute order shows up here.
 * foreignMarkup() works the other way round: it lists whatever tags, attributes or link targets
 * are not expected, which is how the escaping cases prove that report data stays text.
 */
import { describe, expect, it } from 'vitest';
import { k, lit } from '../../i18n/text.js';
import type { Finding, FindingCategory, Severity } from '../finding.js';
import { findingCard } from './findingCard.js';
import { CARDS_PER_CATEGORY, renderReportHtml } from './html.js';
import { sparkline } from './sparkline.js';
import type { CheckupReport, SheetReport } from './types.js';

function finding(
  category: FindingCategory,
  severity: Severity,
  n: number,
  extra: Partial<Finding> = {},
): Finding {
  // The number n makes the title recognisable and sets the place: n = 2 gives row 4, since data
  // starts below the header.
  return {
    id: `${category}:${n}`,
    category,
    severity,
    title: lit(`${category} ${n}`),
    refs: [{ sheet: 'Stock', row: n + 2, column: 'qty' }],
    ...extra,
  };
}

function report(
  findings: Finding[],
  extra: Partial<CheckupReport> = {},
  skills: string[][] = [[]],
): CheckupReport {
  // There is one sheet per entry of skills, and all findings go to the first. The default [[]]
  // therefore means one sheet without active skills, while an empty outer list would drop the
  // findings.
  const sheets: SheetReport[] = skills.map((activeSkills, i) => ({
    sheet: `S${i}`,
    roles: {},
    activeSkills,
    findings: i === 0 ? findings : [],
  }));
  // Score, grade and severity counts are fixed and do not follow from the findings; a test that
  // depends on them must pass them in extra.
  return {
    sourceName: 'stock.csv',
    generatedAt: '2026-05-12 08:30',
    locale: 'en',
    healthScore: 90,
    gradeKey: 'grade.excellent',
    counts: { high: 0, mid: 0, low: 0, total: findings.length, rows: 10 },
    digest: 'Scanned 10 rows.',
    sheets,
    ...extra,
  };
}

/**
 * Splitting at the needle gives one piece more than there are matches, hence the minus one.
 * Overlapping matches are not counted.
 */
const count = (html: string, needle: string) => html.split(needle).length - 1;

// Every tag and attribute the renderer writes; anything else would have come from report data.
const TAGS = new Set(
  'html head meta title style body main header div section span h1 h2 p article s footer svg polyline circle pre code hr h3 h4 h5 h6 ul ol li blockquote table thead tbody tr th td strong em a'.split(
    ' ',
  ),
);
/**
 * Event handlers and src are absent on purpose of the check: if either turns up as an attribute,
 * foreignMarkup() reports it.
 */
const ATTRS = new Set(
  'class lang charset http-equiv content name href target rel width height viewBox role aria-hidden points fill stroke stroke-width stroke-linecap stroke-linejoin cx cy r'.split(
    ' ',
  ),
);

function foreignMarkup(html: string): string[] {
  const found: string[] = [];
  // The doctype and the style rules are not element markup in the sense of the scan below, so they
  // are removed first; the style tag itself stays and is checked.
  const body = html.replace(/^<!DOCTYPE html>\n/, '').replace(/<style>[\s\S]*?<\/style>/, '<style></style>');
  // A tag is taken to end at the first ">", so this relies on ">" being escaped inside attribute
  // values.
  for (const [, tag, attrs] of body.matchAll(/<\/?([^\s/>]+)([^>]*)>/g)) {
    if (!TAGS.has(tag)) found.push(`<${tag}>`);
    // The quoted value is consumed together with the name, so words inside a value, such as the
    // two classes in "card sev-low", are not read as attribute names.
    for (const [, name] of attrs.matchAll(/\s([^\s=]+)(?:="[^"]*")?/g)) {
      if (!ATTRS.has(name)) found.push(`${tag}@${name}`);
    }
  }
  // Only http, https and mailto targets pass. A relative address is reported too, so a report with
  // a findings file would not give an empty list here.
  for (const [, href] of body.matchAll(/href="([^"]*)"/g)) {
    if (!/^\s*(https?|mailto):/i.test(href)) found.push(`href=${href}`);
  }
  return found;
}

describe('renderReportHtml', () => {
  it('writes a self-contained document in the report locale', () => {
    const html = renderReportHtml(report([]));
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8">')).toBe(true);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1.0">');
    expect(html).toContain('<title>Tabulet Health Report · stock.csv</title>');
    // The source name is the document's one top heading, drawn as the bar's text.
    expect(html).toContain('<h1 class="source">←\u00a0\u00a0stock.csv</h1>');
    // With no active skill on any sheet, the bar names the general pack.
    expect(html).toContain('<div class="meta">health-check · 2026-05-12 08:30 · General</div>');
    // Nothing in the page may load a script, style sheet, image or frame from elsewhere, so the
    // saved file can be opened without a network.
    expect(html).not.toMatch(/<script|<link|<img|<iframe|url\(|@import|src=/i);
    expect(foreignMarkup(html)).toEqual([]);
  });

  it('shows the score, the grade chip and the digest as Markdown; without findings no groups', () => {
    const html = renderReportHtml(report([], { digest: '# Summary\n- **one**' }));
    expect(html).toContain('<div class="score-label">Data health score</div><div class="score-num">90</div>');
    expect(html).toContain('<span class="chip chip-green">EXCELLENT A</span>');
    // A top-level Markdown heading becomes h2 but keeps the md-h1 class, because the page's one h1
    // is the source name.
    expect(html).toContain(
      '<div class="md"><h2 class="md-h md-h1">Summary</h2><ul class="md-list"><li><strong>one</strong></li></ul></div>',
    );
    // The section closes right after its introduction, which shows that no group follows when
    // there are no findings.
    expect(html).toContain(
      '<h2 class="section-title">What I found</h2><p class="sub">Grouped by type. Every item points to a real place in your files.</p></section>',
    );
    expect(html).not.toContain('class="group');
    expect(html).not.toContain('class="first');
    expect(html).not.toContain('class="fixes');
    expect(html).not.toContain('class="trend');
    expect(count(html, '🔒')).toBe(1);
  });

  // The scores sit next to the limits: 75 is the lowest green, 74 the highest amber and 59 the
  // highest red. The grade key is given alongside because the report carries it as a separate
  // field.
  it.each([
    [74, 'amber', 'grade.fair', 'NEEDS ATTENTION C'],
    [75, 'green', 'grade.good', 'GOOD B'],
    [59, 'red', 'grade.poor', 'CRITICAL D'],
  ])('score %i gets the %s chip', (healthScore, tone, gradeKey, label) => {
    const html = renderReportHtml(report([], { healthScore, gradeKey }));
    expect(html).toContain(`<span class="chip chip-${tone}">${label}</span>`);
  });

  it('groups findings by category in the fixed order, and lists the first three urgent ones', () => {
    const findings = [
      finding('normalize', 'low', 1),
      finding('anomaly', 'high', 2),
      finding('duplicate', 'mid', 3),
      finding('anomaly', 'high', 4),
      finding('inventory', 'high', 5),
      finding('anomaly', 'high', 6),
    ];
    const html = renderReportHtml(report(findings));
    // Each match is reduced to icon, category and count joined by spaces, which makes order and
    // numbers comparable in one list.
    const heads = [
      ...html.matchAll(
        /<div class="group-head"><span class="icon">(.+?)<\/span><span class="cat">(.+?)<\/span><span class="count">(\d+)<\/span>/g,
      ),
    ].map((m) => m.slice(1).join(' '));
    expect(heads).toEqual([
      '⚠ Anomalous orders 3',
      '📦 Inventory risk 1',
      '⧉ Duplicates 1',
      '≋ Normalization 1',
    ]);
    // Groups come in the fixed category order, but inside a group the cards keep the order of the
    // input: anomalies 2, 4, 6.
    const cards = [...html.matchAll(/<div class="card-title">(.+?)<\/div>/g)].map((m) => m[1]);
    expect(cards).toEqual([
      'anomaly 2',
      'anomaly 4',
      'anomaly 6',
      'inventory 5',
      'duplicate 3',
      'normalize 1',
    ]);
    // The urgent list follows the input order, not the group order: inventory 5 comes before
    // anomaly 6, which is the fourth urgent finding and falls outside the three.
    const first = [
      ...html.matchAll(/<span class="first-title">(.+?)<\/span> <span class="where">(.+?)<\/span>/g),
    ].map((m) => `${m[1]} | ${m[2]}`);
    expect(first).toEqual([
      'anomaly 2 | Stock · row 4 · qty',
      'anomaly 4 | Stock · row 6 · qty',
      'inventory 5 | Stock · row 7 · qty',
    ]);
    expect(count(html, '<span class="dot sev-high"></span>')).toBe(3);
  });

  // The change is measured over the whole trend: 92, 70, 92 gives +0, where a comparison with the
  // point before would give +22. Zero carries a plus sign, and a single point shows no trend at
  // all.
  it.each([
    [[{ date: '2026-05-01', healthScore: 80 }], null, false],
    [
      [
        { date: '2026-05-01', healthScore: 80 },
        { date: '2026-05-02', healthScore: 92 },
      ],
      '+12',
      true,
    ],
    [
      [
        { date: 'a', healthScore: 92 },
        { date: 'b', healthScore: 70 },
        { date: 'c', healthScore: 92 },
      ],
      '+0',
      true,
    ],
    [
      [
        { date: 'a', healthScore: 97 },
        { date: 'c', healthScore: 92 },
      ],
      '-5',
      true,
    ],
    // a point without a score counts as no change and is left out of the drawing
    [[{ date: 'a' }, { date: 'c', healthScore: 92 }], '+0', false],
  ])('trend %j shows %s', (trend, delta, drawn) => {
    const html = renderReportHtml(
      report([], { healthScore: 92, gradeKey: 'grade.excellent', trend: trend as CheckupReport['trend'] }),
    );
    if (delta === null) {
      expect(html).not.toContain('class="trend"');
    } else {
      expect(html).toContain(`<span class="delta">${delta}</span> <span>over ${trend.length} runs</span>`);
      // The number of runs counts each point, while the drawing needs two scores, so a trend can
      // show its text without a line.
      expect(html.includes('<svg class="spark"')).toBe(drawn);
    }
  });

  it('names each active skill once, over all sheets', () => {
    // The first and third sheets share a skill and the second has none; the name must appear once,
    // with no gap for the empty sheet.
    const html = renderReportHtml(report([], {}, [['skill.inventory.name'], [], ['skill.inventory.name']]));
    expect(html).toContain('· 2026-05-12 08:30 · Inventory / Orders pack</div>');
  });

  it('lists suggested fixes with both sides always shown', () => {
    // The second edit has two empty values and no reason: its strip is still drawn with both
    // sides, unlike on a finding card, and the reason element is left out.
    const html = renderReportHtml(
      report([], {
        edits: [
          {
            sheet: 'Stock',
            row: 5,
            column: 'unit',
            oldValue: 'PCS',
            newValue: '个',
            reason: 'One unit spelling',
          },
          { sheet: 'Stock', row: 9, column: 'price', oldValue: '', newValue: '' },
          { sheet: 'Stock', row: 2, column: 'unit', oldValue: 'Pcs', newValue: 'pcs', count: 250112 },
        ],
      }),
    );
    // A value-wide fix names its column and cell count, not the row of its first cell.
    expect(html).toContain('<span class="where">Stock · unit · 250,112 cells</span>');
    expect(html).toContain(
      '<h2 class="section-title">Suggested fixes</h2><p class="sub">Nothing changes until you say so. Confirmed edits are saved to a new file.</p>',
    );
    expect(html).toContain(
      '<div class="fix"><span class="where">Stock · row 5 · unit</span><div class="strip"><s class="was">PCS</s><span class="arrow">→</span><span class="now">个</span></div><div class="reason">One unit spelling</div></div>',
    );
    expect(html).toContain(
      '<div class="fix"><span class="where">Stock · row 9 · price</span><div class="strip"><s class="was"></s><span class="arrow">→</span><span class="now"></span></div></div>',
    );
  });

  it('renders Chinese reports with the Chinese catalogue', () => {
    // The finding's title is a catalogue key rather than literal text, and n = 3 puts it on row 5,
    // which the location below shows in its Chinese form.
    const html = renderReportHtml(
      report([finding('duplicate', 'mid', 3, { title: k('check.dupRow.title') })], {
        locale: 'zh',
        edits: [{ sheet: 'S', row: 3, column: 'c', oldValue: 'a', newValue: 'b' }],
      }),
    );
    expect(html).toContain('<html lang="zh">');
    expect(html).toContain('<span class="chip chip-green">优秀 A</span>');
    expect(html).toContain(
      '<span class="tag sev-mid">注意</span><span class="where">Stock · 第5行 · qty</span>',
    );
    expect(html).toContain('<span class="cat">重复内容</span>');
    expect(html).toContain('<span class="where">S · 第3行 · c</span>');
    expect(html).toContain('<div class="meta">数据体检 · ');
    expect(html).toContain('通用</div>');
    expect(count(html, '🔒')).toBe(1);
  });

  it('escapes hostile source names, sheet names, cell values, edits and digests everywhere', () => {
    // The sample combines a script element, an image with an event handler, "&", a double quote
    // and an apostrophe. The apostrophe stays unchanged in the expected text because esc() covers
    // only four characters, which is enough as attributes are written with double quotes.
    const evil = `<script>alert(1)</script>&"x'<img src=y onerror=alert(2)>`;
    const escaped = "&lt;script&gt;alert(1)&lt;/script&gt;&amp;&quot;x'&lt;img src=y onerror=alert(2)&gt;";
    const ref = { sheet: evil, row: 2, column: evil };
    // The same text goes into each field that can carry outside data, including the skill name and
    // trend dates. The locale gets its own value, made to end the lang attribute early and add
    // another.
    const html = renderReportHtml(
      report(
        [
          finding('anomaly', 'high', 1, {
            title: lit(evil),
            detail: lit(evil),
            current: lit(evil),
            suggestion: k('check.dupId.title', { column: evil, value: evil }),
            refs: [ref],
          }),
        ],
        {
          sourceName: evil,
          generatedAt: evil,
          digest: `${evil}\n[go](javascript:alert(3)) [ok](https://ex.com/"onmouseover="x)\n| ${evil} |\n|---|\n| ${evil} |`,
          edits: [{ sheet: evil, row: 2, column: evil, oldValue: evil, newValue: evil, reason: evil }],
          trend: [
            { date: evil, healthScore: 50 },
            { date: evil, healthScore: 90 },
          ],
          locale: 'en" onload="x' as CheckupReport['locale'],
        },
        [[evil]],
      ),
    );
    expect(foreignMarkup(html)).toEqual([]);
    expect(html).not.toContain('<script');
    expect(html).not.toContain(evil);
    // This is a lower bound, so the case also fails if fields are dropped from the page instead of
    // being escaped.
    expect(count(html, escaped)).toBeGreaterThanOrEqual(16);
    // An unknown locale falls back to the English title.
    expect(html).toContain('<title>Tabulet Health Report · &lt;script&gt;');
    // The double quotes in the link target are escaped, so the rest of the address stays inside
    // href and does not become an attribute.
    expect(html).toContain(
      '<a href="https://ex.com/&quot;onmouseover=&quot;x" target="_blank" rel="noreferrer">ok</a>',
    );
  });

  it('bounds what a huge run renders: cards per category and locations per card', () => {
    const many = Array.from({ length: 100_000 }, (_, i) => finding('missing', 'mid', i));
    const refs = Array.from({ length: 120 }, (_, i) => ({ sheet: 'S', row: i + 2, column: 'c' }));
    // The limit applies to each category by itself, so the lone duplicate still gets its card
    // beside the capped group. Its 120 places are cut to 50, rows 2 to 51, leaving 70 to be
    // counted.
    const html = renderReportHtml(report([finding('duplicate', 'mid', 0, { refs }), ...many]));
    expect(count(html, '<article class="card')).toBe(CARDS_PER_CATEGORY + 1);
    // The group head keeps the full number even though most of its cards are left out.
    expect(html).toContain(`<span class="count">100000</span>`);
    expect(html).toContain(`<p class="more">… +${100_000 - CARDS_PER_CATEGORY} issues</p>`);
    expect(html).toContain('S · row 51 · c; … +70</span>');
    expect(html).not.toContain('S · row 52 · c');
  });
});

describe('findingCard', () => {
  it.each([
    [
      'current and suggestion',
      { current: lit('a'), suggestion: lit('b') },
      '<div class="strip"><s class="was">a</s><span class="arrow">→</span><span class="now">b</span></div>',
    ],
    [
      'suggestion only',
      { suggestion: lit('b') },
      '<div class="strip"><span class="arrow">→</span><span class="now">b</span></div>',
    ],
    [
      'current only',
      { current: lit('a') },
      '<div class="strip"><s class="was">a</s><span class="arrow">→</span></div>',
    ],
    ['neither', {}, ''],
  ])('%s', (_name, extra, strip) => {
    const card = findingCard(
      'en',
      finding('inventory', 'low', 0, { detail: k('check.notEmpty.detail'), ...extra }),
    );
    // The whole card is compared, so stray whitespace, a missing part or a changed order fails,
    // not just a wrong strip.
    expect(card).toBe(
      '<article class="card sev-low"><div class="card-top"><span class="tag sev-low">SUGGESTION</span>' +
        '<span class="where">Stock · row 2 · qty</span></div><div class="card-title">inventory 0</div>' +
        `<div class="card-detail">Key field is empty.</div>${strip}</article>`,
    );
  });

  it('joins every location and upper-cases the severity label', () => {
    const refs = [
      { sheet: 'A', row: 7, column: 'name' },
      { sheet: 'A', row: 8, column: 'name' },
    ];
    const card = findingCard('en', finding('duplicate', 'high', 0, { refs }));
    // Without a count on the finding, both places are listed and no remainder follows.
    expect(card).toContain(
      '<span class="tag sev-high">URGENT</span><span class="where">A · row 7 · name; A · row 8 · name</span>',
    );
  });
});

describe('sparkline', () => {
  // A single score has no direction to draw, and with one point the step between points would
  // divide by zero.
  it('draws nothing for fewer than two scores', () => {
    expect(sparkline([])).toBe('');
    expect(sparkline([80])).toBe('');
  });

  // Scores are placed on a fixed scale from 0 to 100, not stretched to their own range: 100 lies
  // at y = 4, 0 at y = 26, and 80 at 4 + 20 * 0.22 = 8.4. The x values spread evenly from 4 to
  // 100, so three points are 48 apart. Equal scores therefore give a flat line at their own
  // height.
  it.each([
    [[80, 92], '4.0,8.4 100.0,5.8', '100.0', '5.8'],
    [[100, 0, 50], '4.0,4.0 52.0,26.0 100.0,15.0', '100.0', '15.0'],
    [[97.5, 97.5], '4.0,4.6 100.0,4.6', '100.0', '4.6'],
    [[75, 75, 75, 75], '4.0,9.5 36.0,9.5 68.0,9.5 100.0,9.5', '100.0', '9.5'],
    [
      [3, 1, 2, 4, 5, 6, 7],
      '4.0,25.3 20.0,25.8 36.0,25.6 52.0,25.1 68.0,24.9 84.0,24.7 100.0,24.5',
      '100.0',
      '24.5',
    ],
  ])('%j', (scores, points, cx, cy) => {
    // The dot marks the last score, so its centre repeats the final pair of the polyline.
    expect(sparkline(scores)).toBe(
      '<svg class="spark" width="104" height="30" viewBox="0 0 104 30" role="img" aria-hidden="true">' +
        `<polyline points="${points}" fill="none" stroke="#21a366" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<circle cx="${cx}" cy="${cy}" r="3.2" fill="#21a366"/></svg>`,
    );
  });
});

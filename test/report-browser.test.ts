// The health report opened in a real browser: what a user sees, and proof that hostile cell
// values, file names and model text never turn into markup, scripts or requests.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoAdapter, demoResponder } from '../src/engine/agent/demoResponder.js';
import { MockModelAdapter } from '../src/engine/agent/mockAdapter.js';
import { ingestFile } from '../src/engine/ingest/index.js';
import { renderReportHtml } from '../src/engine/report/html.js';
import { runCheckup } from '../src/engine/report/checkup.js';
import type { CheckupReport } from '../src/engine/report/types.js';
import { axeViolations } from './e2e/screens.js';
import { findChromium } from './support/chromium.js';

const CHROMIUM = findChromium();
if (!CHROMIUM) console.warn('report browser tests skipped: no chromium on PATH (Debian package "chromium")');

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const DOC_URL = 'http://report.test/report.html';

// Every element the renderer writes; anything else would have come from report data.
const TAGS = new Set(
  'html head meta title style body main header div section span h1 h2 h3 h4 h5 h6 p article s footer svg polyline circle pre code hr ul ol li blockquote table thead tbody tr th td strong em a'.split(
    ' ',
  ),
);

interface Opened {
  page: Page;
  consoleErrors: string[];
  /** Every request the page made besides the document itself. */
  otherRequests: string[];
}

let context: BrowserContext;
let profile: string;
let work: string;

async function open(html: string): Promise<Opened> {
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  const otherRequests: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(e.message));
  await page.route('**/*', (route) => {
    const url = route.request().url();
    if (url === DOC_URL)
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
    otherRequests.push(url);
    return route.abort();
  });
  await page.goto(DOC_URL, { waitUntil: 'load' });
  return { page, consoleErrors, otherRequests };
}

/** What a reader sees, gathered from the DOM. */
function visible(page: Page) {
  return page.evaluate(() => {
    const texts = (sel: string) =>
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what a reader sees
      [...document.querySelectorAll(sel)].map((e) => (e as HTMLElement).innerText);
    return {
      title: document.title,
      lang: document.documentElement.lang,
      score: texts('.score-num'),
      chip: texts('.chip'),
      categories: texts('.group-head .cat'),
      counts: texts('.group-head .count'),
      firstRows: texts('.first-row'),
      digest: texts('.score-side .md')[0] ?? '',
      cards: document.querySelectorAll('.card').length,
      source: texts('.bar .source')[0] ?? '',
      fixes: texts('.fix'),
      spark: document.querySelectorAll('svg.spark polyline').length,
      chipColor: getComputedStyle(document.querySelector('.chip') as Element).color,
    };
  });
}

/** Elements, attributes and links that the renderer never writes. */
function foreignMarkup(page: Page, allowed: string[]) {
  return page.evaluate((tags) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase();
      if (!tags.includes(tag)) found.push(`<${tag}>`);
      for (const attr of el.getAttributeNames()) {
        if (attr.startsWith('on') || attr === 'src' || attr === 'style' || attr === 'srcdoc')
          found.push(`${tag}@${attr}`);
      }
      const href = el.getAttribute('href');
      if (href !== null && !/^\s*(https?|mailto):/i.test(href)) found.push(`href=${href}`);
    }
    return {
      found,
      scripts: document.scripts.length,
      pwned: (window as unknown as { pwned?: unknown }).pwned ?? null,
    };
  }, allowed);
}

describe.skipIf(!CHROMIUM)('the health report in a browser', () => {
  beforeAll(async () => {
    profile = mkdtempSync(join(tmpdir(), 'tabulet-chromium-'));
    work = mkdtempSync(join(tmpdir(), 'tabulet-report-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: CHROMIUM,
      headless: true,
      args: ARGS,
    });
  });

  afterAll(async () => {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  });

  it.each([
    [
      'en',
      'Data health score',
      'EXCELLENT A',
      'Duplicates',
      // the digest's two lines form one Markdown paragraph
      'Scanned 9 rows; found 1 issues (0 urgent). The other 1 are minor — missing fields, duplicates, inconsistent formats — each with a suggested fix below. The original file was not changed.',
    ],
    [
      'zh',
      '数据健康分',
      '优秀 A',
      '重复内容',
      '本次共扫描 9 行，发现 1 处问题（要紧 0 处）。 其余 1 处多是缺字段、重复、格式不统一等小毛病，已在下方逐条给出建议改法。原始文件未改动。',
    ],
  ] as const)('shows the sample checkup (%s)', async (locale, label, chip, category, digest) => {
    const workbook = ingestFile(join(__dirname, '../fixtures/sample-inventory.csv'));
    const report = await runCheckup(workbook, createDemoAdapter(), { locale });
    const { page, consoleErrors, otherRequests } = await open(renderReportHtml(report));
    const seen = await visible(page);
    expect(seen).toMatchObject({
      lang: locale,
      score: ['97'],
      chip: [chip],
      categories: [category],
      counts: ['1'],
      firstRows: [],
      cards: 1,
      fixes: [],
      spark: 0,
      chipColor: 'rgb(26, 122, 78)',
    });
    expect(seen.title.endsWith(' · sample-inventory.csv')).toBe(true);
    expect(seen.digest).toBe(digest);
    expect(await page.locator('.score-label').innerText()).toBe(label);
    expect(consoleErrors).toEqual([]);
    expect(otherRequests).toEqual([]);
    await page.close();
  });

  // A stock list the way a shop keeps it: a blank row, a repeated line, a negative and a missing
  // value, a totals row, and a trend. Expected before running: findings in the inventory (negative
  // and low stock), missing (price, supplier) and duplicate groups, each with its grey location
  // label, and a fix list. (A title row above the header is left out: the reader takes it as the
  // header of a CSV today, which is the reader's concern, not the report's.)
  it.each(['en', 'zh'] as const)(
    'passes axe, contrast of the location labels included (%s)',
    async (locale) => {
      const csv = [
        '名称,SKU,库存数量,安全库存,单价,供应商',
        'Cable,SKU-1,10,5,3,深圳华强电子',
        ',,,,,',
        'Plug,SKU-2,-5,5,2,深圳华强电子',
        'Fuse,SKU-3,3,5,,深圳华强电子',
        'Lamp,SKU-4,11,5,2,',
        'Pin,SKU-5,10,5,2,深圳华强电子',
        'Pin,SKU-5,10,5,2,深圳华强电子',
        '合计,,39,,,',
        '',
      ].join('\n');
      const path = join(work, `stock-${locale}.csv`);
      writeFileSync(path, csv);
      const checked = await runCheckup(ingestFile(path), createDemoAdapter(), { locale });
      const report: CheckupReport = {
        ...checked,
        edits: [{ sheet: 'stock', row: 6, column: '供应商', oldValue: '', newValue: '深圳华强电子' }],
        trend: [
          { date: '2026-02-01', healthScore: 70 },
          { date: '2026-03-01', healthScore: checked.healthScore },
        ],
      };
      const { page } = await open(renderReportHtml(report));
      const groups = await page.locator('.group-head .cat').count();
      expect(groups).toBeGreaterThanOrEqual(3);
      expect(await page.locator('.where').count()).toBeGreaterThan(3);
      expect(await axeViolations(page)).toEqual([]);
      await page.close();
    },
  );

  it('keeps hostile names, cells, edits and digest text as text', async () => {
    // A file name, a column name and cell values that would run script if they became markup.
    const fileName = `<img src=x onerror="window.pwned=1">&"q'.csv`;
    const sheetName = `<img src=x onerror="window.pwned=1">&"q'`;
    const nameColumn = '名称<script>window.pwned=2</script>';
    const link = '[x](javascript:window.pwned=3)';
    const csv = [
      `"${nameColumn}",SKU,库存数量,安全库存,单价,供应商,单位`,
      'Cable,SKU-1,10,5,3,深圳华强电子,个',
      `"Widget & ""Co""","${link}",12,5,4,华强,个`,
      'Plug,SKU-3,-5,5,2,深圳华强电子,pcs',
      'Fuse,SKU-4,3,5,,深圳华强电子,个',
      `Lamp,"${link}",11,5,2,深圳华强电子,个`,
      'Hook,SKU-6,9999,5,2,深圳华强电子,个',
      'Pin,SKU-7,10,5,2,深圳华强电子,个',
      'Pin,SKU-7,10,5,2,深圳华强电子,个',
      '',
    ].join('\n');
    const path = join(work, fileName);
    writeFileSync(path, csv);

    // The demo answers, with a digest that also tries raw HTML and a script link.
    const adapter = new MockModelAdapter((request) => {
      const answer = demoResponder(request);
      return request.task === 'write-digest'
        ? `${answer}\n\n<script>window.pwned=4</script> [open](javascript:window.pwned=5) [site](https://example.com/a?b=1&c="2")`
        : answer;
    });
    const checked = await runCheckup(ingestFile(path), adapter);
    const report: CheckupReport = {
      ...checked,
      edits: [
        {
          sheet: sheetName,
          row: 3,
          column: nameColumn,
          oldValue: '<script>window.pwned=6</script>',
          newValue: `"><img src=x onerror="window.pwned=7">`,
          reason: link,
        },
      ],
      trend: [
        { date: '2026-05-01', healthScore: 60 },
        { date: '2026-05-02', healthScore: checked.healthScore },
      ],
    };
    const { page, consoleErrors, otherRequests } = await open(renderReportHtml(report));

    const markup = await foreignMarkup(page, [...TAGS]);
    expect(markup).toEqual({ found: [], scripts: 0, pwned: null });
    expect(consoleErrors).toEqual([]);
    expect(otherRequests).toEqual([]);

    const seen = await visible(page);
    // outlier 9999 (high), negative stock (high), below safety stock, missing price,
    // duplicate row, duplicate SKU, supplier and unit spellings: 100 - 16 - 12 - 2 = 70
    expect(seen).toMatchObject({
      title: `Tabulet Health Report · ${fileName}`,
      score: ['70'],
      chip: ['NEEDS ATTENTION C'],
      categories: ['Anomalous orders', 'Inventory risk', 'Missing fields', 'Duplicates', 'Normalization'],
      counts: ['1', '2', '1', '2', '2'],
      cards: 8,
      spark: 1,
      // the darker amber: 4.9:1 on its tint
      chipColor: 'rgb(148, 96, 10)',
    });
    expect(seen.source).toBe(`←\u00a0\u00a0${fileName}`);
    expect(seen.firstRows).toEqual([
      `Unusually large 库存数量: 9999 ${sheetName} · row 7 · 库存数量`,
      `Negative stock (data error) ${sheetName} · row 4 · 库存数量`,
    ]);
    expect(seen.digest).toContain('Scanned 8 rows; found 8 issues (2 urgent).');
    expect(seen.digest).toContain(`Unusually large 库存数量: 9999 (${sheetName} · row 7 · 库存数量)`);
    expect(seen.digest).toContain('<script>window.pwned=4</script> open site');
    expect(seen.fixes[0]).toContain(`${sheetName} · row 3 · ${nameColumn}`);
    expect(seen.fixes[0]).toContain('<script>window.pwned=6</script>');
    expect(await page.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      'https://example.com/a?b=1&c="2"',
    ]);
    expect(await page.locator('.card-title').allInnerTexts()).toContain(`Duplicate SKU: ${link}`);
    await page.close();
  });
});

// What a screen of the real window shows: its catalogue texts in either language, and what axe-core
// finds wrong with it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { type CatalogKey, en, zh } from '../../src/i18n/index.js';

const require = createRequire(import.meta.url);
// Evaluated over the debugging channel: the page's content policy rightly refuses inline scripts.
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Texts that differ between the languages and need no parameters: these can be told apart on screen.
const KEYS = (Object.keys(en) as CatalogKey[]).filter((k) => en[k] !== zh[k] && !en[k].includes('{'));

/** Every text node and every shown attribute text, also with a leading symbol ("⚙ ", "🔒 ") cut off. */
export async function shownTexts(page: Page): Promise<Set<string>> {
  const all = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push((n as Text).data);
    for (const el of document.body.querySelectorAll('*'))
      for (const a of ['title', 'aria-label', 'placeholder', 'alt']) out.push(el.getAttribute(a) ?? '');
    return out;
  });
  const texts = new Set<string>();
  for (const raw of all) {
    const t = raw.trim();
    if (!t) continue;
    texts.add(t);
    texts.add(t.replace(/^[^\p{L}\p{N}]+\s*/u, ''));
    texts.add(t.replace(/\s*[^\p{L}\p{N}?？…)）]+$/u, ''));
  }
  return texts;
}

/**
 * Catalogue keys whose text of `catalogue` is on screen. `stored` holds texts of the user's data
 * (titles, messages, findings): those stay in the language they were made in and prove nothing.
 */
export function shownKeys(
  texts: Set<string>,
  catalogue: Record<CatalogKey, string>,
  stored: ReadonlySet<string> = new Set(),
): CatalogKey[] {
  return KEYS.filter((k) => texts.has(catalogue[k]) && !stored.has(en[k]) && !stored.has(zh[k]));
}

/** Every string in a JSON value, for `shownKeys`'s `stored`. */
export function stringsOf(value: unknown, out = new Set<string>()): Set<string> {
  if (typeof value === 'string') out.add(value.trim());
  else if (Array.isArray(value)) for (const v of value) stringsOf(v, out);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) stringsOf(v, out);
  return out;
}

const langButton = (page: Page, label: 'EN' | '中') => page.getByRole('button', { name: label, exact: true });

/**
 * Switches the window to Chinese and back. In Chinese no English catalogue text may be left and
 * every one shown before must be there in Chinese; `alsoZh` are parameterised texts to find too.
 * Answers the keys shown, so a caller can see that the screen it meant was looked at.
 */
export async function checkInChinese(
  page: Page,
  stored: ReadonlySet<string> = new Set(),
  alsoZh: string[] = [],
): Promise<{ english: CatalogKey[]; leftInEnglish: CatalogKey[]; missingInChinese: CatalogKey[] }> {
  const english = shownKeys(await shownTexts(page), en, stored);
  await langButton(page, 'EN').click();
  await langButton(page, '中').waitFor();
  const after = await shownTexts(page);
  const leftInEnglish = shownKeys(after, en, stored);
  const chinese = new Set(shownKeys(after, zh, stored));
  const missingInChinese = english.filter((k) => !chinese.has(k));
  for (const text of alsoZh) await page.getByText(text, { exact: true }).first().waitFor({ timeout: 2_000 });
  await langButton(page, '中').click();
  await langButton(page, 'EN').waitFor();
  return { english, leftInEnglish, missingInChinese };
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  /** Each element with axe's reason, e.g. the contrast it measured and the colours. */
  targets: string[];
}

/** axe-core's violations on the page as it is now, each with the elements it names. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // Colours are read as drawn: a pane still fading in would be measured at part of its opacity.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  return page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe-core is injected as a global script
    const axe = (window as any).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map(
      (v: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[]; any: { message: string }[] }[];
      }) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((c) => c.message).join('; ')}`),
      }),
    );
  });
}

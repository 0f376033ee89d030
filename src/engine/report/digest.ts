import { locateAll, render } from '../../i18n/index.js';
import { type Locale, maskedText } from '../../i18n/text.js';
import { runAgent } from '../agent/runAgent.js';
import type { ModelAdapter } from '../agent/types.js';
import type { Finding } from '../finding.js';
import type { Counts } from './types.js';

export interface TopFinding {
  title: string;
  where: string;
}

export interface DigestInput {
  sourceName: string;
  healthScore: number;
  counts: Counts;
  topFindings: TopFinding[];
}

/** Places quoted for a rolled-up group, whose title already gives the count. */
export const GROUP_PLACES_QUOTED = 3;

/** A finding as the digest request quotes it: the title and locations rendered in the run's locale. */
export function topFindingOf(locale: Locale, finding: Finding): TopFinding {
  const { refs } = finding;
  // The request leaves the machine: personal values go as their masks.
  const title = render(locale, maskedText(finding.title));
  if (finding.count === undefined || refs.length <= GROUP_PLACES_QUOTED) {
    return { title, where: locateAll(locale, refs) };
  }
  return { title, where: `${locateAll(locale, refs.slice(0, GROUP_PLACES_QUOTED))}; …` };
}

export function fallbackDigest(counts: Counts | undefined): string {
  const { rows = 0, total = 0, high = 0 } = counts ?? {};
  return `Scanned ${rows} rows; found ${total} issues (${high} urgent).`;
}

export function digestSystem(locale: Locale): string {
  return (
    'You write a plain-language data summary for a small-business owner. Lead with what to handle ' +
    `first. At most 6 sentences. Write in locale ${JSON.stringify(locale)}.`
  );
}

/** The model's summary of a run; any failure gives the fixed one-line digest instead. */
export async function writeDigest(
  input: DigestInput,
  adapter: ModelAdapter,
  locale: Locale,
): Promise<string> {
  const { counts } = input;
  try {
    const payload = {
      sourceName: input.sourceName,
      healthScore: input.healthScore,
      counts: { high: counts.high, mid: counts.mid, low: counts.low, total: counts.total, rows: counts.rows },
      topFindings: input.topFindings,
      locale,
    };
    const { output } = await runAgent({
      adapter,
      system: digestSystem(locale),
      messages: [{ role: 'user', content: JSON.stringify(payload) }],
      task: 'write-digest',
    });
    return typeof output === 'string' ? output : fallbackDigest(counts);
  } catch {
    return fallbackDigest(counts);
  }
}

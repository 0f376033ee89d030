// Which encoding a text without a byte-order mark is in, when it is not UTF-8. The detector's
// statistics decide for a file of some length; on a few lines they are weak (a two-character
// Chinese header comes out as Greek, "Straße" as Shift_JIS), so each candidate's reading of the
// sample is also looked at, and one that reads as misread text loses to one that does not.
import { analyse } from 'chardet';
import { countGarble } from './garble.js';

// Always tried, whatever the detector says: the encodings of the shops this program is for.
// Their order settles a tie.
const USUAL = ['gb18030', 'windows-1252', 'big5', 'shift_jis', 'euc-kr'] as const;

// The detector's best few are enough; the rest are long shots.
const FROM_DETECTOR = 6;
// A reading this much cleaner (in signs per character beyond ASCII) beats the detector's score.
const CLEAN_MARGIN = 0.02;

/** A decoder for the label, or undefined when TextDecoder has none (UTF-32, for one). */
function decoderFor(label: string): TextDecoder | undefined {
  try {
    return new TextDecoder(label);
  } catch {
    return undefined;
  }
}

interface Candidate {
  label: string;
  confidence: number;
  rank: number;
  share: number;
  text: string;
}

/** A text of UTF-16 code units without its mark: every other byte of ASCII text is zero. */
export function utf16WithoutMark(sample: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  const pairs = Math.floor(sample.length / 2);
  if (pairs < 2) return undefined;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i + 1 < sample.length; i += 2) {
    if (sample[i] === 0) evenZeros++;
    if (sample[i + 1] === 0) oddZeros++;
  }
  // Separators, digits and line ends are ASCII even in Chinese text; no 8-bit text has NULs.
  if (oddZeros >= pairs / 5 && evenZeros * 100 <= pairs) return 'utf-16le';
  if (evenZeros >= pairs / 5 && oddZeros * 100 <= pairs) return 'utf-16be';
  return undefined;
}

/**
 * The TextDecoder label to read a non-UTF-8 text in, judged from `sample` (its first bytes; a
 * character cut at the end does not matter).
 */
export function detectEncoding(sample: Uint8Array): string {
  const utf16 = utf16WithoutMark(sample);
  if (utf16) return utf16;
  const seen = new Map<string, Candidate>();
  const consider = (label: string, confidence: number) => {
    const decoder = decoderFor(label);
    if (!decoder) return;
    // The decoder's own name: "ISO-8859-1" is read by the windows-1252 table, for one.
    const name = decoder.encoding;
    if (name === 'utf-8' || name.startsWith('utf-16')) return;
    const known = seen.get(name);
    if (known) {
      known.confidence = Math.max(known.confidence, confidence);
      return;
    }
    const text = decoder.decode(sample, { stream: true });
    const { suspicious, nonAscii } = countGarble(text);
    const rank = USUAL.indexOf(name as (typeof USUAL)[number]);
    seen.set(name, {
      label: name,
      confidence,
      rank: rank < 0 ? USUAL.length : rank,
      share: nonAscii === 0 ? 0 : suspicious / nonAscii,
      text,
    });
  };
  for (const m of analyse(sample).slice(0, FROM_DETECTOR)) consider(m.name, m.confidence);
  for (const label of USUAL) consider(label, 0);
  const candidates = [...seen.values()];
  const cleanest = Math.min(...candidates.map((c) => c.share));
  const best = candidates
    .filter((c) => c.share <= cleanest + CLEAN_MARGIN)
    .sort((a, b) => b.confidence - a.confidence || a.rank - b.rank)[0];
  if (!best) return 'windows-1252';
  // Tables that agree on these bytes ("Müller" in windows-1252 and windows-1257): the usual name.
  const same = candidates.filter((c) => c.text === best.text).sort((a, b) => a.rank - b.rank)[0];
  return (same ?? best).label;
}

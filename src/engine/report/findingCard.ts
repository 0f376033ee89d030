/*
 * Builds the HTML of one finding card by joining string fragments, leaving out parts that have no
 * text. The outputs of shown and where go into the markup as they come, so both must return
 * escaped HTML.
 */
import { t } from '../../i18n/index.js';
import type { Finding } from '../finding.js';
import { esc } from './escape.js';
import { isSeverity } from './palette.js';
import { hasText, shown, upper, where } from './texts.js';

/** One finding as a card: severity tag and locations, title, detail, and the before → after strip. */
export function findingCard(locale: string, finding: Finding): string {
  // An unknown severity gives neither tag nor class, so only recognised names reach the class
  // attribute and the catalogue key.
  const sev = isSeverity(finding.severity) ? finding.severity : undefined;
  const tag = sev ? `<span class="tag sev-${sev}">${esc(upper(t(locale, `sev.${sev}`)))}</span>` : '';
  const detail = hasText(finding.detail)
    ? `<div class="card-detail">${shown(locale, finding.detail)}</div>`
    : '';
  return (
    `<article class="card${sev ? ` sev-${sev}` : ''}">` +
    `<div class="card-top">${tag}<span class="where">${where(locale, finding.refs, finding.count)}</span></div>` +
    `<div class="card-title">${shown(locale, finding.title)}</div>` +
    detail +
    strip(locale, finding) +
    '</article>'
  );
}

function strip(locale: string, finding: Finding): string {
  const was = hasText(finding.current);
  const now = hasText(finding.suggestion);
  // One side is enough for a strip; the arrow then stays, as in "→ b" when only a suggestion
  // exists.
  if (!was && !now) return '';
  return (
    '<div class="strip">' +
    (was ? `<s class="was">${shown(locale, finding.current)}</s>` : '') +
    '<span class="arrow">→</span>' +
    (now ? `<span class="now">${shown(locale, finding.suggestion)}</span>` : '') +
    '</div>'
  );
}

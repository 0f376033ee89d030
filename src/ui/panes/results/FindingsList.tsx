/*
 * Flattens a result's sheets into sheet and finding pairs, narrows them by the two chosen filters
 * and draws what is left in category groups. The filters are local state and the rest is worked
 * out again on each render, so a new result needs no syncing. Opening a finding is left to the
 * caller, who gets the sheet name along with it. Arrow key movement works on the rendered buttons
 * rather than on the data, so it follows what is on screen.
 */
import { type KeyboardEvent, useId, useRef, useState } from 'react';
import type { CatalogKey } from '../../../i18n/index.js';
import { tr } from '../../shared/locale.js';
import type { ResultRecord } from '../../shared/types.js';
import { type PayloadFinding, SEV_COLOR, type Severity } from './kinds.js';
import css from './results.module.css';

/** The report's group order; findings stored without a group come last. */
const CATEGORY_ORDER = ['anomaly', 'inventory', 'missing', 'duplicate', 'normalize'] as const;
/**
 * Also the order of the options in the severity filter.
 */
const SEVERITIES: Severity[] = ['high', 'mid', 'low'];
/**
 * The option value that switches a filter off; both filters start with it.
 */
const ALL = '';

export interface ListedFinding {
  sheet: string;
  finding: PayloadFinding;
}

export interface FindingsListProps {
  result: ResultRecord;
  /** Opens the preview of the finding's sheet at its first cell. */
  onOpen(sheet: string, finding: PayloadFinding): void;
}

/**
 * Sheets or findings that are not arrays count as empty, so an incomplete result yields fewer
 * entries rather than an exception.
 */
function listed(result: ResultRecord): ListedFinding[] {
  const sheets = Array.isArray(result.sheets) ? result.sheets : [];
  return sheets.flatMap((s) =>
    (Array.isArray(s.findings) ? s.findings : []).map((finding) => ({ sheet: s.sheet, finding })),
  );
}

/**
 * Each column once, in order of first appearance: cells in Price, Qty, Price give Price, Qty. A
 * finding without cells gives an empty list, so it drops out as soon as a column is chosen.
 */
const columnsOf = (f: PayloadFinding) => [...new Set((f.cells ?? []).map((c) => c.column))];

/**
 * The latest run's findings, grouped as in the report and filtered by severity and column. Each
 * one that points at cells opens its sheet there; the arrow keys move between them.
 */
export function FindingsList({ result, onOpen }: FindingsListProps) {
  const all = listed(result);
  const [severity, setSeverity] = useState<string>(ALL);
  const [column, setColumn] = useState<string>(ALL);
  const id = useId();
  const list = useRef<HTMLDivElement>(null);
  // Stays below the hooks, so that their order holds when a result goes from no findings to some.
  if (all.length === 0) return null;

  // Taken from all findings, not the shown ones, so the choices do not shrink as the filters
  // narrow the list.
  const columns = [...new Set(all.flatMap((l) => columnsOf(l.finding)))].sort((a, b) => a.localeCompare(b));
  const shown = all.filter(
    (l) =>
      (severity === ALL || l.finding.severity === severity) &&
      (column === ALL || columnsOf(l.finding).includes(column)),
  );
  // Also counted over all findings, so the sheet prefix does not come and go with the filters.
  // Sheets without findings do not count.
  const manySheets = new Set(all.map((l) => l.sheet)).size > 1;
  // The undefined at the end makes the group for findings stored without a category. Groups left
  // empty are dropped when drawing.
  const groups = [...CATEGORY_ORDER, undefined].map((cat) => ({
    cat,
    items: shown.filter((l) => l.finding.category === cat),
  }));

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp' && e.key !== 'Home' && e.key !== 'End') return;
    // Read afresh at each key press, which gives the buttons in screen order across groups and
    // under the current filters.
    const buttons = [...(list.current?.querySelectorAll<HTMLButtonElement>(`.${css['rp-finding']}`) ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Without the focus on a finding there is no place to move from, and the key keeps its usual
    // effect.
    if (at < 0 || buttons.length === 0) return;
    // Keeps the page from scrolling along with the move.
    e.preventDefault();
    // Clamped, not wrapped: with five buttons, ArrowDown at index 4 gives min(4, 5) = 4, and
    // ArrowUp at index 0 gives max(0, -1) = 0.
    const to =
      e.key === 'Home'
        ? 0
        : e.key === 'End'
          ? buttons.length - 1
          : Math.max(0, Math.min(buttons.length - 1, at + (e.key === 'ArrowDown' ? 1 : -1)));
    buttons[to]?.focus();
  };

  // The main heading counts all findings whatever the filters say, while each group heading counts
  // only those still shown.
  return (
    <section className={css['rp-findings']} aria-labelledby={`${id}-head`}>
      <h3 id={`${id}-head`}>{tr('ui.findings', { n: all.length })}</h3>
      <div className={css['rp-findings-filters']}>
        <select
          aria-label={tr('ui.filterSeverity')}
          value={severity}
          onChange={(e) => setSeverity(e.target.value)}
        >
          <option value={ALL}>{tr('ui.allSeverities')}</option>
          {SEVERITIES.map((s) => (
            <option key={s} value={s}>
              {tr(`sev.${s}` as CatalogKey)}
            </option>
          ))}
        </select>
        <select aria-label={tr('ui.filterColumn')} value={column} onChange={(e) => setColumn(e.target.value)}>
          <option value={ALL}>{tr('ui.allColumns')}</option>
          {columns.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: arrow keys move between the buttons inside */}
      <div ref={list} onKeyDown={onKeyDown}>
        {shown.length === 0 && <p className={css['rp-note']}>{tr('ui.noFindings')}</p>}
        {groups
          .filter((g) => g.items.length > 0)
          .map((g) => (
            <section
              key={g.cat ?? 'other'}
              className={css['rp-findings-group']}
              aria-labelledby={`${id}-${g.cat}`}
            >
              <h4 id={`${id}-${g.cat}`}>
                {g.cat ? tr(`cat.${g.cat}` as CatalogKey) : tr('ui.findingsOther')} · {g.items.length}
              </h4>
              <ul>
                {g.items.map((l, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a result's findings never move
                  <li key={i}>
                    <button
                      type="button"
                      className={css['rp-finding']}
                      disabled={(l.finding.cells ?? []).length === 0}
                      onClick={() => onOpen(l.sheet, l.finding)}
                    >
                      <span
                        className={css['rp-dot']}
                        style={{ background: SEV_COLOR[l.finding.severity] }}
                        aria-hidden="true"
                      />
                      <span className={css['rp-finding-title']}>{l.finding.title}</span>
                      <span className={css['rp-where']}>
                        {manySheets ? `${l.sheet} · ` : ''}
                        {l.finding.where}
                      </span>
                      <span className="tb-sr-only"> · {tr(`sev.${l.finding.severity}` as CatalogKey)}</span>
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ))}
      </div>
    </section>
  );
}

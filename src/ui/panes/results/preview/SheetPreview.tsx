import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import type { PreviewResult, ReadOptionsChange } from '../../../api.js';
import { tr } from '../../../shared/locale.js';
import { type CellFocus, cellKey } from '../../../shared/types.js';
import { EncodingChoice } from './EncodingChoice.js';
import { HeaderChoice, preambleRowOf, rowNumberOf } from './HeaderChoice.js';
import resultsCss from '../results.module.css';
import css from './preview.module.css';

type SheetResult = Extract<PreviewResult, { kind: 'sheet' }>;
export type PreviewSheet = SheetResult['sheets'][number];

/** How the previewed upload is read and how to read it another way. */
export interface Reading {
  options: NonNullable<SheetResult['readOptions']>;
  /** A text file, which can be read in another encoding. */
  textFile: boolean;
  onChange(change: ReadOptionsChange): void;
}

interface Props {
  sheets: PreviewSheet[];
  /** Of a text file read in anything but UTF-8, the encoding it was read in. */
  encoding?: string;
  /** A piece of a text file that still looks garbled as read. */
  garbled?: string;
  reading?: Reading;
  /** A finding's cell: its sheet is shown first, scrolled to the cell, which is highlighted. */
  focus?: CellFocus;
  /** Flagged cells by sheet name (keys of `cellKey`), marked in the grid. */
  marks?: ReadonlyMap<string, ReadonlySet<string>>;
}

/** The read-only grid of a workbook preview, one sheet at a time. */
export function SheetPreview({ sheets, encoding, garbled, reading, focus, marks }: Props) {
  // The shown sheet belongs to one answer: a new answer starts again on its first sheet, or on
  // the sheet of the finding it was opened for.
  const first = Math.max(0, focus ? sheets.findIndex((s) => s.sheetName === focus.sheet) : 0);
  const [shown, setShown] = useState({ of: sheets, index: first });
  const baseId = useId();
  if (sheets.length === 0) return <p className={resultsCss['rp-note']}>{tr('ui.previewUnavailable')}</p>;
  const index = shown.of === sheets && shown.index < sheets.length ? shown.index : first;
  const sheet = sheets[index] as PreviewSheet;
  const tabId = (i: number) => `${baseId}-tab-${i}`;
  const many = sheets.length > 1;
  return (
    <div className={css['pv-sheet']}>
      {many && (
        <SheetTabs
          names={sheets.map((s) => s.sheetName)}
          index={index}
          tabId={tabId}
          panelId={`${baseId}-panel`}
          onShow={(i) => setShown({ of: sheets, index: i })}
        />
      )}
      <div className={css['pv-meta-row']}>
        <p className={css['pv-meta']}>
          {tr('ui.sheetMeta', {
            cols: sheet.columns.length,
            shown: sheet.shownRows,
            total: sheet.totalRows,
          })}
          {encoding !== undefined && ` · ${tr('ui.readAs', { encoding })}`}
        </p>
        {reading && (
          <span className={css['pv-choices']}>
            <HeaderChoice sheet={sheet} chosen={headerChosen(reading, sheet)} onChange={reading.onChange} />
            {reading.textFile && (
              <EncodingChoice chosen={reading.options.encoding} onChange={reading.onChange} />
            )}
          </span>
        )}
      </div>
      {garbled !== undefined && (
        <p className={css['pv-warn']} role="status">
          {tr('ui.looksGarbled', { example: garbled })}
        </p>
      )}
      {sheet.preamble && sheet.preamble.length > 0 && <Preamble sheet={sheet} />}
      {/* The grid scrolls inside its own box, which must be reachable from the keyboard. */}
      {many ? (
        <div
          className={css['pv-grid-scroll']}
          id={`${baseId}-panel`}
          role="tabpanel"
          aria-labelledby={tabId(index)}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a tab panel without focusable content takes focus itself
          tabIndex={0}
        >
          <SheetGrid sheet={sheet} focus={focus} marks={marks?.get(sheet.sheetName)} />
        </div>
      ) : (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable from the keyboard
        <section className={css['pv-grid-scroll']} aria-label={sheet.sheetName} tabIndex={0}>
          <SheetGrid sheet={sheet} focus={focus} marks={marks?.get(sheet.sheetName)} />
        </section>
      )}
    </div>
  );
}

/** Whether the stored header row is the shown sheet's. */
function headerChosen(reading: Reading, sheet: PreviewSheet): boolean {
  const { headerRow, headerSheet } = reading.options;
  return headerRow !== undefined && (headerSheet === undefined || headerSheet === sheet.sheetName);
}

/** The rows above the header as the file has them (titles, notes), by their row numbers. */
function Preamble({ sheet }: { sheet: PreviewSheet }) {
  return (
    <ol className={css['pv-preamble']}>
      {(sheet.preamble ?? []).map((cells, k) => {
        const text = cells.filter((c) => c.trim() !== '').join(' · ');
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows have no identity beyond their place
          <li key={k} title={text}>
            <span className={css['pv-preamble-num']}>{preambleRowOf(sheet, k)}</span>
            <span className={css['pv-preamble-text']}>{text}</span>
          </li>
        );
      })}
    </ol>
  );
}

interface TabsProps {
  names: string[];
  index: number;
  tabId(i: number): string;
  panelId: string;
  onShow(i: number): void;
}

/** One tab per sheet; the arrow keys, Home and End move between them. */
function SheetTabs({ names, index, tabId, panelId, onShow }: TabsProps) {
  const list = useRef<HTMLDivElement>(null);
  const move = (to: number) => {
    const i = (to + names.length) % names.length;
    onShow(i);
    list.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]')[i]?.focus();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const to =
      e.key === 'ArrowRight'
        ? index + 1
        : e.key === 'ArrowLeft'
          ? index - 1
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? names.length - 1
              : undefined;
    if (to === undefined) return;
    e.preventDefault();
    move(to);
  };
  return (
    <div className={css['pv-tabs']} role="tablist" ref={list} onKeyDown={onKeyDown}>
      {names.map((name, i) => (
        <button
          // Sheet names are unique within a workbook, but a preview must not rely on it.
          // biome-ignore lint/suspicious/noArrayIndexKey: tabs follow the sheets' order
          key={i}
          type="button"
          role="tab"
          id={tabId(i)}
          aria-selected={i === index}
          aria-controls={panelId}
          tabIndex={i === index ? 0 : -1}
          className={css['pv-tab']}
          title={name}
          onClick={() => onShow(i)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

interface GridProps {
  sheet: PreviewSheet;
  focus?: CellFocus;
  marks?: ReadonlySet<string>;
}

function SheetGrid({ sheet, focus, marks }: GridProps) {
  // A ragged row keeps its extra cells; the header gets blank cells above them.
  const width = sheet.rows.reduce((w, row) => Math.max(w, row.length), sheet.columns.length);
  const cols = Array.from({ length: width }, (_, j) => j);
  const table = useRef<HTMLTableElement>(null);
  const focusHere = focus?.sheet === sheet.sheetName ? focus : undefined;
  // The finding's cell comes into view and takes the keyboard focus, once per opening.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new focus is what moves the view
  useEffect(() => {
    const cell = table.current?.querySelector<HTMLElement>(`.${css['pv-focus']}`);
    cell?.scrollIntoView?.({ block: 'center', inline: 'center' });
    cell?.focus({ preventScroll: true });
  }, [focusHere]);
  return (
    <table className={css['pv-grid']} ref={table}>
      <thead>
        <tr>
          {/* The header's own row number, where it is not the file's first row. */}
          <td className={css['pv-corner']}>
            {sheet.headerRow !== undefined && sheet.headerRow !== 1 ? sheet.headerRow : ''}
          </td>
          {cols.map((j) => {
            const name = sheet.columns[j] ?? '';
            return (
              <th key={j} scope="col" title={name}>
                {name}
              </th>
            );
          })}
        </tr>
      </thead>
      <tbody>
        {sheet.rows.map((row, i) => {
          const number = rowNumberOf(sheet, i);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
            <tr key={i} className={focusHere?.row === number ? css['pv-focus-row'] : undefined}>
              <th scope="row" className={css['pv-rownum']}>
                {number}
              </th>
              {cols.map((j) => {
                const text = row[j] ?? '';
                const column = sheet.columns[j] ?? '';
                const isFocus = focusHere?.row === number && focusHere.column === column;
                const flagged = marks?.has(cellKey(number, column));
                const cls = [isFocus ? css['pv-focus'] : '', flagged ? css['pv-flagged'] : '']
                  .filter(Boolean)
                  .join(' ');
                return (
                  <td
                    key={j}
                    title={text}
                    className={cls || undefined}
                    data-flagged={flagged || undefined}
                    tabIndex={isFocus ? -1 : undefined}
                  >
                    {text}
                  </td>
                );
              })}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

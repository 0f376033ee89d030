import { type KeyboardEvent, useId, useRef, useState } from 'react';
import type { PreviewResult, ReadOptionsChange } from '../../../api.js';
import { tr } from '../../../frame/locale.js';
import { EncodingChoice } from './EncodingChoice.js';
import './preview.css';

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
  reading?: Reading;
}

/** Rows are numbered as in the workbook: the header is row 1, the first data row row 2. */
export const FIRST_ROW_NUMBER = 2;

/** The read-only grid of a workbook preview, one sheet at a time. */
export function SheetPreview({ sheets, encoding, reading }: Props) {
  // The shown sheet belongs to one answer: a new answer starts again on its first sheet.
  const [shown, setShown] = useState({ of: sheets, index: 0 });
  const baseId = useId();
  if (sheets.length === 0) return <p className="rp-note">{tr('ui.previewUnavailable')}</p>;
  const index = shown.of === sheets && shown.index < sheets.length ? shown.index : 0;
  const sheet = sheets[index] as PreviewSheet;
  const tabId = (i: number) => `${baseId}-tab-${i}`;
  const many = sheets.length > 1;
  return (
    <div className="pv-sheet">
      {many && (
        <SheetTabs
          names={sheets.map((s) => s.sheetName)}
          index={index}
          tabId={tabId}
          panelId={`${baseId}-panel`}
          onShow={(i) => setShown({ of: sheets, index: i })}
        />
      )}
      <div className="pv-meta-row">
        <p className="pv-meta">
          {tr('ui.sheetMeta', {
            cols: sheet.columns.length,
            shown: sheet.shownRows,
            total: sheet.totalRows,
          })}
          {encoding !== undefined && ` · ${tr('ui.readAs', { encoding })}`}
        </p>
        {reading?.textFile && (
          <EncodingChoice chosen={reading.options.encoding} onChange={reading.onChange} />
        )}
      </div>
      {/* The grid scrolls inside its own box, which must be reachable from the keyboard. */}
      {many ? (
        <div
          className="pv-grid-scroll"
          id={`${baseId}-panel`}
          role="tabpanel"
          aria-labelledby={tabId(index)}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a tab panel without focusable content takes focus itself
          tabIndex={0}
        >
          <SheetGrid sheet={sheet} />
        </div>
      ) : (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable from the keyboard
        <section className="pv-grid-scroll" aria-label={sheet.sheetName} tabIndex={0}>
          <SheetGrid sheet={sheet} />
        </section>
      )}
    </div>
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
    <div className="pv-tabs" role="tablist" ref={list} onKeyDown={onKeyDown}>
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
          className="pv-tab"
          title={name}
          onClick={() => onShow(i)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

function SheetGrid({ sheet }: { sheet: PreviewSheet }) {
  // A ragged row keeps its extra cells; the header gets blank cells above them.
  const width = sheet.rows.reduce((w, row) => Math.max(w, row.length), sheet.columns.length);
  const cols = Array.from({ length: width }, (_, j) => j);
  return (
    <table className="pv-grid">
      <thead>
        <tr>
          <td className="pv-corner" />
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
        {sheet.rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
          <tr key={i}>
            <th scope="row" className="pv-rownum">
              {i + FIRST_ROW_NUMBER}
            </th>
            {cols.map((j) => {
              const text = row[j] ?? '';
              return (
                <td key={j} title={text}>
                  {text}
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

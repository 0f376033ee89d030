import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { ProducedFile, SuggestedEdit } from '../../api.js';

type SkippedFix = NonNullable<ProducedFile['skipped']>[number];
import { SWEEP } from '../../shared/brand/motion.js';
import { currentLocale, tr } from '../../shared/locale.js';
import { type GenActions, GenList } from './GeneratedFiles.js';
import { showSpaces } from './spaces.js';
import css from './results.module.css';

export interface FixesPanelProps extends GenActions {
  edits: SuggestedEdit[];
  /** The frame's apply: writes new files from the chosen edits and answers what it wrote. */
  onApply(edits: SuggestedEdit[]): Promise<ProducedFile[]>;
}

const EMPTY = '—';

// Rows put on screen at once: a run can propose thousands, which are added a batch per frame so
// that opening the card never holds the page.
export const ROWS_PER_FRAME = 200;

/** How many of `total` rows to show while `active`: one batch at first, then one more each frame. */
function useGrowingCount(total: number, active: boolean): number {
  const first = Math.min(total, ROWS_PER_FRAME);
  const [shown, setShown] = useState(first);
  useEffect(() => {
    // Closed, the card starts over with one batch when it opens again.
    if (!active) {
      setShown(first);
      return;
    }
    if (shown >= total) return;
    const next = () => setShown((n) => Math.min(total, n + ROWS_PER_FRAME));
    if (typeof requestAnimationFrame === 'function') {
      const frame = requestAnimationFrame(next);
      return () => cancelAnimationFrame(frame);
    }
    const timer = setTimeout(next, 0);
    return () => clearTimeout(timer);
  }, [active, first, shown, total]);
  return Math.min(shown, total);
}

const countText = (n: number) =>
  new Intl.NumberFormat(currentLocale() === 'zh' ? 'zh-CN' : 'en-US').format(n);

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The fixes the engine offers unticked, for a person to look at first. */
const untickedAtFirst = (edits: readonly SuggestedEdit[]): ReadonlySet<number> =>
  new Set(edits.flatMap((edit, i) => (edit.untickedReason ? [i] : [])));

/**
 * The proposed cell changes, ticked at first unless the engine gave a reason not to; applying
 * writes the ticked ones to new files.
 * Its state belongs to the card on screen and is never stored.
 */
export function FixesPanel({ edits, onApply, onPreviewFile, onDownload }: FixesPanelProps) {
  const [open, setOpen] = useState(false);
  const [unticked, setUnticked] = useState<ReadonlySet<number>>(() => untickedAtFirst(edits));
  const [applying, setApplying] = useState(false);
  const [produced, setProduced] = useState<ProducedFile[] | null>(null);
  const [error, setError] = useState('');
  // A second press can land before the disabled button renders.
  const inFlight = useRef(false);

  const frozen = produced !== null;
  const ticked = edits.length - unticked.size;
  const shown = useGrowingCount(edits.length, open);

  const toggle = useCallback((i: number) => {
    setUnticked((prev) => {
      const next = new Set(prev);
      if (!next.delete(i)) next.add(i);
      return next;
    });
  }, []);

  const apply = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setError('');
    setApplying(true);
    try {
      const answer = await onApply(edits.filter((_, i) => !unticked.has(i)));
      setProduced(Array.isArray(answer) ? answer : []);
    } catch (err) {
      setError(messageOf(err));
    } finally {
      inFlight.current = false;
      setApplying(false);
    }
  };

  return (
    <section className={`${css['rp-card']} ${css['rp-fixes']}`}>
      <button
        type="button"
        className={css['rp-fixes-toggle']}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className={`${css['rp-fixes-mark']} ${SWEEP}`} aria-hidden="true" />
        <span className={css['rp-fixes-title']}>{tr('ui.seeFixes', { n: edits.length })}</span>
        <span aria-hidden="true">{open ? '▾' : '▸'}</span>
      </button>
      {open && (
        <div className={css['rp-fixes-body']}>
          <p className={css['rp-note']}>{tr('ui.fixesNote')}</p>
          <ul className={css['rp-edits']}>
            {edits.slice(0, shown).map((edit, i) => (
              <EditRow
                // biome-ignore lint/suspicious/noArrayIndexKey: edits have no identity of their own and never move
                key={i}
                index={i}
                edit={edit}
                ticked={!unticked.has(i)}
                frozen={frozen || applying}
                onToggle={toggle}
              />
            ))}
          </ul>
          {frozen ? (
            <div className={css['rp-fixes-done']}>
              <p role="status">✓ {tr('ui.fixesApplied')}</p>
              <GenList files={produced} onPreviewFile={onPreviewFile} onDownload={onDownload} />
              <SkippedList produced={produced} />
            </div>
          ) : (
            <div className={css['rp-fixes-actions']}>
              <button
                type="button"
                className={`${css['rp-btn']} ${css['rp-btn-primary']}`}
                disabled={applying || ticked === 0}
                onClick={() => void apply()}
              >
                {applying ? tr('ui.fixApplying') : tr('ui.applyFixes', { n: ticked })}
              </button>
              {error && (
                <span className={css['rp-error']} role="alert">
                  {error}
                </span>
              )}
            </div>
          )}
        </div>
      )}
    </section>
  );
}

const SKIP_KEYS = {
  formula: 'ui.fixSkip.formula',
  encoding: 'ui.fixSkip.encoding',
  notInFile: 'ui.fixSkip.notInFile',
} as const satisfies Record<SkippedFix['reason'], string>;

/** The fixes the new files do not carry (a formula cell, a value the file cannot hold), and why. */
function SkippedList({ produced }: { produced: ProducedFile[] }) {
  const skipped = produced.flatMap((f) => f.skipped ?? []);
  if (skipped.length === 0) return null;
  return (
    <div className={css['rp-fixes-skipped']}>
      <p>{tr('ui.fixesSkipped', { n: countText(skipped.length) })}</p>
      <ul>
        {skipped.map((s) => (
          <li key={`${s.sheet}\u0000${s.row}\u0000${s.column}`}>
            {`${s.sheet} · ${tr('ui.fixRow', { row: s.row })} · ${s.column} — ${tr(SKIP_KEYS[s.reason])}`}
          </li>
        ))}
      </ul>
    </div>
  );
}

interface EditRowProps {
  index: number;
  edit: SuggestedEdit;
  ticked: boolean;
  frozen: boolean;
  onToggle(index: number): void;
}

// Memoised so that ticking one of a thousand rows renders that row alone.
const EditRow = memo(function EditRow({ index, edit, ticked, frozen, onToggle }: EditRowProps) {
  // A value-wide fix names its column and how many cells it changes rather than one row.
  const wide = typeof edit.count === 'number';
  const [oldShown, newShown] = showSpaces(String(edit.oldValue ?? ''), String(edit.newValue ?? ''));
  return (
    <li>
      <label
        className={frozen ? `${css['rp-edit']} ${css['rp-frozen']}` : css['rp-edit']}
        title={edit.reason}
      >
        <input type="checkbox" checked={ticked} disabled={frozen} onChange={() => onToggle(index)} />
        <span className={css['rp-edit-place']}>
          {wide
            ? `${edit.sheet} · ${edit.column}`
            : `${edit.sheet} · ${tr('ui.fixRow', { row: edit.row })} · ${edit.column}`}
        </span>
        <s className={css['rp-edit-old']}>{oldShown === '' ? EMPTY : oldShown}</s>
        <span aria-hidden="true">→</span>
        <span className={css['rp-edit-new']}>{newShown}</span>
        {wide && (
          <span className={css['rp-edit-count']}>· {tr('ui.fixCells', { n: countText(edit.count!) })}</span>
        )}
        {edit.untickedReason && <span className={css['rp-edit-why']}>{edit.untickedReason}</span>}
      </label>
    </li>
  );
});

import { type ReactNode, useId } from 'react';
import { GaugeRing } from '../../shared/brand/GaugeRing.js';
import { tr } from '../../shared/locale.js';
import { trSystem } from '../../shared/platform.js';
import { gradeColor } from '../../shared/helpers.js';
import type { ResultRecord } from '../../shared/types.js';
import { SEV_COLOR, handleFirst } from './kinds.js';
import css from './results.module.css';

export interface SummaryCardProps {
  result: ResultRecord;
  /** The digest as the conversation renders Markdown; the plain text when none is given. */
  digest?: ReactNode;
  /** Opens this card's own report, whichever result is the latest. */
  onOpenReport(result: ResultRecord): void;
  /** Opens a file of the task in the preview; the card offers what its run sent to a model. */
  onPreviewFile?(rel: string, name: string): void;
}

export function SummaryCard({ result, digest, onOpenReport, onPreviewFile }: SummaryCardProps) {
  const sentRel = typeof result.sentRel === 'string' ? result.sentRel : undefined;
  const score = Math.round(result.healthScore ?? 0);
  const urgent = handleFirst(result.sheets);
  const headId = useId();
  return (
    // Focusable from code only: the window hands it the focus when its run ends.
    <article className={`${css['rp-card']} rp-summary`} tabIndex={-1} aria-labelledby={headId}>
      <div className={css['rp-summary-head']}>
        <GaugeRing score={score} />
        <div>
          <h3 id={headId}>{tr('ui.checkDone')}</h3>
          <div className={css['rp-summary-score']} style={{ color: gradeColor(score).fg }}>
            {tr('ui.scoreLine', { score, grade: result.grade ?? '' })}
          </div>
        </div>
      </div>
      <div className="rp-summary-digest">{digest ?? <p className={css['rp-plain']}>{result.digest}</p>}</div>
      {urgent.length > 0 && (
        <ul className={css['rp-urgent']}>
          {urgent.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the records have no identity of their own and never move
            <li key={i}>
              <span
                className={css['rp-dot']}
                style={{ background: SEV_COLOR[f.severity] }}
                aria-hidden="true"
              />
              <span>
                {f.title} <code className={css['rp-where']}>{f.where}</code>
              </span>
            </li>
          ))}
        </ul>
      )}
      <div className={css['rp-summary-actions']}>
        <button type="button" className={css['rp-btn']} onClick={() => onOpenReport(result)}>
          {tr('ui.openReport')}
        </button>
        {sentRel && onPreviewFile && (
          <button
            type="button"
            className={css['rp-btn']}
            onClick={() => onPreviewFile(sentRel, tr('ui.whatSent'))}
          >
            {tr('ui.whatSent')}
          </button>
        )}
        <span className={css['rp-stayed']}>🔒 {trSystem('ui.stayed')}</span>
      </div>
    </article>
  );
}

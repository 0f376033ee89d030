/*
 * Draws the hero block for one result and hands the press on its button to the caller. It keeps no
 * state, and missing figures are shown as zeros.
 */
import { GaugeGrid } from '../../shared/brand/GaugeGrid.js';
import { tr } from '../../shared/locale.js';
import { gradeColor } from '../../shared/helpers.js';
import type { ResultRecord } from '../../shared/types.js';
import css from './results.module.css';

/** The latest result at a glance: the gauge, score, grade, counts and the way to the report. */
export function HealthOverview({ result, onOpenReport }: { result: ResultRecord; onOpenReport(): void }) {
  // Rounded once, up front, so the gauge, the number and the colour agree: 71.5 becomes 72 in all
  // three places. A result without a score reads as 0.
  const score = Math.round(result.healthScore ?? 0);
  const color = gradeColor(score);
  // May be missing, hence the fallback to 0 for each severity below.
  const counts = result.counts;
  return (
    <div className={css['rp-hero']}>
      <div className={css['rp-hero-top']}>
        <div className={css['rp-hero-gauge']}>
          <GaugeGrid score={score} />
        </div>
        <div>
          <div className={css['rp-hero-score']}>
            {score}
            <small>/100</small>
          </div>
          <span className={css['rp-chip']} style={{ color: color.fg, background: color.bg }}>
            {result.grade}
          </span>
        </div>
      </div>
      <p className={css['rp-hero-counts']}>
        {tr('ui.heroCounts', { high: counts?.high ?? 0, mid: counts?.mid ?? 0, low: counts?.low ?? 0 })}
      </p>
      <button type="button" className={`${css['rp-btn']} ${css['rp-btn-wide']}`} onClick={onOpenReport}>
        {tr('ui.openReport')}
      </button>
    </div>
  );
}

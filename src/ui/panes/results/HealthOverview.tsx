import { GaugeGrid } from '../../shared/brand/GaugeGrid.js';
import { tr } from '../../shared/locale.js';
import { gradeColor } from '../../shared/helpers.js';
import type { ResultRecord } from '../../shared/types.js';
import './results.css';

/** The latest result at a glance: the gauge, score, grade, counts and the way to the report. */
export function HealthOverview({ result, onOpenReport }: { result: ResultRecord; onOpenReport(): void }) {
  const score = Math.round(result.healthScore ?? 0);
  const color = gradeColor(score);
  const counts = result.counts;
  return (
    <div className="rp-hero">
      <div className="rp-hero-top">
        <div className="rp-hero-gauge">
          <GaugeGrid score={score} />
        </div>
        <div>
          <div className="rp-hero-score">
            {score}
            <small>/100</small>
          </div>
          <span className="rp-chip" style={{ color: color.fg, background: color.bg }}>
            {result.grade}
          </span>
        </div>
      </div>
      <p className="rp-hero-counts">
        {tr('ui.heroCounts', { high: counts?.high ?? 0, mid: counts?.mid ?? 0, low: counts?.low ?? 0 })}
      </p>
      <button type="button" className="rp-btn rp-btn-wide" onClick={onOpenReport}>
        {tr('ui.openReport')}
      </button>
    </div>
  );
}

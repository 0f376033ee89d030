/*
 * Shows a score as a hundred cells over one gradient. healthySet turns the score into the set of
 * lit cell indexes, and that set decides both the cells' styles and the spoken label; cells
 * outside it are veiled.
 */
import type { CSSProperties } from 'react';
import { tr } from '../locale.js';
import { tone } from '../palette.js';
import { healthySet } from './healthySet.js';

const BOX: CSSProperties = {
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  borderRadius: 12,
  overflow: 'hidden',
  padding: 1.5,
  display: 'grid',
  gridTemplateColumns: 'repeat(10, 1fr)',
  gridTemplateRows: 'repeat(10, 1fr)',
  gap: 1.5,
  background: `linear-gradient(to top, ${tone('cyan-435')} 0%, ${tone('blue-320')} 55%, ${tone('violet-320')} 100%)`,
};
const COVERED: CSSProperties = { background: tone('veil-82'), borderRadius: 2 };
const LIT: CSSProperties = { background: 'transparent', borderRadius: 2 };
/**
 * Indexes fill the grid row by row from the top left: 0 to 9 are the top row, 90 to 99 the bottom.
 */
const CELLS = Array.from({ length: 100 }, (_, i) => i);

/** The 10 × 10 health gauge: lit cells let the gradient through, one per point. */
export function GaugeGrid({ score }: { score: number }) {
  const lit = healthySet(score);
  return (
    <div style={BOX} role="img" aria-label={tr('report.cellsHealthy', { n: lit.size })}>
      {CELLS.map((i) => (
        <span key={i} data-lit={lit.has(i) ? '' : undefined} style={lit.has(i) ? LIT : COVERED} />
      ))}
    </div>
  );
}

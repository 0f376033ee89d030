import { PULSE, SWEEP } from '../../shared/brand/motion.js';
import { tone } from '../../shared/palette.js';
import css from './start.module.css';

// A spreadsheet tile: a 4 × 4 grid, counted row by row from the top left, with four cells lit.
const LIT: Record<number, string> = {
  2: tone('cyan-435'),
  5: tone('violet-320'),
  11: tone('blue-320'),
  12: tone('blue-320'),
};
const CELLS = Array.from({ length: 16 }, (_, i) => i);

/** The start screen's drop icon: a pulsing accent ring around a sheet tile. */
export function DropIcon() {
  return (
    <div className={`${css['tb-drop-ring']} ${SWEEP} ${PULSE}`} aria-hidden="true">
      <div className={css['tb-drop-tile']}>
        {CELLS.map((i) => (
          <span key={i} className={css['tb-drop-cell']} style={LIT[i] ? { background: LIT[i] } : undefined} />
        ))}
      </div>
    </div>
  );
}

import { gradeColor } from '../helpers.js';
import { tone } from '../palette.js';
import { SWEEP } from './motion.js';

/** The score badge: a frame in the moving accent gradient around a white face with the score. */
export function GaugeRing({ score, size = 50 }: { score: number; size?: number }) {
  return (
    <div
      className={SWEEP}
      style={{ width: size, height: size, borderRadius: 13, position: 'relative', flex: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 2.5,
          borderRadius: 11,
          background: tone('surface'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 21,
          lineHeight: 1,
          fontVariantNumeric: 'tabular-nums',
          color: gradeColor(score).fg,
        }}
      >
        {Math.round(score)}
      </div>
    </div>
  );
}

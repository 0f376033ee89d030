import { tr } from '../../shared/locale.js';
import type { ResultRecord } from '../../shared/types.js';
import css from './results.module.css';

type Limitation = NonNullable<ResultRecord['limitations']>[number];

/** What the run could not do with the tools it has. */
export function LimitationNote({ limitations }: { limitations: Limitation[] }) {
  return (
    <aside className={`${css['rp-card']} ${css['rp-limits']}`} aria-label={tr('ui.limitations')}>
      <h3>{tr('ui.limitations')}</h3>
      <ul>
        {limitations.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the records have no identity of their own and never move
          <li key={i}>
            <span className={css['rp-bang']} aria-hidden="true">
              !
            </span>
            <span>
              <b>{l.part}</b> — {l.reason}
            </span>
          </li>
        ))}
      </ul>
    </aside>
  );
}

import { Spinner } from '../../shared/brand/Spinner.js';
import { tr } from '../../shared/locale.js';
import type { LiveProgress } from '../../shared/types.js';
import { phaseLabel, shownTools, toolLabel } from './activity.js';
import { LumoAvatar } from './LumoAvatar.js';
import { PlanList } from './PlanList.js';
import css from './chat.module.css';

/** The run under way: its plan, one line per tool used so far, and what it is doing now. */
export function ActivityFeed({ progress }: { progress: LiveProgress | undefined }) {
  const plan = progress?.plan ?? [];
  const tools = shownTools(progress?.tools ?? []);
  return (
    // The frame's live region tells each new line; this block is only drawn.
    <div className={`${css['tb-turn']} tb-turn-lumo tb-activity`}>
      <LumoAvatar pulse />
      <div className={css['tb-turn-body']}>
        <div className={css['tb-speaker']}>{tr('ui.lumo')}</div>
        {plan.length > 0 && <PlanList steps={plan} />}
        <ul className={css['tb-act-lines']}>
          {tools.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are only ever appended
            <li key={i} className={css['tb-act-line']}>
              <span className={css['tb-act-tick']} aria-hidden="true">
                ✓
              </span>
              {toolLabel(line)}
            </li>
          ))}
          <li className={`${css['tb-act-line']} ${css['tb-act-live']}`}>
            <Spinner />
            {phaseLabel(progress?.phase)}
          </li>
        </ul>
      </div>
    </div>
  );
}

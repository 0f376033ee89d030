import type { PlanStep } from '../../api.js';
import { tr } from '../../shared/locale.js';
import css from './chat.module.css';

const MARKS: Record<string, { glyph: string; className: string }> = {
  done: { glyph: '✓', className: css['tb-plan-done'] },
  active: { glyph: '◐', className: css['tb-plan-active'] },
  pending: { glyph: '○', className: css['tb-plan-pending'] },
};

/** The steps the agent declared, each with its status mark; an unknown status shows none. */
export function PlanList({ steps }: { steps: PlanStep[] }) {
  return (
    <section className={css['tb-plan']} aria-label={tr('ui.plan')}>
      <h3 className={css['tb-plan-hd']}>{tr('ui.plan')}</h3>
      <ol className={css['tb-plan-steps']}>
        {steps.map((step, i) => {
          const mark = Object.hasOwn(MARKS, step.status) ? MARKS[step.status] : undefined;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a plan is replaced whole, never reordered
            <li key={i} className={mark?.className} data-status={step.status}>
              <span className={css['tb-plan-mark']} aria-hidden="true">
                {mark?.glyph ?? ''}
              </span>
              <span className={css['tb-plan-text']}>{step.text}</span>
            </li>
          );
        })}
      </ol>
    </section>
  );
}

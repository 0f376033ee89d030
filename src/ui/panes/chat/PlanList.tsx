import type { PlanStep } from '../../api.js';
import { tr } from '../../shared/locale.js';

const MARKS: Record<string, { glyph: string; className: string }> = {
  done: { glyph: '✓', className: 'tb-plan-done' },
  active: { glyph: '◐', className: 'tb-plan-active' },
  pending: { glyph: '○', className: 'tb-plan-pending' },
};

/** The steps the agent declared, each with its status mark; an unknown status shows none. */
export function PlanList({ steps }: { steps: PlanStep[] }) {
  return (
    <section className="tb-plan" aria-label={tr('ui.plan')}>
      <h3 className="tb-plan-hd">{tr('ui.plan')}</h3>
      <ol className="tb-plan-steps">
        {steps.map((step, i) => {
          const mark = Object.hasOwn(MARKS, step.status) ? MARKS[step.status] : undefined;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a plan is replaced whole, never reordered
            <li key={i} className={mark?.className} data-status={step.status}>
              <span className="tb-plan-mark" aria-hidden="true">
                {mark?.glyph ?? ''}
              </span>
              <span className="tb-plan-text">{step.text}</span>
            </li>
          );
        })}
      </ol>
    </section>
  );
}

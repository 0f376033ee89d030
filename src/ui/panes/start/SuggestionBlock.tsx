import { useId } from 'react';
import type { GoalSuggestion } from '../../api.js';
import { SWEEP } from '../../shared/brand/motion.js';
import { tr } from '../../shared/locale.js';
import { suggestGoals } from './goals.js';
import css from './start.module.css';

export interface SuggestionBlockProps {
  /** The model's suggestions, when it has offered any (the frame's `aiSuggest`). */
  suggestions: GoalSuggestion[] | null;
  /** Names of the task's uploaded files. */
  inputNames: string[];
  /** Sends the card's prompt; its name becomes the task's title. */
  onSend(text: string, name?: string): void;
}

/**
 * One-click first requests for a task with files: the model's when there are some, else ones
 * derived from the file names. The local ones are worked out on every draw, so they follow the
 * interface language; the model's stay in the language they were asked in.
 */
export function SuggestionBlock({ suggestions, inputNames, onSend }: SuggestionBlockProps) {
  const headingId = useId();
  if (inputNames.length === 0) return null;
  const fromModel = Array.isArray(suggestions) && suggestions.length > 0;
  const cards = fromModel ? suggestions : suggestGoals(inputNames);
  return (
    <section className="tb-suggest" aria-labelledby={headingId}>
      <h3 id={headingId} className={css['tb-suggest-hd']}>
        {tr('ui.suggestHd')}
        {fromModel && <span className={css['tb-suggest-ai']}>{tr('ui.suggestAi')}</span>}
      </h3>
      <ul className={css['tb-suggest-list']}>
        {cards.map((s, i) => (
          // Model answers may repeat a name; the position keeps the keys apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
          <li key={i}>
            <button type="button" className={css['tb-suggest-card']} onClick={() => onSend(s.prompt, s.name)}>
              <span className={`${css['tb-suggest-mark']} ${SWEEP}`} aria-hidden="true" />
              <span className={css['tb-suggest-name']}>{s.name}</span>
              <span className={css['tb-suggest-go']} aria-hidden="true">
                →
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

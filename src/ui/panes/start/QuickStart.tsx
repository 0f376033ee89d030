import { tr } from '../../shared/locale.js';
import { PRESETS } from './presets.js';
import css from './start.module.css';

export interface QuickStartProps {
  /** Puts the preset's request into the composer; nothing is sent until the user sends it. */
  onPick(text: string): void;
}

/**
 * The preset row above the composer. Its buttons stay active during a run: the field is then
 * disabled but still takes the text.
 */
export function QuickStart({ onPick }: QuickStartProps) {
  return (
    <fieldset className={css['tb-quickstart']}>
      <legend className={css['tb-quickstart-label']}>{tr('ui.quickStart')}</legend>
      {PRESETS.map((p) => (
        <button
          key={p.key}
          type="button"
          className={css['tb-quickstart-btn']}
          onClick={() => onPick(p.request())}
        >
          <span style={{ color: p.color }} aria-hidden="true">
            {p.icon}
          </span>{' '}
          {tr(p.name)}
        </button>
      ))}
    </fieldset>
  );
}

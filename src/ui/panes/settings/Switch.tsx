import css from './settings.module.css';
export interface SwitchProps {
  on: boolean;
  /** Ids of the row's title and subtitle, which name and describe the switch. */
  labelledBy: string;
  describedBy?: string;
  /** Shown on and can never be pressed. */
  locked?: boolean;
  title?: string;
  onToggle?(): void;
}

export function Switch({ on, labelledBy, describedBy, locked, title, onToggle }: SwitchProps) {
  return (
    // A disabled button shows no tooltip in every engine; its wrapper carries it.
    <span className={css['tb-switch-wrap']} title={title}>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        className={[css['tb-switch'], on && css['tb-switch-on'], locked && css['tb-switch-locked']]
          .filter(Boolean)
          .join(' ')}
        disabled={locked}
        onClick={onToggle}
      >
        <span className={css['tb-switch-knob']} />
      </button>
    </span>
  );
}

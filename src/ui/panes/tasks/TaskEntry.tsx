import type { MouseEvent } from 'react';
import type { Task } from '../../api.js';
import { auto } from '../../shared/automation.js';
import { tr } from '../../shared/locale.js';
import { gradeColor } from '../../shared/helpers.js';
import { entryFacts } from './entryFacts.js';
import css from './tasks.module.css';

export interface TaskEntryProps {
  task: Task;
  active: boolean;
  menuOpen: boolean;
  onSelect(): void;
  onMore(button: HTMLButtonElement): void;
}

/** An entry in its normal form: dot, title, meta line, score badge and the "⋮" menu button. */
export function TaskEntry({ task, active, menuOpen, onSelect, onMore }: TaskEntryProps) {
  const { meta, score } = entryFacts(task);
  const colors = score === undefined ? undefined : gradeColor(score);

  const more = (e: MouseEvent<HTMLButtonElement>) => {
    // The menu button sits inside the entry; its click must not select the task.
    e.stopPropagation();
    onMore(e.currentTarget);
  };

  const classes = [css['tb-task'], active ? css['is-active'] : '', menuOpen ? css['has-menu'] : ''];
  return (
    // The row widens the main button's target to the whole entry; the button carries the keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the same handler through the button
    <li
      className={classes.filter(Boolean).join(' ')}
      data-task-id={task.id}
      {...auto('task')}
      onClick={onSelect}
    >
      <button
        type="button"
        className={css['tb-task-main']}
        aria-current={active || undefined}
        data-part="main"
      >
        <span
          className={task.pinned ? `${css['tb-task-dot']} is-pinned` : css['tb-task-dot']}
          aria-hidden="true"
        >
          {task.pinned ? '▸' : null}
        </span>
        <span className={css['tb-task-text']}>
          <span className={css['tb-task-title']} title={task.title}>
            {task.title}
          </span>
          <span className={css['tb-task-meta']}>{meta}</span>
        </span>
        {colors && (
          <span
            className={css['tb-task-badge']}
            style={{ color: colors.fg, background: colors.bg }}
            {...auto('tbadge')}
          >
            {score}
          </span>
        )}
      </button>
      <button
        type="button"
        className={css['tb-task-more']}
        title={tr('ui.more')}
        aria-label={tr('ui.more')}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        data-part="more"
        {...auto('taskmenu')}
        onClick={more}
      >
        ⋮
      </button>
    </li>
  );
}

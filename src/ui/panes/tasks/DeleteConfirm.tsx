/*
 * Replaces a task's row while its deletion is being asked about and reports the answer through
 * callbacks. It keeps no state and deletes nothing itself, so the parent has to take it away after
 * either answer.
 */
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { auto } from '../../shared/automation.js';
import { tr } from '../../shared/locale.js';
import css from './tasks.module.css';

export interface DeleteConfirmProps {
  id: string;
  onDelete(): void;
  onCancel(): void;
}

/** An entry waiting for its deletion to be confirmed. */
export function DeleteConfirm({ id, onDelete, onCancel }: DeleteConfirmProps) {
  const cancel = useRef<HTMLButtonElement>(null);
  // The menu that led here is gone; the harmless choice takes the focus.
  useEffect(() => cancel.current?.focus(), []);

  const onKeyDown = (e: KeyboardEvent) => {
    // Other keys pass untouched, so Enter and Space still press the focused button and Tab still
    // moves between the two.
    if (e.key !== 'Escape') return;
    e.preventDefault();
    // Keeps handlers further up from acting on the same Escape as well.
    e.stopPropagation();
    onCancel();
  };

  return (
    <li
      className={`${css['tb-task']} ${css['tb-task-confirm']}`}
      data-task-id={id}
      {...auto('task')}
      onKeyDown={onKeyDown}
    >
      <div className={css['tb-confirm-q']}>{tr('ui.deleteConfirm')}</div>
      <div className={css['tb-confirm-sub']}>{tr('ui.deleteFiles')}</div>
      <div className={css['tb-confirm-actions']}>
        <button type="button" className={css['tb-confirm-delete']} onClick={onDelete}>
          {tr('ui.delete')}
        </button>
        <button type="button" ref={cancel} className="tb-confirm-cancel" onClick={onCancel}>
          {tr('ui.cancel')}
        </button>
      </div>
    </li>
  );
}

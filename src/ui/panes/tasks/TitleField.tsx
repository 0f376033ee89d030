import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { auto } from '../../shared/automation.js';
import { tr } from '../../shared/locale.js';
import css from './tasks.module.css';

export interface TitleFieldProps {
  id: string;
  title: string;
  onSave(title: string): void;
  /** `refocus` when the keyboard closed the field and focus should go back to the entry. */
  onClose(refocus: boolean): void;
}

/** An entry while it is renamed: Enter or leaving the field saves, Escape drops the change. */
export function TitleField({ id, title, onSave, onClose }: TitleFieldProps) {
  const [typed, setTyped] = useState(title);
  const input = useRef<HTMLInputElement>(null);
  // Enter closes the field, and the blur that follows must not save a second time.
  const done = useRef(false);

  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);

  const finish = (save: boolean, refocus: boolean) => {
    if (done.current) return;
    done.current = true;
    if (save && typed.trim() !== '') onSave(typed);
    onClose(refocus);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input method's candidate is not the end of the title.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing && e.keyCode !== 229) {
      e.preventDefault();
      finish(true, true);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      finish(false, true);
    }
  };

  return (
    <li className={`${css['tb-task']} ${css['tb-task-editing']}`} data-task-id={id} {...auto('task')}>
      <input
        ref={input}
        className={css['tb-task-field']}
        aria-label={tr('ui.renameAction')}
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        onKeyDown={onKeyDown}
        onBlur={() => finish(true, false)}
      />
    </li>
  );
}

import { type FormEvent, type KeyboardEvent, useRef, useState } from 'react';
import { auto } from '../../shared/automation.js';
import { tr } from '../../shared/locale.js';
import { QuickStart } from '../start/QuickStart.js';
import css from './chat.module.css';

export interface ComposerProps {
  busy: boolean;
  onUpload(): void;
  onSend(text: string): void;
}

/**
 * The request field with its upload and send buttons. Its text belongs to the pane, not to a
 * task: it stays while the user moves between conversations and is never stored.
 */
export function Composer({ busy, onUpload, onSend }: ComposerProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  // A preset fills the field and hands it the focus, so Enter sends instead of pressing the preset
  // again (while a run is under way the field is disabled and the focus stays where it was).
  const pick = (request: string) => {
    setText(request);
    field.current?.focus();
  };

  const submit = () => {
    const request = text.trim();
    if (request !== '') onSend(request);
    setText('');
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter starts a new line; Enter while an input method is composing picks a word.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (!busy) submit();
  };
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    if (!busy) submit();
  };

  return (
    <div className={css['tb-composer']}>
      <QuickStart onPick={pick} />
      <form className={css['tb-inputbar']} onSubmit={onSubmit}>
        <button
          type="button"
          className={css['tb-iconbtn']}
          title={tr('ui.uploadFile')}
          aria-label={tr('ui.uploadFile')}
          disabled={busy}
          onClick={onUpload}
        >
          ＋
        </button>
        <textarea
          ref={field}
          className={css['tb-input']}
          rows={1}
          placeholder={tr('ui.composerPlaceholder')}
          aria-label={tr('ui.composerPlaceholder')}
          value={text}
          disabled={busy}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
          {...auto('input')}
        />
        <button
          type="submit"
          className={`${css['tb-iconbtn']} ${css['tb-sendbtn']}`}
          title={tr('ui.send')}
          aria-label={tr('ui.send')}
          disabled={busy}
          {...auto('sendbtn')}
        >
          ↑
        </button>
      </form>
      <div className={css['tb-localnote']}>{tr('ui.localNote')}</div>
    </div>
  );
}

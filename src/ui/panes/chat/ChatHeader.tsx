import { type KeyboardEvent, useRef, useState } from 'react';
import { tr } from '../../shared/locale.js';
import css from './chat.module.css';

export interface ChatHeaderProps {
  title: string;
  fileCount: number;
  /** The task has a result, so a health check can be run again. */
  canRerun: boolean;
  busy: boolean;
  onRename(title: string): void;
  onRerun(): void;
}

/** The task's title (a click renames it), its file count and the re-run button. */
export function ChatHeader({ title, fileCount, canRerun, busy, onRename, onRerun }: ChatHeaderProps) {
  const [typed, setTyped] = useState<string | null>(null);
  // Escape closes the field; the blur that follows must not save it after all.
  const done = useRef(false);

  const open = () => {
    done.current = false;
    setTyped(title);
  };
  const close = (save: boolean) => {
    if (done.current) return;
    done.current = true;
    const next = (typed ?? '').trim();
    if (save && next !== '') onRename(next);
    setTyped(null);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      close(true);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      close(false);
    }
  };

  return (
    <header className={css['tb-chat-head']}>
      <div className={css['tb-chat-titles']}>
        {typed === null ? (
          // The task's title heads the conversation, under the window's one h1.
          <h2 className={css['tb-chat-heading']}>
            <button type="button" className={css['tb-chat-title']} title={tr('ui.rename')} onClick={open}>
              {title}
            </button>
          </h2>
        ) : (
          <input
            className={css['tb-chat-title-field']}
            aria-label={tr('ui.rename')}
            value={typed}
            // biome-ignore lint/a11y/noAutofocus: the field replaces the title the user just clicked
            autoFocus
            onChange={(e) => setTyped(e.target.value)}
            onKeyDown={onKeyDown}
            onBlur={() => close(true)}
          />
        )}
        <div className={css['tb-chat-sub']}>{tr('ui.fileCount', { n: fileCount })}</div>
      </div>
      {canRerun && (
        <button type="button" className="tb-btn tb-btn-small tb-rerun" disabled={busy} onClick={onRerun}>
          ↻ {tr('ui.rerun')}
        </button>
      )}
    </header>
  );
}

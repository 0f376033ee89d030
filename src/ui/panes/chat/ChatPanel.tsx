import { type RefObject, useEffect, useRef, useState } from 'react';
import { auto } from '../../shared/automation.js';
import { tr } from '../../shared/locale.js';
import { threadOf } from '../../shared/types.js';
import { ActivityFeed } from './ActivityFeed.js';
import { ChatHeader } from './ChatHeader.js';
import { Composer } from './Composer.js';
import { Greeting, MessageTurn, type ResultActions } from './Turns.js';
import css from './chat.module.css';
import { usePane } from '../../state/panes.js';
import { useFileDrop } from '../../shared/dropped.js';

// A long thread opens with its newest turns and adds the earlier ones in steps after painting,
// so no single step of drawing blocks the page for long; the log stays anchored at its end.
const FIRST_TURNS = 30;
const MORE_TURNS = 30;

function useShownTurns(taskId: string | undefined, total: number): number {
  const [shown, setShown] = useState({ taskId, count: FIRST_TURNS });
  const count = shown.taskId === taskId ? shown.count : FIRST_TURNS;
  useEffect(() => {
    if (shown.taskId !== taskId) setShown({ taskId, count: FIRST_TURNS });
    else if (count < total) {
      const timer = setTimeout(() => setShown({ taskId, count: count + MORE_TURNS }), 0);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [taskId, count, total, shown.taskId]);
  return Math.min(count, total);
}

/**
 * When a run that added to this conversation ends, the focus goes to what it added (its summary
 * card, or the failure line), unless the user has taken it somewhere else meanwhile: the disabled
 * composer had dropped it to the page.
 */
function useFocusAfterRun(
  log: RefObject<HTMLDivElement | null>,
  taskId: string | undefined,
  busy: boolean,
  turns: number,
) {
  const started = useRef<{ taskId: string | undefined; turns: number } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the end of a run moves the focus
  useEffect(() => {
    if (busy) {
      started.current = { taskId, turns };
      return;
    }
    const run = started.current;
    started.current = null;
    if (!run || run.taskId !== taskId || turns <= run.turns) return;
    const el = log.current;
    const active = document.activeElement;
    if (!el || (active && active !== document.body && !el.parentElement?.contains(active))) return;
    const last = el.querySelector<HTMLElement>(`.${css['tb-turn']}:last-child`);
    (last?.querySelector<HTMLElement>('.rp-summary') ?? last)?.focus();
  }, [busy]);
}

/** The conversation of a task with files or messages: header, thread, live activity, composer. */
export function ChatPanel() {
  const props = usePane('center');
  const { task, report, busy, progress, inputNames } = props;
  const thread = threadOf(task);
  const shownTurns = useShownTurns(task?.id, thread.length);
  const drop = useFileDrop(props.onDropFiles);
  const log = useRef<HTMLDivElement>(null);
  const toolCount = progress?.tools.length ?? 0;

  // Keep the newest turn in view as the thread and the live activity grow.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are the changes that add content
  useEffect(() => {
    const el = log.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [task?.id, thread.length, busy, toolCount]);

  useFocusAfterRun(log, task?.id, busy, thread.length);

  const actions: ResultActions = {
    onOpenReport: props.onOpenReport,
    onPreviewFile: props.onPreviewFile,
    onDownload: props.onDownload,
    onApplyEdits: props.onApplyEdits,
    onOpenSettings: props.onOpenSettings,
  };
  return (
    <section
      className={css['tb-chat']}
      aria-label={tr('ui.lumo')}
      data-drop={drop.over || undefined}
      {...drop.handlers}
      {...auto('chat')}
    >
      <ChatHeader
        title={task?.title ?? ''}
        fileCount={inputNames.length}
        canRerun={Boolean(report)}
        busy={busy}
        onRename={props.onRename}
        onRerun={props.onRerun}
      />
      <div className={css['tb-chat-log']} ref={log}>
        {thread.length === 0 && (
          <Greeting inputNames={inputNames} suggestions={props.suggestions} onSend={props.onSend} />
        )}
        {thread.slice(thread.length - shownTurns).map((m) => (
          <MessageTurn key={m.id} message={m} actions={actions} />
        ))}
        {busy && <ActivityFeed progress={progress} />}
      </div>
      <Composer busy={busy} onUpload={props.onUpload} onSend={(text) => props.onSend(text)} />
    </section>
  );
}

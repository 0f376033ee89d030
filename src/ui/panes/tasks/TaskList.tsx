/*
 * Draws one row per task and, for the tasks whose ids are held in state, a title field or a delete
 * confirmation in the row's place. A press on a row's More button records where the menu hangs;
 * the menu's choice then either calls back into the pane state or swaps the row. Swaps and
 * closings remove the element that had the keyboard focus, so handlers leave a focus request,
 * which an effect serves once the new rows are in the page.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { auto } from '../../shared/automation.js';
import { tr } from '../../shared/locale.js';
import { usePane } from '../../state/panes.js';
import { DeleteConfirm } from './DeleteConfirm.js';
import { type MenuAnchor, TaskMenu } from './TaskMenu.js';
import { TaskEntry } from './TaskEntry.js';
import { TitleField } from './TitleField.js';
import css from './tasks.module.css';

/**
 * Matches the data-part values looked up inside a row: 'main' after a rename or a cancelled
 * delete, 'more' after the menu closes.
 */
type Part = 'main' | 'more';

/**
 * The left pane. It keeps only which entry has its menu open, shows its title field or waits
 * for a delete confirmation; every change of a task goes to the frame.
 */
export function TaskList() {
  const p = usePane('taskList');
  const [menu, setMenu] = useState<MenuAnchor | null>(null);
  const [renameId, setRenameId] = useState<string | null>(null);
  const [confirmId, setConfirmId] = useState<string | null>(null);
  // Where the keyboard focus goes once a menu, field or confirmation it was in has gone.
  const [focusTo, setFocusTo] = useState<{ id: string; part: Part } | null>(null);
  const list = useRef<HTMLUListElement>(null);
  const labelId = useId();

  // Runs after the render is committed, so a row that has just replaced its title field or
  // confirmation can already be found. Focusing straight from the handler would be too early.
  useEffect(() => {
    if (!focusTo) return;
    // Ids are compared in code and not put into the selector, so an id with quotes or brackets
    // needs no escaping.
    const row = [...(list.current?.querySelectorAll<HTMLElement>('[data-task-id]') ?? [])].find(
      (el) => el.dataset.taskId === focusTo.id,
    );
    row?.querySelector<HTMLElement>(`[data-part="${focusTo.part}"]`)?.focus();
    // Clears the request even when no row matched, so a task that has gone cannot draw the focus
    // later. The extra run this causes returns at once on null.
    setFocusTo(null);
  }, [focusTo]);

  const toggleMenu = (id: string, button: HTMLButtonElement) => {
    // A second press on the same button closes the menu; a press for another id replaces the
    // anchor.
    if (menu?.id === id) {
      setMenu(null);
      return;
    }
    const box = button.getBoundingClientRect();
    setMenu({ id, x: box.right, y: box.bottom });
  };

  // Looked up again on each render, so the pinned flag is current and no menu is drawn once its
  // task has left the list.
  const menuTask = menu ? p.tasks.find((t) => t.id === menu.id) : undefined;
  // Closes the menu, asks for the focus to return to the More button, then runs the chosen action,
  // if there is one.
  const closeMenu = (then?: () => void) => {
    const id = menu?.id;
    setMenu(null);
    if (id) setFocusTo({ id, part: 'more' });
    then?.();
  };

  return (
    <section className={css['tb-tasklist']} aria-labelledby={labelId} {...auto('tasklist')}>
      <div className={css['tb-tasklist-head']}>
        <button type="button" className={css['tb-newtask']} onClick={p.onAdd}>
          ＋ {tr('ui.newTaskPlain')}
        </button>
        <div className={css['tb-tasklist-label']} id={labelId}>
          {tr('ui.tasks')}
        </div>
      </div>
      <ul className={css['tb-tasklist-entries']} ref={list}>
        {p.tasks.map((task) => {
          if (task.id === renameId)
            return (
              <TitleField
                key={task.id}
                id={task.id}
                title={task.title}
                onSave={(title) => p.onRename(task.id, title)}
                onClose={(refocus) => {
                  setRenameId(null);
                  // Leaving the field by pointer passes false: the focus is already elsewhere and
                  // must not be pulled back.
                  if (refocus) setFocusTo({ id: task.id, part: 'main' });
                }}
              />
            );
          if (task.id === confirmId)
            return (
              <DeleteConfirm
                key={task.id}
                id={task.id}
                onDelete={() => {
                  // Dropped before the delete is asked for, so a task that stays in the list shows
                  // its normal entry again.
                  setConfirmId(null);
                  p.onDelete(task.id);
                }}
                onCancel={() => {
                  setConfirmId(null);
                  setFocusTo({ id: task.id, part: 'main' });
                }}
              />
            );
          return (
            <TaskEntry
              key={task.id}
              task={task}
              active={task.id === p.activeId}
              menuOpen={menu?.id === task.id}
              onSelect={() => p.onSelect(task.id)}
              onMore={(button) => toggleMenu(task.id, button)}
            />
          );
        })}
      </ul>
      <div className={css['tb-tasklist-foot']}>
        <button
          type="button"
          className={css['tb-foot-settings']}
          onClick={p.onSettings}
          {...auto('settingsbtn')}
        >
          ⚙ {tr('ui.settings.title')}
        </button>
        <button
          type="button"
          className={css['tb-foot-lang']}
          title={tr('ui.switchLang')}
          onClick={p.onSwitchLang}
        >
          {p.loc === 'zh' ? '中' : 'EN'}
        </button>
      </div>
      {menu && menuTask && (
        <TaskMenu
          anchor={menu}
          pinned={Boolean(menuTask.pinned)}
          onDismiss={() => closeMenu()}
          onRename={() => {
            // closeMenu is not used here: the row with the More button is about to be replaced,
            // and the title field takes the focus itself on mount.
            setMenu(null);
            setRenameId(menuTask.id);
          }}
          onPin={() => closeMenu(() => p.onPin(menuTask.id, !menuTask.pinned))}
          onReveal={() => closeMenu(() => p.onReveal(menuTask.id))}
          onDelete={() => {
            // Only turns the row into the confirmation; the task is deleted from onDelete there.
            setMenu(null);
            setConfirmId(menuTask.id);
          }}
        />
      )}
    </section>
  );
}

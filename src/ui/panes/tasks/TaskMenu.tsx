/*
 * Draws the menu of one entry below its button and reports the choice through callbacks. It holds
 * no open state: it takes the focus on mount, and the parent closes it by no longer rendering it.
 * Arrow keys, Home and End move the real DOM focus among the items, which are read from the page
 * at each key press.
 */
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { tr } from '../../shared/locale.js';
import { trSystem } from '../../shared/platform.js';
import css from './tasks.module.css';

/** Where an open menu hangs: the right and bottom edges of its button, in window pixels. */
export interface MenuAnchor {
  /**
   * The task the menu belongs to; the list compares it to tell which entry's menu is open.
   */
  id: string;
  x: number;
  y: number;
}

/**
 * Serves as the width and as the shift left from the anchor, so the right edges of menu and button
 * line up. A button with right edge 260 and bottom 90 puts the menu at left 72, top 94.
 */
export const MENU_W = 188;
const MENU_GAP = 4;

export interface TaskMenuProps {
  anchor: MenuAnchor;
  pinned: boolean;
  onRename(): void;
  onPin(): void;
  onReveal(): void;
  onDelete(): void;
  /** Closed without a choice: by the layer, Escape or Tab. */
  onDismiss(): void;
}

/** An entry's menu and the transparent layer that closes it. */
export function TaskMenu({ anchor, pinned, onRename, onPin, onReveal, onDelete, onDismiss }: TaskMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const items = () => [...(menu.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])];

  useEffect(() => {
    menu.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
  }, []);

  const onKeyDown = (e: KeyboardEvent) => {
    const list = items();
    // Gives -1 when the focus is not on an item.
    const at = list.indexOf(document.activeElement as HTMLButtonElement);
    const go = (i: number) => {
      e.preventDefault();
      // Adding the length first lets -1 wrap. With four items, End gives (-1 + 4) % 4 = 3, and
      // ArrowDown on the last gives (4 + 4) % 4 = 0.
      list[(i + list.length) % list.length]?.focus();
    };
    switch (e.key) {
      case 'Escape':
      case 'Tab':
        // Keeps Tab from moving the focus on by itself, and Escape from also reaching handlers
        // further out.
        e.preventDefault();
        e.stopPropagation();
        onDismiss();
        return;
      case 'ArrowDown':
        return go(at + 1);
      case 'ArrowUp':
        // Without the check, no focused item would mean index -2 and land on the last but one.
        return go(at < 0 ? -1 : at - 1);
      case 'Home':
        return go(0);
      case 'End':
        return go(-1);
    }
  };

  const item = (label: string, key: string | null, act: () => void, danger = false) => (
    <button
      type="button"
      role="menuitem"
      className={danger ? `${css['tb-menu-item']} ${css['is-danger']}` : css['tb-menu-item']}
      onClick={act}
    >
      <span>{label}</span>
      {key && (
        <span className={css['tb-menu-key']} aria-hidden="true">
          {key}
        </span>
      )}
    </button>
  );

  return (
    <>
      {/* The pointer's way out of the menu; Escape is the keyboard's. */}
      <div className={css['tb-menu-layer']} aria-hidden="true" onClick={onDismiss} />
      <div
        ref={menu}
        className={css['tb-menu']}
        role="menu"
        style={{ top: anchor.y + MENU_GAP, left: anchor.x - MENU_W, width: MENU_W }}
        onKeyDown={onKeyDown}
      >
        {item(tr('ui.renameAction'), 'R', onRename)}
        {item(pinned ? tr('ui.unpin') : tr('ui.pin'), 'P', onPin)}
        {item(trSystem('ui.revealFolder'), null, onReveal)}
        <hr className={css['tb-menu-sep']} />
        {item(tr('ui.delete'), 'D', onDelete, true)}
      </div>
    </>
  );
}

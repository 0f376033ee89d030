/*
 * Runs one document-wide keydown listener for as long as the panel is mounted and moves focus
 * along with it. The effect that opens and cleans up depends on the panel ref alone; the current
 * close callback reaches the listener through a ref, so a caller passing a new function on each
 * render does not restart the effect and pull focus back to the panel.
 */
import { type RefObject, useEffect, useRef } from 'react';

const FOCUSABLE = 'button:not(:disabled), input:not(:disabled), select:not(:disabled), [tabindex="0"]';

/**
 * Keyboard rules of a modal dialog: focus moves into it on opening and back where it was on
 * closing, Tab stays inside, Escape closes.
 */
export function useDialogKeys(panel: RefObject<HTMLElement | null>, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close.current();
      } else if (e.key === 'Tab' && panel.current) {
        keepTabInside(e, panel.current);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected) before.focus();
    };
  }, [panel]);
}

function keepTabInside(e: KeyboardEvent, box: HTMLElement): void {
  const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const at = document.activeElement;
  // The panel itself counts as outside: it holds focus right after opening, so Shift+Tab from
  // there goes to the last item.
  const inside = at instanceof Node && box.contains(at) && at !== box;
  if (e.shiftKey && (!inside || at === first)) {
    e.preventDefault();
    last?.focus();
  } else if (!e.shiftKey && (!inside || at === last)) {
    e.preventDefault();
    first?.focus();
  }
}

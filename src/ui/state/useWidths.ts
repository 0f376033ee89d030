import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { PANEL, WIDE_FROM } from '../shared/helpers.js';
import type { DragSide } from '../shared/types.js';
import {
  dragLeft,
  dragRight,
  fitWidths,
  LEFT_KEY,
  MIN_WINDOW_W,
  RIGHT_KEY,
  startWidths,
  storeWidth,
  type WidthStore,
} from './widths.js';

export interface WidthState {
  leftW: number;
  rightW: number;
  wide: boolean;
  dragSide: DragSide | null;
  startDrag(side: DragSide, event: ReactPointerEvent<HTMLElement>): void;
  resetWidth(side: DragSide): void;
  /** Moves a divider by some pixels from the keyboard, within the same limits as a drag. */
  nudge(side: DragSide, dx: number): void;
  /** Gives the divider's pane its least or its most room that the window allows. */
  setEdge(side: DragSide, edge: 'min' | 'max'): void;
  toggleWide(): void;
}

function localStore(): WidthStore | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Pane widths, remembered in local storage at every change. A drag follows the pointer through
 * pointer capture, so a button released outside the window still ends it; losing the capture,
 * the window losing focus, or a move with no button held ends it too.
 */
export function useWidths(): WidthState {
  const [widths, setWidths] = useState(() => startWidths(localStore(), window.innerWidth));
  const [dragSide, setDragSide] = useState<DragSide | null>(null);
  const live = useRef(widths);
  live.current = widths;
  const stopDrag = useRef<(() => void) | null>(null);

  const setLeft = useCallback((leftW: number) => {
    setWidths((w) => ({ ...w, leftW }));
    storeWidth(localStore(), LEFT_KEY, leftW);
  }, []);
  const setRight = useCallback((rightW: number) => {
    setWidths((w) => ({ ...w, rightW }));
    storeWidth(localStore(), RIGHT_KEY, rightW);
  }, []);

  const startDrag = useCallback(
    (side: DragSide, event: ReactPointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      event.preventDefault();
      stopDrag.current?.();
      const handle = event.currentTarget;
      const pointerId = event.pointerId;
      try {
        handle.setPointerCapture(pointerId);
      } catch {
        // without capture the window-wide listeners below still follow the pointer inside the window
      }
      const move = (e: PointerEvent) => {
        if (e.buttons === 0) return end();
        const w = window.innerWidth;
        if (side === 'left') setLeft(dragLeft(e.clientX, w, live.current.rightW));
        else setRight(dragRight(e.clientX, w, live.current.leftW));
      };
      const end = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', end);
        window.removeEventListener('pointercancel', end);
        window.removeEventListener('blur', end);
        handle.removeEventListener('lostpointercapture', end);
        try {
          if (handle.hasPointerCapture?.(pointerId)) handle.releasePointerCapture(pointerId);
        } catch {
          // already released
        }
        stopDrag.current = null;
        setDragSide(null);
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', end);
      window.addEventListener('pointercancel', end);
      window.addEventListener('blur', end);
      handle.addEventListener('lostpointercapture', end);
      stopDrag.current = end;
      setDragSide(side);
    },
    [setLeft, setRight],
  );

  useEffect(() => () => stopDrag.current?.(), []);

  // A window made narrower takes its room from the side panes first, as at start; the stored
  // widths stay as the user left them, for a window that is wide again.
  useEffect(() => {
    const refit = () =>
      setWidths((w) => {
        const fitted = fitWidths(w, Math.max(window.innerWidth, MIN_WINDOW_W));
        return fitted.leftW === w.leftW && fitted.rightW === w.rightW ? w : fitted;
      });
    window.addEventListener('resize', refit);
    return () => window.removeEventListener('resize', refit);
  }, []);

  const resetWidth = useCallback(
    (side: DragSide) => (side === 'left' ? setLeft(PANEL.leftDef) : setRight(PANEL.rightDef)),
    [setLeft, setRight],
  );

  // The divider moves as a drag to its new place would move it.
  const nudge = useCallback(
    (side: DragSide, dx: number) => {
      const w = window.innerWidth;
      const { leftW, rightW } = live.current;
      if (side === 'left') setLeft(dragLeft(leftW + dx, w, rightW));
      else setRight(dragRight(w - rightW + dx, w, leftW));
    },
    [setLeft, setRight],
  );
  const setEdge = useCallback(
    (side: DragSide, edge: 'min' | 'max') => {
      const w = window.innerWidth;
      const { leftW } = live.current;
      if (side === 'left') setLeft(dragLeft(edge === 'min' ? 0 : w, w, live.current.rightW));
      else setRight(dragRight(edge === 'min' ? w : 0, w, leftW));
    },
    [setLeft, setRight],
  );

  const wide = widths.rightW >= WIDE_FROM;
  const toggleWide = useCallback(
    () => setRight(live.current.rightW >= WIDE_FROM ? PANEL.rightDef : PANEL.rightWide),
    [setRight],
  );

  return { ...widths, wide, dragSide, startDrag, resetWidth, nudge, setEdge, toggleWide };
}

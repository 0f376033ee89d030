import { PANEL } from '../shared/helpers.js';

export const LEFT_KEY = 'tb.leftW';
export const RIGHT_KEY = 'tb.rightW';

/** The window's minimum width, also the page's: the three panes' minimums add up to it. */
export const MIN_WINDOW_W = PANEL.leftMin + PANEL.rightMin + PANEL.centerMin;

/** The part of local storage the frame uses; reads and writes may throw where storage is off. */
export type WidthStore = Pick<Storage, 'getItem' | 'setItem'>;

/** A stored width when it is a finite number within its range, else the default. */
export function savedWidth(
  store: WidthStore | undefined,
  key: string,
  def: number,
  min: number,
  max: number,
): number {
  let raw: string | null = null;
  try {
    raw = store?.getItem(key) ?? null;
  } catch {
    return def;
  }
  if (raw === null || raw.trim() === '') return def;
  const n = Number(raw);
  return Number.isFinite(n) && n >= min && n <= max ? n : def;
}

export function storeWidth(store: WidthStore | undefined, key: string, width: number): void {
  try {
    store?.setItem(key, String(width));
  } catch {
    // a full or disabled storage only loses the remembered width
  }
}

// In both drags the minimum is applied last, so it wins over the centre's share in a narrow window.
export function dragLeft(x: number, windowW: number, rightW: number): number {
  return Math.max(PANEL.leftMin, Math.min(x, PANEL.leftMax, windowW - rightW - PANEL.centerMin));
}

export function dragRight(x: number, windowW: number, leftW: number): number {
  return Math.max(PANEL.rightMin, Math.min(windowW - x, PANEL.rightMax, windowW - leftW - PANEL.centerMin));
}

export interface Widths {
  leftW: number;
  rightW: number;
}

/**
 * The stored widths made to fit the window they open in: each is in its own range already, but a
 * pair saved in a wide window could leave the centre less than its share of a narrower one. The
 * right pane gives way first, then the list, and neither below its minimum.
 */
export function fitWidths({ leftW, rightW }: Widths, windowW: number): Widths {
  const right = Math.max(PANEL.rightMin, Math.min(rightW, windowW - leftW - PANEL.centerMin));
  const left = Math.max(PANEL.leftMin, Math.min(leftW, windowW - right - PANEL.centerMin));
  return { leftW: left, rightW: right };
}

export function startWidths(store: WidthStore | undefined, windowW: number): Widths {
  return fitWidths(
    {
      leftW: savedWidth(store, LEFT_KEY, PANEL.leftDef, PANEL.leftMin, PANEL.leftMax),
      rightW: savedWidth(store, RIGHT_KEY, PANEL.rightDef, PANEL.rightMin, PANEL.rightMax),
    },
    Math.max(windowW, MIN_WINDOW_W),
  );
}

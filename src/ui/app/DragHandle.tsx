import type { KeyboardEvent } from 'react';
import { auto } from '../shared/automation.js';
import { tr } from '../shared/locale.js';
import { PANEL } from '../shared/helpers.js';
import type { DragSide } from '../shared/types.js';
import type { WidthState } from '../state/useWidths.js';

export interface DragHandleProps {
  side: DragSide;
  /** The width of the pane this handle sizes: the task list's, or the results pane's. */
  width: number;
  widths: Pick<WidthState, 'startDrag' | 'resetWidth' | 'nudge' | 'setEdge'>;
}

const STEP = 16;
const BIG_STEP = 64;

const RANGE: Record<DragSide, { min: number; max: number }> = {
  left: { min: PANEL.leftMin, max: PANEL.leftMax },
  right: { min: PANEL.rightMin, max: PANEL.rightMax },
};

/**
 * A divider between panes: dragged with the pointer, or moved from the keyboard. Arrows move it
 * the way they point (Shift for bigger steps), Home and End give its pane its least and most room,
 * Enter puts the default width back, as a double click does.
 */
export function DragHandle({ side, width, widths }: DragHandleProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const step = e.shiftKey ? BIG_STEP : STEP;
    if (e.key === 'ArrowLeft') widths.nudge(side, -step);
    else if (e.key === 'ArrowRight') widths.nudge(side, step);
    else if (e.key === 'Home') widths.setEdge(side, 'min');
    else if (e.key === 'End') widths.setEdge(side, 'max');
    else if (e.key === 'Enter') widths.resetWidth(side);
    else return;
    e.preventDefault();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a movable divider, not a horizontal rule
    <div
      className="tb-resizer"
      role="separator"
      tabIndex={0}
      aria-orientation="vertical"
      aria-label={tr(side === 'left' ? 'ui.resizeTasks' : 'ui.resizeResults')}
      aria-valuenow={Math.round(width)}
      aria-valuemin={RANGE[side].min}
      aria-valuemax={RANGE[side].max}
      title={tr('ui.resizePane')}
      {...auto('resizer')}
      data-side={side}
      onPointerDown={(e) => widths.startDrag(side, e)}
      onDoubleClick={() => widths.resetWidth(side)}
      onKeyDown={onKeyDown}
    />
  );
}

/*
 * Draws one vertical divider and passes pointer presses and double clicks to its owner together
 * with its side; it keeps no drag state and changes no width itself. A double click starts with
 * pointer presses, so onStart runs before onReset.
 */
import { auto } from '../automation.js';
import type { PointerEvent } from 'react';
import { tr } from './locale.js';
import type { DragSide } from './types.js';

export interface DragHandleProps {
  side: DragSide;
  onStart(side: DragSide, event: PointerEvent<HTMLElement>): void;
  onReset(side: DragSide): void;
}

export function DragHandle({ side, onStart, onReset }: DragHandleProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a pointer-driven divider, not a horizontal rule
    <div
      className="tb-resizer"
      role="separator"
      aria-orientation="vertical"
      aria-label={tr('ui.resizePane')}
      {...auto('resizer')}
      data-side={side}
      onPointerDown={(e) => onStart(side, e)}
      onDoubleClick={() => onReset(side)}
    />
  );
}

import { useCallback, useReducer, useRef } from 'react';
import { type FrameAction, type FrameState, frameReducer, initialFrame } from './frame.js';

/** The frame's state with a reader of it as it is now, for answers that arrive after a change. */
export interface FrameStore {
  state: FrameState;
  dispatch(action: FrameAction): void;
  /** The state after every action dispatched so far, also before React has rendered it. */
  get(): FrameState;
}

/**
 * The reducer applied at once to a mirror as well as through React: steps that finish later (a
 * run, a naming answer) read the records as they are then, never a copy from when they started.
 */
export function useFrameStore(init: FrameState = initialFrame): FrameStore {
  const live = useRef(init);
  const [state, render] = useReducer((_: FrameState, next: FrameState) => next, init);
  const dispatch = useCallback((action: FrameAction) => {
    live.current = frameReducer(live.current, action);
    render(live.current);
  }, []);
  const get = useCallback(() => live.current, []);
  return { state, dispatch, get };
}

import type { ReactElement } from 'react';
import { type PaneInputs, PanesProvider } from '../state/panes.js';

/** A pane drawn with the inputs the frame would hand it. */
export function inPane<K extends keyof PaneInputs>(pane: K, inputs: PaneInputs[K], element: ReactElement) {
  return <PanesProvider value={{ [pane]: inputs }}>{element}</PanesProvider>;
}

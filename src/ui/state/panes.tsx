import { createContext, type ReactNode, useContext } from 'react';
import type { CenterProps, RightPanelProps, SettingsProps, TaskListProps } from './paneProps.js';

/** What the frame hands each pane: its inputs and the operations that change data. */
export interface PaneInputs {
  taskList: TaskListProps;
  center: CenterProps;
  right: RightPanelProps;
  settings: SettingsProps;
}

const Panes = createContext<Partial<PaneInputs>>({});

export function PanesProvider({ value, children }: { value: Partial<PaneInputs>; children: ReactNode }) {
  return <Panes.Provider value={value}>{children}</Panes.Provider>;
}

/** One pane's inputs from the frame; a pane drawn outside it is a fault of the page. */
export function usePane<K extends keyof PaneInputs>(pane: K): PaneInputs[K] {
  const inputs = useContext(Panes)[pane];
  if (!inputs) throw new Error(`the ${pane} pane is drawn outside the frame`);
  return inputs as PaneInputs[K];
}

import { auto } from '../automation.js';
import { tr } from '../frame/locale.js';
import type { RightPanelProps } from './props.js';

/** The results pane's slot; the results panel and the file preview replace this region. */
export function RightPanel(_props: RightPanelProps) {
  return <section className="tb-slot" aria-label={tr('ui.filesReport')} {...auto('rightpanel')} />;
}

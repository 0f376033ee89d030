import { auto } from '../automation.js';
import { tr } from '../frame/locale.js';
import type { CenterProps } from './props.js';

/** The start screen's slot; the start screen replaces this region. */
export function EmptyCenter(_props: CenterProps) {
  return <section className="tb-slot" aria-label={tr('ui.dropTitle')} {...auto('empty')} />;
}

import { auto } from '../automation.js';
import { tr } from '../frame/locale.js';
import type { CenterProps } from './props.js';

/** The conversation's slot; the conversation panel replaces this region. */
export function ChatPanel(_props: CenterProps) {
  return <section className="tb-slot" aria-label={tr('ui.lumo')} {...auto('chat')} />;
}

import { auto } from '../automation.js';
import { tr } from '../frame/locale.js';
import type { SettingsProps } from './props.js';

/** The settings dialog's slot; the dialog replaces this region. */
export function SettingsModal(_props: SettingsProps) {
  return <section className="tb-slot" aria-label={tr('ui.settings.title')} {...auto('settings')} />;
}

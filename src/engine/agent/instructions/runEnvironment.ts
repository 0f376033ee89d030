import type { Locale } from '../../../i18n/text.js';
import type { EnvironmentFact } from '../runtime.js';

/** The facts every run states; the instructions refer to "Today's date" by that name. */
export function runEnvironment(locale: Locale | string, now: Date = new Date()): EnvironmentFact[] {
  // An unreadable moment would throw in toISOString; the run then states the real date.
  const moment = Number.isNaN(now.getTime()) ? new Date() : now;
  return [
    ["Today's date", moment.toISOString().slice(0, 10)],
    ['Output language (locale)', locale],
  ];
}

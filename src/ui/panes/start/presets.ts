import type { CatalogKey } from '../../../i18n/index.js';
import { tr } from '../../shared/locale.js';
import { tone } from '../../shared/palette.js';

/** A quick-start request: shown on the start screen and above the composer. */
export interface Preset {
  key: 'health' | 'merge' | 'clean' | 'summarize';
  icon: string;
  color: string;
  name: CatalogKey;
  sub: CatalogKey;
  /**
   * Sent as typed. The health one is in the window's language and starts a health check in either;
   * the others are the same in every language.
   */
  request(): string;
}

export const PRESETS: readonly Preset[] = [
  {
    key: 'health',
    icon: '✓',
    color: tone('accent'),
    name: 'ui.preset.health',
    sub: 'ui.presetSub.health',
    request: () => tr('ui.healthReq'),
  },
  {
    key: 'merge',
    icon: '⊞',
    color: tone('violet-320'),
    name: 'ui.preset.merge',
    sub: 'ui.presetSub.merge',
    request: () => 'Merge these files into one clean summary.',
  },
  {
    key: 'clean',
    icon: '✦',
    color: tone('cyan-435'),
    name: 'ui.preset.clean',
    sub: 'ui.presetSub.clean',
    request: () => 'Clean these up and give me a fixed copy as a new file.',
  },
  {
    key: 'summarize',
    icon: '≡',
    color: tone('green-615'),
    name: 'ui.preset.summarize',
    sub: 'ui.presetSub.summarize',
    request: () => 'Build a summary from these files.',
  },
];

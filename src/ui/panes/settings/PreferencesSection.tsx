import type { Locale } from '../../../i18n/index.js';
import type { UpdateState } from '../../api.js';
import { tr } from '../../shared/locale.js';
import { PrefRow } from './PrefRow.js';
import { Switch } from './Switch.js';
import { updateStatusText } from './updateStatus.js';
import type { SettingsDialog } from './useSettingsDialog.js';
import css from './settings.module.css';

export interface PreferencesSectionProps {
  dialog: SettingsDialog;
  id: string;
  loc: Locale;
  reduceMotion: boolean;
  upd: UpdateState | null;
  onSwitchLang(locale: Locale): void;
  onReduceMotion(on: boolean): void;
}

// Each language is named in itself, so the names are the same in every interface language.
const LANGUAGES: readonly { locale: Locale; name: string }[] = [
  { locale: 'en', name: 'English' },
  { locale: 'zh', name: '中文' },
];

/** Switches that save by themselves, the version with its update check, and feedback. */
export function PreferencesSection(props: PreferencesSectionProps) {
  const { dialog: d, id, loc, reduceMotion, upd } = props;
  const status = d.checkPressed ? updateStatusText(upd) : '';
  return (
    <section className={css['tb-set-section']} aria-labelledby={`${id}-prefs`}>
      <h3 className={css['tb-set-heading']} id={`${id}-prefs`}>
        {tr('ui.settings.preferences')}
      </h3>

      <PrefRow id={`${id}-lang`} title={tr('ui.settings.language')} sub={tr('ui.settings.languageSub')}>
        <fieldset className={css['tb-set-seg']} aria-labelledby={`${id}-lang-t`}>
          {LANGUAGES.map(({ locale, name }) => (
            <button
              key={locale}
              type="button"
              lang={locale}
              className={
                locale === loc ? `${css['tb-set-seg-btn']} ${css['tb-set-seg-on']}` : css['tb-set-seg-btn']
              }
              aria-pressed={locale === loc}
              onClick={() => locale !== loc && props.onSwitchLang(locale)}
            >
              {name}
            </button>
          ))}
        </fieldset>
      </PrefRow>

      <PrefRow id={`${id}-confirm`} title={tr('ui.settings.confirmTitle')} sub={tr('ui.settings.confirmSub')}>
        <Switch
          on
          locked
          title={tr('ui.settings.confirmLocked')}
          labelledBy={`${id}-confirm-t`}
          describedBy={`${id}-confirm-s`}
        />
      </PrefRow>

      <PrefRow
        id={`${id}-motion`}
        title={tr('ui.settings.reduceMotion')}
        sub={tr('ui.settings.reduceMotionSub')}
      >
        <Switch
          on={reduceMotion}
          labelledBy={`${id}-motion-t`}
          describedBy={`${id}-motion-s`}
          onToggle={() => props.onReduceMotion(!reduceMotion)}
        />
      </PrefRow>

      <PrefRow id={`${id}-auto`} title={tr('ui.settings.autoUpdate')} sub={tr('ui.settings.autoUpdateSub')}>
        <Switch
          on={d.autoUpdate}
          labelledBy={`${id}-auto-t`}
          describedBy={`${id}-auto-s`}
          onToggle={d.toggleAutoUpdate}
        />
      </PrefRow>

      <PrefRow id={`${id}-version`} title={tr('ui.settings.version', { version: d.version || '—' })}>
        <div className={css['tb-set-update']}>
          <span className={css['tb-set-status']} aria-live="polite">
            {status}
          </span>
          <button type="button" className={css['tb-set-btn']} onClick={d.checkUpdate}>
            {tr('ui.settings.checkNow')}
          </button>
        </div>
      </PrefRow>

      <PrefRow id={`${id}-feedback`} title={tr('ui.settings.feedback')} sub={tr('ui.settings.feedbackSub')}>
        <button
          type="button"
          className={css['tb-set-btn']}
          aria-describedby={`${id}-feedback-s`}
          onClick={d.sendFeedback}
        >
          {tr('ui.settings.feedbackBtn')}
        </button>
      </PrefRow>
    </section>
  );
}

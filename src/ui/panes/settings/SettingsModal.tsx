import { useId, useRef } from 'react';
import { auto } from '../../shared/automation.js';
import { Logo } from '../../shared/brand/Logo.js';
import { tr } from '../../shared/locale.js';
import { usePane } from '../../state/panes.js';
import { ConnectionSection } from './ConnectionSection.js';
import { PreferencesSection } from './PreferencesSection.js';
import { useDialogKeys } from './useDialogKeys.js';
import { useSettingsDialog } from './useSettingsDialog.js';
import css from './settings.module.css';

/** The settings dialog over the whole window; every opening starts from freshly read settings. */
export function SettingsModal() {
  const props = usePane('settings');
  const { api, onClose } = props;
  const d = useSettingsDialog(api, props.onSaved, props.onError);
  const id = useId();
  const panel = useRef<HTMLDivElement>(null);
  // A press that starts inside and ends on the backdrop (selecting text) is no click on it.
  const pressedBackdrop = useRef(false);
  useDialogKeys(panel, onClose);

  return (
    // Keys close the dialog through the document's Escape handler; the backdrop is for the pointer.
    // biome-ignore lint/a11y/noStaticElementInteractions: a click outside the dialog closes it
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled for the whole document
    <div
      className={css['tb-set-backdrop']}
      {...auto('settings')}
      onMouseDown={(e) => {
        pressedBackdrop.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && pressedBackdrop.current) onClose();
      }}
    >
      <div
        ref={panel}
        className={css['tb-set-dialog']}
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        tabIndex={-1}
      >
        <div className={css['tb-set-head']}>
          <Logo size={20} instance={2} />
          <h2 className={css['tb-set-title']} id={`${id}-title`}>
            {tr('ui.settings.title')}
          </h2>
          <button
            type="button"
            className={css['tb-set-close']}
            aria-label={tr('ui.settings.close')}
            onClick={onClose}
          >
            ✕
          </button>
        </div>
        <div className={css['tb-set-body']} {...auto('modal')}>
          {d.provider && (
            <>
              <ConnectionSection dialog={d} provider={d.provider} id={id} />
              <PreferencesSection
                dialog={d}
                id={id}
                loc={props.loc}
                reduceMotion={props.reduceMotion}
                upd={props.upd}
                onSwitchLang={props.onSwitchLang}
                onReduceMotion={props.onReduceMotion}
              />
            </>
          )}
        </div>
        {d.provider && (
          <div className={css['tb-set-foot']}>
            {d.saveFailed && (
              <p className={`${css['tb-set-bad']} ${css['tb-set-savefail']}`} role="alert">
                {tr('ui.settings.saveFailed')}
              </p>
            )}
            <button type="button" className={css['tb-set-save']} onClick={d.save}>
              {d.saved ? tr('ui.settings.saved') : tr('ui.settings.save')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

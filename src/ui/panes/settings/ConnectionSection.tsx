import { tr } from '../../shared/locale.js';
import { KEY_VARIABLES } from './keyVariables.js';
import type { PublicProvider, SettingsDialog } from './useSettingsDialog.js';
import css from './settings.module.css';

export interface ConnectionSectionProps {
  dialog: SettingsDialog;
  provider: PublicProvider;
  /** Base for the ids that tie labels to fields. */
  id: string;
}

const variableOf = (id: string) => (KEY_VARIABLES as Record<string, string | undefined>)[id] ?? '';

/** Provider tabs, model, key and connection test; none of it is saved before "Save". */
export function ConnectionSection({ dialog: d, provider, id }: ConnectionSectionProps) {
  const active = d.settings?.provider;
  const keyField = `${id}-key`;
  const known = provider.models.some((m) => m.id === d.model);
  return (
    <section className={css['tb-set-section']} aria-labelledby={`${id}-conn`}>
      <h3 className={css['tb-set-heading']} id={`${id}-conn`}>
        {tr('ui.settings.aiConnection')}
      </h3>

      <fieldset className={css['tb-set-group']}>
        <legend className={css['tb-set-label']}>{tr('ui.settings.provider')}</legend>
        <div className={css['tb-set-tabs']}>
          {(d.settings?.providers ?? []).map((p) => (
            <button
              key={p.id}
              type="button"
              className={
                p.id === d.selected ? `${css['tb-set-tab']} ${css['tb-set-tab-on']}` : css['tb-set-tab']
              }
              aria-pressed={p.id === d.selected}
              onClick={() => d.select(p.id)}
            >
              {p.label}
              {p.hasKey && (
                <span
                  className={css['tb-set-keydot']}
                  role="img"
                  aria-label={tr('ui.settings.keyOn')}
                  title={tr('ui.settings.keyOn')}
                >
                  ●
                </span>
              )}
            </button>
          ))}
        </div>
      </fieldset>

      {!provider.hasKey && provider.id === active && (
        <p className={css['tb-set-mock']}>{tr('ui.settings.usingMock')}</p>
      )}

      <label className={css['tb-set-label']} htmlFor={`${id}-model`}>
        {tr('ui.settings.model')}
      </label>
      <select
        id={`${id}-model`}
        className={css['tb-set-select']}
        value={d.model}
        onChange={(e) => d.setModel(e.target.value)}
      >
        {/* A saved model that the list no longer offers stays choosable rather than silently replaced. */}
        {d.model && !known && <option value={d.model}>{d.model}</option>}
        {provider.models.map((m) => (
          <option key={m.id} value={m.id}>
            {m.label}
          </option>
        ))}
      </select>

      <label className={css['tb-set-label']} htmlFor={keyField}>
        {tr('ui.settings.apiKey')}
      </label>
      <div className={css['tb-set-keyrow']}>
        <input
          id={keyField}
          className={css['tb-set-input']}
          type={d.keyShown ? 'text' : 'password'}
          value={d.typedKey}
          placeholder={provider.keyPlaceholder}
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => d.setTypedKey(e.target.value)}
        />
        <button
          type="button"
          className={css['tb-set-btn']}
          aria-controls={keyField}
          onClick={d.toggleKeyShown}
        >
          {d.keyShown ? tr('ui.settings.hide') : tr('ui.settings.show')}
        </button>
      </div>
      {provider.hasKey && (
        <p className={css['tb-set-hint']}>{tr('ui.settings.keySaved', { hint: provider.keyHint })}</p>
      )}
      {d.keyNotStored && (
        <p className={css['tb-set-warn']} role="alert">
          {tr('ui.settings.keyNotStored', { variable: variableOf(provider.id) })}
        </p>
      )}
      {provider.authModes.includes('oauth') && (
        <span className={css['tb-set-oauth-wrap']} title={tr('ui.settings.oauthSoon')}>
          <button type="button" className={`${css['tb-set-btn']} tb-set-oauth`} disabled>
            {tr('ui.settings.signIn', { provider: provider.label })} · {tr('ui.settings.soon')}
          </button>
        </span>
      )}

      <div className={css['tb-set-testrow']}>
        <button type="button" className={css['tb-set-btn']} disabled={d.testing} onClick={d.test}>
          {d.testing ? tr('ui.settings.testing') : tr('ui.settings.test')}
        </button>
        <span aria-live="polite">
          {d.testResult && (
            <span className={d.testResult.ok ? css['tb-set-ok'] : css['tb-set-bad']}>
              {d.testResult.ok ? '✓' : '✗'} {d.testResult.message}
            </span>
          )}
        </span>
      </div>

      <p className={css['tb-set-privacy']}>🔒 {tr('ui.settings.privacy')}</p>
    </section>
  );
}

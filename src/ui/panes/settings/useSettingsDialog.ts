import { useEffect, useRef, useState } from 'react';
import type { Api, ConnectionTestResult, PublicSettings } from '../../api.js';

export type PublicProvider = PublicSettings['providers'][number];

/** How long the save button reads "Saved". */
export const SAVED_MS = 1500;

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function providerOf(settings: PublicSettings | null, id: string): PublicProvider | undefined {
  return settings?.providers?.find((p) => p.id === id);
}

/**
 * Everything one opening of the settings dialog holds. Provider, model and key wait for "Save";
 * the automatic-update switch saves by itself.
 */
export function useSettingsDialog(
  api: Api,
  onSaved?: (settings: PublicSettings) => void,
  /** Where a failed request of the dialog is told (the frame's notice place). */
  onError: (err: unknown) => void = () => {},
) {
  const [settings, setSettings] = useState<PublicSettings | null>(null);
  const [selected, setSelected] = useState('deepseek');
  const [keyShown, setKeyShown] = useState(false);
  const [typedKey, setTypedKey] = useState('');
  const [model, setModel] = useState('');
  const [saved, setSaved] = useState(false);
  const [testing, setTesting] = useState(false);
  const [testResult, setTestResult] = useState<ConnectionTestResult | null>(null);
  const [autoUpdate, setAutoUpdate] = useState(true);
  const [version, setVersion] = useState('');
  const [checkPressed, setCheckPressed] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  // The provider whose last saved key the secret storage could not keep.
  const [keyNotStored, setKeyNotStored] = useState<string | null>(null);
  const alive = useRef(true);
  // Bumped by each test and each tab change, so an answer for another tab is dropped.
  const testSeq = useRef(0);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The latest callback, without making the opening's requests depend on its identity.
  const errorTo = useRef(onError);
  errorTo.current = onError;

  useEffect(() => {
    alive.current = true;
    api.getSettings().then(
      (s) => {
        if (!alive.current || !s) return;
        setSettings(s);
        setSelected(s.provider);
        setAutoUpdate(s.autoUpdate !== false);
        setModel(providerOf(s, s.provider)?.model ?? '');
      },
      (err: unknown) => errorTo.current(err),
    );
    api.appVersion().then(
      (v) => {
        if (alive.current && typeof v === 'string') setVersion(v);
      },
      (err: unknown) => errorTo.current(err),
    );
    return () => {
      alive.current = false;
      clearTimeout(savedTimer.current);
    };
  }, [api]);

  const select = (id: string) => {
    testSeq.current += 1;
    setSelected(id);
    setTypedKey('');
    setTestResult(null);
    setTesting(false);
    setModel(providerOf(settings, id)?.model ?? '');
  };

  const test = () => {
    const seq = ++testSeq.current;
    setTesting(true);
    setTestResult(null);
    // An empty field asks the main process to test the saved (or environment) key.
    const asked = typedKey === '' ? api.testConnection(selected) : api.testConnection(selected, typedKey);
    asked
      .then(
        (r): ConnectionTestResult => ({ ok: r?.ok === true, message: String(r?.message ?? '') }),
        (err): ConnectionTestResult => ({ ok: false, message: errorText(err) }),
      )
      .then((result) => {
        if (!alive.current || seq !== testSeq.current) return;
        setTestResult(result);
        setTesting(false);
      });
  };

  const save = () => {
    const provider = selected;
    const key = typedKey;
    api.setSettings({ provider, model, apiKey: key }).then(
      (s) => {
        if (s) onSaved?.(s);
        if (!alive.current || !s) return;
        setSettings(s);
        setSaveFailed(false);
        setKeyNotStored(s.keyNotSaved ? provider : null);
        // Text typed while the save was under way is not the key that was sent; leave it.
        setTypedKey((now) => (now === key ? '' : now));
        setSaved(true);
        clearTimeout(savedTimer.current);
        savedTimer.current = setTimeout(() => {
          if (alive.current) setSaved(false);
        }, SAVED_MS);
      },
      () => {
        // A refused save must not look like nothing happened; its inner reason (often a file
        // path) means nothing to the user, so a plain sentence shows beside the button.
        if (alive.current) setSaveFailed(true);
      },
    );
  };

  const toggleAutoUpdate = () => {
    const next = !autoUpdate;
    setAutoUpdate(next);
    api.setSettings({ autoUpdate: next }).catch((err: unknown) => {
      // Refused: the switch shows what is stored again.
      if (alive.current) setAutoUpdate(!next);
      onError(err);
    });
  };

  const checkUpdate = () => {
    setCheckPressed(true);
    api.checkUpdate().catch(onError);
  };

  return {
    settings,
    selected,
    provider: providerOf(settings, selected),
    keyShown,
    toggleKeyShown: () => setKeyShown((v) => !v),
    typedKey,
    setTypedKey,
    model,
    setModel,
    saved,
    saveFailed,
    testing,
    testResult,
    autoUpdate,
    version,
    checkPressed,
    keyNotStored: keyNotStored !== null && keyNotStored === selected,
    select,
    test,
    save,
    toggleAutoUpdate,
    checkUpdate,
    sendFeedback: () => api.sendFeedback(),
  };
}

export type SettingsDialog = ReturnType<typeof useSettingsDialog>;

// @vitest-environment happy-dom
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getPublicSettings,
  KEY_VARIABLES as STORE_VARIABLES,
  updateSettings,
} from '../../../app/settings/store.js';
import type { SettingsContext } from '../../../app/settings/types.js';
import type { ConnectionTestResult, UpdateState } from '../../api.js';
import { App } from '../../app/App.js';
import { setCurrentLocale } from '../../shared/locale.js';
import { deferred, fakeApi } from '../../testing/fakeApi.js';
import type { SettingsProps } from '../../state/paneProps.js';
import { SettingsModal } from './SettingsModal.js';
import { KEY_VARIABLES } from './keyVariables.js';
import { updateStatusText } from './updateStatus.js';
import { inPane } from '../../testing/panes.js';

// The dialog runs against the real settings store in a scratch folder, so what it shows after a
// save is what the main process would answer.
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tb-settings-ui-'));
  setCurrentLocale('en');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

function context(secure = true, env: Record<string, string> = {}): SettingsContext {
  return {
    userDataDir: join(dir, 'user'),
    appDataDir: join(dir, 'apps'),
    env,
    secrets: {
      isAvailable: () => secure,
      encrypt: (text) => new TextEncoder().encode(`sealed:${text}`),
      decrypt: (bytes) => new TextDecoder().decode(bytes).replace(/^sealed:/, ''),
    },
  };
}

type Answers = Parameters<typeof fakeApi>[0];

async function open(ctx: SettingsContext, answers: Answers = {}, over: Partial<SettingsProps> = {}) {
  const fake = fakeApi({
    getSettings: () => structuredClone(getPublicSettings(ctx)),
    setSettings: (u: unknown) => structuredClone(updateSettings(ctx, u)),
    appVersion: () => '1.4.2',
    checkUpdate: () => undefined,
    ...answers,
  });
  const spies = {
    onSwitchLang: vi.fn<SettingsProps['onSwitchLang']>(),
    onReduceMotion: vi.fn<SettingsProps['onReduceMotion']>(),
    onClose: vi.fn<() => void>(),
  };
  const props: SettingsProps = {
    api: fake.api,
    loc: 'en',
    reduceMotion: false,
    upd: null,
    ...spies,
    ...over,
  };
  const view = render(inPane('settings', props, <SettingsModal />));
  await screen.findByRole('button', { name: 'Save' });
  return {
    ...fake,
    ...spies,
    rerender: (more: Partial<SettingsProps>) =>
      view.rerender(inPane('settings', { ...props, ...more }, <SettingsModal />)),
  };
}

const tab = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
const keyField = () => screen.getByLabelText('API key') as HTMLInputElement;
const model = () => screen.getByRole('combobox', { name: 'Model' }) as HTMLSelectElement;
const demoNotice = () => screen.queryByText(/offline demo mode/);
const typeKey = (text: string) => fireEvent.change(keyField(), { target: { value: text } });
const save = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  await screen.findByRole('button', { name: 'Saved' });
};

describe('the model connection', () => {
  it('opens on the active provider with its model; the demo notice shows on its tab only', async () => {
    const { argsOf } = await open(context());
    expect(argsOf('getSettings')).toHaveLength(1);
    expect(tab('DeepSeek').getAttribute('aria-pressed')).toBe('true');
    expect(model().value).toBe('deepseek-v4-flash');
    expect(demoNotice()).not.toBeNull();
    fireEvent.click(tab('OpenAI'));
    expect(model().value).toBe('gpt-4o-mini');
    expect(demoNotice()).toBeNull();
    expect(screen.getByText('Version 1.4.2')).toBeTruthy();
  });

  it('saving a key shows its hint and the key dot, never the key, and ends the demo notice', async () => {
    const { argsOf } = await open(context());
    typeKey('sk-abcdef123456');
    fireEvent.change(model(), { target: { value: 'deepseek-v4-pro' } });
    await save();
    expect(argsOf('setSettings')).toEqual([
      [{ provider: 'deepseek', model: 'deepseek-v4-pro', apiKey: 'sk-abcdef123456' }],
    ]);
    expect(screen.getByText('A key is saved (sk-…3456). Leave blank to keep it.')).toBeTruthy();
    expect(within(tab('DeepSeek')).getByRole('img', { name: 'Key saved' })).toBeTruthy();
    expect(within(tab('OpenAI')).queryByRole('img')).toBeNull();
    expect(keyField().value).toBe('');
    expect(demoNotice()).toBeNull();
    expect(document.body.textContent).not.toContain('sk-abcdef123456');
  });

  it('a blank key field keeps the saved key while the model changes', async () => {
    const ctx = context();
    updateSettings(ctx, { provider: 'openai', apiKey: 'sk-openai-0000-9876' });
    const { argsOf } = await open(ctx);
    expect(tab('OpenAI').getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(model(), { target: { value: 'gpt-4.1' } });
    await save();
    expect(argsOf('setSettings')[0]).toEqual([{ provider: 'openai', model: 'gpt-4.1', apiKey: '' }]);
    expect(screen.getByText(/A key is saved \(sk-…9876\)/)).toBeTruthy();
    expect(getPublicSettings(ctx).providers.find((p) => p.id === 'openai')?.model).toBe('gpt-4.1');
  });

  it('saving another tab without a key makes it active, and the demo notice follows it', async () => {
    const ctx = context();
    updateSettings(ctx, { provider: 'deepseek', apiKey: 'sk-deepseek-1234' });
    await open(ctx);
    expect(demoNotice()).toBeNull();
    fireEvent.click(tab('Anthropic'));
    expect(demoNotice()).toBeNull();
    await save();
    expect(getPublicSettings(ctx).provider).toBe('anthropic');
    expect(demoNotice()).not.toBeNull();
    fireEvent.click(tab('DeepSeek'));
    expect(demoNotice()).toBeNull();
  });

  it('choosing another tab empties the typed key; the key field masks until shown', async () => {
    await open(context());
    typeKey('sk-typed');
    expect(keyField().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show' }));
    expect(keyField().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(keyField().type).toBe('password');
    fireEvent.click(tab('Anthropic'));
    expect(keyField().value).toBe('');
    expect(keyField().placeholder).toBe('sk-ant-…');
  });

  it('says plainly when the secret storage could not keep the key, naming the variable', async () => {
    const ctx = context(false);
    const { argsOf } = await open(ctx);
    fireEvent.click(tab('OpenAI'));
    typeKey('sk-not-kept-5555');
    fireEvent.change(model(), { target: { value: 'gpt-4o' } });
    await save();
    expect(argsOf('setSettings')[0]?.[0]).toMatchObject({ apiKey: 'sk-not-kept-5555' });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('The key was not stored');
    expect(alert.textContent).toContain('OPENAI_API_KEY');
    expect(screen.queryByText(/A key is saved/)).toBeNull();
    // The rest of the update was kept.
    expect(getPublicSettings(ctx).providers.find((p) => p.id === 'openai')?.model).toBe('gpt-4o');
    fireEvent.click(tab('DeepSeek'));
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(tab('OpenAI'));
    expect(screen.queryByRole('alert')).not.toBeNull();
    // A later save without a key has nothing it could not keep.
    fireEvent.click(screen.getByRole('button', { name: 'Saved' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('names the same key variables as the main process', () => {
    expect(KEY_VARIABLES).toEqual(STORE_VARIABLES);
  });

  // A failed save now says so in a plain sentence of its own, not with the inner error in the test row.
  it('"Saved" reads for 1.5 seconds and a failed save keeps the typed key and says so plainly', async () => {
    let fail = false;
    const ctx = context();
    await open(ctx, {
      setSettings: (u: unknown) => {
        if (fail)
          throw new Error("EACCES: permission denied, open '/home/me/.config/Tabulet/data/settings.json'");
        return structuredClone(updateSettings(ctx, u));
      },
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => {});
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.queryByRole('button', { name: 'Saved' })).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('button', { name: 'Save' })).not.toBeNull();

    fail = true;
    typeKey('sk-keep-me-please');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => {});
    expect(keyField().value).toBe('sk-keep-me-please');
    expect(screen.queryByRole('button', { name: 'Saved' })).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe("Couldn't save the settings. Nothing was changed.");
    expect(document.body.textContent).not.toMatch(/EACCES|settings\.json/);
    expect(screen.queryByText(/✗/)).toBeNull();
    vi.useRealTimers();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('shows only the sign-in button for OAuth providers, and it cannot be pressed', async () => {
    await open(context());
    expect(screen.queryByRole('button', { name: /Sign in/ })).toBeNull();
    fireEvent.click(tab('Anthropic'));
    const signIn = screen.getByRole('button', { name: 'Sign in with Anthropic · coming soon' });
    expect((signIn as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the connection test', () => {
  it.each<[string, () => ConnectionTestResult | Promise<never>, string, string]>([
    ['a good key', () => ({ ok: true, message: 'Connected' }), '✓ Connected', 'tb-set-ok'],
    [
      'a refused key',
      () => ({ ok: false, message: 'Invalid API key (401)' }),
      '✗ Invalid API key (401)',
      'tb-set-bad',
    ],
    ['a failed request', () => Promise.reject(new Error('bridge closed')), '✗ bridge closed', 'tb-set-bad'],
  ])('shows the answer for %s and frees the button', async (_, answer, text, colour) => {
    const pending = deferred<void>();
    await open(context(), {
      testConnection: async () => {
        await pending.promise;
        return answer();
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Test connection' }));
    const busy = screen.getByRole('button', { name: 'Testing…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    pending.resolve();
    const shown = await screen.findByText(text);
    expect(shown.className).toBe(colour);
    expect((screen.getByRole('button', { name: 'Test connection' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('sends the typed key, or no key for an empty field', async () => {
    const { argsOf } = await open(context(), {
      testConnection: () => ({ ok: false, message: 'No API key to test' }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Test connection' }));
    await screen.findByText('✗ No API key to test');
    typeKey('sk-try-this-one');
    fireEvent.click(screen.getByRole('button', { name: 'Test connection' }));
    await waitFor(() => expect(argsOf('testConnection')).toHaveLength(2));
    expect(argsOf('testConnection')).toEqual([['deepseek'], ['deepseek', 'sk-try-this-one']]);
  });

  it('drops the answer of a test whose tab was left', async () => {
    const pending = deferred<ConnectionTestResult>();
    await open(context(), { testConnection: () => pending.promise });
    fireEvent.click(screen.getByRole('button', { name: 'Test connection' }));
    fireEvent.click(tab('OpenAI'));
    await act(async () => pending.resolve({ ok: true, message: 'Connected' }));
    expect(screen.queryByText(/Connected/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Test connection' })).toBeTruthy();
  });
});

describe('the preferences', () => {
  it('language, reduce motion and automatic updates switch at once; the confirm switch is locked on', async () => {
    const ctx = context();
    const fake = await open(ctx, {}, { reduceMotion: true });
    expect(screen.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    fireEvent.click(screen.getByRole('button', { name: '中文' }));
    expect(fake.onSwitchLang.mock.calls).toEqual([['zh']]);

    const motion = screen.getByRole('switch', { name: 'Reduce motion' });
    expect(motion.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(motion);
    expect(fake.onReduceMotion.mock.calls).toEqual([[false]]);

    const auto = screen.getByRole('switch', { name: 'Automatic updates' });
    expect(auto.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(auto);
    expect(auto.getAttribute('aria-checked')).toBe('false');
    expect(fake.argsOf('setSettings')).toEqual([[{ autoUpdate: false }]]);

    const confirm = screen.getByRole('switch', {
      name: 'Always confirm before changes',
    }) as HTMLButtonElement;
    expect([confirm.getAttribute('aria-checked'), confirm.disabled]).toEqual(['true', true]);
  });

  it('the automatic-update switch starts from the saved value', async () => {
    const ctx = context();
    updateSettings(ctx, { autoUpdate: false });
    await open(ctx);
    expect(screen.getByRole('switch', { name: 'Automatic updates' }).getAttribute('aria-checked')).toBe(
      'false',
    );
  });

  it('shows the update status only after "Check for updates" in this opening', async () => {
    const downloading: UpdateState = { phase: 'downloading', percent: 42 };
    const fake = await open(context(), {}, { upd: downloading });
    expect(screen.queryByText(/Downloading/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    expect(fake.argsOf('checkUpdate')).toHaveLength(1);
    expect(screen.getByText('Downloading… 42%')).toBeTruthy();
    fake.rerender({ upd: { phase: 'none' } });
    expect(screen.getByText("You're up to date.")).toBeTruthy();
    cleanup();
    await open(context(), {}, { upd: downloading });
    expect(screen.queryByText(/Downloading/)).toBeNull();
  });

  it.each<[UpdateState | null, string]>([
    [{ phase: 'checking' }, 'Checking…'],
    [{ phase: 'available', version: '2.0.0' }, '2.0.0 found — downloading…'],
    [{ phase: 'ready', version: '2.0.0' }, '2.0.0 downloaded — restart to install'],
    [
      { phase: 'error', message: 'Updates only work in a packaged build.' },
      'Update check failed: Updates only work in a packaged build.',
    ],
    [{ phase: 'later' } as unknown as UpdateState, ''],
    [null, ''],
  ])('update state %j reads %j', (state, text) => {
    expect(updateStatusText(state)).toBe(text);
  });

  it('"Email us" asks for the feedback message; the version waits for its answer', async () => {
    const version = deferred<string>();
    const fake = await open(context(), { appVersion: () => version.promise });
    expect(screen.getByText('Version —')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Email us' }));
    expect(fake.argsOf('sendFeedback')).toEqual([[]]);
    await act(async () => version.resolve('1.5.0'));
    expect(screen.getByText('Version 1.5.0')).toBeTruthy();
  });
});

describe('the dialog', () => {
  it('closes by Escape, the close button and the backdrop, not by a click inside', async () => {
    const { onClose } = await open(context());
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.mouseDown(screen.getByText('Provider'));
    fireEvent.click(screen.getByTestId('settings'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(keyField(), { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.mouseDown(screen.getByTestId('settings'));
    fireEvent.click(screen.getByTestId('settings'));
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('gives every control an accessible name', async () => {
    await open(context());
    fireEvent.click(tab('OpenAI'));
    fireEvent.click(screen.getByRole('button', { name: 'Test connection' }));
    for (const role of ['button', 'switch', 'combobox']) {
      expect(screen.getAllByRole(role, { name: /\S/ }), role).toHaveLength(screen.getAllByRole(role).length);
    }
    const fields = document.querySelectorAll('input');
    expect([...fields].map((f) => f.labels?.[0]?.textContent)).toEqual(['API key']);
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy();
  });

  it('shows only its head until the settings arrive', async () => {
    const never = deferred<never>();
    render(
      inPane(
        'settings',
        {
          api: fakeApi({ getSettings: () => never.promise }).api,
          loc: 'en',
          reduceMotion: false,
          upd: null,
          onSwitchLang: () => {},
          onReduceMotion: () => {},
          onClose: () => {},
        },
        <SettingsModal />,
      ),
    );
    await act(async () => {});
    expect(screen.getByTestId('modal').childElementCount).toBe(0);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Close']);
  });

  it('opens from the settings button of the window and switches the language inside it', async () => {
    const ctx = context();
    const fake = fakeApi({
      getSettings: () => structuredClone(getPublicSettings(ctx)),
      setSettings: (u: unknown) => structuredClone(updateSettings(ctx, u)),
      appVersion: () => '1.4.2',
    });
    render(<App api={fake.api} />);
    const opener = await screen.findByTestId('settingsbtn');
    opener.focus();
    fireEvent.click(opener);
    fireEvent.click(await screen.findByRole('button', { name: '中文' }));
    expect(await screen.findByRole('dialog', { name: '设置' })).toBeTruthy();
    expect(fake.argsOf('setSettings')).toContainEqual([{ locale: 'zh' }]);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(opener);
  });
});

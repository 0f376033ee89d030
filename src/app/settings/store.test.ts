import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempSettings } from '../../../test/support/settingsContext.js';
import { settingsPath } from './file.js';
import { maskKey } from './keys.js';
import { createMemorySecrets, unavailableSecrets } from './secrets.js';
import {
  currentLocale,
  getActiveProvider,
  getApiKey,
  getAutoUpdateSetting,
  getLocaleSetting,
  getModel,
  getProviderChoice,
  getPublicSettings,
  updateSettings,
} from './store.js';
import type { SettingsContext } from './types.js';

const FIXTURES = resolve(__dirname, '../../../fixtures/settings');
const FIXTURE_MASTER = Buffer.alloc(32, 0x5a);

let ctx: ReturnType<typeof tempSettings>;
afterEach(() => ctx?.cleanup());

function place(c: SettingsContext, text: string, path = settingsPath(c)) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}
const saved = (c: SettingsContext) => JSON.parse(readFileSync(settingsPath(c), 'utf8'));
const sectionOf = (c: SettingsContext, id: string) =>
  getPublicSettings(c).providers.find((p) => p.id === id)!;

describe('loading', () => {
  it.each([
    ['missing', undefined],
    ['not JSON', '{"provider": "openai",'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['providers of the wrong kind', '{"providers": "openai", "reduceMotion": "yes", "autoUpdate": 0}'],
  ])('a %s file reads as empty settings', (_label, text) => {
    ctx = tempSettings();
    if (text !== undefined) place(ctx, text);
    const view = getPublicSettings(ctx);
    expect(view).toEqual({
      provider: 'deepseek',
      providers: [
        expect.objectContaining({
          id: 'openai',
          model: 'gpt-4o-mini',
          hasKey: false,
          keyHint: '',
          authMode: 'apikey',
        }),
        expect.objectContaining({ id: 'deepseek', model: 'deepseek-v4-flash', hasKey: false }),
        expect.objectContaining({ id: 'anthropic', model: 'claude-sonnet-4-6', hasKey: false }),
      ],
      reduceMotion: false,
      autoUpdate: true,
    });
    expect(Object.keys(view.providers[0]).sort()).toEqual([
      'authMode',
      'authModes',
      'defaultModel',
      'hasKey',
      'id',
      'keyHint',
      'keyPlaceholder',
      'label',
      'model',
      'models',
    ]);
  });

  it("reads the file that today's store writes", () => {
    ctx = tempSettings({ secrets: createMemorySecrets(FIXTURE_MASTER) });
    place(ctx, readFileSync(join(FIXTURES, 'current.json'), 'utf8'));
    expect(getActiveProvider(ctx)).toBe('openai');
    expect(getApiKey(ctx)).toBe('sk-openai-fixture-key-0002');
    expect(getApiKey(ctx, 'deepseek')).toBe('sk-deepseek-fixture-key-0001');
    expect(getApiKey(ctx, 'anthropic')).toBeUndefined();
    expect([getModel(ctx), getModel(ctx, 'deepseek'), getModel(ctx, 'anthropic')]).toEqual([
      'gpt-4.1',
      'deepseek-v4-pro',
      'claude-sonnet-4-6',
    ]);
    expect(getLocaleSetting(ctx)).toBe('zh');
    expect(getAutoUpdateSetting(ctx)).toBe(false);
    const view = getPublicSettings(ctx);
    expect(Object.keys(view)).toEqual(['provider', 'providers', 'locale', 'reduceMotion', 'autoUpdate']);
    expect([view.reduceMotion, view.autoUpdate, view.locale]).toEqual([true, false, 'zh']);
    expect(sectionOf(ctx, 'openai').keyHint).toBe('sk-…0002');
    expect(sectionOf(ctx, 'anthropic').authMode).toBe('oauth');
    // Members the store does not know survive a save.
    updateSettings(ctx, { reduceMotion: false });
    expect(saved(ctx).windowBounds).toEqual({ width: 1180, height: 800 });
  });

  it('moves the single-provider layout into a DeepSeek section', () => {
    ctx = tempSettings({ secrets: unavailableSecrets });
    place(ctx, '{"model": "deepseek-v4-pro"}');
    expect(getActiveProvider(ctx)).toBe('deepseek');
    expect(getModel(ctx)).toBe('deepseek-v4-pro');
    updateSettings(ctx, { locale: 'en' });
    expect(saved(ctx)).toEqual({
      providers: { deepseek: { model: 'deepseek-v4-pro' } },
      provider: 'deepseek',
      locale: 'en',
    });
  });

  it.each([
    ['an unknown provider', '{"provider": "gemini", "providers": {"gemini": {"model": "g"}}}'],
    [
      'a prototype name',
      '{"provider": "__proto__", "providers": {"__proto__": {"model": "x"}, "constructor": 1}}',
    ],
    ['"constructor"', '{"provider": "constructor", "providers": {}}'],
  ])('a file naming %s loads as DeepSeek with default models', (_label, text) => {
    ctx = tempSettings();
    place(ctx, text);
    expect(getActiveProvider(ctx)).toBe('deepseek');
    expect(getPublicSettings(ctx).providers.map((p) => p.model)).toEqual([
      'gpt-4o-mini',
      'deepseek-v4-flash',
      'claude-sonnet-4-6',
    ]);
    updateSettings(ctx, { model: 'deepseek-v4-pro' });
    expect(getModel(ctx, 'deepseek')).toBe('deepseek-v4-pro');
  });
});

describe('moving from older locations', () => {
  it('copies the file beside the user-data folder once; later edits reach only the new file', () => {
    ctx = tempSettings();
    const old = join(ctx.userDataDir, 'settings.json');
    const older = join(ctx.root, '@tabulet', 'desktop', 'settings.json');
    place(ctx, '{"provider": "anthropic", "locale": "zh"}', old);
    place(ctx, '{"provider": "openai"}', older);
    expect(getActiveProvider(ctx)).toBe('anthropic');
    expect(readFileSync(settingsPath(ctx), 'utf8')).toBe('{"provider": "anthropic", "locale": "zh"}');
    updateSettings(ctx, { locale: 'en' });
    place(ctx, '{"provider": "deepseek"}', old);
    expect([getActiveProvider(ctx), getLocaleSetting(ctx)]).toEqual(['anthropic', 'en']);
    expect(readFileSync(old, 'utf8')).toBe('{"provider": "deepseek"}');
  });

  it('falls back to the application-data location, and creates nothing when neither exists', () => {
    ctx = tempSettings();
    expect(getActiveProvider(ctx)).toBe('deepseek');
    expect(existsSync(dirname(settingsPath(ctx)))).toBe(false);
    place(ctx, '{"provider": "openai"}', join(ctx.root, '@tabulet', 'desktop', 'settings.json'));
    expect(getActiveProvider(ctx)).toBe('openai');
    expect(existsSync(settingsPath(ctx))).toBe(true);
  });
});

describe('updating', () => {
  it('makes the named provider active and saves into its section', () => {
    ctx = tempSettings();
    const view = updateSettings(ctx, {
      provider: 'anthropic',
      model: 'claude-opus-4-8',
      apiKey: '  sk-ant-api03-abcdefgh  ',
      authMode: 'oauth',
    });
    expect(view.provider).toBe('anthropic');
    expect(getApiKey(ctx)).toBe('sk-ant-api03-abcdefgh');
    expect(sectionOf(ctx, 'anthropic')).toMatchObject({
      model: 'claude-opus-4-8',
      hasKey: true,
      keyHint: 'sk-…efgh',
      authMode: 'oauth',
    });
    // Without a provider the active one is the target; a blank key keeps the saved one.
    updateSettings(ctx, { model: 'claude-haiku-4-5-20251001', apiKey: '   ' });
    expect([getModel(ctx), getApiKey(ctx)]).toEqual(['claude-haiku-4-5-20251001', 'sk-ant-api03-abcdefgh']);
    updateSettings(ctx, { model: '', authMode: '' });
    expect(sectionOf(ctx, 'anthropic')).toMatchObject({
      model: 'claude-haiku-4-5-20251001',
      authMode: 'oauth',
    });
  });

  it.each([
    [{}, true, false],
    [{ autoUpdate: false, reduceMotion: true }, false, true],
    [{ autoUpdate: true, reduceMotion: false }, true, false],
  ])('flags %j give autoUpdate %s and reduceMotion %s', (update, autoUpdate, reduceMotion) => {
    ctx = tempSettings();
    updateSettings(ctx, { autoUpdate: false, reduceMotion: true });
    updateSettings(ctx, { autoUpdate: true, reduceMotion: false });
    const view = updateSettings(ctx, update);
    expect([view.autoUpdate, view.reduceMotion, getAutoUpdateSetting(ctx)]).toEqual([
      autoUpdate,
      reduceMotion,
      autoUpdate,
    ]);
  });

  it.each([
    ['an unknown provider', { provider: 'mistral' }, /Unknown model provider: "mistral"/],
    ['"__proto__"', { provider: '__proto__' }, /Unknown model provider/],
    ['"constructor"', { provider: 'constructor', apiKey: 'sk-1234567890' }, /Unknown model provider/],
    ['another language', { locale: 'fr' }, /Unsupported language: "fr"/],
    ['an unknown sign-in mode', { authMode: 'password' }, /sign-in mode/],
    ['a model that is not text', { model: 42 }, /model must be text/],
    ['a flag that is not true or false', { autoUpdate: 'no' }, /autoUpdate must be true or false/],
    ['something that is not a record', 'deepseek', /must be an object/],
  ])('refuses %s and changes nothing', (_label, update, message) => {
    ctx = tempSettings();
    updateSettings(ctx, { provider: 'openai', apiKey: 'sk-proj-original-key' });
    const before = readFileSync(settingsPath(ctx), 'utf8');
    expect(() => updateSettings(ctx, update)).toThrow(message);
    expect(readFileSync(settingsPath(ctx), 'utf8')).toBe(before);
  });

  it('never names the key in a refusal', () => {
    ctx = tempSettings();
    expect(() => updateSettings(ctx, { provider: 'x', apiKey: 'sk-very-secret-key-123' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('sk-very-secret') }),
    );
  });

  it('writes the file readable by the user alone, leaving no temporary file', () => {
    ctx = tempSettings();
    updateSettings(ctx, { locale: 'zh' });
    updateSettings(ctx, { locale: 'en' });
    expect(readdirSync(dirname(settingsPath(ctx)))).toEqual(['settings.json']);
    if (process.platform !== 'win32') expect(statSync(settingsPath(ctx)).mode & 0o777).toBe(0o600);
    expect(readFileSync(settingsPath(ctx), 'utf8')).toBe(`${JSON.stringify(saved(ctx), null, 2)}\n`);
  });

  it('fails the update when the file cannot be written', () => {
    ctx = tempSettings();
    place(ctx, 'not a folder', join(ctx.userDataDir, 'data'));
    expect(() => updateSettings(ctx, { locale: 'zh' })).toThrow(/EEXIST|ENOTDIR/);
  });
});

describe('API keys', () => {
  const KEY = 'sk-proj-Zq8Lm2Vx9Tt4Rr7Yy1Uu';

  it('saves no text of a protected key, in the clear, in Base64 or in hex', () => {
    ctx = tempSettings();
    updateSettings(ctx, { provider: 'openai', apiKey: KEY });
    const text = readFileSync(settingsPath(ctx), 'utf8');
    expect(saved(ctx).providers.openai.apiKeyEnc).toMatch(/^enc:[A-Za-z0-9+/]+=*$/);
    // Base64 of the key at each of the three alignments it could have inside a longer text.
    const forms = [KEY, Buffer.from(KEY).toString('hex')];
    for (const skip of [0, 1, 2]) {
      const b64 = Buffer.from(KEY.slice(skip)).toString('base64');
      forms.push(b64.slice(4, -4), Buffer.from(KEY.slice(skip)).toString('base64url').slice(4, -4));
    }
    for (const form of forms) expect(text).not.toContain(form);
    expect(getApiKey(ctx, 'openai')).toBe(KEY);
  });

  it.each([
    ['1', '••••'],
    ['12345678', '••••'],
    ['123456789', '123…6789'],
    ['sk-abcdefghijklmnop', 'sk-…mnop'],
  ])('masks %j as %j', (key, hint) => {
    expect(maskKey(key)).toBe(hint);
  });

  it('falls back to the environment when the saved key cannot be decrypted', () => {
    ctx = tempSettings();
    updateSettings(ctx, { provider: 'deepseek', apiKey: 'sk-saved-under-another-key' });
    const elsewhere = {
      ...ctx,
      secrets: createMemorySecrets(),
      env: { DEEPSEEK_API_KEY: ' sk-env-0123456789 ' },
    };
    expect(getApiKey(elsewhere)).toBe('sk-env-0123456789');
    expect(getPublicSettings(elsewhere).providers[1]).toMatchObject({ hasKey: true, keyHint: 'sk-…6789' });
    expect(getApiKey({ ...elsewhere, env: { DEEPSEEK_API_KEY: '' } })).toBeUndefined();
  });

  it('with no secret storage saves the model but keeps the old key, and says so', () => {
    ctx = tempSettings();
    updateSettings(ctx, { provider: 'openai', apiKey: 'sk-first-key-000000' });
    const offline = { ...ctx, secrets: unavailableSecrets };
    const view = updateSettings(offline, {
      provider: 'openai',
      model: 'gpt-4o',
      apiKey: 'sk-second-key-11111',
    });
    expect(view.keyNotSaved).toBe(true);
    expect(getModel(ctx, 'openai')).toBe('gpt-4o');
    expect(getApiKey(ctx, 'openai')).toBe('sk-first-key-000000');
    expect(readFileSync(settingsPath(ctx), 'utf8')).not.toContain('sk-second');
    expect(updateSettings(ctx, { model: 'gpt-4o' }).keyNotSaved).toBeUndefined();
  });

  it('reads clear keys of older files and seals them at the next save when it can', () => {
    ctx = tempSettings({ secrets: unavailableSecrets });
    place(ctx, readFileSync(join(FIXTURES, 'single-provider-layout.json'), 'utf8'));
    expect(getApiKey(ctx)).toBe('sk-legacy-deepseek-key-0003');
    updateSettings(ctx, { reduceMotion: true });
    expect(saved(ctx).providers.deepseek.apiKeyEnc).toMatch(/^b64:/);

    const sealing = { ...ctx, secrets: createMemorySecrets() };
    updateSettings(sealing, { reduceMotion: false });
    expect(saved(ctx).providers.deepseek.apiKeyEnc).toMatch(/^enc:/);
    expect(getApiKey(sealing)).toBe('sk-legacy-deepseek-key-0003');
  });

  it.each([
    ['an unknown prefix', 'rot13:fx-nop'],
    ['an empty value', ''],
    ['an enc: value that is not sealed', 'enc:bm90IHNlYWxlZA=='],
    ['not text', 12345],
  ])('%s gives no key', (_label, value) => {
    ctx = tempSettings();
    place(ctx, JSON.stringify({ providers: { deepseek: { apiKeyEnc: value } } }));
    expect(getApiKey(ctx)).toBeUndefined();
    expect(sectionOf(ctx, 'deepseek').hasKey).toBe(false);
  });
});

describe('provider choice', () => {
  const savedKey = (id: string) =>
    JSON.stringify({
      providers: { [id]: { apiKeyEnc: `b64:${Buffer.from('sk-saved-1').toString('base64')}` } },
    });

  it.each([
    ['nothing', undefined, {}, 'deepseek', 'default'],
    ['an OpenAI key variable', undefined, { OPENAI_API_KEY: 'sk-o' }, 'openai', 'keyVariable'],
    ['a blank key variable', undefined, { OPENAI_API_KEY: ' ' }, 'deepseek', 'default'],
    [
      'three key variables: DeepSeek first',
      undefined,
      { ANTHROPIC_API_KEY: 'a', OPENAI_API_KEY: 'o', DEEPSEEK_API_KEY: 'd' },
      'deepseek',
      'keyVariable',
    ],
    [
      'Anthropic and OpenAI keys',
      undefined,
      { ANTHROPIC_API_KEY: 'a', OPENAI_API_KEY: 'o' },
      'openai',
      'keyVariable',
    ],
    ['a key saved without a choice', savedKey('anthropic'), { OPENAI_API_KEY: 'o' }, 'anthropic', 'savedKey'],
    [
      'TABULET_PROVIDER',
      undefined,
      { TABULET_PROVIDER: ' Anthropic ', OPENAI_API_KEY: 'o' },
      'anthropic',
      'variable',
    ],
    ['a saved choice', '{"provider": "openai"}', { DEEPSEEK_API_KEY: 'd' }, 'openai', 'saved'],
    [
      'a saved choice and TABULET_PROVIDER',
      '{"provider": "openai"}',
      { TABULET_PROVIDER: 'anthropic', DEEPSEEK_API_KEY: 'd' },
      'anthropic',
      'variable',
    ],
    ['an unknown saved provider', '{"provider": "gemini"}', { OPENAI_API_KEY: 'o' }, 'openai', 'keyVariable'],
    [
      'an unknown TABULET_PROVIDER',
      undefined,
      { TABULET_PROVIDER: 'mistral', OPENAI_API_KEY: 'o' },
      'openai',
      'keyVariable',
    ],
  ])('with %s in the settings or environment is %s', (_label, file, env, provider, reason) => {
    ctx = tempSettings({ env });
    if (file) place(ctx, file);
    expect(getProviderChoice(ctx)).toMatchObject({ provider, reason });
    expect([getActiveProvider(ctx), getPublicSettings(ctx).provider]).toEqual([provider, provider]);
    expect(getModel(ctx)).toBe(getModel(ctx, provider));
  });

  it('names the allowed ids for an unknown TABULET_PROVIDER, and no problem otherwise', () => {
    ctx = tempSettings({ env: { TABULET_PROVIDER: 'mistral' } });
    expect(getProviderChoice(ctx).problem).toBe(
      'TABULET_PROVIDER is "mistral": use openai, deepseek or anthropic',
    );
    ctx = tempSettings({ env: { TABULET_PROVIDER: 'openai' } });
    expect(getProviderChoice(ctx).problem).toBeUndefined();
  });

  it('keeps following the environment after a save that names no provider', () => {
    ctx = tempSettings({ env: { OPENAI_API_KEY: 'sk-o' } });
    updateSettings(ctx, { locale: 'zh', model: 'gpt-4.1' });
    expect(saved(ctx).provider).toBeUndefined();
    expect(saved(ctx).providers.openai.model).toBe('gpt-4.1');
    expect([getActiveProvider(ctx), getApiKey(ctx), getModel(ctx)]).toEqual(['openai', 'sk-o', 'gpt-4.1']);
  });
});

describe('currentLocale', () => {
  it.each([
    [undefined, { LANG: 'zh_TW.UTF-8' }, 'zh'],
    [undefined, { LANG: 'en_US.UTF-8', LC_ALL: 'ZH-cn' }, 'zh'],
    [undefined, { LANG: 'en_GB.UTF-8' }, 'en'],
    [undefined, { LC_MESSAGES: 'ja_JP.UTF-8', LANG: 'zh_CN.UTF-8' }, 'en'],
    ['zh', { LANG: 'en_US.UTF-8' }, 'zh'],
    ['en', { LANG: 'zh_CN.UTF-8' }, 'en'],
  ])('saved %s on a system with %j gives %s', (locale, env, expected) => {
    ctx = tempSettings({ env });
    if (locale) updateSettings(ctx, { locale });
    expect(currentLocale(ctx)).toBe(expected);
    expect(getPublicSettings(ctx).locale).toBe(locale);
  });
});

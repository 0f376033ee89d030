// The settings dialog in the real window against the real store: keys saved, kept, tested on a
// loopback server speaking each provider's wire format, and never written down in the clear.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { anthropicError, anthropicMessage, openAIError } from '../support/wire.js';
import {
  BROWSER_ARGS,
  builtProblem,
  type Desktop,
  findChromium,
  type Opened,
  openWindow,
  startDesktop,
} from './desktop.js';

const CHROMIUM = findChromium();
const NOT_BUILT = builtProblem();
if (!CHROMIUM) console.warn('settings tests skipped: no chromium on PATH (Debian package "chromium")');
else if (NOT_BUILT) console.warn(`settings tests skipped: ${NOT_BUILT}; run "npm run build"`);

const DEEPSEEK_KEY = 'sk-e2e-deepseek-0123456789';
const ANTHROPIC_KEY = 'sk-ant-e2e-anthropic-2468';
const DEMO = 'No API key set — running in offline demo mode (mock results).';
const hintOf = (masked: string) => `A key is saved (${masked}). Leave blank to keep it.`;

interface Provider {
  url: string;
  /** The key each request carried, with its path. */
  seen: string[];
  close(): Promise<void>;
}

const bodyOf = (req: IncomingMessage) =>
  new Promise<string>((ok) => {
    let text = '';
    req.on('data', (c: Buffer) => {
      text += c.toString();
    });
    req.on('end', () => ok(text));
  });

/**
 * One loopback server for all three providers: the chat-completions model list and the
 * messages endpoint, each accepting only its provider's good key.
 */
async function startProvider(goodKeys: { bearer: string; anthropic: string }): Promise<Provider> {
  const seen: string[] = [];
  const server: Server = createServer(async (req, res) => {
    await bodyOf(req);
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'GET' && req.url === '/models') {
      const key = String(req.headers.authorization ?? '').replace(/^Bearer /, '');
      seen.push(`models ${key}`);
      if (key !== goodKeys.bearer) return send(401, openAIError('Incorrect API key provided'));
      return send(200, { object: 'list', data: [{ id: 'deepseek-v4-flash' }, { id: 'deepseek-v4-pro' }] });
    }
    if (req.method === 'POST' && req.url === '/v1/messages') {
      const key = String(req.headers['x-api-key'] ?? '');
      seen.push(`messages ${key}`);
      if (key !== goodKeys.anthropic)
        return send(401, anthropicError('authentication_error', 'invalid x-api-key'));
      return send(200, anthropicMessage([{ text: 'h' }], [1, 1]));
    }
    send(404, openAIError('no such route'));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

function settingsText(userData: string): string {
  const path = join(userData, 'data', 'settings.json');
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

interface SettingsDialog {
  dialog: Locator;
  tab(label: string): Locator;
  keyField: Locator;
  save(): Promise<void>;
}

/** Opens the dialog from the task list's foot and waits for its freshly read settings. */
async function openSettings(page: Page): Promise<SettingsDialog> {
  await page.getByTestId('settingsbtn').click();
  const dialog = page.getByRole('dialog', { name: 'Settings' });
  const save = dialog.locator('.tb-set-save');
  await save.waitFor();
  return {
    dialog,
    tab: (label) =>
      dialog.getByRole('button', { name: label, exact: false }).and(dialog.locator('.tb-set-tab')),
    keyField: dialog.getByLabel('API key'),
    // A save is over when the button says so; it reads "Save" again a moment later.
    save: async () => {
      await expect.poll(() => save.textContent(), { timeout: 5000 }).toBe('Save');
      await save.click();
      await expect.poll(() => save.textContent()).toBe('Saved');
    },
  };
}

async function closeSettings(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });
}

const shown = async (l: Locator) => (await l.count()) > 0 && (await l.first().isVisible());

let browser: Browser;
let provider: Provider;
let root = '';

beforeAll(async () => {
  if (!CHROMIUM || NOT_BUILT) return;
  root = mkdtempSync(join(tmpdir(), 'tabulet-e2e-settings-'));
  provider = await startProvider({ bearer: DEEPSEEK_KEY, anthropic: ANTHROPIC_KEY });
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: BROWSER_ARGS });
});

afterAll(async () => {
  await browser?.close();
  await provider?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe.skipIf(!CHROMIUM || NOT_BUILT)('the settings dialog with secret storage', () => {
  let desktop: Desktop;
  let win: Opened;
  let page: Page;
  let userData = '';

  beforeAll(async () => {
    userData = join(root, 'memory');
    desktop = await startDesktop(userData, {
      TABULET_SECRETS: 'memory',
      TABULET_DEEPSEEK_BASE_URL: provider.url,
      TABULET_OPENAI_BASE_URL: provider.url,
      TABULET_ANTHROPIC_BASE_URL: provider.url,
    });
    win = await openWindow(browser, desktop.url);
    page = win.page;
  }, 30_000);

  afterAll(async () => {
    await win?.context.close();
    const code = await desktop?.stop();
    expect(code).toBe(0);
  }, 30_000);

  afterEach(() => {
    expect(win.problems).toEqual([]);
  });

  it('saves a key sealed, shows its hint and dot, and keeps it on a blank save', async () => {
    const s = await openSettings(page);
    const deepseek = s.tab('DeepSeek');
    // Nothing saved yet: DeepSeek is the default provider, and without a key the demo runs.
    expect(await deepseek.getAttribute('aria-pressed')).toBe('true');
    expect(await shown(s.dialog.getByText(DEMO))).toBe(true);
    expect(await deepseek.getByRole('img', { name: 'Key saved' }).count()).toBe(0);

    await s.keyField.fill(DEEPSEEK_KEY);
    await s.save();
    await s.dialog.getByText(hintOf('sk-…6789')).waitFor();
    expect(await s.keyField.inputValue()).toBe('');
    expect(await deepseek.getByRole('img', { name: 'Key saved' }).count()).toBe(1);
    expect(await shown(s.dialog.getByText(DEMO))).toBe(false);

    const sealed = settingsText(userData);
    expect(sealed).not.toContain(DEEPSEEK_KEY);
    expect(sealed).not.toContain(Buffer.from(DEEPSEEK_KEY).toString('base64'));
    expect(JSON.parse(sealed).providers.deepseek.apiKeyEnc).toMatch(/^enc:/);

    // A save with the field left blank keeps the key exactly as it was sealed.
    await s.save();
    expect(settingsText(userData)).toBe(sealed);
    await closeSettings(page);
    const again = await openSettings(page);
    await again.dialog.getByText(hintOf('sk-…6789')).waitFor();
    expect(await again.tab('DeepSeek').getByRole('img', { name: 'Key saved' }).count()).toBe(1);
    await closeSettings(page);
  });

  it('tests the saved key, or a typed one, against the provider and shows the answer', async () => {
    const s = await openSettings(page);
    const testButton = s.dialog.getByRole('button', { name: 'Test connection' });
    const result = s.dialog.locator('.tb-set-testrow [aria-live]');
    provider.seen.length = 0;

    await testButton.click();
    await expect.poll(() => result.textContent()).toBe('✓ OK — 2 model(s) available');
    expect(provider.seen).toEqual([`models ${DEEPSEEK_KEY}`]);

    // A typed key is tested as typed, and not saved by the test.
    await s.keyField.fill('sk-e2e-wrong-key-0000');
    await testButton.click();
    await expect.poll(() => result.textContent()).toBe('✗ Invalid API key (401)');
    expect(provider.seen).toEqual([`models ${DEEPSEEK_KEY}`, 'models sk-e2e-wrong-key-0000']);
    await closeSettings(page);
    const settings = await page.evaluate(() => window.api!.getSettings());
    expect(settings.providers.find((p) => p.id === 'deepseek')?.keyHint).toBe('sk-…6789');
  });

  it('shows the demo notice on the active provider only, until that provider has a key', async () => {
    const s = await openSettings(page);
    const anthropic = s.tab('Anthropic');
    const demo = s.dialog.getByText(DEMO);
    // Looking at a keyless provider that is not the active one says nothing of the demo.
    await anthropic.click();
    await expect.poll(() => anthropic.getAttribute('aria-pressed')).toBe('true');
    expect(await shown(demo)).toBe(false);

    await s.save();
    expect((await page.evaluate(() => window.api!.getSettings())).provider).toBe('anthropic');
    await expect.poll(() => shown(demo)).toBe(true);
    for (const other of ['OpenAI', 'DeepSeek']) {
      await s.tab(other).click();
      await expect.poll(() => s.tab(other).getAttribute('aria-pressed')).toBe('true');
      expect(await shown(demo), other).toBe(false);
    }

    await anthropic.click();
    await s.keyField.fill(ANTHROPIC_KEY);
    await s.save();
    await s.dialog.getByText(hintOf('sk-…2468')).waitFor();
    expect(await shown(demo)).toBe(false);
    await s.dialog.getByRole('button', { name: 'Test connection' }).click();
    await expect
      .poll(() => s.dialog.locator('.tb-set-testrow [aria-live]').textContent())
      .toBe('✓ OK — Anthropic reachable');
    expect(provider.seen.at(-1)).toBe(`messages ${ANTHROPIC_KEY}`);
    await closeSettings(page);

    const text = settingsText(userData);
    for (const key of [DEEPSEEK_KEY, ANTHROPIC_KEY]) expect(text).not.toContain(key);
  });
});

// Only Linux reaches its keychain over the session bus, which can be pointed nowhere.
describe.skipIf(!CHROMIUM || NOT_BUILT || process.platform !== 'linux')(
  'the settings dialog without secret storage',
  () => {
    let desktop: Desktop;
    let win: Opened;
    let userData = '';

    beforeAll(async () => {
      userData = join(root, 'nokeychain');
      desktop = await startDesktop(userData, {
        DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(root, 'no-bus')}`,
      });
      win = await openWindow(browser, desktop.url);
    }, 30_000);

    afterAll(async () => {
      await win?.context.close();
      const code = await desktop?.stop();
      expect(code).toBe(0);
    }, 30_000);

    it('says plainly that the key was not stored and names the variable to use instead', async () => {
      const { page } = win;
      const s = await openSettings(page);
      await s.keyField.fill(DEEPSEEK_KEY);
      await s.dialog.getByLabel('Model').selectOption('deepseek-v4-pro');
      await s.save();
      const warning = s.dialog.getByRole('alert');
      await expect
        .poll(() => warning.textContent())
        .toBe(
          'The key was not stored: secure storage is not available on this system. To use it, set DEEPSEEK_API_KEY in the environment before starting Tabulet.',
        );
      expect(await s.tab('DeepSeek').getByRole('img', { name: 'Key saved' }).count()).toBe(0);
      expect(await shown(s.dialog.getByText(/A key is saved/))).toBe(false);
      expect(await shown(s.dialog.getByText(DEMO))).toBe(true);
      // The rest of the save went through; the key went nowhere.
      const text = settingsText(userData);
      expect(JSON.parse(text).providers.deepseek).toEqual({ model: 'deepseek-v4-pro' });
      expect(text).not.toContain(DEEPSEEK_KEY);
      expect(win.problems).toEqual([]);
    });
  },
);

/*
 * Checks the folder and locale lookups against a made-up Host, so the variables and home folder of
 * the machine running the tests do not decide the folder results. Only the user-dirs.dirs case
 * writes to disk, in a temporary folder removed after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appDataDir, downloadsDir, type Host, systemLocale, userDataDir } from './paths.js';

const host = (platform: NodeJS.Platform, env: Host['env'] = {}, home = '/home/ann'): Host => ({
  env,
  platform,
  home,
});

describe('folders', () => {
  it.each([
    ['linux', {}, '/home/ann/.config/Tabulet'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/Tabulet'],
    ['linux', { XDG_CONFIG_HOME: 'relative/cfg' }, '/home/ann/.config/Tabulet'],
    ['darwin', {}, '/home/ann/Library/Application Support/Tabulet'],
    ['linux', { TABULET_USER_DATA: '/portable/data' }, '/portable/data'],
    ['darwin', { TABULET_USER_DATA: 'not/absolute' }, '/home/ann/Library/Application Support/Tabulet'],
  ] as [NodeJS.Platform, Host['env'], string][])(
    'user data on %s with %j is %s',
    (platform, env, expected) => {
      expect(userDataDir(host(platform, env))).toBe(expected);
      // The parent is cut from the expected text: "/portable/data" gives "/portable", so an
      // override moves appDataDir too.
      expect(appDataDir(host(platform, env))).toBe(expected.slice(0, expected.lastIndexOf('/')));
    },
  );

  // join and isAbsolute follow the system running the tests, not host.platform, so backslash paths
  // need a real Windows.
  it.runIf(process.platform === 'win32')('user data on Windows lives under APPDATA', () => {
    expect(userDataDir(host('win32', { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' }))).toBe(
      'C:\\Users\\ann\\AppData\\Roaming\\Tabulet',
    );
  });
});

describe('downloads', () => {
  let root: string | undefined;
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  it.each([
    [{ TABULET_DOWNLOADS: '/out', XDG_DOWNLOAD_DIR: '/xdg' }, '/out'],
    [{ XDG_DOWNLOAD_DIR: '/xdg' }, '/xdg'],
    [{}, '/home/ann/Downloads'],
  ])('with %j is %s', (env, expected) => {
    // With no config folder, reading user-dirs.dirs fails and the empty row falls through to
    // Downloads under home.
    expect(downloadsDir(host('linux', { XDG_CONFIG_HOME: '/nonexistent', ...env }))).toBe(expected);
  });

  it('reads the download folder from user-dirs.dirs', () => {
    root = mkdtempSync(join(tmpdir(), 'tabulet-paths-'));
    mkdirSync(join(root, 'cfg'));
    writeFileSync(
      join(root, 'cfg', 'user-dirs.dirs'),
      '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n',
    );
    // The desktop line is passed over by name, and $HOME becomes the host's /home/ann, not the
    // real home.
    expect(downloadsDir(host('linux', { XDG_CONFIG_HOME: join(root, 'cfg') }))).toBe(
      '/home/ann/Téléchargements',
    );
  });
});

describe('system locale', () => {
  // The text is cut at "." or "@" before "_" becomes "-": "de_DE@euro" gives "de_DE", then
  // "de-DE".
  it.each([
    [{ LC_ALL: 'zh_TW.UTF-8', LANG: 'en_US.UTF-8' }, 'zh-TW'],
    [{ LC_MESSAGES: 'ja_JP.UTF-8', LANG: 'en_US.UTF-8' }, 'ja-JP'],
    [{ LANG: 'en_GB.UTF-8' }, 'en-GB'],
    [{ LANG: 'de_DE@euro' }, 'de-DE'],
  ])('from %j is %s', (env, expected) => {
    expect(systemLocale({ env })).toBe(expected);
  });

  it('leaves "C" and an empty environment to Intl', () => {
    const fromIntl = Intl.DateTimeFormat().resolvedOptions().locale;
    // LC_ALL is set, so it ends the search though "C" names no language; LANG's zh_CN is never
    // reached.
    expect(systemLocale({ env: { LC_ALL: 'C.UTF-8', LANG: 'zh_CN.UTF-8' } })).toBe(fromIntl);
    expect(systemLocale({ env: {} })).toBe(fromIntl);
  });
});

import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { APP_NAME } from './app.js';

/** What the folder conventions depend on; tests pass their own. */
export interface Host {
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  home: string;
}

export function currentHost(): Host {
  return { env: process.env, platform: process.platform, home: homedir() };
}

function absoluteVar(host: Host, name: string): string | undefined {
  const v = host.env[name];
  // XDG asks that relative values be ignored; the same is sound for every folder variable.
  return v && isAbsolute(v) ? v : undefined;
}

/** The per-OS folder that holds the data of all applications. */
function platformAppData(host: Host): string {
  switch (host.platform) {
    case 'darwin':
      return join(host.home, 'Library', 'Application Support');
    case 'win32':
      return absoluteVar(host, 'APPDATA') ?? join(host.home, 'AppData', 'Roaming');
    default:
      return absoluteVar(host, 'XDG_CONFIG_HOME') ?? join(host.home, '.config');
  }
}

/** The program's per-user folder: TABULET_USER_DATA when set, else the platform's convention. */
export function userDataDir(host: Host = currentHost()): string {
  return absoluteVar(host, 'TABULET_USER_DATA') ?? join(platformAppData(host), APP_NAME);
}

/** The folder that holds the data of all applications: the parent of the user-data folder. */
export function appDataDir(host: Host = currentHost()): string {
  return dirname(userDataDir(host));
}

/** TABULET_DOWNLOADS, else the XDG download folder, else ~/Downloads. */
export function downloadsDir(host: Host = currentHost()): string {
  const set = absoluteVar(host, 'TABULET_DOWNLOADS') ?? absoluteVar(host, 'XDG_DOWNLOAD_DIR');
  if (set) return set;
  if (host.platform !== 'darwin' && host.platform !== 'win32') {
    const fromDirs = xdgUserDir(host, 'XDG_DOWNLOAD_DIR');
    if (fromDirs) return fromDirs;
  }
  return join(host.home, 'Downloads');
}

/** A folder named in user-dirs.dirs (lines such as XDG_DOWNLOAD_DIR="$HOME/Downloads"). */
function xdgUserDir(host: Host, name: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(join(platformAppData(host), 'user-dirs.dirs'), 'utf8');
  } catch {
    return undefined;
  }
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z_]+)\s*=\s*"(.*)"\s*$/.exec(line);
    if (!m || m[1] !== name) continue;
    const value = m[2].replace(/^\$HOME(?=\/|$)/, host.home);
    return isAbsolute(value) && value !== host.home ? value : undefined;
  }
  return undefined;
}

/** The system's interface locale as a BCP 47 tag: LC_ALL, LC_MESSAGES, LANG, else Intl's. */
export function systemLocale(host: Pick<Host, 'env'> = currentHost()): string {
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG']) {
    const v = host.env[name];
    if (!v) continue;
    const tag = v.split(/[.@]/)[0].replace('_', '-');
    // The first variable set decides, as in POSIX; "C" and "POSIX" name no language.
    if (tag && tag !== 'C' && tag !== 'POSIX') return tag;
    break;
  }
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

import { accessSync, constants } from 'node:fs';
import { type ChildProcess, spawn } from 'node:child_process';
import { delimiter, isAbsolute, join } from 'node:path';

export const WINDOW_WIDTH = 1180;
export const WINDOW_HEIGHT = 800;

export type BrowserChoice = { kind: 'app'; command: string } | { kind: 'default' } | { kind: 'none' };

export interface BrowserHost {
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  /** Whether a file can be run; tests pass their own. */
  runnable?: (path: string) => boolean;
}

const ON_PATH = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
  'brave',
];

function installFolders(host: BrowserHost): string[] {
  if (host.platform === 'darwin')
    return ['Chromium', 'Google Chrome', 'Microsoft Edge', 'Brave Browser'].map(
      (app) => `/Applications/${app}.app/Contents/MacOS/${app}`,
    );
  if (host.platform === 'win32') {
    const roots = [host.env.ProgramFiles, host.env['ProgramFiles(x86)'], host.env.LOCALAPPDATA].filter(
      (r): r is string => Boolean(r),
    );
    const rels = [
      ['Chromium', 'Application', 'chrome.exe'],
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['BraveSoftware', 'Brave-Browser', 'Application', 'brave.exe'],
    ];
    return rels.flatMap((rel) => roots.map((root) => join(root, ...rel)));
  }
  // Debian's package puts it here, which a PATH without /usr/bin would miss.
  if (host.platform === 'linux') return ['/usr/bin/chromium'];
  return [];
}

function defaultRunnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A command name found on PATH, or a path that can be run as it is. */
function resolveCommand(name: string, host: BrowserHost): string | undefined {
  const runnable = host.runnable ?? defaultRunnable;
  if (isAbsolute(name)) return runnable(name) ? name : undefined;
  const names = host.platform === 'win32' && !/\.exe$/i.test(name) ? [`${name}.exe`, name] : [name];
  for (const dir of (host.env.PATH ?? host.env.Path ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const n of names) if (runnable(join(dir, n))) return join(dir, n);
  }
  return undefined;
}

/**
 * TABULET_BROWSER, else the setting, names the browser ("none": open nothing); otherwise the first
 * Chromium-family browser on PATH or in its usual install folder; otherwise the default browser.
 */
export function chooseBrowser(host: BrowserHost, setting?: string): BrowserChoice {
  const named = host.env.TABULET_BROWSER?.trim() || setting?.trim();
  if (named?.toLowerCase() === 'none') return { kind: 'none' };
  if (named) {
    const command = resolveCommand(named, host);
    return command ? { kind: 'app', command } : { kind: 'default' };
  }
  for (const name of ON_PATH) {
    const command = resolveCommand(name, host);
    if (command) return { kind: 'app', command };
  }
  const runnable = host.runnable ?? defaultRunnable;
  const installed = installFolders(host).find(runnable);
  return installed ? { kind: 'app', command: installed } : { kind: 'default' };
}

/** An app-mode window with a profile of its own, so it neither joins nor disturbs the user's browser. */
export function appWindowArgs(url: string, profileDir: string, asRoot: boolean): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    '--no-first-run',
    '--no-default-browser-check',
    // Chromium refuses to start as root with its sandbox on.
    ...(asRoot ? ['--no-sandbox'] : []),
  ];
}

export const runningAsRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

type Env = Readonly<Record<string, string | undefined>>;

/** Starts the window's browser; resolves once it runs, or undefined when it could not start. */
export function launchAppWindow(
  command: string,
  args: string[],
  env: Env = process.env,
): Promise<ChildProcess | undefined> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(command, args, { stdio: 'ignore', shell: false, env: env as NodeJS.ProcessEnv });
    } catch {
      resolve(undefined);
      return;
    }
    child.once('error', () => resolve(undefined));
    child.once('spawn', () => resolve(child));
  });
}

/** The platform's opener for an http URL, as a command and an argument list (no shell). */
export function defaultBrowserCommand(url: string, platform: NodeJS.Platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  // `start` is a shell built-in; the URL protocol handler opens the default browser without one.
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

export async function openDefaultBrowser(
  url: string,
  platform: NodeJS.Platform = process.platform,
  env: Env = process.env,
): Promise<boolean> {
  const [command, args] = defaultBrowserCommand(url, platform);
  const child = await launchAppWindow(command, args, env);
  child?.unref();
  return child !== undefined;
}

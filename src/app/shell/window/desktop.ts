import type { ChildProcess } from 'node:child_process';
import type { EventEmitter } from 'node:events';
import { join } from 'node:path';
import {
  appWindowArgs,
  type BrowserChoice,
  chooseBrowser,
  launchAppWindow,
  openDefaultBrowser,
  runningAsRoot,
} from './browser.js';
import { CODE_LIFETIME_MS } from './launchSecret.js';
import { startWindowServer, type WindowServer, type WindowServerOptions } from './server.js';

export interface Output {
  write(text: string): unknown;
}

export interface OpenWindowOptions {
  /** The program's user-data folder; the window's browser profile lives in its "window" folder. */
  userDataDir: string;
  env?: Readonly<Record<string, string | undefined>>;
  platform?: NodeJS.Platform;
  /** The browser named in the settings, when there is one. */
  browserSetting?: string;
  stdout?: Output;
}

export type OpenedWindow =
  | { kind: 'app'; child: ChildProcess; exited: Promise<number | null> }
  | { kind: 'default' }
  | { kind: 'none' };

export const runningLine = (url: string) => `Tabulet is running at ${url}\n`;

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

/**
 * Opens the window for a start link: an app-mode browser window when one is found, else the
 * default browser (and the link is printed); with TABULET_BROWSER=none only the link is printed.
 */
export async function openAppWindow(url: string, options: OpenWindowOptions): Promise<OpenedWindow> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const stdout = options.stdout ?? process.stdout;
  const choice: BrowserChoice = chooseBrowser({ env, platform }, options.browserSetting);
  if (choice.kind === 'none') {
    stdout.write(runningLine(url));
    return { kind: 'none' };
  }
  if (choice.kind === 'app') {
    const args = appWindowArgs(url, join(options.userDataDir, 'window'), runningAsRoot());
    const child = await launchAppWindow(choice.command, args, env);
    if (child) return { kind: 'app', child, exited: exitOf(child) };
  }
  await openDefaultBrowser(url, platform, env);
  stdout.write(runningLine(url));
  return { kind: 'default' };
}

/** Resolves once no page has held an event stream for `graceMs` (`firstGraceMs` while none has connected yet). */
export function whenIdle(
  server: Pick<WindowServer, 'connectedPages' | 'onConnectionsChange'>,
  graceMs: number,
  firstGraceMs = graceMs,
): Promise<void> {
  return new Promise((resolve) => {
    let everConnected = server.connectedPages() > 0;
    let timer: NodeJS.Timeout | undefined;
    const arm = () => {
      if (timer) clearTimeout(timer);
      timer = undefined;
      if (server.connectedPages() > 0) return;
      timer = setTimeout(
        () => {
          stop();
          resolve();
        },
        everConnected ? graceMs : firstGraceMs,
      );
    };
    const stop = server.onConnectionsChange((open) => {
      if (open > 0) everConnected = true;
      arm();
    });
    arm();
  });
}

const QUIT_SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM'];

/** The first SIGINT or SIGTERM; `dispose` gives the signals back to their default handling. */
export function untilSignal(signals: EventEmitter = process): {
  signal: Promise<NodeJS.Signals>;
  dispose: () => void;
} {
  let on: (signal: NodeJS.Signals) => void = () => {};
  const dispose = () => {
    for (const s of QUIT_SIGNALS) signals.off(s, on);
  };
  const signal = new Promise<NodeJS.Signals>((resolve) => {
    on = (s) => {
      dispose();
      resolve(s);
    };
    for (const s of QUIT_SIGNALS) signals.on(s, on);
  });
  return { signal, dispose };
}

/** TABULET_BROWSER=none: one line with the start link, then serving until SIGINT or SIGTERM. */
export async function serveUntilSignal(
  server: WindowServer,
  stdout: Output = process.stdout,
  signals: EventEmitter = process,
): Promise<void> {
  const { signal } = untilSignal(signals);
  stdout.write(runningLine(server.url));
  await signal;
  await server.close();
}

export interface DesktopWindowOptions extends WindowServerOptions, OpenWindowOptions {
  /** Default-browser mode: how long no page may be connected before the program quits. */
  graceMs?: number;
  /** After the app window's browser exits: how long to wait for a page that is still connected. */
  exitGraceMs?: number;
  /** Where SIGINT and SIGTERM arrive; the process unless a test stands in. */
  signals?: EventEmitter;
  /** Told the port once the server listens. */
  onListening?: (port: number) => void;
  /** Told once, when the first page has connected: the window is there and events reach it. */
  onWindow?: (kind: OpenedWindow['kind']) => void;
  /** Another reason to quit: settles when the program asks to end (an update to install). */
  until?: Promise<unknown>;
  /** How long the window's browser may take to close before it is killed. */
  closeGraceMs?: number;
}

/** Resolves once a page holds an event stream. */
function firstPage(server: WindowServer): Promise<void> {
  return new Promise((resolve) => {
    if (server.connectedPages() > 0) return resolve();
    const stop = server.onConnectionsChange((open) => {
      if (open === 0) return;
      stop();
      resolve();
    });
  });
}

/** Ends the window's browser (politely first) and waits until it has gone. */
async function closeAppWindow(child: ChildProcess, exited: Promise<unknown>, graceMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}

/**
 * The window for the desktop start: serves, opens the window and resolves, with the server
 * closed, when the program should quit (the window went away, or SIGINT/SIGTERM arrived).
 */
export async function runDesktopWindow(options: DesktopWindowOptions): Promise<void> {
  const server = await startWindowServer(options);
  options.onListening?.(server.port);
  const { signal, dispose } = untilSignal(options.signals);
  const stdout = options.stdout ?? process.stdout;
  const opened = await openAppWindow(server.url, options);
  let quitting = false;
  void firstPage(server).then(() => {
    if (!quitting) options.onWindow?.(opened.kind);
  });
  const grace = options.graceMs ?? 10_000;
  // Once the code can no longer be exchanged no page can come: waiting longer serves nobody.
  const firstGrace = options.codeLifetimeMs ?? CODE_LIFETIME_MS;
  let quit: Promise<unknown>;
  if (opened.kind === 'none') quit = signal;
  else if (opened.kind === 'default') quit = Promise.race([signal, whenIdle(server, grace, firstGrace)]);
  else {
    // A browser that hands the link to a copy already running exits at once; the window then
    // lives in that copy, so the quit waits until no page is connected either.
    const afterExit = opened.exited.then(async (code) => {
      // A browser that failed before any page connected: the default browser takes over.
      if (code !== 0 && server.connectedPages() === 0) {
        const url = server.freshUrl();
        await openDefaultBrowser(url, options.platform, options.env);
        stdout.write(runningLine(url));
        return whenIdle(server, grace, firstGrace);
      }
      return whenIdle(server, options.exitGraceMs ?? 3_000, options.exitGraceMs ?? 3_000);
    });
    quit = Promise.race([signal, afterExit]);
  }
  await (options.until ? Promise.race([quit, options.until]) : quit);
  quitting = true;
  dispose();
  if (opened.kind === 'app') await closeAppWindow(opened.child, opened.exited, options.closeGraceMs ?? 5_000);
  await server.close();
}

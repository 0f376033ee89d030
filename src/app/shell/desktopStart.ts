import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAppContext } from '../appContext.js';
import type { AppContext, WindowHost } from '../appContextTypes.js';
import { getAutoUpdateSetting } from '../settings/index.js';
import { createFeedUpdater } from '../updates/feedUpdater.js';
import { prepareUpdates, startSchedule, stopSchedule, type UpdatePolicy } from '../updates/policy.js';
import { releaseFeedUrl } from '../updates/release.js';
import type { UpdateService } from '../updates/types.js';
import { userDataDir } from './paths.js';
import { appRoot, appVersion, isPackaged } from './version.js';
import { runDesktopWindow } from './window/desktop.js';

/** The window's size at creation; the least width the three panes need is the page's to keep. */
export const NORMAL_WIDTH = 1180;
export const HEIGHT = 800;

/** The built interface: dist/ui beside the built main process. */
export function interfaceDir(root = appRoot()): string {
  return join(root, 'dist', 'ui');
}

// Without a feed the service never finds anything; the policy still refuses manual checks.
const NO_SERVICE: UpdateService = {
  autoDownload: false,
  autoInstallOnQuit: false,
  on: () => undefined,
  check: async () => undefined,
  quitAndInstall: () => undefined,
};

interface Quitting {
  /** Asks the program to end: the window closes, then what waits for the quit runs. */
  quit: () => void;
  onQuit: (run: () => void) => void;
  canRestart: () => boolean;
}

function updateService(root: string, quitting: Quitting): UpdateService {
  // A checkout has no feed and refuses checks.
  const feedUrl = isPackaged() ? releaseFeedUrl(root) : undefined;
  if (!feedUrl) return NO_SERVICE;
  return createFeedUpdater({
    feedUrl,
    currentVersion: appVersion(),
    downloadDir: join(userDataDir(), 'updates'),
    ...quitting,
  });
}

// The last start's port, kept beside the window's browser profile.
function portFile(): string {
  return join(userDataDir(), 'window', 'port');
}

function lastPort(): number | undefined {
  try {
    const n = Number(readFileSync(portFile(), 'utf8').trim());
    return Number.isInteger(n) ? n : undefined;
  } catch {
    return undefined;
  }
}

function keepPort(port: number): void {
  try {
    mkdirSync(join(userDataDir(), 'window'), { recursive: true });
    writeFileSync(portFile(), `${port}\n`);
  } catch {
    // without it the next start takes another port and the page's widths start afresh
  }
}

/**
 * The desktop start: the window's server and window, then the update service's schedule (update
 * states go to the window), and the quit. Resolves when the program should end, once what waits
 * for the quit (installing a downloaded update) has been started.
 */
export async function runDesktopStart(): Promise<number> {
  const root = appRoot();
  let policy: UpdatePolicy | undefined;
  let quit = () => {};
  const quitAsked = new Promise<void>((resolve) => {
    quit = resolve;
  });
  const atQuit: (() => void)[] = [];
  // Without a window of its own (TABULET_BROWSER=none) a restarted program would reach nobody.
  let restartable = false;
  const quitting: Quitting = {
    quit: () => quit(),
    onQuit: (run) => atQuit.push(run),
    canRestart: () => restartable,
  };
  const context = (host: WindowHost): AppContext => {
    const ctx = createAppContext(host);
    policy = prepareUpdates(
      updateService(root, quitting),
      isPackaged(),
      () => getAutoUpdateSetting(ctx.settings),
      (state) => host.emit('update:state', state),
    );
    return { ...ctx, updates: policy };
  };
  await runDesktopWindow({
    uiDir: interfaceDir(root),
    context,
    userDataDir: userDataDir(),
    preferredPort: lastPort(),
    onListening: keepPort,
    until: quitAsked,
    // The window first, then the updates: states sent before a page listens would be lost.
    onWindow: (kind) => {
      restartable = kind !== 'none';
      if (policy) startSchedule(policy);
    },
  });
  if (policy) stopSchedule(policy);
  for (const run of atQuit) run();
  return 0;
}

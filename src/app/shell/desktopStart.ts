import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAppContext } from '../appContext.js';
import type { AppContext, WindowHost } from '../appContextTypes.js';
import { getAutoUpdateSetting } from '../settings/index.js';
import { createFeedUpdater } from '../updates/feedUpdater.js';
import { prepareUpdates, startSchedule, stopSchedule, type UpdatePolicy } from '../updates/policy.js';
import type { UpdateService } from '../updates/types.js';
import { userDataDir } from './paths.js';
import { appRoot, appVersion, isPackaged } from './version.js';
import { runDesktopWindow } from './window/desktop.js';

/** Window constants: the size at creation and the least width the three panes need. */
export const NORMAL_WIDTH = 1180;
export const HEIGHT = 800;
export const MIN_WIDTH = 900;

/** The built interface: dist/ui beside the built main process. */
export function interfaceDir(root = appRoot()): string {
  return join(root, 'dist', 'ui');
}

// A packaged build names its feed in release.json; a checkout has none and refuses checks.
function feedUrlOf(root: string): string | undefined {
  try {
    const release = JSON.parse(readFileSync(join(root, 'release.json'), 'utf8')) as { feedUrl?: unknown };
    return typeof release.feedUrl === 'string' ? release.feedUrl : undefined;
  } catch {
    return undefined;
  }
}

// Without a feed the service never finds anything; the policy still refuses manual checks.
const NO_SERVICE: UpdateService = {
  autoDownload: false,
  autoInstallOnQuit: false,
  on: () => undefined,
  check: async () => undefined,
  quitAndInstall: () => undefined,
};

function updateService(root: string): UpdateService {
  const feedUrl = isPackaged() ? feedUrlOf(root) : undefined;
  if (!feedUrl) return NO_SERVICE;
  return createFeedUpdater({
    feedUrl,
    currentVersion: appVersion(),
    downloadDir: join(userDataDir(), 'updates'),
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
 * The desktop start: the window's server and window, the update service with its schedule
 * (update states go to the window), and the quit. Resolves when the program should end.
 */
export async function runDesktopStart(): Promise<number> {
  const root = appRoot();
  let policy: UpdatePolicy | undefined;
  const context = (host: WindowHost): AppContext => {
    const ctx = createAppContext(host);
    policy = prepareUpdates(
      updateService(root),
      isPackaged(),
      () => getAutoUpdateSetting(ctx.settings),
      (state) => host.emit('update:state', state),
    );
    // The server builds its context once, as it starts: the schedule starts with the window.
    startSchedule(policy);
    return { ...ctx, updates: policy };
  };
  await runDesktopWindow({
    uiDir: interfaceDir(root),
    context,
    userDataDir: userDataDir(),
    preferredPort: lastPort(),
    onListening: keepPort,
  });
  if (policy) stopSchedule(policy);
  return 0;
}

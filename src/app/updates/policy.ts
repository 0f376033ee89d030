import type { UpdateService, UpdateState } from './types.js';

export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
export const DEV_REFUSAL = 'Updates only work in a packaged build.';

export interface UpdatePolicy {
  service: UpdateService;
  isPackaged: boolean;
  /** Read at every timer firing, so switching the setting off silences the timer. */
  autoUpdateOn: () => boolean;
  send: (state: UpdateState) => void;
  underWay: boolean;
  timer?: ReturnType<typeof setInterval>;
}

/** Wires the service's events to update states and switches on download and install-on-quit. */
export function prepareUpdates(
  service: UpdateService,
  isPackaged: boolean,
  autoUpdateOn: () => boolean,
  send: (state: UpdateState) => void,
): UpdatePolicy {
  service.autoDownload = true;
  service.autoInstallOnQuit = true;
  service.on('checking', () => send({ phase: 'checking' }));
  service.on('available', (version) => send({ phase: 'available', version }));
  service.on('none', () => send({ phase: 'none' }));
  service.on('progress', (percent) => send({ phase: 'downloading', percent: Math.round(percent) }));
  service.on('downloaded', (version) => send({ phase: 'ready', version }));
  service.on('error', (message) => send({ phase: 'error', message }));
  return { service, isPackaged, autoUpdateOn, send, underWay: false };
}

export async function checkForUpdates(policy: UpdatePolicy, manual: boolean): Promise<void> {
  if (!policy.isPackaged) {
    if (manual) policy.send({ phase: 'error', message: DEV_REFUSAL });
    return;
  }
  if (policy.underWay) return;
  policy.underWay = true;
  try {
    await policy.service.check();
  } catch {
    // The service reports its failures through its error event.
  } finally {
    policy.underWay = false;
  }
}

/** One check now and one every four hours, only when the setting is on at start-up. */
export function startSchedule(policy: UpdatePolicy, intervalMs = CHECK_INTERVAL_MS): void {
  if (!policy.autoUpdateOn()) return;
  void checkForUpdates(policy, false);
  policy.timer = setInterval(() => {
    if (policy.autoUpdateOn()) void checkForUpdates(policy, false);
  }, intervalMs);
  policy.timer.unref?.();
}

export function stopSchedule(policy: UpdatePolicy): void {
  if (policy.timer) clearInterval(policy.timer);
  policy.timer = undefined;
}

export function installUpdate(policy: UpdatePolicy): void {
  policy.service.quitAndInstall();
}

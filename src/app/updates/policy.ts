import type { UpdateService, UpdateState } from './types.js';

export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
export const DEV_REFUSAL = 'Updates only work in a packaged build.';
/** Least time between two "downloading" states, so a fast download does not flood the window. */
export const PROGRESS_GAP_MS = 250;

export interface UpdatePolicy {
  service: UpdateService;
  isPackaged: boolean;
  /** Read at every timer firing, so switching the setting off silences the timer. */
  autoUpdateOn: () => boolean;
  send: (state: UpdateState) => void;
  underWay: boolean;
  /** The downloaded version: once set, it stays the state until the program restarts. */
  ready?: string;
  timer?: ReturnType<typeof setInterval>;
}

/** Wires the service's events to update states and switches on download and install-on-quit. */
export function prepareUpdates(
  service: UpdateService,
  isPackaged: boolean,
  autoUpdateOn: () => boolean,
  send: (state: UpdateState) => void,
  now: () => number = Date.now,
): UpdatePolicy {
  const policy: UpdatePolicy = { service, isPackaged, autoUpdateOn, send, underWay: false };
  service.autoDownload = true;
  service.autoInstallOnQuit = true;
  // The service may report every network chunk: one state per whole percent, a few a second.
  let sent: { percent: number; at: number } | undefined;
  const progress = (raw: number) => {
    const percent = Math.round(raw);
    const at = now();
    if (sent && (percent === sent.percent || (percent < 100 && at - sent.at < PROGRESS_GAP_MS))) return;
    sent = { percent, at };
    send({ phase: 'downloading', percent });
  };
  service.on('checking', () => send({ phase: 'checking' }));
  service.on('available', (version) => {
    sent = undefined;
    send({ phase: 'available', version });
  });
  service.on('none', () => send({ phase: 'none' }));
  service.on('progress', progress);
  service.on('downloaded', (version) => {
    policy.ready = version;
    send({ phase: 'ready', version });
  });
  service.on('error', (message) => send({ phase: 'error', message }));
  return policy;
}

export async function checkForUpdates(policy: UpdatePolicy, manual: boolean): Promise<void> {
  if (!policy.isPackaged) {
    if (manual) policy.send({ phase: 'error', message: DEV_REFUSAL });
    return;
  }
  // A downloaded update waits for the restart; checking again would only fetch it a second time.
  if (policy.ready !== undefined) {
    if (manual) policy.send({ phase: 'ready', version: policy.ready });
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

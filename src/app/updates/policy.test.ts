/*
 * Drives the update policy through a fake service whose check is scripted by each test: emitted
 * events pass through the listeners that prepareUpdates registered and end up as states handed to
 * the send callback. The service counts its checks, which shows when the policy refuses, drops or
 * schedules one. Progress throttling reads an injected clock and the schedule runs on fake timers,
 * so neither waits in real time. The feedback link is tested at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { feedbackMailto } from './feedback.js';
import { checkForUpdates, DEV_REFUSAL, prepareUpdates, startSchedule, stopSchedule } from './policy.js';
import type { UpdateEvents, UpdateService, UpdateState } from './types.js';

function fakeService(
  check: (
    emit: <E extends keyof UpdateEvents>(e: E, ...a: Parameters<UpdateEvents[E]>) => void,
  ) => Promise<void>,
) {
  const listeners: Partial<Record<keyof UpdateEvents, ((...a: unknown[]) => void)[]>> = {};
  const emit = (e: keyof UpdateEvents, ...a: unknown[]) => {
    for (const l of listeners[e] ?? []) l(...a);
  };
  const service: UpdateService & { checks: number } = {
    autoDownload: false,
    autoInstallOnQuit: false,
    checks: 0,
    check: async () => {
      // Counted before the script runs, so a check that is still pending is already included.
      service.checks++;
      await check(emit as never);
    },
    quitAndInstall: vi.fn(),
    on: (e, l) => {
      listeners[e] = [...(listeners[e] ?? []), l as (...a: unknown[]) => void];
    },
  };
  return service;
}

describe('update policy', () => {
  it('maps every service event to a state and rounds the percentage', async () => {
    const states: UpdateState[] = [];
    const service = fakeService(async (emit) => {
      emit('checking');
      emit('available', '1.3.0');
      emit('progress', 42.6);
      emit('downloaded', '1.3.0');
      // The listeners pass events on even after a download; the ready version only holds back
      // later calls of checkForUpdates.
      emit('none');
      emit('error', 'feed unreachable');
    });
    const policy = prepareUpdates(
      service,
      true,
      () => true,
      (s) => states.push(s),
    );
    expect([service.autoDownload, service.autoInstallOnQuit]).toEqual([true, true]);
    await checkForUpdates(policy, true);
    expect(states).toEqual([
      { phase: 'checking' },
      { phase: 'available', version: '1.3.0' },
      { phase: 'downloading', percent: 43 },
      { phase: 'ready', version: '1.3.0' },
      { phase: 'none' },
      { phase: 'error', message: 'feed unreachable' },
    ]);
  });

  it('sends a few "downloading" states a second however many chunks arrive, the last one always', async () => {
    let clock = 0;
    const states: UpdateState[] = [];
    const service = fakeService(async (emit) => {
      emit('available', '1.3.0');
      // A thousand chunks within one second.
      for (let i = 1; i <= 1000; i++) {
        // One millisecond per chunk, so the 250 ms gap spans 250 chunks.
        clock += 1;
        emit('progress', i / 10);
      }
    });
    const policy = prepareUpdates(
      service,
      true,
      () => true,
      (s) => states.push(s),
      () => clock,
    );
    await checkForUpdates(policy, true);
    const percents = states.flatMap((s) => (s.phase === 'downloading' ? [s.percent] : []));
    // The first chunk (0.1) sends 0 at 1 ms; the gap then lets through 25.1, 50.1 and 75.1 at 251,
    // 501 and 751 ms. At 99.5 the rounding gives 100, which skips the gap, and the later 100s are
    // dropped as repeats.
    expect(percents).toEqual([0, 25, 50, 75, 100]);
  });

  it('runs one check at a time and drops overlapping ones silently', async () => {
    let release = () => {};
    const service = fakeService((emit) => {
      emit('checking');
      return new Promise<void>((r) => {
        release = r;
      });
    });
    const states: UpdateState[] = [];
    const policy = prepareUpdates(
      service,
      true,
      () => true,
      (s) => states.push(s),
    );
    const first = checkForUpdates(policy, true);
    // This call finds underWay set and returns at once; awaiting it would hang if it joined the
    // pending check.
    await checkForUpdates(policy, true);
    release();
    await first;
    expect(service.checks).toBe(1);
    expect(states).toEqual([{ phase: 'checking' }]);
    const third = checkForUpdates(policy, true);
    // The third call has already reached the fake check synchronously, so release now belongs to
    // the new promise.
    release();
    await third;
    expect(service.checks).toBe(2);
  });

  it('refuses manual checks of a development run and ignores automatic ones', async () => {
    const states: UpdateState[] = [];
    const service = fakeService(async () => {});
    const policy = prepareUpdates(
      service,
      false,
      () => true,
      (s) => states.push(s),
    );
    await checkForUpdates(policy, false);
    await checkForUpdates(policy, true);
    // The single error comes from the manual call; the automatic one sends nothing.
    expect(states).toEqual([{ phase: 'error', message: DEV_REFUSAL }]);
    expect(service.checks).toBe(0);
  });

  it('schedules checks only when the setting is on at start, and the timer obeys later changes', async () => {
    vi.useFakeTimers();
    try {
      let on = false;
      const service = fakeService(async () => {});
      const off = prepareUpdates(
        service,
        true,
        () => on,
        () => {},
      );
      startSchedule(off, 1000);
      // startSchedule returned without creating a timer, so switching the setting on now starts
      // nothing for this policy.
      on = true;
      await vi.advanceTimersByTimeAsync(5000);
      expect(service.checks).toBe(0);

      const policy = prepareUpdates(
        service,
        true,
        () => on,
        () => {},
      );
      startSchedule(policy, 1000);
      await vi.advanceTimersByTimeAsync(2500);
      // One check at once, then one each at 1000 and 2000 ms.
      expect(service.checks).toBe(3);
      on = false;
      // The timer still fires here, but reads the setting each time and skips the check.
      await vi.advanceTimersByTimeAsync(5000);
      expect(service.checks).toBe(3);
      stopSchedule(policy);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('feedback', () => {
  it('builds the mailto with the encoded subject and body', () => {
    const url = feedbackMailto('1.2.0', 'zh', 'team@example.com');
    const [head, query] = url.split('?');
    expect(head).toBe('mailto:team@example.com');
    const params = new URLSearchParams(query!);
    expect(params.get('subject')).toBe('Tabulet feedback (v1.2.0)');
    expect(params.get('body')).toMatch(/^\n\n\n—\nTabulet 1\.2\.0 · [a-z0-9]+\/[a-z0-9_]+ · UI zh$/);
    // Checked on the raw text because URLSearchParams would decode a plus sign to a space as well,
    // hiding the difference from %20.
    expect(query).toContain('subject=Tabulet%20feedback%20(v1.2.0)');
  });
});

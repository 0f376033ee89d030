import { describe, expect, it, vi } from 'vitest';
import { main } from './main.js';
import { MODES } from './modes.js';
import { registerRuns } from './runs.js';

describe('main', () => {
  it('refuses a mode whose run is missing with exit code 1 and a line on stderr', async () => {
    registerRuns();
    const mode = MODES.find((m) => m.flag === '--selftest')!;
    const saved = mode.run;
    mode.run = undefined;
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      expect(await main(['--selftest'])).toBe(1);
      expect(String(err.mock.calls[0]?.[0])).toMatch(/not available yet/);
    } finally {
      err.mockRestore();
      mode.run = saved;
    }
  });

  it('turns a failing run into exit code 1, except where the table fixes the code', async () => {
    registerRuns();
    const shot = MODES.find((m) => m.flag === '--screenshot')!;
    const saved = shot.run;
    shot.run = async () => {
      throw new Error('boom');
    };
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      expect(await main(['--screenshot'])).toBe(0);
      expect(String(err.mock.calls[0]?.[0])).toContain('boom');
    } finally {
      err.mockRestore();
      shot.run = saved;
    }
  });
});

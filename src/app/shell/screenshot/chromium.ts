import { type BrowserHost, chooseBrowser } from '../window/browser.js';

/**
 * The Chromium-family browser that takes the capture: the one TABULET_BROWSER or the setting
 * names, else the first found as the window would find it. "none" only
 * keeps the desktop from opening a window, so here it names no preference. Throws when no
 * browser is found, or the named one is not.
 */
export function captureBrowser(host: BrowserHost, setting?: string): string {
  const named = host.env.TABULET_BROWSER?.trim() || setting?.trim();
  const preferred = named && named.toLowerCase() !== 'none' ? named : undefined;
  const env = { ...host.env, TABULET_BROWSER: preferred };
  const choice = chooseBrowser({ ...host, env }, undefined);
  if (choice.kind === 'app') return choice.command;
  if (preferred) throw new Error(`the browser "${preferred}" named for the capture was not found`);
  throw new Error(
    'no Chromium-family browser was found for the capture: install Chromium, or name one in TABULET_BROWSER',
  );
}

import { tr } from './locale.js';

// The page runs in a browser on the user's own machine, so the browser's platform is the system's.
export function onMac(nav: Navigator | undefined = globalThis.navigator): boolean {
  const hinted = (nav as { userAgentData?: { platform?: string } } | undefined)?.userAgentData?.platform;
  return /mac/i.test(hinted || nav?.platform || '');
}

/** Texts that name a Mac's own places and programs, and their words on other systems. */
const ELSEWHERE = {
  'ui.stays': 'ui.staysPc',
  'ui.stayed': 'ui.stayedPc',
  'ui.revealFolder': 'ui.revealFolderPc',
  'ui.openExcel': 'ui.openExcelPc',
} as const;

/** The catalogue text in the words of the system the window runs on. */
export function trSystem(key: keyof typeof ELSEWHERE): string {
  return tr(onMac() ? key : ELSEWHERE[key]);
}

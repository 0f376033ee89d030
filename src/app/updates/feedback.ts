/*
 * Builds a mailto link whose draft already names the version, system, processor type and UI
 * language.
 */
import { arch, platform } from 'node:os';

/** Where feedback mail goes; a setting of the build, not a secret. */
export const FEEDBACK_ADDRESS = process.env.TABULET_FEEDBACK_ADDRESS || 'feedback@tabulet.app';

const OS_NAMES: Record<string, string> = { darwin: 'mac', win32: 'win', linux: 'linux' };

export function feedbackMailto(version: string, locale: string, address = FEEDBACK_ADDRESS): string {
  const subject = `Tabulet feedback (v${version})`;
  const os = OS_NAMES[platform()] ?? platform();
  // The blank lines put the cursor's space above the dash, with the details below it.
  const body = `\n\n\n—\nTabulet ${version} · ${os}/${arch()} · UI ${locale}`;
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

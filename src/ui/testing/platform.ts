/** Makes the page's browser report the given platform ("MacIntel", "Win32", "Linux x86_64"). */
export function pretendPlatform(platform: string): void {
  Object.defineProperty(globalThis.navigator, 'platform', { value: platform, configurable: true });
}

/**
 * The colours the page's code draws with, each a token of styles.css's :root with its value there.
 * The page paints with the token (`tone`), so the stylesheet stays the one place a colour is set;
 * the value is for drawing outside the page, where no stylesheet applies (the app icon). A test holds
 * the values to the stylesheet.
 */
export const PALETTE = {
  accent: '#2f6df0',
  surface: '#fff',
  'grade-good': '#1a7a4e',
  'grade-good-bg': '#e6f4ec',
  'grade-mid': '#94600a',
  'grade-mid-bg': '#fef3e2',
  'grade-low': '#c23b3f',
  'grade-low-bg': '#fdeced',
  'blue-280': '#6f84ff',
  'blue-320': '#5b8cff',
  'blue-375': '#46aef8',
  'blue-545': '#2158c8',
  'blue-605': '#1a3fb0',
  'cyan-435': '#2fd4f0',
  'violet-290': '#9a6bff',
  'violet-320': '#8b5cff',
  'violet-480': '#6430d8',
  'green-615': '#21a366',
  'green-720': '#16784a',
  'amber-500': '#f59e0b',
  'red-410': '#e5484d',
  'veil-82': 'rgba(248, 249, 251, 0.82)',
} as const;

export type Token = keyof typeof PALETTE;

/** A token as the page paints it. */
export const tone = (token: Token) => `var(--tb-${token})`;

/** A token let through at `percent` opacity: the badges' tinted backgrounds. */
export const tint = (token: Token, percent: number) =>
  `color-mix(in srgb, var(--tb-${token}) ${percent}%, transparent)`;

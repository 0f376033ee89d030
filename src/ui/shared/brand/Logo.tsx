import { PALETTE, type Token, tone } from '../palette.js';

export interface LogoProps {
  size: number;
  /** Makes the gradient's id unique, so several marks can be on screen at once. */
  instance: number;
  /** Paints with the colours' values instead of the page's tokens, for drawing outside the page. */
  literal?: boolean;
}

const GRID = [56, 100, 144, 188];
const SWEEP: [number, number, Token][] = [
  [56, 188, 'cyan-435'],
  [100, 144, 'blue-375'],
  [144, 100, 'blue-280'],
  [188, 56, 'violet-290'],
];
const SPARK = 'M206 58 L210 72 L224 76 L210 80 L206 94 L202 80 L188 76 L202 72 Z';

/** The brand mark: a gradient tile with a 4 × 4 grid, a rising diagonal and a spark. */
export function Logo({ size, instance, literal = false }: LogoProps) {
  const gradient = `tb-logo-grad-${instance}`;
  // Through style, not the fill and stop-color attributes, which take no var().
  const paint = (token: Token) => (literal ? PALETTE[token] : tone(token));
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 280 280"
      aria-hidden="true"
      focusable="false"
      xmlns="http://www.w3.org/2000/svg"
    >
      <defs>
        <linearGradient id={gradient} x1="36" y1="20" x2="244" y2="260" gradientUnits="userSpaceOnUse">
          <stop offset="0" style={{ stopColor: paint('accent') }} />
          <stop offset="1" style={{ stopColor: paint('blue-605') }} />
        </linearGradient>
      </defs>
      <rect x="8" y="8" width="264" height="264" rx="62" fill={`url(#${gradient})`} />
      {GRID.flatMap((y) =>
        GRID.map((x) => (
          <rect
            key={`${x}-${y}`}
            x={x}
            y={y}
            width="36"
            height="36"
            rx="7"
            style={{ fill: paint('surface'), fillOpacity: 0.15 }}
          />
        )),
      )}
      {SWEEP.map(([x, y, token]) => (
        <rect key={token} x={x} y={y} width="36" height="36" rx="7" style={{ fill: paint(token) }} />
      ))}
      <path d={SPARK} style={{ fill: paint('surface') }} />
    </svg>
  );
}

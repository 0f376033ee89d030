export interface LogoProps {
  size: number;
  /** Makes the gradient's id unique, so several marks can be on screen at once. */
  instance: number;
}

const GRID = [56, 100, 144, 188];
const SWEEP: [number, number, string][] = [
  [56, 188, '#2fd4f0'],
  [100, 144, '#46aef8'],
  [144, 100, '#6f84ff'],
  [188, 56, '#9a6bff'],
];
const SPARK = 'M206 58 L210 72 L224 76 L210 80 L206 94 L202 80 L188 76 L202 72 Z';

/** The brand mark: a gradient tile with a 4 × 4 grid, a rising diagonal and a spark. */
export function Logo({ size, instance }: LogoProps) {
  const gradient = `tb-logo-grad-${instance}`;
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
          <stop offset="0" stopColor="#2f6df0" />
          <stop offset="1" stopColor="#1a3fb0" />
        </linearGradient>
      </defs>
      <rect x="8" y="8" width="264" height="264" rx="62" fill={`url(#${gradient})`} />
      {GRID.flatMap((y) =>
        GRID.map((x) => (
          <rect key={`${x}-${y}`} x={x} y={y} width="36" height="36" rx="7" fill="#fff" fillOpacity="0.15" />
        )),
      )}
      {SWEEP.map(([x, y, color]) => (
        <rect key={color} x={x} y={y} width="36" height="36" rx="7" fill={color} />
      ))}
      <path d={SPARK} fill="#fff" />
    </svg>
  );
}

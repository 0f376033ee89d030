const W = 104;
const H = 30;
const M = 4;
const COLOR = '#21a366';

/** One decimal, halves rounded up; the small nudge keeps 0.05 steps that binary cannot hold exact. */
function coord(v: number): string {
  return (Math.floor(v * 10 + 0.5 + 1e-9) / 10).toFixed(1);
}

/** An inline trend drawing of the scores (0 to 100, oldest first), or "" for fewer than two. */
export function sparkline(scores: readonly number[]): string {
  const n = scores.length;
  if (n < 2) return '';
  const points = scores.map((score, i) => {
    const x = M + (i * (W - 2 * M)) / (n - 1);
    const y = M + ((100 - score) * (H - 2 * M)) / 100;
    return [coord(x), coord(y)];
  });
  const [lx, ly] = points[n - 1];
  return (
    `<svg class="spark" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" role="img" aria-hidden="true">` +
    `<polyline points="${points.map((p) => p.join(',')).join(' ')}" fill="none" stroke="${COLOR}" ` +
    `stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="${lx}" cy="${ly}" r="3.2" fill="${COLOR}"/></svg>`
  );
}

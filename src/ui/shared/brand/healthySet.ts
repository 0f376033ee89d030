/** Cells lit for a score: one per point, bottom row first, each row left to right. */
export function healthySet(score: number): Set<number> {
  const n = Math.min(100, Math.max(0, Math.floor(score + 0.5)));
  const lit = new Set<number>();
  for (let k = 0; k < n; k++) lit.add((9 - Math.floor(k / 10)) * 10 + (k % 10));
  return lit;
}

import type { Finding } from '../finding.js';

/** Refuses the first finding that points at no cell: findings from a model must be grounded. */
export function assertGrounded(findings: readonly Finding[]): void {
  for (const f of findings) {
    if (!Array.isArray(f?.refs) || f.refs.length === 0) {
      throw new Error(
        `Anti-hallucination guard: finding "${JSON.stringify(f?.title)}" points to no real cell`,
      );
    }
  }
}

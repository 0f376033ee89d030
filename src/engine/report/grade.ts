/** Catalogue key of the grade for a health score. */
export function gradeKeyOf(score: number): string {
  if (score >= 90) return 'grade.excellent';
  if (score >= 75) return 'grade.good';
  if (score >= 60) return 'grade.fair';
  return 'grade.poor';
}

export type GradeTone = 'green' | 'amber' | 'red';

export const GRADE_CHIP: Readonly<Record<GradeTone, { text: string; background: string }>> = {
  green: { text: '#1a7a4e', background: '#e6f4ec' },
  // The window's amber: the brighter #b8780a read at only 3.3:1 on its tint.
  amber: { text: '#94600a', background: '#fef3e2' },
  red: { text: '#c23b3f', background: '#fdeced' },
};

/** Green for grades A and B, amber for C, red for D. */
export function gradeTone(score: number): GradeTone {
  if (score >= 75) return 'green';
  if (score >= 60) return 'amber';
  return 'red';
}

export function gradeColor(score: number): { text: string; background: string } {
  return GRADE_CHIP[gradeTone(score)];
}

/**
 * How many cell values a run put into texts for the model, and how many of them went as a
 * placeholder because their column is personal. A cell shown twice counts twice.
 */
export interface CellTally {
  sent: number;
  masked: number;
}

export function newCellTally(): CellTally {
  return { sent: 0, masked: 0 };
}

export function countCell(tally: CellTally | undefined, masked: boolean): void {
  if (!tally) return;
  tally.sent++;
  if (masked) tally.masked++;
}

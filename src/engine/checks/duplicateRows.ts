import type { Finding } from '../finding.js';
import { k } from '../../i18n/text.js';
import { type CellValue, ref, type Sheet } from '../sheet.js';
import { listKey } from '../values.js';

export interface DuplicateRows {
  findings: Finding[];
  /** 1 for every row of a duplicate group, the first one included. */
  marked: Uint8Array;
}

/** Groups rows whose values match exactly, column by column (case and spaces count). */
export function duplicateRows(sheet: Sheet): DuplicateRows {
  const { columns, rows } = sheet;
  const marked = new Uint8Array(rows.length);
  const firstRow = new Map<string, number | number[]>();
  const groups: number[][] = [];
  const values: (CellValue | undefined)[] = new Array(columns.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    for (let c = 0; c < columns.length; c++) values[c] = row[columns[c]];
    const key = listKey(values);
    const seen = firstRow.get(key);
    if (seen === undefined) firstRow.set(key, i);
    else if (typeof seen === 'number') {
      const group = [seen, i];
      groups.push(group);
      firstRow.set(key, group);
    } else seen.push(i);
  }
  // Groups were found at their second row; they are reported in the order of their first.
  groups.sort((x, y) => x[0] - y[0]);
  const column = columns[0] ?? '';
  const findings = groups.map(
    (group): Finding => ({
      id: `${sheet.name}:duprow:${group.join('-')}`,
      category: 'duplicate',
      severity: 'mid',
      title: k('check.dupRow.title'),
      detail: k('check.dupRow.detail'),
      refs: group.map((i) => ref(sheet, i, column)),
    }),
  );
  for (const group of groups) for (const i of group) marked[i] = 1;
  return { findings, marked };
}

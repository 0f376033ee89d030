import { trimWs } from '../../values.js';

/** The file name a produced workbook is handed to the writer under; always ends in .xlsx. */
export function safeXlsxName(filename: string): string {
  const flat = trimWs(filename.replace(/[/\\]/g, '_').replace(/\.{2,}/g, '_'));
  const name = flat === '' ? 'output' : flat;
  if (/\.xlsx$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot >= 0 ? name.slice(0, dot) : name}.xlsx`;
}

/** The produced sheet's name: the file name without its final ".xlsx". */
export function sheetNameOf(fileName: string): string {
  return fileName.replace(/\.xlsx$/i, '');
}

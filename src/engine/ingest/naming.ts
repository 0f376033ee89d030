/** A file's base name without its last extension: stock.old.xlsx gives stock.old. */
export function fileStem(baseName: string): string {
  const dot = baseName.lastIndexOf('.');
  return dot >= 0 && dot < baseName.length - 1 ? baseName.slice(0, dot) : baseName;
}

/** Files read as delimited text; every other file is handed to the workbook reader. */
export function isTextFileName(name: string): boolean {
  return /\.(csv|tsv|txt)$/i.test(name);
}

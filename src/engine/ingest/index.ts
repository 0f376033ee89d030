export { detectSeparator, gridFromText, parseDelimited, SEPARATORS, type Separator } from './delimited.js';
export { decodeText } from './encoding.js';
export { endRow, type FlatGrid, MAX_GRID_CELLS, newGrid, pushText, sheetFromGrid, textAt } from './grid.js';
export { ingestBytes } from './ingestBytes.js';
export { fileStem, isTextFileName } from './naming.js';
export { ingestFile, ingestFiles } from './readFiles.js';
export { checkZip, ZIP_LIMITS, type ZipLimits } from './zipGuard.js';

export { detectSeparator, gridFromText, parseDelimited, SEPARATORS, type Separator } from './delimited.js';
export { detectEncoding } from './detectEncoding.js';
export {
  type DecodedText,
  decoderLabel,
  decodeText,
  detectionStart,
  encodingName,
  firstHighByte,
  garbledPiece,
  garbleWatch,
  isDecodeError,
  openDecoder,
  type PieceDecoder,
  recordedName,
  SAMPLE_BYTES,
  type TextDecoding,
  textDecodersFor,
} from './encoding.js';
export { type DelimitedStream, MAX_PENDING_CHARS, streamDelimited } from './delimitedStream.js';
export {
  endRow,
  type FlatGrid,
  type GridLimits,
  MAX_GRID_CELLS,
  newGrid,
  pushText,
  sheetFromGrid,
  textAt,
} from './grid.js';
export { type IngestLimits, ingestBytes } from './ingestBytes.js';
export { fileStem, isTextFileName } from './naming.js';
export { readSheetHead, type SheetHead, type SheetHeadReader } from './sheetHead.js';
export { hasWorkbookSignature, isKnownDocument, looksLikeText, nulsBeyondTrace } from './sniff.js';
export { ingestFile, ingestFiles, joinWorkbooks } from './readFiles.js';
export { checkZip, ZIP_LIMITS, type ZipLimits } from './zipGuard.js';
export { NOT_A_SPREADSHEET } from './errors.js';

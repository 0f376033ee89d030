// What the bytes of a file handed to the workbook reader hold. The reader would read any bytes
// as a plain-text table, so a photo or a PDF would come out as a sheet of noise; only known
// workbook formats go to it, text goes to the delimited reader, and anything else is refused.

type Signature = readonly (number | null)[]; // null matches any byte

// Formats the workbook reader recognises by their first bytes.
const WORKBOOK_SIGNATURES: readonly Signature[] = [
  [0x50, 0x4b, 0x03, 0x04], // zip: .xlsx, .xlsm, .xlsb, .ods
  [0x50, 0x4b, 0x05, 0x06], // empty zip: refused by the reader with its own message
  [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], // compound file: .xls, protected .xlsx
  [0x09, 0x00],
  [0x09, 0x02],
  [0x09, 0x04],
  [0x09, 0x08], // bare BIFF 2 to 4 worksheets
  [0x00, 0x00, 0x02, 0x00],
  [0xff, 0x00, 0x02, 0x00], // Lotus
  [0x49, 0x44, null], // SYLK "ID"
  [0x54, 0x41, 0x42, 0x4c], // DIF "TABL"
  [0x7b, 0x5c, 0x72, 0x74], // RTF
];

function startsWith(b: Uint8Array, sig: Signature): boolean {
  return b.length >= sig.length && sig.every((x, i) => x === null || b[i] === x);
}

export const SAMPLE = 64 * 1024;

// Control characters, NUL among them, up to 1 in this many of a sample are a trace: a stray NUL
// in an exported table is read as part of its cell, while images, archives and other binaries
// hold far more.
const TRACE = 100;

/** True when control characters, NUL included, are no more than a trace of a text's start. */
export function looksLikeText(text: string): boolean {
  const n = Math.min(text.length, SAMPLE);
  let controls = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d && c !== 0x0c && c !== 0x0b) controls++;
  }
  return controls * TRACE <= n;
}

/** True when NUL bytes are more than a trace of a file's first bytes: no text has that many. */
export function nulsBeyondTrace(bytes: Uint8Array): boolean {
  const n = Math.min(bytes.length, SAMPLE);
  let nuls = 0;
  for (let i = 0; i < n; i++) if (bytes[i] === 0) nuls++;
  return nuls * TRACE > n;
}

/** XML and HTML tables (spreadsheet 2003 XML, web exports saved as .xls) start with "<". */
export function startsWithMarkup(text: string): boolean {
  return /^[\ufeff\s]*</.test(text.slice(0, 1024));
}

export function hasWorkbookSignature(bytes: Uint8Array): boolean {
  return WORKBOOK_SIGNATURES.some((sig) => startsWith(bytes, sig));
}

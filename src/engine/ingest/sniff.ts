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

function startsWith(b: Uint8Array, sig: Signature, at = 0): boolean {
  return b.length >= at + sig.length && sig.every((x, i) => x === null || b[at + i] === x);
}

const ascii = (text: string): Signature => [...text].map((c) => c.charCodeAt(0));

// Documents and pictures that people drop beside their spreadsheets. Their text, if any, is no
// table: a PDF read as text makes a sheet of its page code.
const DOCUMENT_SIGNATURES: readonly { sig: Signature; at?: number }[] = [
  { sig: ascii('%PDF-') },
  { sig: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }, // PNG
  { sig: [0xff, 0xd8, 0xff] }, // JPEG
  { sig: ascii('GIF87a') },
  { sig: ascii('GIF89a') },
  { sig: [0x49, 0x49, 0x2a, 0x00] }, // TIFF, little-endian
  { sig: [0x4d, 0x4d, 0x00, 0x2a] }, // TIFF, big-endian
  { sig: ascii('WEBP'), at: 8 }, // RIFF container of a WebP picture
  { sig: ascii('ftyp'), at: 4 }, // HEIC photos, MP4 and QuickTime films
  { sig: [0x1f, 0x8b] }, // gzip
  { sig: [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c] }, // 7-Zip
  { sig: ascii('Rar!') },
];

/** True when the bytes open like a PDF, a picture, a film or a compressed archive. */
export function isKnownDocument(bytes: Uint8Array): boolean {
  return DOCUMENT_SIGNATURES.some(({ sig, at }) => startsWith(bytes, sig, at));
}

// An OpenDocument package names its kind in a first, stored entry "mimetype" (data at byte 38).
const ODF_MIME = 'application/vnd.oasis.opendocument.';

/**
 * True when a zip archive is an office document that holds no workbook: a Word or PowerPoint
 * file (its parts under word/ or ppt/), or an OpenDocument text, presentation or drawing.
 */
export function isOfficeDocumentZip(bytes: Uint8Array, partNames: readonly string[]): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(30, 38 + ODF_MIME.length + 20));
  if (head.startsWith('mimetype') && head.slice(8).startsWith(ODF_MIME))
    return !head.slice(8 + ODF_MIME.length).startsWith('spreadsheet');
  const hasWorkbook = partNames.some((n) => /(^|\/)workbook\.(xml|bin)$/i.test(n));
  return !hasWorkbook && partNames.some((n) => /^(word|ppt)\//i.test(n));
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

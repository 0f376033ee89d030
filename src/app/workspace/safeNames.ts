// Names that Windows reserves for devices, with any extension: "CON.xlsx" cannot be a file there.
const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;
const CONTROL = /[\u0000-\u001f\u007f]/g;
// A stem this long in UTF-8 leaves room for "-NN" and an extension under the usual 255-byte limit.
const MAX_STEM_BYTES = 200;

/** The part after the last "/" or "\", in the composed Unicode form (macOS hands out the decomposed one). */
function lastSegment(name: unknown): string {
  return (
    String(name ?? '')
      .normalize('NFC')
      .split(/[/\\]/)
      .pop() ?? ''
  );
}

function unreserved(name: string): string {
  return RESERVED.test(name.split('.')[0] ?? '') ? `_${name}` : name;
}

function cutBytes(text: string, max: number): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    bytes += Buffer.byteLength(ch);
    if (bytes > max) break;
    out += ch;
  }
  return out;
}

/** Lock files of spreadsheet programs ("~$x.xlsx") and file-manager litter (".DS_Store", "._x.csv") are no input. */
export function isStrayName(name: string): boolean {
  return name.startsWith('.') || name.startsWith('~$');
}

/**
 * A name given by the interface reduced to a plain file name: control characters dropped,
 * white space trimmed, trailing dots removed (Windows drops them itself); refuses what has none.
 */
export function safeBaseName(name: unknown): string {
  const cleaned = lastSegment(name)
    .replace(CONTROL, '')
    .trim()
    .replace(/[\s.]+$/, '');
  if (cleaned === '') throw new Error(`invalid file name: ${JSON.stringify(String(name)).slice(0, 60)}`);
  return unreserved(cleaned);
}

/**
 * The wished name of a produced file with every run of characters other than letters, digits
 * and marks of any script, "_", "." and "-" made one "_"; no leading, trailing or doubled dots;
 * "output.xlsx" when nothing is left. The extension is ".xlsx" when the name has none.
 */
export function safeStoredName(wished: string): { stem: string; ext: string } {
  const name =
    lastSegment(wished)
      .replace(/[^\p{L}\p{M}\p{N}_.-]+/gu, '_')
      .replace(/^\.+|\.+$/g, '')
      .replace(/\.{2,}/g, '_') || 'output.xlsx';
  const dot = name.lastIndexOf('.');
  const stem = dot >= 0 ? name.slice(0, dot) : name;
  const ext = dot >= 0 ? name.slice(dot) : '.xlsx';
  return { stem: unreserved(cutBytes(stem, MAX_STEM_BYTES).replace(/\.+$/, '')), ext };
}

/** A file name's stem and its extension (the last point and what follows it; none for a leading point). */
export function splitName(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { stem: name.slice(0, dot), ext: name.slice(dot) } : { stem: name, ext: '' };
}

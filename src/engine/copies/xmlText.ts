// A text as spreadsheet XML character data: markup characters as entities, and what XML cannot
// carry (control characters, a carriage return it would fold, lone surrogates) as _xHHHH_, the
// escape spreadsheets read back; a literal "_x0041_" gets its underscore escaped so it stays.
const ESCAPE_LIKE = /^_x[0-9A-Fa-f]{4}_/;

function hex4(c: number): string {
  return `_x${c.toString(16).toUpperCase().padStart(4, '0')}_`;
}

export function xmlText(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 38) out += '&amp;';
    else if (c === 60) out += '&lt;';
    else if (c === 62) out += '&gt;';
    else if (c === 95 && ESCAPE_LIKE.test(s.slice(i, i + 7))) out += '_x005F_';
    else if (c < 0x20 && c !== 9 && c !== 10) out += hex4(c);
    else if (c >= 0xd800 && c <= 0xdbff && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      out += s[i]! + s[i + 1]!;
      i++;
    } else if ((c >= 0xd800 && c <= 0xdfff) || c === 0xfffe || c === 0xffff) out += hex4(c);
    else out += s[i]!;
  }
  return out;
}

/** XML drops white space at the ends of a text unless told to keep it. */
export function needsKeep(s: string): boolean {
  return /^[ \t\r\n]|[ \t\r\n]$/.test(s);
}

/** The one form of every ingestion failure: it names the file and says what went wrong. */
export function cannotRead(fileName: string, reason: string, cause?: unknown): Error {
  return new Error(`Cannot read "${fileName}": ${reason}`, cause === undefined ? undefined : { cause });
}

/** What a file says that holds no table at all: a PDF, a picture, a letter. */
export const NOT_A_SPREADSHEET = 'not a spreadsheet';

/** What a reading failure says when the reader itself stumbled over the file's contents. */
export const DAMAGED = 'the workbook is damaged or not in a format this program reads';

// Our own failures are plain Errors with a message written for the user. A TypeError or
// RangeError comes from inside a library ("Cannot read properties of undefined (reading 'L')")
// and says nothing the user can act on, so it is told as damage; so is anything else thrown.
export function reasonOf(e: unknown): string {
  return e instanceof Error && e.constructor === Error && e.message !== '' ? e.message : DAMAGED;
}

const NAME_CHARS = 60;

/**
 * A name taken from inside a file (a part or sheet name), fit to quote in a message: a damaged
 * file can hold hundreds of bytes of binary there, line breaks included.
 */
export function shownName(name: string): string {
  const clean = name.replace(/[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Zl}\p{Zp}\ufffd]+/gu, '?');
  const chars = [...clean];
  return chars.length > NAME_CHARS ? `${chars.slice(0, NAME_CHARS).join('')}…` : clean;
}

/** The one form of every ingestion failure: it names the file and says what went wrong. */
export function cannotRead(fileName: string, reason: string, cause?: unknown): Error {
  return new Error(`Cannot read "${fileName}": ${reason}`, cause === undefined ? undefined : { cause });
}

export function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

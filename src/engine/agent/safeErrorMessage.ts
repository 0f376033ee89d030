/** The message of anything thrown; never throws itself, whatever was thrown. */
export function safeErrorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

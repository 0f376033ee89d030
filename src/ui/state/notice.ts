/** The one failure the window shows: the message of the latest request that failed. */
export interface Notice {
  /** Changes with every failure, so the same message failing twice is told twice. */
  id: number;
  text: string;
  /** Something worth knowing rather than a failure: what became of an upload. */
  tone?: 'info';
}

/** Where every failed request of the page goes; nothing the main process refused is swallowed. */
export type ReportFailure = (err: unknown) => void;

export const messageOf = (err: unknown): string =>
  err instanceof Error ? err.message : typeof err === 'string' ? err : String(err);

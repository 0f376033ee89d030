import { join } from 'node:path';
import { writeJsonAtomic } from './files.js';
import { taskFolder, type Workspace } from './tasks.js';

/** One request of a run as it left for the model service. */
export interface SentEntry {
  /** 1 for the run's first request; a retried call is one entry per attempt. */
  n: number;
  at: string;
  /** Where it went: the address without user name, password or query. */
  url: string;
  /** Size of the body on the wire, in UTF-8 bytes. */
  bytes: number;
  /** SHA-256 of the body's bytes, kept also when the body itself is left out. */
  sha256: string;
  /** The body; written as compact JSON it gives back the wire bytes exactly. */
  body?: unknown;
  /** The body's wire text, for a body that would not re-serialise byte for byte. */
  bodyText?: string;
}

/** What a run with a key sent to a model: every request body, no header and so no key. */
export interface SentLedger {
  runId: string;
  provider: string;
  model: string;
  about: string;
  requests: number;
  bytes: number;
  /** Cell values the column descriptions and the agent's tools put into requests. */
  cellsSent: number;
  /** Of them, the ones sent as a placeholder because their column is personal. */
  cellsMasked: number;
  /** Requests past the size limit, kept with their size and hash only. */
  bodiesLeftOut: number;
  entries: SentEntry[];
}

const SENT = '-sent.json';

/** The ledger's file name beside a run's files of base name `base`. */
export function sentLedgerName(base: string): string {
  return base + SENT;
}

export function isSentLedgerName(name: string): boolean {
  return name.endsWith(SENT) && !name.startsWith('.');
}

/** Names in "reports" that may hold a run record: the ledgers are JSON too, and large. */
export function isRunRecordName(name: string): boolean {
  return name.endsWith('.json') && !name.endsWith(SENT);
}

/** Writes a run's ledger beside its report (relative name "reports/<base>.html"); answers its relative name. */
export function saveSentLedger(
  ws: Workspace,
  taskId: unknown,
  reportRel: string,
  ledger: SentLedger,
): string {
  const base = reportRel.replace(/^reports\//, '').replace(/\.html$/, '');
  const name = sentLedgerName(base);
  writeJsonAtomic(join(taskFolder(ws, taskId), 'reports', name), ledger, { createDir: false });
  return `reports/${name}`;
}

import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, renameSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ensureDir } from '../../workspace/files.js';
import { uploadNamer } from '../../workspace/safeNames.js';
import { existingTaskFolder, listFiles } from '../../workspace/taskFiles.js';
import type { Workspace } from '../../workspace/tasks.js';
import type { TaskFileEntry } from '../../workspace/types.js';

/** Headers that name the upload; values are URI-encoded because headers carry only Latin-1. */
export const TASK_HEADER = 'x-tabulet-task';
export const NAME_HEADER = 'x-tabulet-name';
/** Files sent together (one pick or one drop) share a batch, as the files of one import do. */
export const BATCH_HEADER = 'x-tabulet-batch';

const BATCH_FORM = /^[A-Za-z0-9_-]{1,64}$/;
const BATCH_LIFETIME_MS = 10 * 60_000;

export const DEFAULT_UPLOAD_LIMIT = 4 * 1024 ** 3;

export class UploadError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function headerText(req: IncomingMessage, name: string): string {
  const v = req.headers[name];
  if (typeof v !== 'string' || v === '')
    throw new UploadError(400, `the upload is missing its ${name} header`);
  try {
    return decodeURIComponent(v);
  } catch {
    throw new UploadError(400, `the ${name} header is not URI-encoded text`);
  }
}

function limited(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > limit) done(new UploadError(413, `the file is larger than ${limit} bytes`));
      else done(null, chunk);
    },
  });
}

export type Namer = (wished: unknown) => string;

export interface UploadBatches {
  /** The namer of a task's batch: one per request without a batch, shared within one. */
  namer(taskId: string, batch: string | undefined, dir: string): Namer;
}

/** The namers of recent batches, so the files of one pick are named as one import names them. */
export function createUploadBatches(now: () => number = Date.now): UploadBatches {
  const batches = new Map<string, { namer: Namer; usedAt: number }>();
  return {
    namer(taskId, batch, dir) {
      for (const [k, b] of batches) if (now() - b.usedAt > BATCH_LIFETIME_MS) batches.delete(k);
      const fresh = () => uploadNamer((n) => existsSync(join(dir, n)));
      if (batch === undefined) return fresh();
      const key = `${taskId}/${batch}`;
      const found = batches.get(key) ?? { namer: fresh(), usedAt: 0 };
      found.usedAt = now();
      batches.set(key, found);
      return found.namer;
    },
  };
}

/**
 * Streams a request body into the task's uploaded folder under the name importBytes would give it
 * (the same name again replaces the earlier file; a name that only cleaning made equal gets "-2").
 * The bytes go to a hidden file in the task folder first, so a broken upload leaves the earlier
 * file and the file list untouched.
 */
export async function receiveUpload(
  ws: Workspace,
  req: IncomingMessage,
  batches: UploadBatches,
  limit = DEFAULT_UPLOAD_LIMIT,
): Promise<TaskFileEntry[]> {
  const taskId = headerText(req, TASK_HEADER);
  const wished = headerText(req, NAME_HEADER);
  const batch = req.headers[BATCH_HEADER];
  if (batch !== undefined && (typeof batch !== 'string' || !BATCH_FORM.test(batch)))
    throw new UploadError(400, `the ${BATCH_HEADER} header is malformed`);
  let folder: string;
  try {
    folder = existingTaskFolder(ws, taskId);
  } catch (err) {
    throw new UploadError(400, (err as Error).message);
  }
  const dir = join(folder, 'uploaded');
  let name: string;
  try {
    name = batches.namer(taskId, batch, dir)(wished);
  } catch (err) {
    throw new UploadError(400, (err as Error).message);
  }
  const length = Number(req.headers['content-length']);
  if (Number.isFinite(length) && length > limit)
    throw new UploadError(413, `the file is larger than ${limit} bytes`);
  ensureDir(dir);
  const part = join(folder, `.upload-${randomBytes(8).toString('hex')}.part`);
  try {
    await pipeline(req, limited(limit), createWriteStream(part, { flags: 'wx' }));
    if (req.readableAborted) throw new UploadError(400, 'the upload was cut off');
    renameSync(part, join(dir, name));
  } catch (err) {
    rmSync(part, { force: true });
    if (err instanceof UploadError) throw err;
    throw new UploadError(500, `the file could not be stored: ${(err as Error).message}`);
  }
  return listFiles(ws, taskId);
}

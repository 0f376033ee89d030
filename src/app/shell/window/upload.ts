import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, linkSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ensureDir } from '../../workspace/files.js';
import { safeBaseName } from '../../workspace/safeNames.js';
import { existingTaskFolder, listAfterImport, sameFiles, storeUpload } from '../../workspace/taskFiles.js';
import type { Workspace } from '../../workspace/tasks.js';
import type { TaskFileEntry } from '../../workspace/types.js';

/** Headers that name the upload; values are URI-encoded because headers carry only Latin-1. */
export const TASK_HEADER = 'x-tabulet-task';
export const NAME_HEADER = 'x-tabulet-name';
/**
 * Files sent together (one pick or one drop) share a batch. Each file is named against the folder
 * once its bytes are in, so the files of a batch never replace each other; the header is checked
 * and otherwise kept for the page's sake.
 */
export const BATCH_HEADER = 'x-tabulet-batch';

const BATCH_FORM = /^[A-Za-z0-9_-]{1,64}$/;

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

/**
 * Streams a request body into the task's uploaded folder, named as importBytes names it: a file
 * of the same name with other contents is kept and this one takes "-2", and the same contents
 * again are not stored twice. The bytes go to a hidden file in the task folder first, so a broken
 * upload leaves the earlier file and the file list untouched.
 */
export async function receiveUpload(
  ws: Workspace,
  req: IncomingMessage,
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
  try {
    safeBaseName(wished);
  } catch (err) {
    throw new UploadError(400, (err as Error).message);
  }
  const length = Number(req.headers['content-length']);
  if (Number.isFinite(length) && length > limit)
    throw new UploadError(413, `the file is larger than ${limit} bytes`);
  ensureDir(dir);
  const part = join(folder, `.upload-${randomBytes(8).toString('hex')}.part`);
  const out = createWriteStream(part, { flags: 'wx' });
  try {
    await pipeline(req, limited(limit), out);
    if (req.readableAborted) throw new UploadError(400, 'the upload was cut off');
    // A hard link takes a name only while it is free, so two uploads never land on one name.
    const stored = storeUpload(
      dir,
      wished,
      (path) => sameFiles(part, path),
      (path) => linkSync(part, path),
    );
    return listAfterImport(ws, taskId, [stored]);
  } catch (err) {
    if (err instanceof UploadError) throw err;
    throw new UploadError(500, `the file could not be stored: ${(err as Error).message}`);
  } finally {
    // A body refused in its first chunk can end the pipeline while the file is still being
    // opened; removing it before the stream lets go would leave the hidden file behind.
    if (!out.closed) await once(out, 'close').catch(() => {});
    rmSync(part, { force: true });
  }
}

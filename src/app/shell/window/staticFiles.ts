import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, isAbsolute, join, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export type StaticLookup =
  { kind: 'file'; path: string; type: string } | { kind: 'refused' } | { kind: 'missing' };

/**
 * The file of the interface folder that a URL path names. The path is decoded once; whatever
 * still looks encoded, climbs, names a drive or root, or holds NUL or a backslash is refused
 * rather than cleaned up, and a symbolic link may not lead out of the folder.
 */
export function lookupStatic(root: string, urlPath: string): StaticLookup {
  const raw = urlPath.split('?')[0].split('#')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return { kind: 'refused' };
  }
  if (!decoded.startsWith('/') || /[\u0000-\u001f\\%]/.test(decoded) || decoded.startsWith('//'))
    return { kind: 'refused' };
  const rel = decoded.slice(1) || 'index.html';
  const parts = rel.split('/');
  if (parts.some((p) => p === '..' || p === '.') || /^[A-Za-z]:/.test(rel) || isAbsolute(rel))
    return { kind: 'refused' };
  const path = join(root, ...parts.filter((p) => p !== ''));
  try {
    const real = realpathSync(path);
    const realRoot = realpathSync(root);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return { kind: 'refused' };
    if (!statSync(real).isFile()) return { kind: 'missing' };
    return {
      kind: 'file',
      path: real,
      type: TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream',
    };
  } catch {
    return { kind: 'missing' };
  }
}

export function sendFile(res: ServerResponse, file: { path: string; type: string }, head: boolean): void {
  res.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-cache' });
  if (head) {
    res.end();
    return;
  }
  const stream = createReadStream(file.path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/*
 * Answers HTTP requests with files from a directory tree. The request path is decoded, resolved,
 * checked to lie under the root and passed to stat before anything is written to the response. The
 * reply is then a 304 for a matching tag, a 206 or 416 for a byte range, or a 200 with the whole
 * file. Bodies are streamed from disk, and HEAD gets the headers alone.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

export const FIXTURES_DIR = resolve(import.meta.dirname, 'fixtures');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves `relPath` under `root` with validators and byte ranges (videos seek with them).
 * Returns false when there is no such file, leaving the response untouched.
 */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  relPath: string,
  cacheControl = 'public, max-age=3600',
): Promise<boolean> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relPath);
  } catch {
    return false;
  }
  // The leading "./" keeps the path relative: resolve would take "/a.txt" as absolute and drop the
  // root.
  const file = resolve(root, '.' + sep + decoded);
  // The separator belongs to the prefix so that a sibling "fixtures2" does not pass for
  // "fixtures". The root must be absolute and normalised for the comparison to hold.
  if (file !== root && !file.startsWith(root + sep)) return false;
  const st = await stat(file).catch(() => undefined);
  if (!st?.isFile()) return false;

  const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
  const headers: Record<string, string> = {
    'content-type': contentType(file),
    'cache-control': cacheControl,
    etag,
    'last-modified': st.mtime.toUTCString(),
    'accept-ranges': 'bytes',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return true;
  }

  // A list of several ranges does not match, so such a request gets the whole file.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    // For 1000 bytes, "bytes=-200" means the last 200 and gives 800 to 999, while "bytes=200-"
    // gives 200 to 999.
    let start = range[1] ? Number(range[1]) : st.size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : st.size - 1;
    // A suffix longer than the file gives a negative start, which becomes 0.
    start = Math.max(0, start);
    end = Math.min(end, st.size - 1);
    if (start > end) {
      res.writeHead(416, { 'content-range': `bytes */${st.size}` }).end();
      return true;
    }
    res.writeHead(206, {
      ...headers,
      'content-range': `bytes ${start}-${end}/${st.size}`,
      'content-length': String(end - start + 1),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file, { start, end }).pipe(res);
    return true;
  }

  res.writeHead(200, { ...headers, 'content-length': String(st.size) });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
  return true;
}

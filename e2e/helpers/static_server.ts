/*
 * Answers a request in two tries, first the file at the path and then index.html, with a 404 when
 * neither is served. The caller gets the URL only once the server listens on loopback, and the
 * shared set of open sockets lets `close` end them.
 */
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { serveFile } from '../../server/static_files.ts';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a built app: files as they are (hashed assets cached long), any other path answers
 * index.html so deep paths load the app. `headers` go on every reply (cross-origin isolation,
 * say).
 */
export async function serveDir(
  dir: string,
  port = 0,
  headers: Record<string, string> = {},
): Promise<StaticServer> {
  const root = resolve(dir);
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    // A request carries only a path, so parsing needs some base; the query is dropped, and
    // `/a?b=1` looks up `/a`.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    void (async () => {
      if (path !== '/' && (await serveFile(req, res, root, path, cache))) return;
      if (!(await serveFile(req, res, root, '/index.html', 'no-cache'))) {
        res.writeHead(404).end('not found');
      }
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((ready, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => ready());
  });
  // With port 0 the system picks a free port, known only after listening.
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise((closed) => {
        // The server's own close waits for open connections, so a kept-alive one would delay it
        // unless destroyed.
        server.close(() => closed());
        for (const s of sockets) s.destroy();
      }),
  };
}

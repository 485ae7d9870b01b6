/*
 * Runs an HTTP server that imitates the platform's API for the app and its tests. A request has
 * its body read and parsed, is recorded, may be answered by a configured fault, and then passes
 * the signature check, the added middlewares and a route, with fixture files as the fallback for
 * GET and HEAD. The handler and the returned object share one log, one fault table and one data
 * set through closures. Resetting starts a new generation, so that a request still uploading from
 * before cannot leak into the next test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { seedData, type StandInData } from './data.ts';
import { fail, json, Reply, toReply } from './envelope.ts';
import { BROKEN_BODY, FaultSwitches, type FaultSpec } from './faults.ts';
import { matches, type RecordedRequest, type RequestMatcher } from './recorder.ts';
import { type Ctx, type Middleware, Router, type UploadedFile } from './router.ts';
import { registerAll } from './routes/index.ts';
import { readSettings, type StandInSettings } from './settings.ts';
import { isSignedPath, signatureCheck } from './signature.ts';
import { FIXTURES_DIR, serveFile } from './static_files.ts';

export interface StandInOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  host?: string;
  /**
   * Laid over the values read from the environment, so a single field can be given alone.
   */
  settings?: Partial<StandInSettings>;
  /** Run the request-signature check on API paths (default true). */
  checkSignature?: boolean;
  /** Where `/files/...` and unmatched GETs are looked up (default server/fixtures). */
  fixturesDir?: string;
}

export interface StandIn {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  /**
   * The same object the routes and the signature check hold, so a change made here takes effect on
   * later requests.
   */
  settings: StandInSettings;
  router: Router;
  /** Every request so far, oldest first (admin and CORS preflight requests are not kept). */
  readonly requests: RecordedRequest[];
  faults: FaultSwitches;
  /** The seeded data; `reset()` replaces it with a fresh copy. */
  readonly data: StandInData;
  /** Adds a middleware that runs after recording and faults, before the route. */
  use(mw: Middleware): void;
  /**
   * Empties the log only; faults, data and requests still in progress are unaffected.
   */
  clearRequests(): void;
  /** Requests matching a path ("/v3.0/albums/cate"), a RegExp or a predicate. */
  find(m: RequestMatcher): RecordedRequest[];
  /** Resolves with the first matching request, waiting for it when none has come yet. */
  waitForRequest(m: RequestMatcher, timeoutMs?: number): Promise<RecordedRequest>;
  /** Clears requests and faults and reseeds the data. */
  reset(): void;
  /**
   * Resolves once the server has stopped, cutting connections that are still open.
   */
  close(): Promise<void>;
}

/**
 * 200 MiB, or 209,715,200 bytes; a body of exactly that size still passes.
 */
const MAX_BODY = 200 * 1024 * 1024;

/**
 * Collects the whole body in memory. The running size is checked as chunks arrive, so an oversized
 * body is cut off early, without waiting for its end.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Splits a body into text fields and files. For other content types, such as JSON, both stay empty
 * and handlers use the raw `body` of the context. A repeated field name keeps its last value.
 */
async function parseBody(
  contentType: string,
  body: Buffer,
): Promise<{ form: Record<string, string>; files: Record<string, UploadedFile> }> {
  const form: Record<string, string> = {};
  const files: Record<string, UploadedFile> = {};
  if (contentType.startsWith('application/x-www-form-urlencoded')) {
    for (const [k, v] of new URLSearchParams(body.toString('utf8'))) form[k] = v;
  } else if (contentType.startsWith('multipart/form-data')) {
    // The fetch API's `Request` serves as the multipart parser. It needs the original content
    // type, which carries the boundary. The view is built with offset and length because a Buffer
    // may share a larger ArrayBuffer.
    const parsed = await new Request('http://stand-in/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length),
    }).formData();
    for (const [k, v] of parsed) {
      if (typeof v === 'string') form[k] = v;
      else {
        const data = Buffer.from(await v.arrayBuffer());
        files[k] = { name: v.name, type: v.type, size: data.length, data };
      }
    }
  }
  return { form, files };
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': req.headers.origin ?? '*',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-expose-headers': '*',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

function send(res: ServerResponse, reply: Reply): void {
  // Does nothing when an answer has begun or the connection is gone, so the error handler can call
  // it at any point of a request.
  if (res.headersSent || res.destroyed) return;
  res.writeHead(reply.status, reply.headers);
  res.end(reply.body);
}

export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const settings: StandInSettings = { ...readSettings(), ...options.settings };
  // A copy, so that adding an origin to this instance does not change the caller's array or the
  // shared defaults.
  settings.appOrigins = [...settings.appOrigins];
  const fixturesDir = options.fixturesDir ?? FIXTURES_DIR;
  const router = new Router();
  registerAll(router, settings);
  const faults = new FaultSwitches();
  const requests: RecordedRequest[] = [];
  const middlewares: Middleware[] = [];
  const checkSig = options.checkSignature === false ? undefined : signatureCheck(settings);
  const waiters = new Set<{ m: RequestMatcher; resolve: (r: RecordedRequest) => void }>();
  const timers = new Set<NodeJS.Timeout>();
  let data = seedData();
  let closing = false;
  // Counts resets: a request that came in before the last one belongs to an earlier test.
  let generation = 0;

  // Registers its timer so that `close()` can cancel it; a cancelled sleep never resolves, and the
  // request waiting on it goes no further.
  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const t = setTimeout(() => {
        timers.delete(t);
        done();
      }, ms);
      timers.add(t);
    });

  async function admin(req: IncomingMessage, path: string, body: Buffer): Promise<Reply> {
    if (path === '/__standin/requests') {
      if (req.method === 'DELETE') {
        // Emptied in place, because the returned object hands out this same array.
        requests.length = 0;
        return json({ ok: true });
      }
      return json(requests);
    }
    if (path === '/__standin/faults') {
      if (req.method === 'POST') {
        const spec = JSON.parse(body.toString('utf8') || '{}') as FaultSpec & { path?: string };
        if (typeof spec.path !== 'string') return json({ error: 'path required' }, 400);
        // The path is the key of the fault table and the remaining fields are the fault itself.
        const { path: p, ...rest } = spec;
        faults.set(p, rest);
        return json({ ok: true });
      }
      if (req.method === 'DELETE') {
        faults.clear();
        return json({ ok: true });
      }
      return json(faults.list());
    }
    if (path === '/__standin/reset' && req.method === 'POST') {
      standIn.reset();
      return json({ ok: true });
    }
    return json({ error: 'unknown admin path' }, 404);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Noted before the body is awaited, as a reset may happen during that wait.
    const arrivedIn = generation;
    const cors = corsHeaders(req);
    // Set on the response up front, so every reply carries them, including faults and errors.
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    // Read before the admin branch too, because the faults endpoint takes its settings from the
    // body.
    const body = await readBody(req);

    if (path.startsWith('/__standin/')) {
      send(res, await admin(req, path, body));
      return;
    }

    const contentType = String(req.headers['content-type'] ?? '');
    // A body that cannot be parsed counts as having no fields, so the request is still recorded
    // and answered.
    const { form, files } = await parseBody(contentType, body).catch(() => ({
      form: {},
      files: {},
    }));
    if (arrivedIn !== generation) {
      // Neither recorded nor answered: it would count as this test's, or take its faults.
      res.destroy();
      return;
    }
    const queryPairs = [...url.searchParams] as [string, string][];
    const record: RecordedRequest = {
      method: req.method ?? 'GET',
      path,
      query: Object.fromEntries(queryPairs),
      queryPairs,
      rawQuery: url.search.slice(1),
      form,
      files: Object.fromEntries(
        Object.entries(files).map(([k, f]) => [k, { name: f.name, type: f.type, size: f.size }]),
      ),
      headers: req.headers,
      bodyText: contentType.startsWith('multipart/') ? '' : body.toString('utf8'),
      time: Date.now(),
    };
    // Recorded before faults, signature check and routing, so refused and failed requests appear
    // in the log as well. `status` is filled in only when the response has finished.
    requests.push(record);
    for (const w of waiters) {
      if (matches(record, w.m)) {
        waiters.delete(w);
        w.resolve(record);
      }
    }
    res.on('finish', () => {
      record.status = res.statusCode;
    });

    // Taking a fault counts as one use of it, so this happens once per request and only after the
    // generation check.
    const fault = faults.take(path);
    if (fault?.delayMs) await sleep(fault.delayMs);
    // Covers requests that arrive here after `close()` without having slept.
    if (closing) return;
    if (fault?.redirectTo !== undefined) {
      // Trailing slashes of the target are dropped because `path` begins with one: a target ending
      // in `/` and `/v3.0/echo` join with a single slash.
      const location = fault.redirectTo.replace(/\/+$/, '') + path + url.search;
      send(res, new Reply(fault.status ?? 302, '', { location }));
      return;
    }
    // A fault with only a delay falls through to the normal answer. With status 503 alone the body
    // is `fault 503`; with a body alone the status is 200.
    if (fault && (fault.status !== undefined || fault.body !== undefined)) {
      const faultBody =
        fault.body === 'broken' ? BROKEN_BODY : (fault.body ?? `fault ${fault.status}`);
      send(res, new Reply(fault.status ?? 200, faultBody, { 'content-type': 'application/json' }));
      return;
    }

    const ctx: Ctx = {
      method: record.method,
      path,
      query: record.query,
      queryPairs,
      rawQuery: record.rawQuery,
      headers: req.headers,
      body,
      form,
      files,
      params: {},
      data,
      record,
    };

    // The signature check comes first, so added middlewares do not see API requests it refuses.
    // Paths outside the API prefixes skip it.
    const chain = checkSig && isSignedPath(path) ? [checkSig, ...middlewares] : middlewares;
    for (const mw of chain) {
      const early = await mw(ctx);
      // Anything but undefined ends the request with that value as the answer.
      if (early !== undefined) {
        send(res, toReply(early));
        return;
      }
    }

    // HEAD answers as GET does (Node sends no body): the app's web view asks pages with HEAD.
    const route =
      router.match(record.method, path) ??
      (record.method === 'HEAD' ? router.match('GET', path) : undefined);
    if (route) {
      ctx.params = route.params;
      send(res, toReply(await route.handler(ctx)));
      return;
    }

    if (record.method === 'GET' || record.method === 'HEAD') {
      // `/files/images/pixel.png` and `/images/pixel.png` both look up `/images/pixel.png` in the
      // fixtures.
      const rel = path.startsWith('/files/') ? path.slice('/files'.length) : path;
      if (await serveFile(req, res, fixturesDir, rel)) return;
      if (path === '/') {
        send(res, json({ name: 'stand-in', api: '/v3.0/', requests: '/__standin/requests' }));
        return;
      }
    }
    // The second 404 makes the HTTP status fail as well, unlike a route's `fail`, which stays
    // inside the envelope.
    send(res, json(fail(404, `no stand-in route for ${record.method} ${path}`, 404), 404));
  }

  // Open connections are tracked because `server.close()` waits for them, and a busy or kept-alive
  // one could hold it up.
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('[stand-in]', req.method, req.url, err);
      send(res, json(fail(500, String(err), 500), 500));
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((ready, reject) => {
    // Turns a failure to listen, such as a port in use, into a rejection of `createStandIn`.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => ready());
  });
  // Read back from the server, since port 0 lets the system choose.
  const port = (server.address() as AddressInfo).port;

  const standIn: StandIn = {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    settings,
    router,
    requests,
    faults,
    // A getter, because `reset()` assigns a new object; a plain property would keep showing the
    // old data.
    get data() {
      return data;
    },
    use(mw) {
      middlewares.push(mw);
    },
    clearRequests() {
      requests.length = 0;
    },
    find(m) {
      return requests.filter((r) => matches(r, m));
    },
    waitForRequest(m, timeoutMs = 60_000) {
      // Looks at the log first, so a request that came before the call counts too, until the log
      // is cleared.
      const seen = requests.find((r) => matches(r, m));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolveWait, reject) => {
        const w = {
          m,
          resolve: (r: RecordedRequest) => {
            clearTimeout(t);
            resolveWait(r);
          },
        };
        // On timeout the waiter is removed, so a later match cannot reach it; on a match `resolve`
        // cancels this timer.
        const t = setTimeout(() => {
          waiters.delete(w);
          reject(new Error(`stand-in: no request matching ${String(m)} within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(w);
      });
    },
    reset() {
      // Requests whose body is still arriving hold the old number and are dropped once it is read.
      generation++;
      requests.length = 0;
      faults.clear();
      data = seedData();
    },
    close() {
      closing = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise((closed) => {
        server.close(() => closed());
        // Must follow `server.close()`, which stops new connections; destroying the open ones then
        // lets its callback run.
        for (const s of sockets) s.destroy();
      });
    },
  };
  return standIn;
}

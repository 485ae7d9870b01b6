import type { IncomingHttpHeaders } from 'node:http';
import type { StandInData } from './data.ts';
import type { RecordedRequest } from './recorder.ts';

export interface UploadedFile {
  name: string;
  type: string;
  size: number;
  data: Buffer;
}

export interface Ctx {
  method: string;
  /** Path without query, as the client sent it (doubled slashes are kept). */
  path: string;
  /** Query fields; a repeated name keeps its last value. */
  query: Record<string, string>;
  /** Query fields in wire order, repeats kept. */
  queryPairs: [string, string][];
  rawQuery: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Fields of a URL-encoded or multipart body. */
  form: Record<string, string>;
  /** Files of a multipart body, by field name. */
  files: Record<string, UploadedFile>;
  /** Values of ":name" segments of the matched route. */
  params: Record<string, string>;
  data: StandInData;
  record: RecordedRequest;
}

/** Returns a Reply, or any JSON value (sent with status 200), or undefined (204). */
export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;
/** Returns undefined to let the request go on, or a reply to answer it here. */
export type Middleware = Handler;

interface Route {
  method: string;
  pattern: string | RegExp;
  match: (path: string) => Record<string, string> | undefined;
  handler: Handler;
}

/** The base of the platform API; the app appends its relative paths to it. */
export const API_BASE = '/v3.0/';

/** "albums/cate" or "/account/profile" → "/v3.0/albums/cate", "/v3.0/account/profile". */
export function api(path: string): string {
  return API_BASE + path.replace(/^\/+/, '');
}

function compile(pattern: string | RegExp): Route['match'] {
  if (pattern instanceof RegExp) {
    return (path) => {
      const m = pattern.exec(path);
      return m ? { ...m.groups } : undefined;
    };
  }
  const parts = pattern.split('/');
  return (path) => {
    const segs = path.split('/');
    if (segs.length !== parts.length) return undefined;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i]!;
      const s = segs[i]!;
      if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(s);
      else if (p !== s) return undefined;
    }
    return params;
  };
}

export class Router {
  private readonly routes: Route[] = [];

  on(method: string, pattern: string | RegExp, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), pattern, match: compile(pattern), handler });
    return this;
  }

  get(pattern: string | RegExp, handler: Handler): this {
    return this.on('GET', pattern, handler);
  }

  post(pattern: string | RegExp, handler: Handler): this {
    return this.on('POST', pattern, handler);
  }

  /** Any method. */
  all(pattern: string | RegExp, handler: Handler): this {
    return this.on('*', pattern, handler);
  }

  /** Later registrations win, so a test can override a seeded route. */
  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string> } | undefined {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const r = this.routes[i]!;
      if (r.method !== '*' && r.method !== method) continue;
      const params = r.match(path);
      if (params) return { handler: r.handler, params };
    }
    return undefined;
  }
}

import type { IncomingHttpHeaders } from 'node:http';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  queryPairs: [string, string][];
  rawQuery: string;
  /** Fields of a URL-encoded or multipart body. */
  form: Record<string, string>;
  /** Files of a multipart body: name, type and size (the bytes stay on the handler's ctx). */
  files: Record<string, { name: string; type: string; size: number }>;
  headers: IncomingHttpHeaders;
  /** The body as text when it is not multipart; "" otherwise. */
  bodyText: string;
  /** Milliseconds since the epoch, at arrival. */
  time: number;
  /** HTTP status answered; unset while the request is still being handled. */
  status?: number;
}

export type RequestMatcher = string | RegExp | ((r: RecordedRequest) => boolean);

export function matches(r: RecordedRequest, m: RequestMatcher): boolean {
  if (typeof m === 'string') return r.path === m;
  if (m instanceof RegExp) return m.test(r.path);
  return m(r);
}

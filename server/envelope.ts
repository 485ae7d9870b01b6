// The platform's reply envelope and the raw replies handlers may give instead of one.

export interface Envelope<T = unknown> {
  meta: { status: number };
  code: unknown;
  message: unknown;
  data: T;
  [extra: string]: unknown;
}

/** A success envelope; `extra` adds fields beside `data`, e.g. `{ pagination }`. */
export function ok<T>(data: T, extra: Record<string, unknown> = {}): Envelope<T> {
  return { meta: { status: 200 }, code: 0, message: '', data, ...extra };
}

/**
 * A failure envelope. The HTTP status stays 200: the platform reports failures inside the
 * envelope (`meta.status`), and the client treats non-2xx as a transport error instead.
 */
export function fail(code: string | number, message: string, status = 500): Envelope<null> {
  return { meta: { status }, code, message, data: null };
}

/** A reply with full control over the HTTP status, headers and body. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: string | Buffer,
    readonly headers: Record<string, string> = {},
  ) {}
}

export function json(value: unknown, status = 200, headers: Record<string, string> = {}): Reply {
  return new Reply(status, JSON.stringify(value), {
    'content-type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function text(body: string, status = 200, type = 'text/plain; charset=utf-8'): Reply {
  return new Reply(status, body, { 'content-type': type });
}

export function html(body: string, status = 200): Reply {
  return text(body, status, 'text/html; charset=utf-8');
}

export function binary(body: Buffer, type: string, headers: Record<string, string> = {}): Reply {
  return new Reply(200, body, { 'content-type': type, ...headers });
}

/** Turns what a handler returned into a reply: a Reply as is, anything else as JSON. */
export function toReply(value: unknown): Reply {
  if (value instanceof Reply) return value;
  if (value === undefined) return new Reply(204, '');
  return json(value);
}

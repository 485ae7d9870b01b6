import type { Ctx } from './router.ts';

/**
 * The address the app reached the stand-in under. The platform answers with its own hosts, so
 * every picture the stand-in names must be reachable from where the request came.
 */
export function requestOrigin(ctx: Ctx): string {
  return `http://${String(ctx.headers.host ?? '127.0.0.1')}`;
}

/** A stand-in path as the full address the platform gives ("/files/a.png" → "http://h/files/a.png"). */
export function fullAddress(ctx: Ctx, path: string, origin = requestOrigin(ctx)): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  return new URL(path, origin + '/').toString();
}

/**
 * The `domain` of stored content: the origin with its trailing slash, so that `domain` + a
 * stored path (which never starts with one, as upload replies give it) is a working address.
 */
export function contentDomain(ctx: Ctx, origin = requestOrigin(ctx)): string {
  return origin.replace(/\/*$/, '/');
}

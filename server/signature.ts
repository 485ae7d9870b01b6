import { createHash } from 'node:crypto';
import { fail } from './envelope.ts';
import type { Middleware } from './router.ts';
import type { StandInSettings } from './settings.ts';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * The signature the platform expects for a query: MD5 of the names in UTF-16 code-unit order
 * with their raw values ("a=1&b=2"), then MD5 of salt#hash#key in upper case. `sign` itself is
 * not part of it, and neither is the body.
 */
export function expectedSign(query: Record<string, string>, settings: StandInSettings): string {
  const names = Object.keys(query)
    .filter((k) => k !== 'sign')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const hash = names.length === 0 ? '' : md5(names.map((k) => `${k}=${query[k]}`).join('&'));
  return md5(`${settings.signSalt}#${hash}#${settings.signKey}`).toUpperCase();
}

/** The failure envelope of a request whose signature is missing or wrong. */
export const SIGN_FAILURE = { code: 10001, message: '签名错误', status: 403 } as const;

/**
 * The request-signature check of the platform API, run before every API handler (paths under
 * /v3.0/ and /v1.0/). It answers a refusal to stop the request, or undefined to let it through.
 */
export function signatureCheck(settings: StandInSettings): Middleware {
  return (ctx) => {
    const sign = ctx.query.sign;
    if (sign !== undefined && sign === expectedSign(ctx.query, settings)) return undefined;
    return fail(SIGN_FAILURE.code, SIGN_FAILURE.message, SIGN_FAILURE.status);
  };
}

export function isSignedPath(path: string): boolean {
  return path.startsWith('/v3.0/') || path.startsWith('/v1.0/');
}

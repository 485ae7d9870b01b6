import type { Middleware } from './router.ts';
import type { StandInSettings } from './settings.ts';

/**
 * The request-signature check of the platform API, run before every API handler (paths under
 * /v3.0/ and /v1.0/). It answers a refusal to stop the request, or undefined to let it through.
 * It lets everything through until the HTTP client's signing lands.
 */
export function signatureCheck(_settings: StandInSettings): Middleware {
  return () => undefined;
}

export function isSignedPath(path: string): boolean {
  return path.startsWith('/v3.0/') || path.startsWith('/v1.0/');
}

import { binary } from '../envelope.ts';
import type { Router } from '../router.ts';

// The smallest transparent GIF.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** Usage statistics: one GET of "/<event>.gif" per event; the request log is the record. */
export function register(router: Router): void {
  router.get(/^\/[^/]+\.gif$/, () => binary(PIXEL, 'image/gif', { 'cache-control': 'no-store' }));
}

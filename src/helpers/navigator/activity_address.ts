import { config } from '../../config';
import type { ActivityModel } from '../../models/activity_model';

/** Whether an address is the platform's own web site, the only one that may see the session. */
export function isPlatformWebAddress(
  url: URL,
  webOrigin = config.webOrigin,
  release = config.isRelease,
): boolean {
  if (!webOrigin) return false;
  let origin: URL;
  try {
    origin = new URL(webOrigin);
  } catch {
    return false;
  }
  // Plain http only for the local stand-in of development and test builds.
  const secure = url.protocol === 'https:' || (!release && url.protocol === 'http:');
  return secure && url.origin === origin.origin;
}

/**
 * The address a banner opens: its page, signed in as the current user when that page is on the
 * platform's web site, with the activity id. Null when the banner carries no usable address.
 */
export function activityAddress(
  activity: ActivityModel,
  session: { uid: string; token: string },
  webOrigin = config.webOrigin,
  release = config.isRelease,
): string | null {
  let url: URL;
  try {
    url = new URL(activity.href_target);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (isPlatformWebAddress(url, webOrigin, release)) {
    url.searchParams.set('uid', session.uid);
    url.searchParams.set('token', session.token);
  }
  url.searchParams.set('id', activity.active_id);
  return url.toString();
}

/** The query parameters `activityAddress` adds for the platform's pages: the session. */
const SESSION_PARAMS = ['uid', 'token'];

/**
 * The address without the session the app added for the platform's own pages: what leaves the
 * app (the outside browser, a copy) must not carry the user's token.
 */
export function withoutSession(
  address: string,
  webOrigin = config.webOrigin,
  release = config.isRelease,
): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (!isPlatformWebAddress(url, webOrigin, release)) return address;
  if (!SESSION_PARAMS.some((name) => url.searchParams.has(name))) return address;
  for (const name of SESSION_PARAMS) url.searchParams.delete(name);
  return url.toString();
}

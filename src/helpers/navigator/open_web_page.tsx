import type { ReactNode } from 'react';
import { config } from '../../config';
import { nav } from '../../navigator/navigator';
import { isAppAddress } from '../../platform/web_url';
import { openRouteLink } from './route_link';

/** The platform's own web pages, on its web origin. */
export const WebPages = {
  privacyAgreement: '/agreement/tessik_app/',
  userAgreement: '/agreement/tessik_contribute/',
  faq: '/faq/',
  recruitAuthor: '/tessik/recruit/',
} as const;

// The in-app browser is a page, and only the route table may import pages: it hands the page in
// at start-up. It is no named route, so a deep link cannot open it with an address of its own.
let webViewPage: (url: string) => ReactNode = () => null;

export function setWebViewPage(build: (url: string) => ReactNode): void {
  webViewPage = build;
}

/**
 * The route an address on the app's own origin names ("<origin>/feedback" names "/feedback"),
 * or null.
 */
export function appRouteOf(url: string): string | null {
  if (!isAppAddress(url)) return null;
  const name = new URL(url).pathname.replace(/\/+$/, '');
  return name !== '' && nav.hasRoute(name) ? name : null;
}

/**
 * Opens an address in the in-app browser; the same page may be opened twice. An address on the
 * app's own origin is never framed: one that names a route opens it, as a link to it would; the
 * in-app browser refuses any other.
 */
export function openWebPage(url: string): Promise<unknown> {
  const route = appRouteOf(url);
  if (route !== null) return openRouteLink(route);
  return nav.to(webViewPage(url), { name: '/WebViewPage', preventDuplicates: false });
}

/** Opens one of the platform's web pages by its path. */
export function openPlatformPage(path: string): Promise<unknown> {
  return openWebPage(config.webOrigin + path);
}

import { lazy, Suspense } from 'react';
import { config } from '../../config';
import { nav } from '../../helpers/navigator/navigator';

// The in-app browser is fetched when first opened: start-up ships without it.
const WebViewPage = lazy(() => import('./webview_page').then((m) => ({ default: m.WebViewPage })));

function WebViewRoute({ url }: { url: string }) {
  return (
    <Suspense fallback={<div style={{ height: '100%', background: '#fff' }} />}>
      <WebViewPage url={url} />
    </Suspense>
  );
}

/** The platform's own web pages, on its web origin. */
export const WebPages = {
  privacyAgreement: '/agreement/tessik_app/',
  userAgreement: '/agreement/tessik_contribute/',
  faq: '/faq/',
  recruitAuthor: '/tessik/recruit/',
} as const;

/** Opens an address in the in-app browser; the same page may be opened twice. */
export function openWebPage(url: string): Promise<unknown> {
  return nav.to(<WebViewRoute url={url} />, { name: '/WebViewPage', preventDuplicates: false });
}

/** Opens one of the platform's web pages by its path. */
export function openPlatformPage(path: string): Promise<unknown> {
  return openWebPage(config.webOrigin + path);
}

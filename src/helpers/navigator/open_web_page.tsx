import { config } from '../../config';
import { nav } from '../../navigator/navigator';
import { WebViewPage } from '../../pages/webview/webview_page';

/** The platform's own web pages, on its web origin. */
export const WebPages = {
  privacyAgreement: '/agreement/tessik_app/',
  userAgreement: '/agreement/tessik_contribute/',
  faq: '/faq/',
  recruitAuthor: '/tessik/recruit/',
} as const;

/** Opens an address in the in-app browser; the same page may be opened twice. */
export function openWebPage(url: string): Promise<unknown> {
  return nav.to(<WebViewPage url={url} />, { name: '/WebViewPage', preventDuplicates: false });
}

/** Opens one of the platform's web pages by its path. */
export function openPlatformPage(path: string): Promise<unknown> {
  return openWebPage(config.webOrigin + path);
}

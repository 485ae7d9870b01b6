/** The embedded web view's own user agent, or null when the platform cannot tell. */
export interface WebUserAgent {
  get(): Promise<string | null>;
}

/** In the browser and in Capacitor's web view alike, the page's own user agent is the web view's. */
export class NavigatorWebUserAgent implements WebUserAgent {
  get(): Promise<string | null> {
    return Promise.resolve(typeof navigator === 'undefined' ? null : navigator.userAgent || null);
  }
}

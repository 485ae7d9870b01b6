import {
  HttpError,
  isHttpError,
  type HttpClient,
  type HttpResponse,
} from '../../platform/http_client';

/**
 * API, payment, upload and statistics replies come from where they were sent, or not at all: a
 * redirect could hand the reply (and a re-sent body with the session) to another origin.
 *
 * The clients never follow a redirect: "manual" stops at the redirect reply itself, so nothing
 * goes to its target, and unlike "error" (a bare network failure in a browser) the refusal can
 * be told from a lost connection, so it is not sent again. A transport that follows redirects
 * anyway is caught by the reply's final address. Either way the request fails as a transport
 * failure.
 */
export const REDIRECT_MODE: RequestRedirect = 'manual';

/** The code of the transport error of a refused redirect. */
export const REDIRECT_REFUSED = 'ERR_REDIRECT_REFUSED' as const;

/** Whether a reply from `finalUrl` answers a request sent to `sentUrl`: same origin and path. */
export function isSameAddress(sentUrl: string, finalUrl: string): boolean {
  try {
    const base = globalThis.location?.href;
    const sent = new URL(sentUrl, base);
    const final = new URL(finalUrl, base);
    return sent.origin === final.origin && sent.pathname === final.pathname;
  } catch {
    return false;
  }
}

/** A redirect that was not followed, or a reply that came from another address. */
function isRedirected(response: HttpResponse): boolean {
  if (response.type === 'opaqueredirect') return true;
  // Outside a browser a redirect not followed arrives as itself.
  if (response.status >= 300 && response.status < 400 && response.headers.has('location')) {
    return true;
  }
  return response.url !== '' && !isSameAddress(response.requestUrl, response.url);
}

/**
 * Makes `client` refuse redirects. Call it before any other response interceptor is added, so
 * that a refused reply reaches the error handlers (the retry rule included) like any transport
 * failure.
 */
export function refuseRedirects(client: HttpClient): void {
  client.defaults.redirect = REDIRECT_MODE;
  const refused = (response: HttpResponse) =>
    // Neither address is in the message: either may carry the session.
    // No reply either: its status is not the server's answer to this request.
    new HttpError(
      'the reply came from another address (redirect refused)',
      REDIRECT_REFUSED,
      response.config,
    );
  client.interceptors.response.push({
    fulfilled: (response) => {
      if (isRedirected(response)) throw refused(response);
      return response;
    },
    // A redirect is an error status here, and an error status from elsewhere is none of ours.
    rejected: (error: unknown) => {
      const response = isHttpError(error) ? error.response : undefined;
      throw response && isRedirected(response) ? refused(response) : error;
    },
  });
}

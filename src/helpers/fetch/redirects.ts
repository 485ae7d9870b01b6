import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

/**
 * API, payment, upload and statistics replies come from where they were sent, or not at all: a
 * redirect could hand the reply (and a re-sent body with the session) to another origin.
 *
 * A fetch transport refuses a redirect before anything goes to its target (`redirect: 'error'`).
 * XMLHttpRequest follows redirects on its own and cannot be stopped; there the reply of a
 * request that ended elsewhere is refused instead. Either way the request fails as a transport
 * failure.
 */
export const REDIRECT_MODE: RequestRedirect = 'error';

/** The code of the transport error of a refused redirect. */
export const REDIRECT_REFUSED = 'ERR_REDIRECT_REFUSED';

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

/** Where the reply came from, when the transport says: XMLHttpRequest's or fetch's final address. */
function finalUrlOf(response: AxiosResponse): string | null {
  const request: unknown = response.request;
  if (typeof request !== 'object' || request === null) return null;
  const url = (request as { responseURL?: unknown }).responseURL;
  return typeof url === 'string' && url !== '' ? url : null;
}

/**
 * Makes `client` refuse redirects. Call it before any other response interceptor is added, so
 * that a refused reply reaches the error handlers (the retry rule included) like any transport
 * failure.
 */
export function refuseRedirects(client: AxiosInstance): void {
  client.defaults.fetchOptions = { ...client.defaults.fetchOptions, redirect: REDIRECT_MODE };
  const refused = (response: AxiosResponse) =>
    // Neither address is in the message: either may carry the session.
    new AxiosError(
      'the reply came from another address (redirect refused)',
      REDIRECT_REFUSED,
      response.config,
      response.request,
    );
  const cameElsewhere = (response: AxiosResponse) => {
    const sent = response.config.url;
    const final = finalUrlOf(response);
    return sent !== undefined && final !== null && !isSameAddress(sent, final);
  };
  client.interceptors.response.use(
    (response) => {
      if (cameElsewhere(response)) throw refused(response);
      return response;
    },
    // An error status from elsewhere is no status of ours either.
    (error: unknown) => {
      const response = axios.isAxiosError(error) ? error.response : undefined;
      throw response && cameElsewhere(response) ? refused(response) : error;
    },
  );
}

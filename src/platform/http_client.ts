// The app's HTTP clients over `fetch`: interceptors, one overall time-out per sending,
// cancellation, text replies. Small on purpose: it is part of the start script.
/** One request as the interceptors see and change it. */
export interface HttpRequest {
  method: string;
  /** A path under `baseURL`, or a full address. */
  url: string;
  baseURL?: string;
  /** Query parameters (an object or a Map), written by the client's serializer. */
  params?: unknown;
  data?: string | FormData;
  headers: Headers;
  /** Overall time-out of one sending in ms; 0 or absent: none. */
  timeout?: number;
  signal?: AbortSignal;
  // A client's hooks add what they keep on a request by declaration merging.
}

export interface HttpResponse {
  /** The body as text. */
  data: string;
  status: number;
  /** "opaqueredirect" for a redirect that was not followed. */
  type: ResponseType;
  /** Where the reply came from ("" when the transport does not say). */
  url: string;
  /** The address it was sent to, query included. */
  requestUrl: string;
  headers: Headers;
  config: HttpRequest;
}

/**
 * Why a sending failed: cancelled by its caller, timed out, no reply at all, a reply whose status
 * is not accepted, or a redirect refused. Messages never carry an address: it may hold the
 * session.
 */
export type HttpErrorCode =
  'ERR_CANCELED' | 'ECONNABORTED' | 'ERR_NETWORK' | 'ERR_BAD_RESPONSE' | 'ERR_REDIRECT_REFUSED';

export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly config: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = code === 'ERR_CANCELED' ? 'CanceledError' : 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

export function isCancel(error: unknown): boolean {
  return error instanceof HttpError && error.code === 'ERR_CANCELED';
}

export function cancelled(config: HttpRequest): HttpError {
  return new HttpError('canceled', 'ERR_CANCELED', config);
}

export interface HttpClientOptions {
  baseURL?: string;
  timeout?: number;
  /** Which statuses are a reply; any other is an `ERR_BAD_RESPONSE` (default 2xx). */
  validateStatus?: (status: number) => boolean;
  paramsSerializer?: (params: unknown) => string;
  redirect?: RequestRedirect;
}

export type RequestHook = (request: HttpRequest) => HttpRequest | Promise<HttpRequest>;
export interface ResponseHook {
  fulfilled?: (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
  rejected?: (error: unknown) => unknown;
}

/** What a caller gives `request`: everything but the address may be left out. */
export type HttpRequestInit = Partial<Omit<HttpRequest, 'headers'>> & {
  url: string;
  headers?: HeadersInit;
};

const isFullAddress = (url: string) => /^[a-z][a-z\d+.-]*:/i.test(url);

function addressOf(request: HttpRequest, serialize: (params: unknown) => string): string {
  const { baseURL, url } = request;
  let address =
    baseURL && !isFullAddress(url)
      ? `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
      : url;
  const query = request.params === undefined ? '' : serialize(request.params);
  if (query !== '') {
    const hash = address.indexOf('#');
    if (hash >= 0) address = address.slice(0, hash);
    address += (address.includes('?') ? '&' : '?') + query;
  }
  return address;
}

function defaultSerialize(params: unknown): string {
  if (params === null || typeof params !== 'object') return '';
  const entries = params instanceof Map ? [...params] : Object.entries(params);
  return new URLSearchParams(
    entries.filter(([, v]) => v !== undefined).map(([k, v]) => [String(k), String(v)]),
  ).toString();
}

export class HttpClient {
  readonly defaults: HttpClientOptions;
  readonly interceptors = {
    request: [] as RequestHook[],
    response: [] as ResponseHook[],
  };

  constructor(options: HttpClientOptions = {}) {
    this.defaults = { ...options };
  }

  /** Request hooks run in the order they were added, then the sending, then response hooks. */
  async request(init: HttpRequestInit): Promise<HttpResponse> {
    // Left out or undefined, a setting is the client's: a resent request whose base a hook has
    // cleared gets it back for that hook.
    let request: HttpRequest = {
      ...init,
      method: init.method ?? 'GET',
      baseURL: init.baseURL ?? this.defaults.baseURL,
      timeout: init.timeout ?? this.defaults.timeout,
      headers: new Headers(init.headers),
    };
    let outcome: Promise<HttpResponse>;
    try {
      for (const hook of this.interceptors.request) request = await hook(request);
      outcome = this.send(request);
    } catch (error) {
      outcome = Promise.reject(error);
    }
    for (const { fulfilled, rejected } of this.interceptors.response) {
      outcome = outcome.then(fulfilled, rejected) as Promise<HttpResponse>;
    }
    return outcome;
  }

  get(url: string, init: Omit<HttpRequestInit, 'url'> = {}): Promise<HttpResponse> {
    return this.request({ ...init, url, method: 'GET' });
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const outer = request.signal;
    if (outer?.aborted) throw cancelled(request);
    const address = addressOf(request, this.defaults.paramsSerializer ?? defaultSerialize);
    const method = request.method.toUpperCase();
    const body = method === 'GET' || method === 'HEAD' ? undefined : request.data;
    const headers = new Headers(request.headers);
    // A request without a body declares no type: a read stays a simple request (no preflight).
    if (body === undefined) headers.delete('content-type');
    const own = new AbortController();
    const abort = () => own.abort();
    outer?.addEventListener('abort', abort, { once: true });
    let timedOut = false;
    const ms = request.timeout ?? 0;
    const timer =
      ms > 0
        ? setTimeout(() => {
            timedOut = true;
            own.abort();
          }, ms)
        : undefined;
    try {
      // Looked up at each sending, so a wrapper installed later (tests, a host) applies.
      const reply = await globalThis.fetch(address, {
        method,
        headers,
        body,
        signal: own.signal,
        redirect: this.defaults.redirect ?? 'follow',
      });
      // The time-out bounds the whole reply, its body included.
      const data = await reply.text();
      const response: HttpResponse = {
        data,
        status: reply.status,
        type: reply.type,
        url: reply.url,
        requestUrl: address,
        headers: reply.headers,
        config: request,
      };
      const accept = this.defaults.validateStatus ?? ((s: number) => s >= 200 && s < 300);
      if (!accept(response.status)) {
        throw new HttpError(
          `Request failed with status code ${response.status}`,
          'ERR_BAD_RESPONSE',
          request,
          response,
        );
      }
      return response;
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (outer?.aborted) throw cancelled(request);
      if (timedOut) throw new HttpError(`timeout of ${ms}ms exceeded`, 'ECONNABORTED', request);
      // The transport's own text can name the address; only the kind is kept.
      throw new HttpError('Network Error', 'ERR_NETWORK', request);
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', abort);
    }
  }
}

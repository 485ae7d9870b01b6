import {
  cancelled,
  isCancel,
  isHttpError,
  type HttpClient,
  type HttpError,
  type HttpRequest,
} from '../../../platform/http_client';
import { config } from '../../../config';
import { md5Hex } from '../../../utils/md5';
import { session, type SessionApp } from '../../../utils/session';
import { toQueryMap, valueText, type QueryMap } from './request_extra';
import { REDIRECT_REFUSED } from '../redirects';

/** Paths, as callers write them, that are never retried. */
export const _disableRetryApi: readonly string[] = [
  'splash',
  '/account/profile',
  'account/refreshTokens',
  'adv/globalgoadv',
  'upload',
];

/** The login fields the parameter interceptor reads; the user service owns them. */
export interface SignedInUser {
  uid?: unknown;
  token?: unknown;
  loginType?: unknown;
  isLogin?: unknown;
  user?: { gender?: unknown } | null;
}

/** The registered user service when someone is signed in (uid and token both set), else null. */
export function signedInUser(): {
  uid: string;
  token: string;
  loginType: string;
  gender: unknown;
} | null {
  const service: SignedInUser | null = session.user();
  if (!service) return null;
  const uid = typeof service.uid === 'string' ? service.uid : '';
  const token = typeof service.token === 'string' ? service.token : '';
  const isLogin =
    typeof service.isLogin === 'boolean' ? service.isLogin : uid !== '' && token !== '';
  if (!isLogin) return null;
  return {
    uid,
    token,
    loginType: typeof service.loginType === 'string' ? service.loginType : '',
    gender: service.user?.gender,
  };
}

/** The device and app fields; empty texts until the app service exists and has its values. */
export function appFields(
  app: SessionApp | null,
): Record<'h' | 'r' | 'v' | 'vc' | 'sv' | 'm' | 's', string> {
  return {
    h: app?.h ?? '',
    r: app?.r ?? '',
    v: app?.v ?? '',
    vc: app?.vc ?? '',
    sv: app?.sv ?? '',
    m: app?.m ?? '',
    s: app?.s ?? '',
  };
}

/** Adds the common query fields and signs the query; the body is never signed. */
export class ParamsInterceptor {
  constructor(
    private readonly salt: string = config.signSalt,
    private readonly key: string = config.signKey,
    private readonly now: () => number = Date.now,
  ) {}

  onRequest(options: HttpRequest): HttpRequest {
    const params: QueryMap = toQueryMap(options.params);
    params.set('timestamp', Math.trunc(this.now()));
    // A resent request still carries its previous signature.
    params.delete('sign');
    const user = signedInUser();
    if (user) {
      params.set('token', user.token);
      params.set('uid', user.uid);
      params.set('loginType', user.loginType);
    }
    const isGet = (options.method ?? 'get').toUpperCase() === 'GET';
    // A multipart upload brings its own content type with the boundary.
    if (!(typeof FormData !== 'undefined' && options.data instanceof FormData)) {
      options.headers.set(
        'content-type',
        isGet
          ? 'application/json; charset=utf-8'
          : 'application/x-www-form-urlencoded;charset=utf-8',
      );
    }
    for (const [k, v] of Object.entries(appFields(session.app()))) params.set(k, v);
    params.set('sign', this._sign(this.getQueryString(params)));
    options.params = params;
    const extra = (options.extra ??= { path: options.url ?? '' });
    if (_disableRetryApi.includes(extra.path)) extra.noRetry = true;
    return options;
  }

  /** MD5 of the canonical text: name=value pairs in code-unit order, raw values, joined by "&". */
  getQueryString(params: QueryMap | Record<string, unknown>): string {
    const map = toQueryMap(params);
    if (map.size === 0) return '';
    const text = this._getSortedKeysByKeyCharCode(map)
      .map((k) => `${k}=${valueText(map.get(k))}`)
      .join('&');
    return this._md5Str(text);
  }

  /** Names in UTF-16 code-unit order (the default string order of JavaScript). */
  _getSortedKeysByKeyCharCode(params: QueryMap): string[] {
    return [...params.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  _sign(hashedQuery: string): string {
    return this._md5Str(`${this.salt}#${hashedQuery}#${this.key}`).toUpperCase();
  }

  _md5Str(text: string): string {
    return md5Hex(text);
  }
}

/** Statuses of an error reply that are worth sending again. */
export const RETRY_STATUSES: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);
export const MAX_RETRIES = 5;
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 3000, 5000, 10000];

/** Whether a request may reach the server twice: reads and uploads yes, form posts never. */
function isRepeatable(options: HttpRequest): boolean {
  if ((options.method ?? 'get').toUpperCase() === 'GET') return true;
  return typeof FormData !== 'undefined' && options.data instanceof FormData;
}

export function shouldRetry(error: HttpError): boolean {
  if (isCancel(error)) return false;
  // The server sent us elsewhere on purpose: sending again would only send the session after it.
  if (error.code === REDIRECT_REFUSED) return false;
  const response = error.response;
  if (response) {
    const status = response.status;
    if (!status) return true;
    return RETRY_STATUSES.has(status);
  }
  return true;
}

/** Sends failed requests again through the whole chain, so each sending is signed anew. */
export class RetryInterceptor {
  constructor(
    private readonly client: HttpClient,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((done) => setTimeout(done, ms)),
  ) {}

  async onError(error: unknown): Promise<unknown> {
    if (!isHttpError(error)) throw error;
    const options = error.config;
    const extra = (options.extra ??= { path: options.url ?? '' });
    if (extra.noRetry || !isRepeatable(options)) throw error;
    const attempt = (extra.attempt ?? 0) + 1;
    if (attempt > MAX_RETRIES) throw error;
    if (!shouldRetry(error)) throw error;
    // A request its caller gave up on (or a newer one superseded) is never sent again.
    const signal = options.signal;
    if (signal?.aborted) throw error;
    extra.attempt = attempt;
    const delay = RETRY_DELAYS_MS[attempt - 1] ?? RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1]!;
    await Promise.race([
      this.sleep(delay),
      new Promise<void>((done) => signal?.addEventListener('abort', () => done(), { once: true })),
    ]);
    if (signal?.aborted) throw cancelled(options);
    return this.client.request(options);
  }
}

import { config } from '../../config';
import { DebugService } from '../debug_service';
import { platform } from '../../platform/platform';
import type { HttpClientName } from '../../platform/http_proxy';
import { bus, UserTokenExpiredEvent } from '../../utils/event_bus';
import { Loading } from '../../components/dialog/loading';
import { showToast } from '../../utils/toast';
import { debugLog, logError } from '../../log';
import { nav } from '../../navigator/navigator';
import { ParamsInterceptor, RetryInterceptor } from './intercptors/base_interceptor';
import { serializeQuery, valueText, type RequestExtra } from './intercptors/request_extra';
import { UrlInterceptor, type BaseUrlEnum } from './intercptors/url_interceptor';
import { HttpClient, isCancel, isHttpError, type HttpResponse } from '../../platform/http_client';
import { refuseRedirects } from './redirects';
import { uploadFromFile, uploadVideo, type SendForm } from './upload';

/** The reply envelope: meta.status, code, message, data (and pagination for lists). */
export type Envelope = Record<string, unknown>;

/** A reply with its body read as the envelope, or null when it is none. */
export type DecodedResponse = Omit<HttpResponse, 'data'> & { data: Envelope | null };

/** The code of a reply whose token has expired. */
export const TOKEN_EXPIRED_CODE = '70107';

/**
 * The time-out of a whole request. A web view's request has one overall time-out, no separate
 * ones for connecting and sending, so the receive figure bounds it all.
 */
export const RECEIVE_TIMEOUT_MS = 15_000;
export const UPLOAD_TIMEOUT_MS = 180_000;

/** Options of one request besides its path, query and body. */
export interface RequestOptions {
  /** false: a failed reply's message is not shown (no caller sets it today). */
  showToast?: boolean;
  /** Overall time-out of this request (uploads give their own). */
  timeoutMs?: number;
  baseUrl?: BaseUrlEnum;
  signal?: AbortSignal;
  /**
   * A write the user can repeat with another value: a newer request with the same key cancels
   * this one, retries included, so an older value never lands after a newer one.
   */
  supersede?: string;
}

/** The request under each supersede key that a newer one would cancel. */
const latest = new Map<string, AbortController>();

/** Reasons a superseded request is cancelled with, told apart from its caller's. */
const SUPERSEDED = 'superseded';

/** Cancels the request before it under `key`; the signal of the new one. */
function supersede(
  key: string,
  outer?: AbortSignal,
): { signal: AbortSignal; done: () => void; superseded: () => boolean } {
  latest.get(key)?.abort(SUPERSEDED);
  const own = new AbortController();
  latest.set(key, own);
  if (outer) {
    if (outer.aborted) own.abort();
    else outer.addEventListener('abort', () => own.abort(), { once: true });
  }
  return {
    signal: own.signal,
    done: () => {
      if (latest.get(key) === own) latest.delete(key);
    },
    superseded: () => own.signal.reason === SUPERSEDED,
  };
}

/**
 * What browser tests wait for instead of a time (test builds only): requests under way, retry
 * waits included, and superseded requests that have settled, so are never sent again.
 */
const traffic = { inFlight: 0, supersededSettled: 0 };
if (__TEST_HOOKS__ && typeof window !== 'undefined') {
  (window as unknown as { __tamiFetch: typeof traffic }).__tamiFetch = traffic;
}

let _urlPrefix: string | null = null;

/** The API base, chosen at first use: a production/test switch takes effect after a restart. */
function urlPrefix(): string {
  _urlPrefix ??=
    (DebugService.instance.isProduction ? config.apiOriginProduction : config.apiOriginTest) +
    '/v3.0/';
  return _urlPrefix;
}

/** Why an envelope could not be read; each kind has its own log text. */
export class EnvelopeError extends Error {
  constructor(
    readonly kind: 'field' | 'type',
    message: string,
  ) {
    super(message);
    this.name = kind === 'field' ? 'NoSuchFieldError' : 'TypeError';
  }
}

/**
 * Why a request gave no envelope. "refused": the server answered with a failure envelope;
 * "status": an HTTP error status; "timeout" and "network": no answer, so the server may or may
 * not have acted on it; "offline": the device had no network; "unreadable": a reply that is not
 * an envelope; "cancelled": the caller gave up.
 */
export type FetchFailure =
  'refused' | 'status' | 'timeout' | 'network' | 'offline' | 'unreadable' | 'cancelled';

/** A request's whole outcome, for callers that must tell a refusal from a lost reply. */
export interface FetchOutcome {
  envelope: Envelope | null;
  failure: FetchFailure | null;
  /** The HTTP status of an error reply. */
  status?: number;
  /** The client showed the server's message (a refusal with a non-empty message). */
  messageShown: boolean;
}

function logTextOf(error: unknown): string {
  if (error instanceof SyntaxError) return 'json解析失败，可能是服务器异常 ';
  if (error instanceof EnvelopeError) {
    return error.kind === 'field' ? '服务器返回数据字段错误 ' : '期望返回类型和实际返回类型不一致 ';
  }
  if (error instanceof TypeError) return '期望返回类型和实际返回类型不一致 ';
  return 'response解析未知错误 ';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The single gateway to the platform API: every reply becomes the envelope or null. */
export class Fetch {
  static _client: HttpClient | null = null;

  /** Builds the shared client when there is none, or anew when `reset` is given. */
  static init(reset?: unknown): void {
    if (Fetch._client && reset === undefined) return;
    const client = new HttpClient({
      baseURL: urlPrefix(),
      timeout: RECEIVE_TIMEOUT_MS,
      paramsSerializer: serializeQuery,
    });
    const url = new UrlInterceptor();
    client.interceptors.request.push((options) => url.onRequest(options));
    const params = new ParamsInterceptor();
    client.interceptors.request.push((options) => params.onRequest(options));
    refuseRedirects(client);
    client.interceptors.response.push({ rejected: (error: unknown) => Promise.reject(error) });
    if (!DebugService.instance.isUseCharles) {
      const retry = new RetryInterceptor(client);
      client.interceptors.response.push({ rejected: (error: unknown) => retry.onError(error) });
    }
    Fetch._setProxy(client, 'api');
    Fetch._client = client;
  }

  static get(
    path: string,
    queryParameters?: Record<string, unknown>,
    options?: RequestOptions,
  ): Promise<Envelope | null> {
    return Fetch._request('GET', path, queryParameters, undefined, options);
  }

  /** A form POST; the common fields and the signature still travel in the query. */
  static post(path: string, data?: Record<string, unknown>): Promise<Envelope | null> {
    return Fetch._request('POST', path, undefined, data ?? {});
  }

  /** A picture as a multipart upload (size limit, compression, HEIC to JPEG): see upload.ts. */
  static uploadFromFile(...args: AfterSend<typeof uploadFromFile>): Promise<Envelope | null> {
    return uploadFromFile(sendForm, ...args);
  }

  static uploadVideo(...args: AfterSend<typeof uploadVideo>): Promise<Envelope | null> {
    return uploadVideo(sendForm, ...args);
  }

  static _upload(...args: Parameters<SendForm>): Promise<Envelope | null> {
    return sendForm(...args);
  }

  /** A form POST whose caller learns how it failed, not only that it did. */
  static postOutcome(
    path: string,
    data?: Record<string, unknown>,
    options: RequestOptions = {},
  ): Promise<FetchOutcome> {
    return Fetch._send('POST', path, undefined, data ?? {}, options);
  }

  static async _request(
    method: string,
    path: string,
    queryParameters?: Record<string, unknown>,
    data?: Record<string, unknown> | FormData,
    options: RequestOptions = {},
  ): Promise<Envelope | null> {
    return (await Fetch._send(method, path, queryParameters, data, options)).envelope;
  }

  static async _send(
    method: string,
    path: string,
    queryParameters?: Record<string, unknown>,
    data?: Record<string, unknown> | FormData,
    options: RequestOptions = {},
  ): Promise<FetchOutcome> {
    if (method !== 'GET' && method !== 'POST') throw new Error('unknow http method');
    if (!Fetch._client) Fetch.init();
    const client = Fetch._client!;
    const extra: RequestExtra = { path, showToast: options.showToast };
    if (options.baseUrl) extra.baseUrl = options.baseUrl;
    const superseding = options.supersede ? supersede(options.supersede, options.signal) : null;
    traffic.inFlight++;
    let response: HttpResponse;
    try {
      response = await client.request({
        method,
        url: path,
        params: queryParameters ?? {},
        data: method === 'POST' ? encodeBody(data) : undefined,
        timeout: options.timeoutMs ?? RECEIVE_TIMEOUT_MS,
        signal: superseding?.signal ?? options.signal,
        extra,
      });
    } catch (error) {
      // Given up on by its caller: no transport failure.
      if (!isCancel(error)) Fetch._onTransportError(error);
      return Fetch._failureOf(error);
    } finally {
      superseding?.done();
      traffic.inFlight--;
      if (superseding?.superseded()) traffic.supersededSettled++;
    }
    const toast = extra.showToast !== false;
    const validated = await Fetch._validateResponse(response, toast);
    if (validated.data !== null)
      return { envelope: validated.data, failure: null, messageShown: false };
    const refusal = refusalOf(response.data);
    return {
      envelope: null,
      failure: refusal === null ? 'unreadable' : 'refused',
      messageShown: toast && refusal !== null && refusal.message !== '',
    };
  }

  private static async _failureOf(error: unknown): Promise<FetchOutcome> {
    const none = { envelope: null, messageShown: false };
    if (isCancel(error)) return { ...none, failure: 'cancelled' };
    if (!isHttpError(error)) return { ...none, failure: 'network' };
    if (error.response) return { ...none, failure: 'status', status: error.response.status };
    if (error.code === 'ECONNABORTED') return { ...none, failure: 'timeout' };
    let offline = false;
    try {
      offline = (await platform().connectivity.current()) === 'none';
    } catch {
      // Unknown connectivity: the request may have left, so it counts as lost on the way.
    }
    return { ...none, failure: offline ? 'offline' : 'network' };
  }

  private static _onTransportError(error: unknown): void {
    try {
      if (DebugService.instance.isUseCharles && nav.currentName !== '/debug') {
        void nav.toNamed('/debug');
        showToast('网络连接失败，请检查配置');
      }
    } catch {
      // The developer aid must never turn a failed request into a crash.
    }
    logError('网络连接失败：', error);
  }

  /** The envelope check with its failures logged by kind; never fails. */
  static async _validateResponse(response: HttpResponse, toast = true): Promise<DecodedResponse> {
    try {
      return await Fetch._tryDecodeData(response, toast);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugLog(`${logTextOf(error)}${String(error)}\n ${valueText(response.data)} \n ${stack}`);
      try {
        Loading.hide();
      } catch {
        // Closing an overlay that is not there is not a failure.
      }
      return { ...response, data: null };
    }
  }

  /** Reads the envelope of a 2xx reply; fails on a body that is not one. */
  static async _tryDecodeData(response: HttpResponse, toast = true): Promise<DecodedResponse> {
    const body = response.data;
    if (body !== null && body !== undefined && typeof body !== 'string') {
      throw new EnvelopeError('type', 'the reply body is not text');
    }
    const envelope = Fetch.json(body ?? null);
    if (envelope === null) throw new EnvelopeError('type', 'Null is not a subtype of Map');
    let status = -1;
    const meta = envelope.meta;
    if (meta !== null && meta !== undefined) {
      if (!isObject(meta))
        throw new EnvelopeError('field', `no field "status" on ${valueText(meta)}`);
      const value = meta.status;
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new EnvelopeError('type', `${valueText(value)} is not an integer status`);
      }
      status = value;
    }
    const code = valueText(envelope.code);
    if (status === 200) {
      const data = envelope.data;
      return { ...response, data: data === null || data === undefined ? null : envelope };
    }
    if (code === TOKEN_EXPIRED_CODE) bus.fire(new UserTokenExpiredEvent());
    try {
      const message = envelope.message;
      if (message !== null && message !== undefined && toast) {
        const text = valueText(message);
        if (text !== '') showToast(text);
      }
    } catch {
      // A message that cannot be shown does not change the outcome.
    }
    return { ...response, data: null };
  }

  /** A JSON object from text; null for no text; any other JSON value is a type failure. */
  static json(text: string | null): Envelope | null {
    if (text === null || text === '') return null;
    const value: unknown = JSON.parse(text);
    if (!isObject(value)) throw new EnvelopeError('type', `${typeof value} is not a JSON object`);
    return value;
  }

  /**
   * Hands the client and the capture-proxy rule of this moment ("PROXY <ip>:8888" while the
   * switch is on, else direct) to the platform, which routes the client where it can.
   */
  static _setProxy(client: HttpClient, name: HttpClientName = 'api'): void {
    platform().httpProxy.route(name, client, DebugService.instance.proxyRule);
  }

  /** Forgets the client and the bases chosen at first use (tests). */
  static _resetForTests(urlPrefixOverride?: string): void {
    Fetch._client = null;
    _urlPrefix = urlPrefixOverride ?? null;
  }
}

/** The message of a failure envelope (meta status not 200, or no data); null for no envelope. */
function refusalOf(body: unknown): { message: string } | null {
  if (typeof body !== 'string' || body === '') return null;
  try {
    const value: unknown = JSON.parse(body);
    if (!isObject(value)) return null;
    const meta = value.meta;
    if (meta !== null && meta !== undefined && !isObject(meta)) return null;
    const message = value.message;
    return { message: message === null || message === undefined ? '' : valueText(message) };
  } catch {
    return null;
  }
}

function encodeBody(data: Record<string, unknown> | FormData | undefined): string | FormData {
  if (typeof FormData !== 'undefined' && data instanceof FormData) return data;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}`);
  }
  return parts.join('&');
}

type AfterSend<F> = F extends (send: SendForm, ...rest: infer R) => unknown ? R : never;

/** Sends a prepared form; any failure of the request gives null (the client has logged it). */
function sendForm(form: FormData, uploadType: string, url: string): Promise<Envelope | null> {
  return Fetch._request('POST', url, { upload_type: uploadType }, form, {
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
}

DebugService.onSubmit = () => Fetch.init(true);

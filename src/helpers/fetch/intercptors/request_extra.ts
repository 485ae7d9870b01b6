import type { BaseUrlEnum } from './url_interceptor';

/** What the client's interceptors read and write on a request besides its address and body. */
export interface RequestExtra {
  /** The path as the caller wrote it (the no-retry list compares this). */
  path: string;
  /** An alternative base address. */
  baseUrl?: BaseUrlEnum;
  /** Never retried. */
  noRetry?: boolean;
  /** Retries made so far (0 before the first). */
  attempt?: number;
  /** false: a failed reply's message is not shown. */
  showToast?: boolean;
}

declare module '../../../platform/http_client' {
  interface HttpRequest {
    extra?: RequestExtra;
  }
}

/** The text form of a query value, as signed and as sent. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The query parameters of a request: a Map keeps the order the server sees. */
export type QueryMap = Map<string, unknown>;

export function toQueryMap(params: unknown): QueryMap {
  if (params instanceof Map) return new Map(params as QueryMap);
  const map: QueryMap = new Map();
  if (params && typeof params === 'object') {
    for (const [k, v] of Object.entries(params)) if (v !== undefined) map.set(k, v);
  }
  return map;
}

/** The URL-encoded query string of the parameters, in their order. */
export function serializeQuery(params: unknown): string {
  const parts: string[] = [];
  for (const [k, v] of toQueryMap(params)) {
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}`);
  }
  return parts.join('&');
}

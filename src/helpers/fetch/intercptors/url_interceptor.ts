import type { HttpRequest } from '../../../platform/http_client';
import { config } from '../../../config';
import { DebugService } from '../../debug_service';

/** Alternative base addresses a request may ask for. */
export enum BaseUrlEnum {
  pay = 'BaseUrlEnum.pay',
}

let _urlMap: ReadonlyMap<BaseUrlEnum, string> | null = null;

/** Built on first use; like the API base it keeps that moment's production/test choice. */
function urlMap(): ReadonlyMap<BaseUrlEnum, string> {
  _urlMap ??= new Map([
    [
      BaseUrlEnum.pay,
      `${DebugService.instance.isProduction ? config.payOriginProduction : config.payOriginTest}/v1.0/dorvaneapp/`,
    ],
  ]);
  return _urlMap;
}

/** Forgets the address map (tests). */
export function _resetUrlMap(): void {
  _urlMap = null;
}

/** The request's address: a full address as given, else the path under the base. */
export function joinUrl(base: string, path: string): string {
  const url = /^https?:/i.test(path) ? path : base + path;
  // A doubled slash after the scheme collapses, so "/account/x" and "account/x" are one address;
  // the query and fragment are data (a full address passed as a value) and stay as they are.
  const end = url.search(/[?#]/);
  const head = end < 0 ? url : url.slice(0, end);
  const collapsed = head.replace(
    /^([a-z][a-z\d+.-]*:\/\/)|\/{2,}/gi,
    (match, scheme?: string) => scheme ?? '/',
  );
  return end < 0 ? collapsed : collapsed + url.slice(end);
}

export class UrlInterceptor {
  onRequest(options: HttpRequest): HttpRequest {
    const extra = (options.extra ??= { path: options.url ?? '' });
    const override = extra.baseUrl ? urlMap().get(extra.baseUrl) : undefined;
    const base = override ? override : (options.baseURL ?? '');
    options.url = joinUrl(base, extra.path);
    options.baseURL = undefined;
    return options;
  }
}

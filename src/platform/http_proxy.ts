import { Capacitor, registerPlugin } from '@capacitor/core';
import type { HttpClient } from './http_client';

/** The app's HTTP clients that may be routed through the developer's capture proxy. */
export type HttpClientName = 'api' | 'pingback';

/**
 * The capture proxy of the app's HTTP clients. Each client is handed here with the rule when it
 * is built; the platform routes the client's connections where it can.
 */
export interface HttpProxy {
  /** Whether `route` really changes how requests travel on this platform. */
  readonly applies: boolean;
  /**
   * Routes every request the client sends from now on by the rule: "PROXY host:port", or null
   * for direct connections.
   */
  route(name: HttpClientName, client: HttpClient, rule: string | null): void;
  /** The rule last given for the named client (null: direct). */
  ruleOf(name: HttpClientName): string | null;
}

/** Header naming the client of a request, read (and removed) by the native HTTP layer. */
export const CLIENT_HEADER = 'X-Tami-Http-Client';

/**
 * A page cannot route its own requests through a proxy: the browser picks the connection and
 * gives scripts no say in it. So the client is left as it is, and the rule is only kept, for the
 * debug page and the tests to read what the switch asked for.
 */
export class BrowserHttpProxy implements HttpProxy {
  readonly applies: boolean = false;
  protected readonly rules = new Map<HttpClientName, string | null>();

  route(name: HttpClientName, _client: HttpClient, rule: string | null): void {
    this.rules.set(name, rule);
  }

  ruleOf(name: HttpClientName): string | null {
    return this.rules.get(name) ?? null;
  }
}

interface HttpProxyPlugin {
  setProxy(options: { client: HttpClientName; rule: string | null }): Promise<void>;
}

/**
 * Native binding. The host enables CapacitorHttp (so the web view's requests travel through the
 * native HTTP stack) and registers a plugin "TamiHttpProxy" whose `setProxy({client, rule})`
 * keeps one rule per client. For every request carrying CLIENT_HEADER it removes the header and,
 * when that client's rule is "PROXY host:port", opens the connection through that HTTP proxy
 * (OkHttp `Proxy(Proxy.Type.HTTP, ...)` / URLSessionConfiguration `connectionProxyDictionary`);
 * with a null rule it connects directly.
 */
export class NativeHttpProxy extends BrowserHttpProxy {
  override readonly applies = true;
  private readonly plugin = registerPlugin<HttpProxyPlugin>('TamiHttpProxy');

  override route(name: HttpClientName, client: HttpClient, rule: string | null): void {
    super.route(name, client, rule);
    // A host without the plugin simply keeps direct connections.
    this.plugin.setProxy({ client: name, rule }).catch(() => undefined);
    // Only a proxied client's requests carry the header, so a direct one sends nothing extra.
    if (rule === null) return;
    client.interceptors.request.push((request) => {
      request.headers.set(CLIENT_HEADER, name);
      return request;
    });
  }
}

export function createHttpProxy(): HttpProxy {
  return Capacitor.isNativePlatform() ? new NativeHttpProxy() : new BrowserHttpProxy();
}

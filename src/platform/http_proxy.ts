import { Capacitor, registerPlugin } from '@capacitor/core';

/** The app's HTTP clients that may be routed through the developer's capture proxy. */
export type HttpClientName = 'api' | 'pingback';

/**
 * The capture-proxy setting of an HTTP client. A page cannot route its own requests through a
 * proxy, so the setting is handed to the platform; only the native binding applies it.
 */
export interface HttpProxy {
  /** Whether `configure` really changes how requests travel on this platform. */
  readonly applies: boolean;
  /**
   * The proxy rule for every connection the named client opens from now on: "PROXY host:port",
   * or null for direct connections.
   */
  configure(client: HttpClientName, rule: string | null): void;
  /** The rule last configured for the client (null: direct). */
  ruleOf(client: HttpClientName): string | null;
  /**
   * Headers that tell the native layer which client a request belongs to; empty when no rule is
   * set, so the browser never sends anything extra.
   */
  requestHeaders(client: HttpClientName): Record<string, string>;
}

/** Header naming the client of a request, read (and removed) by the native HTTP layer. */
export const CLIENT_HEADER = 'X-Tami-Http-Client';

/** The browser keeps the setting so the debug page and tests can read it; it is not applied. */
export class BrowserHttpProxy implements HttpProxy {
  readonly applies: boolean = false;
  protected readonly rules = new Map<HttpClientName, string | null>();

  configure(client: HttpClientName, rule: string | null): void {
    this.rules.set(client, rule);
  }

  ruleOf(client: HttpClientName): string | null {
    return this.rules.get(client) ?? null;
  }

  requestHeaders(_client: HttpClientName): Record<string, string> {
    return {};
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

  override configure(client: HttpClientName, rule: string | null): void {
    super.configure(client, rule);
    // A host without the plugin simply keeps direct connections.
    this.plugin.setProxy({ client, rule }).catch(() => undefined);
  }

  override requestHeaders(client: HttpClientName): Record<string, string> {
    return this.ruleOf(client) === null ? {} : { [CLIENT_HEADER]: client };
  }
}

export function createHttpProxy(): HttpProxy {
  return Capacitor.isNativePlatform() ? new NativeHttpProxy() : new BrowserHttpProxy();
}

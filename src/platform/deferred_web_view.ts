/*
 * Lets a caller create a web view synchronously while the factory's code is still loading. Every
 * call chains onto one shared promise for the real host, so calls made before it settles run in
 * the order they were made.
 */
import type { WebViewFactory, WebViewHost, WebViewOptions } from './web_view_host';

/**
 * A web view whose host code is fetched when the first one is created. Calls made before it
 * has arrived wait for it; one disposed meanwhile is never attached.
 */
class DeferredWebViewHost implements WebViewHost {
  private disposed = false;

  constructor(private readonly real: Promise<WebViewHost>) {
    // Marks a failed load as handled even when no method is ever called; the methods that return a
    // promise still reject to their own caller.
    real.catch(() => undefined);
  }

  attach(element: HTMLElement): void {
    void this.real.then((host) => {
      if (!this.disposed) host.attach(element);
    });
  }

  runJavaScript(script: string): Promise<void> {
    return this.real.then((host) => host.runJavaScript(script));
  }

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    return this.real.then((host) => host.runJavaScriptReturningResult(script));
  }

  loadUrl(url: string, headers?: Record<string, string>): Promise<void> {
    return this.real.then((host) => host.loadUrl(url, headers));
  }

  canGoBack(): Promise<boolean> {
    return this.real.then((host) => host.canGoBack());
  }

  goBack(): Promise<void> {
    return this.real.then((host) => host.goBack());
  }

  currentUrl(): Promise<string | null> {
    return this.real.then((host) => host.currentUrl());
  }

  dispose(): void {
    this.disposed = true;
    // An attach queued earlier runs before this callback, so only the flag, set at once, stops it.
    // The host is still disposed once it exists.
    void this.real.then((host) => host.dispose()).catch(() => undefined);
  }
}

export function deferredWebViewFactory(load: () => Promise<WebViewFactory>): WebViewFactory {
  return {
    create: (options: WebViewOptions) =>
      new DeferredWebViewHost(load().then((factory) => factory.create(options))),
  };
}

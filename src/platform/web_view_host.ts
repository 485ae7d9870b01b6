import { config, type Config } from '../config';
import { isAppAddress, isWebUrl } from './web_url';

export { isWebUrl };

/** A message a page posted to one of the named channels. */
export interface ChannelMessage {
  message: string;
  /** The origin of the page that sent it (always one of the allowed origins). */
  origin: string;
  /**
   * Runs a script in the page that sent the message, and only there: dropped once that page has
   * been left, so an answer never reaches another page.
   */
  reply(script: string): Promise<void>;
}

export interface JavascriptChannel {
  name: string;
  onMessage(message: ChannelMessage): void;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewOptions {
  initialUrl: string;
  /** Attached only to pages whose origin is in `allowedOrigins`. */
  channels: readonly JavascriptChannel[];
  allowedOrigins: readonly string[];
  /** The empty text keeps the web view's own user agent. */
  userAgent: string;
  /** Asked for every navigation the page starts; loads the host starts are not asked about. */
  onNavigationRequest?(url: string): NavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /**
   * The page could not be shown (it did not load, or refused to be framed): the view should
   * offer to open it outside the app.
   */
  onUnresponsivePage?(url: string | null): void;
  /** The page shows but does not talk to the app: no title, channels or navigation decisions. */
  onSilentPage?(url: string | null): void;
  /**
   * The frame ended up on the app's own origin (a page sent it there): it is emptied and shows
   * nothing more, and the view should say the address cannot be opened.
   */
  onRefusedPage?(): void;
  /** A page of `allowedOrigins` opened a pop-up; no other page can open one. */
  onPopup?(url: string): void;
  mediaNeedsUserGesture?: boolean;
  zoomEnabled?: boolean;
}

/** The embedded web view of one page. */
export interface WebViewHost {
  /** Puts the web view into `element`, where it fills the element. */
  attach(element: HTMLElement): void;
  runJavaScript(script: string): Promise<void>;
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  /** Refuses anything but http and https, and the app's own origin. */
  loadUrl(url: string, headers?: Record<string, string>): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** null when the web view cannot tell (a page that does not talk to the app). */
  currentUrl(): Promise<string | null>;
  dispose(): void;
}

export interface WebViewFactory {
  create(options: WebViewOptions): WebViewHost;
}

export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * The origins whose pages get the bridge channels: the maker's own web site, and in release
 * builds only over https.
 */
export function trustedWebOrigins(
  settings: Pick<Config, 'webOrigin' | 'isRelease'> = config,
): string[] {
  const origin = originOf(settings.webOrigin);
  if (!origin) return [];
  if (settings.isRelease && !origin.startsWith('https:')) return [];
  return [origin];
}

// ---------------------------------------------------------------------------------------------
// Browser implementation: an iframe, talking to cooperative pages with postMessage.
//
// A cooperative page loads the small page-side script (served with the platform's own pages) that
// says hello on every load, asks before following a link, runs scripts the app sends and offers
// the channels the app announces. Pages that do not cooperate still show, without title,
// channels or navigation decisions; one that refuses to be framed is offered outside the app.
//
// The native binding (not built here) is a Capacitor plugin that lays a system web view over the
// element's rectangle and implements this interface directly: WKWebView / android.webkit.WebView
// with the user agent, JavaScript channels restricted to the allowed origins (checked against the
// frame's origin for every message), shouldOverrideUrlLoading / decidePolicyFor for the
// navigation decision, loadUrl with extra headers, evaluateJavascript, canGoBack / goBack, and
// pop-ups (onCreateWindow / createWebViewWith) handed to onPopup for allowed origins only,
// refused for every other page. Its navigation decision refuses the app's own origin
// (https://localhost, capacitor://localhost), redirects included, before anything loads there.
// ---------------------------------------------------------------------------------------------

/** Marks every message of the protocol. */
export const PROTOCOL = 'tami-webview';
const ANSWER_TIMEOUT_MS = 5000;
/** How long after its load event a page may take to say hello before it counts as silent. */
const SILENT_AFTER_MS = 1200;

interface PageMessage {
  protocol: typeof PROTOCOL;
  kind: 'hello' | 'navigate' | 'result' | 'channel' | 'popup';
  page: string;
  url?: unknown;
  id?: unknown;
  ok?: unknown;
  value?: unknown;
  name?: unknown;
  message?: unknown;
}

function isPageMessage(data: unknown): data is PageMessage {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return d.protocol === PROTOCOL && typeof d.kind === 'string' && typeof d.page === 'string';
}

interface HistoryEntry {
  /** null for a page that moved on by itself without telling us where. */
  url: string | null;
}

interface ShownPage {
  id: string;
  origin: string;
  trusted: boolean;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  page: string;
}

/** Whether a page that does not talk to the app is really shown in the frame. */
export type FrameProbe = (url: string, readHeaders: boolean) => Promise<boolean>;

/**
 * A frame cannot tell its parent that it failed or was refused, so the address is asked again
 * with HEAD (no side effects): no answer means it did not load. The framing headers are read
 * only from the platform's own site (`readHeaders`), which shares them; elsewhere a page that
 * answers counts as shown.
 */
export async function probeFrame(
  url: string,
  readHeaders: boolean,
  appOrigin = window.location.origin,
): Promise<boolean> {
  const init: RequestInit = { method: 'HEAD', credentials: 'omit', cache: 'no-store' };
  try {
    if (!readHeaders) {
      await fetch(url, { ...init, mode: 'no-cors' });
      return true;
    }
    const { headers } = await fetch(url, init);
    return !refusesFraming(
      headers.get('x-frame-options'),
      headers.get('content-security-policy'),
      originOf(url) ?? '',
      appOrigin,
    );
  } catch {
    return false;
  }
}

/** Whether these response headers keep a page of `pageOrigin` out of a frame in `appOrigin`. */
export function refusesFraming(
  frameOptions: string | null,
  csp: string | null,
  pageOrigin: string,
  appOrigin: string,
): boolean {
  const sameOrigin = pageOrigin === appOrigin;
  const xfo = frameOptions?.trim().toLowerCase();
  if (xfo === 'deny' || (xfo === 'sameorigin' && !sameOrigin)) return true;
  const directive = (csp ?? '')
    .split(/[;,]/)
    .map((d) => d.trim().split(/\s+/))
    .find((parts) => parts[0]?.toLowerCase() === 'frame-ancestors');
  if (!directive) return false;
  const sources = directive.slice(1).map((src) => src.toLowerCase());
  const app = appOrigin.toLowerCase();
  return !sources.some(
    (src) =>
      src === '*' ||
      (src === "'self'" && sameOrigin) ||
      src.replace(/\/+$/, '') === app ||
      src === `${app.split(':')[0]}:`,
  );
}

export class IframeWebViewHost implements WebViewHost {
  readonly frame: HTMLIFrameElement;
  private readonly history: HistoryEntry[];
  /** A load this host started whose document has not shown up yet. */
  private loadPending = true;
  private shown: ShownPage | null = null;
  private helloSinceLoad = false;
  private silentTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly channels: Map<string, JavascriptChannel>;
  private readonly allowed: Set<string>;
  private disposed = false;
  /** The frame reached the app's own origin and was emptied: it loads nothing more. */
  private refused = false;
  private backPending = false;
  private probes = 0;

  constructor(
    private readonly options: WebViewOptions,
    private readonly probe: FrameProbe = probeFrame,
  ) {
    if (!isWebUrl(options.initialUrl)) throw new Error('only http and https addresses are opened');
    if (isAppAddress(options.initialUrl)) throw new Error('the app is never framed');
    this.history = [{ url: options.initialUrl }];
    this.channels = new Map(options.channels.map((c) => [c.name, c]));
    this.allowed = new Set(options.allowedOrigins);
    const frame = document.createElement('iframe');
    frame.title = 'web';
    // Pages stay in their own origin and may not navigate the app itself away. No pop-ups: a
    // stray window would leave the app's history; the platform's pages ask through onPopup.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
    frame.setAttribute('allow', options.mediaNeedsUserGesture === false ? 'autoplay' : '');
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
    frame.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    frame.src = options.initialUrl;
    this.frame = frame;
  }

  attach(element: HTMLElement): void {
    if (this.frame.parentElement !== element) element.appendChild(this.frame);
  }

  runJavaScript(script: string): Promise<void> {
    return this.evaluate(script, this.shown).then(() => undefined);
  }

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    return this.evaluate(script, this.shown);
  }

  loadUrl(url: string, headers: Record<string, string> = {}): Promise<void> {
    if (!isWebUrl(url))
      return Promise.reject(new Error('only http and https addresses are opened'));
    if (isAppAddress(url)) return Promise.reject(new Error('the app is never framed'));
    if (this.refused) return Promise.resolve();
    this.history.push({ url });
    this.navigateFrame(url, headers);
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(!this.refused && this.history.length > 1);
  }

  goBack(): Promise<void> {
    if (this.history.length < 2) return Promise.resolve();
    this.history.pop();
    // Walk past pages whose address we never learnt: they cannot be reloaded.
    while (this.history.length > 1 && this.history[this.history.length - 1]!.url === null) {
      this.history.pop();
    }
    // Steps taken together (back past a payment page) load only where they end.
    if (!this.backPending) {
      this.backPending = true;
      queueMicrotask(() => {
        this.backPending = false;
        const target = this.history[this.history.length - 1]?.url;
        if (target && !this.disposed) this.navigateFrame(target, {});
      });
    }
    return Promise.resolve();
  }

  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.history[this.history.length - 1]?.url ?? null);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    window.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onLoad);
    if (this.silentTimer) clearTimeout(this.silentTimer);
    this.failPending(null, 'web view closed');
    this.frame.remove();
  }

  private navigateFrame(url: string, headers: Record<string, string>): void {
    if (this.refused || isAppAddress(url)) return;
    this.loadPending = true;
    const shown = this.shown;
    const referer = headers.Referer ?? headers.referer;
    // A frame cannot be given request headers. A cooperative page can navigate itself, which
    // makes the browser send its origin as Referer, which is all we ever ask for.
    if (referer && shown && originOf(referer) === shown.origin) {
      this.post(shown, { kind: 'go', url });
      return;
    }
    const win = this.frame.contentWindow;
    // Replacing keeps the frame's pages out of the browser's own history, whose back is ours.
    if (win) win.location.replace(url);
    else this.frame.src = url;
  }

  private post(page: ShownPage, message: Record<string, unknown>): void {
    this.frame.contentWindow?.postMessage(
      { protocol: PROTOCOL, page: page.id, ...message },
      page.origin,
    );
  }

  private evaluate(script: string, page: ShownPage | null): Promise<unknown> {
    if (this.disposed || !page || page !== this.shown) {
      return Promise.reject(new Error('the page does not answer'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('the page did not answer in time'));
      }, ANSWER_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer, page: page.id });
      this.post(page, { kind: 'eval', id, script });
    });
  }

  private failPending(except: string | null, reason: string): void {
    for (const [id, p] of this.pending) {
      if (p.page === except) continue;
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.reject(new Error(reason));
    }
  }

  /**
   * Whether the frame shows a document of the app's own origin: only such a document is
   * readable from here (a blank one aside). Nothing the host loads goes there, but a page can
   * send the frame on, by a link or a redirect.
   */
  private showsAppOrigin(): boolean {
    try {
      const location = this.frame.contentWindow?.location;
      return !!location && location.href !== 'about:blank' && isAppAddress(location.href);
    } catch {
      return false;
    }
  }

  /** Empties a frame that reached the app's origin, without its same-origin right, for good. */
  private refuseAppPage(): void {
    this.refused = true;
    this.frame.removeEventListener('load', this.onLoad);
    if (this.silentTimer) clearTimeout(this.silentTimer);
    this.frame.setAttribute('sandbox', '');
    this.frame.src = 'about:blank';
    this.shown = null;
    this.failPending(null, 'the page was refused');
    this.options.onRefusedPage?.();
  }

  private readonly onLoad = (): void => {
    if (this.disposed) return;
    if (this.showsAppOrigin()) {
      this.refuseAppPage();
      return;
    }
    this.probes++;
    if (this.silentTimer) clearTimeout(this.silentTimer);
    if (this.helloSinceLoad) {
      this.helloSinceLoad = false;
      this.options.onPageFinished?.(this.history[this.history.length - 1]?.url ?? '');
      return;
    }
    // The hello of a cooperative page may still be on its way.
    this.silentTimer = setTimeout(() => {
      this.silentTimer = null;
      if (this.helloSinceLoad) {
        this.helloSinceLoad = false;
        this.options.onPageFinished?.(this.history[this.history.length - 1]?.url ?? '');
        return;
      }
      if (this.loadPending) this.loadPending = false;
      else this.history.push({ url: null });
      this.shown = null;
      this.failPending(null, 'the page changed');
      const url = this.history[this.history.length - 1]?.url ?? null;
      this.options.onPageStarted?.(url ?? '');
      this.options.onPageFinished?.(url ?? '');
      this.options.onSilentPage?.(url);
      if (url === null) return;
      const probed = ++this.probes;
      void this.probe(url, this.allowed.has(originOf(url) ?? '')).then((shown) => {
        // A later load owns the view by now.
        if (!shown && !this.disposed && probed === this.probes && !this.shown) {
          this.options.onUnresponsivePage?.(url);
        }
      });
    }, SILENT_AFTER_MS);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed || event.source !== this.frame.contentWindow) return;
    const data: unknown = event.data;
    if (!isPageMessage(data)) return;
    switch (data.kind) {
      case 'hello':
        this.onHello(data, event.origin);
        return;
      case 'result':
        this.onResult(data);
        return;
      case 'navigate':
        this.onNavigate(data);
        return;
      case 'channel':
        this.onChannel(data, event.origin);
        return;
      case 'popup':
        this.onPopup(data, event.origin);
        return;
    }
  };

  private onPopup(data: PageMessage, origin: string): void {
    const shown = this.shown;
    if (!shown || shown.id !== data.page || shown.origin !== origin || !this.allowed.has(origin)) {
      return;
    }
    if (typeof data.url !== 'string' || !isWebUrl(data.url)) return;
    this.options.onPopup?.(data.url);
  }

  private onHello(data: PageMessage, origin: string): void {
    if (typeof data.url !== 'string' || !isWebUrl(data.url)) return;
    if (originOf(data.url) !== origin) return;
    const url = data.url;
    // A load we started ends on this page (redirects included); otherwise the page moved on.
    if (this.loadPending) {
      this.loadPending = false;
      this.history[this.history.length - 1] = { url };
    } else {
      this.history.push({ url });
    }
    this.helloSinceLoad = true;
    this.failPending(data.page, 'the page changed');
    const trusted = this.allowed.has(origin);
    this.shown = { id: data.page, origin, trusted };
    this.post(this.shown, { kind: 'welcome', channels: trusted ? [...this.channels.keys()] : [] });
    this.options.onPageStarted?.(url);
  }

  private onResult(data: PageMessage): void {
    if (typeof data.id !== 'number') return;
    const p = this.pending.get(data.id);
    if (!p || p.page !== data.page) return;
    clearTimeout(p.timer);
    this.pending.delete(data.id);
    if (data.ok === true) p.resolve(data.value);
    else p.reject(new Error(typeof data.value === 'string' ? data.value : 'script failed'));
  }

  private onNavigate(data: PageMessage): void {
    const shown = this.shown;
    if (!shown || shown.id !== data.page || typeof data.url !== 'string') return;
    const url = data.url;
    const decision = this.options.onNavigationRequest?.(url) ?? 'navigate';
    if (decision === 'navigate' && isWebUrl(url)) void this.loadUrl(url);
  }

  private onChannel(data: PageMessage, origin: string): void {
    const shown = this.shown;
    // Checked for every message: the page may have moved to another origin since its hello.
    if (!shown || shown.id !== data.page || shown.origin !== origin || !this.allowed.has(origin)) {
      return;
    }
    if (typeof data.name !== 'string' || typeof data.message !== 'string') return;
    const channel = this.channels.get(data.name);
    if (!channel) return;
    const page = shown;
    channel.onMessage({
      message: data.message,
      origin,
      reply: (script) => (page === this.shown ? this.runJavaScript(script) : Promise.resolve()),
    });
  }
}

export class IframeWebViewFactory implements WebViewFactory {
  create(options: WebViewOptions): WebViewHost {
    return new IframeWebViewHost(options);
  }
}

export function createWebViewFactory(): WebViewFactory {
  return new IframeWebViewFactory();
}

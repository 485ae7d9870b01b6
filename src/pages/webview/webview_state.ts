import { makeAutoObservable } from 'mobx';
import { container } from '../../helpers/container';
import { debugLog } from '../../log';
import type { OsPlatform } from '../../platform/device_info';
import { platform } from '../../platform/platform';
import type { UrlLauncher } from '../../platform/url_launcher';
import {
  isWebUrl,
  trustedWebOrigins,
  type JavascriptChannel,
  type NavigationDecision,
  type WebViewHost,
} from '../../platform/web_view_host';
import { App } from '../../service/app';
import { withoutSession } from '../../helpers/navigator/activity_address';
import { isAppAddress } from '../../platform/web_url';
import { appRouteOf, openWebPage } from '../../helpers/navigator/open_web_page';
import { showToast } from '../../utils/toast';
import { bridgeChannels } from './bridge/channels';
import {
  isAlipayCashierPage,
  isPaymentAppUrl,
  isWechatPayPage,
  payCallbackUrlOf,
  refererFor,
} from './pay_rules';

const ALIPAY_RELOAD_MS = 100;
/** How long a page may take to arrive before the way out is offered, as for a failed page. */
export const LOAD_WAIT_MS = 15_000;

/** What the page's web view controller offers the handlers. */
export type WebViewController = Pick<
  WebViewHost,
  'runJavaScriptReturningResult' | 'loadUrl' | 'canGoBack' | 'goBack' | 'currentUrl'
>;

export const JavascriptHandler = {
  async getTitle(controller: WebViewController, os: OsPlatform): Promise<string> {
    const value = await controller.runJavaScriptReturningResult('document.title');
    const title = typeof value === 'string' ? value : String(value ?? '');
    return os === 'android' ? title.replace(/"/g, '') : title;
  },
};

export interface WebViewDeps {
  os?: OsPlatform;
  launcher?: UrlLauncher;
  toast?: (text: string) => void;
  userAgent?: string;
  /** The bound on a page's loading (tests give their own). */
  loadWaitMs?: number;
}

/** The in-app browser's state: title, payment handling and the back rule. */
export class _WebViewState {
  _controller: WebViewController | null = null;
  title: string | null = null;
  currentUrl = '';
  readonly userAgent: string;
  payReloadPending = false;
  payCallbackUrl = '';
  /** The page shown does not talk to the app (or refused to be framed). */
  unresponsive = false;
  /** A page is on its way: the progress bar shows, for at most `loadWaitMs`. */
  loading = false;
  private readonly os: OsPlatform;
  private readonly launcher: UrlLauncher;
  private readonly toast: (text: string) => void;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  private readonly loadWaitMs: number;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly url: string,
    deps: WebViewDeps = {},
  ) {
    this.os = deps.os ?? platform().deviceInfo.platform();
    this.launcher = deps.launcher ?? platform().urlLauncher;
    this.toast = deps.toast ?? showToast;
    this.userAgent = deps.userAgent ?? container.maybeFind(App)?.userAgent ?? '';
    this.loadWaitMs = deps.loadWaitMs ?? LOAD_WAIT_MS;
    makeAutoObservable<
      _WebViewState,
      'os' | 'launcher' | 'toast' | 'timers' | 'closed' | 'loadWaitMs' | 'loadTimer'
    >(this, {
      _controller: false,
      url: false,
      userAgent: false,
      os: false,
      launcher: false,
      toast: false,
      timers: false,
      closed: false,
      loadWaitMs: false,
      loadTimer: false,
    });
  }

  /** The frame was sent on to the app's own origin and emptied. */
  refused = false;

  /** Only http and https addresses are opened, and never one of the app's own origin. */
  get canOpen(): boolean {
    return isWebUrl(this.url) && !isAppAddress(this.url);
  }

  onRefusedPage(): void {
    this.stopLoading();
    this.refused = true;
  }

  get allowedOrigins(): string[] {
    return trustedWebOrigins();
  }

  /** The bridge's channels for this page. */
  channels(): JavascriptChannel[] {
    return bridgeChannels(() => this._controller);
  }

  onCreated(controller: WebViewController): void {
    this._controller = controller;
    // The first address is on its way from now.
    this.startLoading();
  }

  onClose(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.stopLoading();
  }

  /** A load began: the bar shows until the page finishes, or the bound offers the way out. */
  private startLoading(): void {
    if (this.closed) return;
    this.stopLoading();
    this.loading = true;
    this.loadTimer = setTimeout(() => this.onLoadTimedOut(), this.loadWaitMs);
  }

  private stopLoading(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.loading = false;
  }

  private onLoadTimedOut(): void {
    this.loadTimer = null;
    if (this.closed || !this.loading) return;
    this.loading = false;
    this.unresponsive = true;
  }

  onPageStarted(url: string): void {
    this.currentUrl = url;
    this.unresponsive = false;
    // A page that moved on by itself is loading as well; one we asked for already is.
    if (!this.loading) this.startLoading();
    void this.setTitle();
  }

  onPageFinished(): void {
    this.stopLoading();
    void this.setTitle();
  }

  onUnresponsivePage(): void {
    this.stopLoading();
    this.unresponsive = true;
  }

  /** A page that shows but cannot be asked for its title: its address's host stands for it. */
  onSilentPage(url: string | null): void {
    this.stopLoading();
    if (this.closed || !url) return;
    try {
      this.applyTitle(new URL(url).host);
    } catch {
      // Not an address: the title stays.
    }
  }

  async setTitle(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    let title: string;
    try {
      title = await JavascriptHandler.getTitle(controller, this.os);
    } catch (error) {
      debugLog('web page title unavailable', error);
      return;
    }
    if (!this.closed && title !== this.title) this.applyTitle(title);
  }

  private applyTitle(title: string): void {
    this.title = title;
  }

  /** Decides on every navigation the page starts. */
  decide(url: string): NavigationDecision {
    const controller = this._controller;
    const ios = this.os === 'ios';
    if (isWechatPayPage(url)) {
      if (ios && this.payReloadPending) {
        this.payReloadPending = false;
        return 'navigate';
      }
      if (ios) this.payReloadPending = true;
      this.startLoading();
      void controller
        ?.loadUrl(url, { Referer: refererFor(this.currentUrl) })
        .catch(() => undefined);
      const callback = payCallbackUrlOf(url);
      if (callback !== null) this.payCallbackUrl = callback;
      return 'prevent';
    }
    if (this.os === 'android' && isAlipayCashierPage(url)) {
      void controller?.goBack().catch(() => undefined);
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.startLoading();
        void controller?.loadUrl(url).catch(() => undefined);
      }, ALIPAY_RELOAD_MS);
      this.timers.add(timer);
      return 'prevent';
    }
    if (isPaymentAppUrl(url)) {
      void this.launcher
        .launch(url)
        .catch(() => false)
        .then((opened) => {
          if (!opened && !this.closed) this.toast('客户端打开失败');
        });
      return 'prevent';
    }
    // Nothing but web pages is loaded: no javascript:, data:, file: or other schemes.
    if (!isWebUrl(url)) return 'prevent';
    if (isAppAddress(url)) {
      // A link to the app itself opens the route it names, never the app in the frame.
      if (appRouteOf(url) !== null) void openWebPage(url);
      return 'prevent';
    }
    this.startLoading();
    return 'navigate';
  }

  /** Back inside the page's own history; answers false when the page should close instead. */
  async back(): Promise<boolean> {
    const controller = this._controller;
    if (!controller || !(await controller.canGoBack())) return false;
    const url = await controller.currentUrl();
    if (url && this.payCallbackUrl && url.startsWith(this.payCallbackUrl)) {
      // The payment's return page: step back past the payment page too.
      void controller.goBack();
      this.clearPayCallback();
    }
    this.startLoading();
    void controller.goBack();
    return true;
  }

  private clearPayCallback(): void {
    this.payCallbackUrl = '';
  }

  /** Where the page can be opened outside the app: without the session the app added. */
  get outsideUrl(): string {
    return withoutSession(isWebUrl(this.currentUrl) ? this.currentUrl : this.url);
  }

  openOutside(): void {
    void this.launcher.launch(this.outsideUrl).then((opened) => {
      if (!opened && !this.closed) this.toast('打开失败');
    });
  }
}

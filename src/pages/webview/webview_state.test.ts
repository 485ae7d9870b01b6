/*
 * Drives the in-app browser's state without a real web view. setUp joins a state to a recording
 * controller and a stub launcher; the tests then call the handlers a web view would call and read
 * back the recorded calls, the toasts and the state's fields. Navigation decisions are answered
 * synchronously, while titles and toasts arrive through promises and are awaited with vi.waitFor.
 * Tests that step the clock install fake timers before setUp, because handing over the controller
 * already starts the load timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OsPlatform } from '../../platform/device_info';
import type { UrlLauncher } from '../../platform/url_launcher';
import { payCallbackUrlOf, refererFor } from './pay_rules';
import { _WebViewState, LOAD_WAIT_MS, type WebViewController } from './webview_state';

const WX = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2';
const RETURN = 'https://shop.example/pay/done';
/**
 * The return address is encoded as a whole, so its own question mark becomes %3F. That is where
 * payCallbackUrlOf cuts, leaving RETURN without "?order=1".
 */
const WX_WITH_RETURN = `${WX}&redirect_url=${encodeURIComponent(`${RETURN}?order=1`)}`;
const ALIPAY =
  'https://mclient.alipay.com/cashier/mobilepay.htm?alipay_exterface_invoke_assigned_eprod=1';

/** Records what the page asked of its web view; history is a plain list of addresses. */
class FakeController implements WebViewController {
  calls: string[] = [];
  history: string[] = ['https://m.example/page'];
  title: unknown = 'A title';
  titleFails = false;

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    this.calls.push(`eval ${script}`);
    return this.titleFails ? Promise.reject(new Error('no')) : Promise.resolve(this.title);
  }
  /**
   * A load is only recorded and never enters the history, so tests push the pages they want to
   * stand on. Headers are appended as JSON, letting one string check both address and Referer.
   */
  loadUrl(url: string, headers?: Record<string, string>): Promise<void> {
    this.calls.push(headers ? `load ${url} ${JSON.stringify(headers)}` : `load ${url}`);
    return Promise.resolve();
  }
  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.history.length > 1);
  }
  goBack(): Promise<void> {
    this.calls.push('back');
    // The entry is dropped before the promise is returned, so two goBack calls in a row without
    // awaiting remove two pages.
    this.history.pop();
    return Promise.resolve();
  }
  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.history[this.history.length - 1] ?? null);
  }
}

/**
 * One answer serves both launcher methods; launch records the address even when it then answers
 * false.
 */
function setUp(os: OsPlatform, launcherAnswer = true) {
  const controller = new FakeController();
  const toasts: string[] = [];
  const launched: string[] = [];
  const launcher: UrlLauncher = {
    canLaunch: () => Promise.resolve(launcherAnswer),
    launch: (url) => {
      launched.push(url);
      return Promise.resolve(launcherAnswer);
    },
  };
  const state = new _WebViewState('https://m.example/page', {
    os,
    launcher,
    toast: (t) => toasts.push(t),
    userAgent: 'UA dureredazo_v2.3.0',
  });
  state.onCreated(controller);
  return { state, controller, toasts, launched };
}

describe('payCallbackUrlOf', () => {
  it.each([
    ['the decoded return address without its query', WX_WITH_RETURN, RETURN],
    [
      'up to the last encoded question mark',
      `${WX}&redirect_url=${encodeURIComponent('https://a.example/x?b=https://c.example/y?z=1')}`,
      'https://a.example/x?b=https://c.example/y',
    ],
    [
      'nothing without an encoded question mark',
      `${WX}&redirect_url=https%3A%2F%2Fa.example%2F`,
      '',
    ],
    ['nothing without redirect_url', WX, ''],
    [
      'plus signs as blanks',
      `${WX}&redirect_url=https%3A%2F%2Fa.example%2Fa+b%3Fc=1`,
      'https://a.example/a b',
    ],
  ])('gives %s', (_label, url, expected) => {
    expect(payCallbackUrlOf(url)).toBe(expected);
  });

  // Cut at %3F, the value ends in the incomplete escape "%A", which cannot be decoded. Null is
  // kept apart from the empty string because decide stores an empty result but leaves the earlier
  // payCallbackUrl alone on null.
  it('reports an undecodable return address as unreadable', () => {
    expect(payCallbackUrlOf(`${WX}&redirect_url=%E0%A4%A%3F`)).toBeNull();
  });
});

describe('refererFor', () => {
  it('sends the origin only, never the address with its token', () => {
    expect(refererFor('https://m.example/act/?uid=1&token=secret')).toBe('https://m.example/');
    expect(refererFor('')).toBe('');
    expect(refererFor('about:blank')).toBe('');
  });
});

describe('navigation decision', () => {
  // Runs after a failed assertion too, so fake timers from one test do not leak into the next.
  afterEach(() => vi.useRealTimers());

  it('reloads a WeChat Pay page with the last started page as Referer and keeps its return address', () => {
    const { state, controller } = setUp('android');
    // decide takes the Referer from currentUrl, which is set here; the token in the query must not
    // reach the payment page.
    state.onPageStarted('https://m.example/act/?uid=1&token=secret');
    expect(state.decide(WX_WITH_RETURN)).toBe('prevent');
    expect(controller.calls).toContain(`load ${WX_WITH_RETURN} {"Referer":"https://m.example/"}`);
    expect(state.payCallbackUrl).toBe(RETURN);
    // Android does not report its own loads: no flag, every request is reloaded.
    expect(state.payReloadPending).toBe(false);
  });

  // currentUrl is still empty at this point, and the address given to the constructor is not used
  // in its place.
  it('sends an empty Referer before any page has started', () => {
    const { state, controller } = setUp('android');
    state.decide(WX);
    expect(controller.calls).toContain(`load ${WX} {"Referer":""}`);
    expect(state.payCallbackUrl).toBe('');
  });

  // On iOS the reload comes back to decide as a navigation of its own. The flag lets exactly that
  // one through and is cleared by it; without it the reload would be prevented and started again
  // without end. Hence prevent, navigate, prevent for three equal requests, with two loads.
  it('on iOS lets the reload itself pass, and reloads the next separate payment request', () => {
    const { state, controller } = setUp('ios');
    const loads = () => controller.calls.filter((c) => c.startsWith('load')).length;
    expect(state.decide(WX)).toBe('prevent');
    expect(state.payReloadPending).toBe(true);
    expect(state.decide(WX)).toBe('navigate');
    expect(state.payReloadPending).toBe(false);
    expect(loads()).toBe(1);
    expect(state.decide(WX)).toBe('prevent');
    expect(loads()).toBe(2);
  });

  it('on Android steps back and loads the Alipay cashier 100 ms later; on iOS loads it as any page', () => {
    vi.useFakeTimers();
    const android = setUp('android');
    // The cashier page is put on the history so that the immediate step back removes it before the
    // delayed load.
    android.controller.history.push(ALIPAY);
    expect(android.state.decide(ALIPAY)).toBe('prevent');
    expect(android.controller.calls).toEqual(['back']);
    vi.advanceTimersByTime(99);
    expect(android.controller.calls).toEqual(['back']);
    vi.advanceTimersByTime(1);
    expect(android.controller.calls).toEqual(['back', `load ${ALIPAY}`]);

    // The cashier rule applies to Android only, so here the address falls through to the ordinary
    // web page branch and the controller is not touched.
    const ios = setUp('ios');
    expect(ios.state.decide(ALIPAY)).toBe('navigate');
    expect(ios.controller.calls).toEqual([]);
  });

  // Closing clears the pending timer. The step back was made at once inside decide, so it remains
  // in the record.
  it('drops the Alipay reload when the page closes first', () => {
    vi.useFakeTimers();
    const { state, controller } = setUp('android');
    state.decide(ALIPAY);
    state.onClose();
    vi.advanceTimersByTime(200);
    expect(controller.calls).toEqual(['back']);
  });

  // Payment schemes must be matched before the web address check, which would also prevent them
  // but without launching anything.
  it.each(['weixin://wap/pay?prepayid=1', 'alipays://platformapi/startapp', 'alipay://x'])(
    'hands %s to the system and never loads it',
    async (url) => {
      const { state, controller, launched, toasts } = setUp('android');
      expect(state.decide(url)).toBe('prevent');
      await vi.waitFor(() => expect(launched).toEqual([url]));
      expect(controller.calls).toEqual([]);
      expect(toasts).toEqual([]);
    },
  );

  it('shows "客户端打开失败" when no app takes a payment address', async () => {
    const { state, toasts } = setUp('android', false);
    state.decide('weixin://wap/pay?prepayid=1');
    await vi.waitFor(() => expect(toasts).toEqual(['客户端打开失败']));
  });

  // The empty launch list matters as much as the answer: a refused scheme such as intent: must not
  // be passed to the system either.
  it.each([
    ['https://m.example/next', 'navigate'],
    ['http://m.example/next', 'navigate'],
    ['javascript:alert(1)', 'prevent'],
    ['data:text/html,hi', 'prevent'],
    ['file:///etc/passwd', 'prevent'],
    ['intent://scan/#Intent;scheme=zxing;end', 'prevent'],
    // The app itself is never framed.
    [`${window.location.origin}/index.html`, 'prevent'],
  ])('decides %s: %s', (url, expected) => {
    const { state, launched } = setUp('android');
    expect(state.decide(url)).toBe(expected);
    expect(launched).toEqual([]);
  });

  it("refuses to open an address of the app's own origin at all", () => {
    expect(new _WebViewState(`${window.location.origin}/`, { os: 'android' }).canOpen).toBe(false);
    expect(new _WebViewState('https://m.example/page', { os: 'android' }).canOpen).toBe(true);
  });
});

describe('back', () => {
  it('closes the page on the first page of its history', async () => {
    const { state, controller } = setUp('android');
    // The history holds a single entry, so canGoBack answers false, and false from back tells the
    // caller to close the page.
    await expect(state.back()).resolves.toBe(false);
    expect(controller.calls).toEqual([]);
  });

  it('goes back two steps from the payment return page, then one at a time', async () => {
    const { state, controller } = setUp('android');
    state.decide(WX_WITH_RETURN);
    // The history is now page, a, payment, return page. The current address starts with the stored
    // RETURN, so back drops two entries and lands on a. The stored address is cleared as well, so
    // the next call takes one step, from a to the first page.
    controller.history.push('https://m.example/a', WX_WITH_RETURN, `${RETURN}?order=1`);
    await expect(state.back()).resolves.toBe(true);
    expect(controller.calls.filter((c) => c === 'back')).toHaveLength(2);
    expect(state.payCallbackUrl).toBe('');
    controller.calls = [];
    await expect(state.back()).resolves.toBe(true);
    expect(controller.calls).toEqual(['back']);
  });

  // The stored return address does not match as a prefix here. It is kept, so reaching the return
  // page later still earns the double step.
  it('goes back one step on any other page', async () => {
    const { state, controller } = setUp('android');
    state.decide(WX_WITH_RETURN);
    controller.history.push('https://elsewhere.example/');
    await state.back();
    expect(controller.calls.filter((c) => c === 'back')).toHaveLength(1);
    expect(state.payCallbackUrl).toBe(RETURN);
  });
});

describe('title', () => {
  beforeEach(() => vi.useRealTimers());

  it('reads document.title at page start and drops double quotes on Android only', async () => {
    const android = setUp('android');
    // All four quotes go, the inner pair included, giving Say hi. The iOS half below starts from
    // onPageFinished, which asks for the title just as onPageStarted does.
    android.controller.title = '"Say "hi""';
    android.state.onPageStarted('https://m.example/page');
    await vi.waitFor(() => expect(android.state.title).toBe('Say hi'));
    expect(android.state.currentUrl).toBe('https://m.example/page');

    const ios = setUp('ios');
    ios.controller.title = 'Say "hi"';
    ios.state.onPageFinished();
    await vi.waitFor(() => expect(ios.state.title).toBe('Say "hi"'));
  });

  // setTitle catches the rejection and returns early, so awaiting it does not throw. A first title
  // has to be in place beforehand, or there would be nothing to keep.
  it('keeps the title when the page cannot be asked', async () => {
    const { state, controller } = setUp('android');
    state.onPageStarted('https://m.example/page');
    await vi.waitFor(() => expect(state.title).toBe('A title'));
    controller.titleFails = true;
    await state.setTitle();
    expect(state.title).toBe('A title');
  });
});

describe('loading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows progress while a page is on its way, and the way out once the bound has passed', () => {
    const { state } = setUp('android');
    expect(state.loading).toBe(true);
    // With LOAD_WAIT_MS at 15 000, the state is still loading at 14 999 ms and turns unresponsive
    // at 15 000.
    vi.advanceTimersByTime(LOAD_WAIT_MS - 1);
    expect(state.unresponsive).toBe(false);
    vi.advanceTimersByTime(1);
    expect([state.loading, state.unresponsive]).toEqual([false, true]);
    // The page arrives after all: it shows, and a link from it loads under the bound anew.
    state.onPageStarted('https://m.example/page');
    state.onPageFinished();
    expect([state.loading, state.unresponsive]).toEqual([false, false]);
    expect(state.decide('https://m.example/next')).toBe('navigate');
    expect(state.loading).toBe(true);
    state.onPageStarted('https://m.example/next');
    state.onPageFinished();
    // Finishing the page cleared its timer, so letting the whole wait pass again must not mark a
    // shown page as unresponsive.
    vi.advanceTimersByTime(LOAD_WAIT_MS);
    expect([state.loading, state.unresponsive]).toEqual([false, false]);
  });

  // Closing ends the loading state at once and cancels its timer, so a closed page is not declared
  // unresponsive later.
  it('stops the bound when the page closes', () => {
    const { state } = setUp('android');
    state.onClose();
    vi.advanceTimersByTime(LOAD_WAIT_MS);
    expect([state.loading, state.unresponsive]).toEqual([false, false]);
  });
});

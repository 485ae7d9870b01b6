/*
 * Follows links through AppLink on the real navigator, event bus and toast store, with stub pages,
 * a fake launcher and a plain user object in place of the real ones. A case feeds in link JSON and
 * then looks at the stack of route names, the toast, the fired events and the launched addresses.
 * Opening is partly asynchronous and may wait for the login page to close, so the cases let
 * pending work run before they look. The hook before each case rebuilds the shared state with
 * '/home' as the bottom page.
 */
import { createElement, isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplinkModel } from '../../models/applink/applink_model';
import { PersonalPageArgs } from '../../models/personal_page_args';
import type { UrlLauncher } from '../../platform/url_launcher';
import { UserService } from '../../service/user_service';
import { installFakePlatform } from '../../test/fakes';
import { bus, HomeTab, IndexCateTab } from '../../utils/event_bus';
import { toastStore } from '../../utils/toast';
import { container } from '../container';
import { AppLink } from './applink';
import { nav, type RouteDef } from '../../navigator/navigator';
import { MyRouter } from '../../get_router';
import { setWebViewPage } from './open_web_page';

// Start-up hands the in-app browser page to the opener; these tests start below it.
setWebViewPage(MyRouter.webViewPage);

/**
 * The names that have a page here. '/history' is left out, and the case of a gated route with no
 * page depends on that.
 */
const ROUTES = [
  '/home',
  '/login',
  '/feedback',
  '/detail',
  '/message',
  '/my_contribute',
  '/mymoney',
  '/mymoney/cash_out_list',
  '/author_team',
  '/personal',
  '/debug',
];
const routes: RouteDef[] = ROUTES.map((name) => ({
  name,
  // The page shows its own name, and without a transition there is no animation to wait for.
  page: () => createElement('div', null, name),
  transition: 'none',
}));

/**
 * Answers canLaunch through the given predicate and records what launch receives, so a refused
 * address can be told from a launched one.
 */
class FakeLauncher implements UrlLauncher {
  launched: string[] = [];
  constructor(private readonly takes: (url: string) => boolean) {}
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(this.takes(url));
  }
  launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return Promise.resolve(true);
  }
}

let user: { isLogin: boolean; isAuthor: boolean };
let launcher: FakeLauncher;
let events: unknown[];
let subs: { cancel(): void }[];

const stackNames = () => nav.stack.map((e) => e.name);
const toast = () => toastStore.current?.text ?? null;
/**
 * A zero timeout fires after the promise callbacks already queued, which lets work nobody awaits
 * move on before the next check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Follows a link to its end; the login page, when it opens, is left without signing in. */
async function follow(json: unknown): Promise<void> {
  // Not awaited at once: _open stays pending while the login page is shown, so awaiting it here
  // would hang. The page is closed first, and then the link can finish.
  const done = new AppLink()._open(ApplinkModel.fromJson(json));
  await settle();
  if (nav.currentName === '/login') nav.back();
  await done;
  await settle();
}

/**
 * Without arguments the key is left out altogether, not set to undefined.
 */
const page = (route: string, args?: unknown) => ({
  type: 'page',
  value: args === undefined ? { route } : { route, arguments: args },
});

beforeEach(() => {
  launcher = new FakeLauncher((url) => url.startsWith('weixin://'));
  installFakePlatform({ urlLauncher: launcher });
  container.reset();
  user = { isLogin: false, isAuthor: false };
  // The container holds this very object, so a later Object.assign on `user` is seen by the code
  // under test.
  container.put(UserService, user as unknown as UserService);
  nav.setRoutes(routes);
  void nav.offAll('/home');
  toastStore.dismiss();
  events = [];
  // Both event types go into one list, which keeps the order in which they were fired.
  subs = [bus.on(HomeTab, (e) => events.push(e)), bus.on(IndexCateTab, (e) => events.push(e))];
});

afterEach(() => {
  // The bus outlives a case, so listeners left on it would go on receiving events from later ones.
  for (const s of subs) s.cancel();
  vi.restoreAllMocks();
});

describe('AppLink page links and their gates', () => {
  it('sends a signed-out user to the login page first, then opens the route however it closed', async () => {
    // Calls _open, not open, because only _open returns a promise that tells when the link has
    // been followed.
    const done = new AppLink()._open(ApplinkModel.fromJson(page('/my_contribute')));
    await settle();
    expect(stackNames()).toEqual(['/home', '/login']);
    // Closes the login page without signing in; the route opens all the same, since the gate waits
    // for the page to close and does not ask for the result.
    nav.back();
    await done;
    expect(stackNames()).toEqual(['/home', '/my_contribute']);
  });

  it('refuses an author route to a user who was no author when the link came, login or not', async () => {
    const done = new AppLink()._open(ApplinkModel.fromJson(page('/mymoney')));
    await settle();
    expect(nav.currentName).toBe('/login');
    // Signing in as an author on the login page does not count.
    Object.assign(user, { isLogin: true, isAuthor: true });
    nav.back();
    await done;
    // The author status was taken before the wait, so the change made while the login page was
    // open has no effect on this link.
    expect(toast()).toBe('非作者身份无法访问当前页面');
    expect(stackNames()).toEqual(['/home']);
  });

  it.each([
    [
      'a signed-in author, author route',
      true,
      true,
      '/author_team',
      ['/home', '/author_team'],
      null,
    ],
    [
      'a signed-in user who is no author, author route',
      true,
      false,
      '/mymoney/cash_out_list',
      ['/home'],
      '非作者身份无法访问当前页面',
    ],
    ['a signed-out user, open route', false, false, '/feedback', ['/home', '/feedback'], null],
    ['a signed-out user, gated route with no page', false, false, '/history', ['/home'], null],
    // The developer switches open only through their hidden taps, never from the server.
    ['a signed-in author, the debug page', true, true, '/debug', ['/home'], null],
    ['a signed-out user, the debug page', false, false, '/debug', ['/home'], null],
  ])('%s', async (_, isLogin, isAuthor, route, stack, text) => {
    // Columns three and two of a row become the user's flags; the last two are the expected stack
    // and toast. A null toast with only '/home' on the stack means the link was dropped without
    // telling the user.
    Object.assign(user, { isLogin, isAuthor });
    await follow(page(route));
    expect(stackNames()).toEqual(stack);
    expect(toast()).toBe(text);
  });

  it('hands arguments to "/personal" only, read as its page argument', async () => {
    await follow(page('/personal', { author_info: { uid: 'a7', author_name: '小鹿' } }));
    const arg = nav.currentArgument;
    // The raw JSON has been turned into a PersonalPageArgs by the time the page receives it.
    expect(arg).toBeInstanceOf(PersonalPageArgs);
    expect((arg as PersonalPageArgs).authorInfo?.uid).toBe('a7');
    expect((arg as PersonalPageArgs).toJson()).toMatchObject({ author_info: { uid: 'a7' } });
    // '/personal' is already on top, so this link leaves the stack at two entries.
    await follow(page('/personal', { author_info: null }));
    expect(stackNames()).toEqual(['/home', '/personal']);
  });

  it('opens nothing for the route that is already shown', async () => {
    // Puts the route on top first, so the link that follows names the page already shown.
    void nav.toNamed('/message');
    await follow(page('/message'));
    expect(stackNames()).toEqual(['/home', '/message']);
  });

  it('lets a second gated link go on at once while the login page is already shown', async () => {
    const first = new AppLink()._open(ApplinkModel.fromJson(page('/my_contribute')));
    await settle();
    // This can be awaited directly: with '/login' already on top the second link does not wait for
    // it, while the first is still pending.
    await new AppLink()._open(ApplinkModel.fromJson(page('/feedback')));
    expect(stackNames()).toEqual(['/home', '/login', '/feedback']);
    // The first step back removes '/feedback', the second closes '/login'. That releases the first
    // link, which then opens '/my_contribute'.
    nav.back();
    nav.back();
    await first;
    expect(nav.currentName).toBe('/my_contribute');
  });
});

describe('AppLink other link types', () => {
  it('opens a web address in the in-app browser, again over the same page', async () => {
    // The same address twice gives two pages, unlike a route link, which opens nothing when its
    // route is already shown.
    await follow({ type: 'url', value: { url: 'https://example.com/a?b=1' } });
    await follow({ type: 'url', value: { url: 'https://example.com/a?b=1' } });
    expect(stackNames()).toEqual(['/home', '/WebViewPage', '/WebViewPage']);
    const element = nav.current?.page;
    // The page on the stack is a React element, so the address is read from its props without
    // rendering it.
    expect(isValidElement(element) && (element.props as { url: string }).url).toBe(
      'https://example.com/a?b=1',
    );
  });

  it('fires the home tab and the category events without opening a page', async () => {
    await follow({ type: 'tab', value: { index: 1 } });
    await follow({ type: 'cate_tab', value: { cate_name: '表情' } });
    // toEqual compares the fields, so the order, the index 1 and the category name are all
    // checked.
    expect(events).toEqual([new HomeTab(1), new IndexCateTab('表情')]);
    expect(stackNames()).toEqual(['/home']);
  });

  it('hands another app its address, or says it cannot', async () => {
    await follow({ type: 'other_app', value: { url: 'weixin://dl/business' } });
    expect(launcher.launched).toEqual(['weixin://dl/business']);
    expect(toast()).toBeNull();
    await follow({ type: 'other_app', value: { url: 'nosuchapp://x' } });
    // Still one entry: canLaunch refused the second address, so launch was not called and the
    // toast took its place.
    expect(launcher.launched).toHaveLength(1);
    expect(toast()).toBe('无法打开该链接地址');
  });
});

describe('AppLink bad links', () => {
  // Each opens nothing, shows nothing, fires nothing and launches nothing; `logs` says whether a
  // development log line tells why.
  it.each([
    ['no object', null, true],
    ['a text', '{"type":"page"}', true],
    ['a list', [], true],
    ['no type', { value: { route: '/feedback' } }, true],
    ['a type that is no text', { type: 1, value: {} }, true],
    ['no value', { type: 'page' }, true],
    ['a value that is no object', { type: 'page', value: '/feedback' }, true],
    ['a null value', { type: 'page', value: null }, true],
    ['a page without a route', { type: 'page', value: {} }, true],
    ['a route that is no text', page(5 as unknown as string), true],
    ['an unknown route', page('/nowhere'), true],
    ['arguments for another route', page('/detail', { id: '1' }), true],
    ['arguments that are no object', page('/personal', 'a7'), true],
    ['an author record that is no object', page('/personal', { author_info: 'a7' }), true],
    ['an author record of wrong field types', page('/personal', { author_info: { uid: 7 } }), true],
    ['a url link without its address', { type: 'url', value: {} }, true],
    ['a script address', { type: 'url', value: { url: 'javascript:alert(1)' } }, true],
    ['a file address', { type: 'url', value: { url: 'file:///etc/passwd' } }, true],
    ['a text tab index', { type: 'tab', value: { index: '1' } }, true],
    ['a fractional tab index', { type: 'tab', value: { index: 1.5 } }, true],
    ['an other_app link without its address', { type: 'other_app', value: { url: null } }, true],
    ['a category name that is no text', { type: 'cate_tab', value: { cate_name: 1 } }, true],
    ['an unknown type', { type: 'video', value: { route: '/feedback' } }, false],
    ['a type in other letters', { type: 'PAGE', value: { route: '/feedback' } }, false],
  ])('%s', async (_, json, logs) => {
    // Silences the development log and counts its calls. The last column expects none for an
    // unknown type, which falls to the switch's default branch without an error; the other rows
    // must log a reason.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // open returns nothing to await, so this proves only that it does not throw at once; the two
    // settles below give the link time to have an effect.
    expect(() => new AppLink().open(json)).not.toThrow();
    await settle();
    await settle();
    expect(stackNames()).toEqual(['/home']);
    expect(toast()).toBeNull();
    expect(events).toEqual([]);
    expect(launcher.launched).toEqual([]);
    expect(log.mock.calls.length > 0).toBe(logs);
  });
});

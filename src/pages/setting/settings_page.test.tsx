/*
 * Checks the settings page and the about page against a fake platform, with navigation mostly
 * replaced by spies. The sign-in state is written straight into a UserService in the container,
 * and the pages read it from there. Dialogs are entries of the navigator's stack, which nothing in
 * these tests draws, so a dialog is either mocked at tools or rendered by hand from the top entry.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../helpers/container';
import { nav, RouteEntry } from '../../navigator/navigator';
import { RouteEntryContext } from '../../navigator/route_context';
import { User } from '../../models/user';
import { MemoryCacheDirectory } from '../../platform/cache_directory';
import { App } from '../../service/app';
import { UserService } from '../../service/user_service';
import { installFakePlatform } from '../../test/fakes';
import { toastStore } from '../../utils/toast';
import { tools } from '../../components/dialog/tools';
import { AboutPage, versionLine } from './about_page';
import { SettingsPage } from './settings_page';
import { MyRouter } from '../../get_router';
import { setWebViewPage } from '../../helpers/navigator/open_web_page';

// Start-up hands the in-app browser page to the opener; these tests start below it.
setWebViewPage(MyRouter.webViewPage);

let userService: UserService;

/**
 * Sets the fields directly instead of going through a login. They change inside one action, so
 * observers see the finished state and not a token without its user. The loginType 'device' stands
 * for the guest login.
 */
function signIn(loginType: string, fields: Record<string, unknown> = {}) {
  runInAction(() => {
    userService.uid = '10001';
    userService.token = 'token-10001';
    userService.loginType = loginType;
    userService.user = User.fromJson({ uid: '10001', ...fields });
  });
}

/**
 * Gives the page the route entry that its hooks and app bar may look up through context. This
 * entry is separate from those in nav.
 */
function renderIn(name: string, page: React.ReactNode) {
  const entry = new RouteEntry(name, undefined, null, 'none', true, false);
  render(<RouteEntryContext.Provider value={entry}>{page}</RouteEntryContext.Provider>);
}

function tap(el: Element) {
  fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { button: 0, pointerId: 1 });
}

// The container is emptied before the new UserService is put in, and this has to happen before
// rendering because the page looks the service up while it draws. The /settings entry gives the
// dialog test something to lie on.
beforeEach(() => {
  installFakePlatform({ cacheDirectory: new MemoryCacheDirectory() });
  container.reset();
  runInAction(() => (nav.entries = []));
  void nav.to('settings', { name: '/settings', transition: 'none' });
  userService = new UserService();
  container.put(UserService, userService);
  toastStore.dismiss();
});
// Real timers are restored here as well, so a test that fails while the fake clock is installed
// does not leave it to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SettingsPage', () => {
  it.each([
    ['signed out', null, false, false],
    ['a guest device login', 'device', true, false],
    ['a phone login', 'phone', true, true],
  ])('for %s shows the cancellation row %s and the sign-out button %s', (_, type, cancel, out) => {
    if (type) signIn(type);
    renderIn('/settings', <SettingsPage />);
    // The two rows follow different rules. A guest device login counts as signed in and gets the
    // cancellation row, but not the sign-out button.
    expect(screen.queryByText('注销账号') !== null).toBe(cancel);
    expect(screen.queryByText('退出登录') !== null).toBe(out);
    for (const title of ['隐私协议', '用户协议', '关于塔米取图', '清除缓存']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
  });

  it('signs out only on confirm, then starts afresh on /home', async () => {
    signIn('phone');
    renderIn('/settings', <SettingsPage />);
    // With offAll mocked the settings page stays mounted after signing out, which lets the test
    // see the button disappear by itself.
    const offAll = vi.spyOn(nav, 'offAll').mockResolvedValue(undefined);
    const confirm = vi.spyOn(tools, 'showConfirmModal').mockResolvedValueOnce(false);
    await act(async () => tap(screen.getByText('退出登录')));
    expect(confirm).toHaveBeenCalledWith({ title: '您确认要退出登录吗？' });
    expect(userService.isLogin).toBe(true);
    expect(offAll).not.toHaveBeenCalled();

    confirm.mockResolvedValueOnce(true);
    await act(async () => tap(screen.getByText('退出登录')));
    expect(userService.isLogin).toBe(false);
    expect(toastStore.current?.text).toBe('退出成功');
    expect(offAll).toHaveBeenCalledWith('/home');
    // The button follows the login state.
    expect(screen.queryByText('退出登录')).toBeNull();
  });

  it('replaces the cancellation warning by /logout, so back returns to the settings', () => {
    signIn('phone');
    renderIn('/settings', <SettingsPage />);
    tap(screen.getByText('注销账号'));
    expect(nav.stack.map((e) => e.name)).toEqual(['/settings', '/dialog']);
    // Neither back nor the barrier closes it.
    expect(nav.current?.backHandler?.()).toBe(true);
    const off = vi.spyOn(nav, 'off').mockResolvedValue(undefined);
    // The dialog is on the stack but not yet in the DOM, so it is drawn here before its button can
    // be tapped.
    const { DialogHost } = renderTop();
    tap(DialogHost.getByText('申请注销'));
    expect(off).toHaveBeenCalledWith('/logout');
  });

  it('opens the agreements in the web view and measures the cache', async () => {
    const dir = new MemoryCacheDirectory();
    // 1536 bytes are 1.5 times 1024, which gives the '1.5K' awaited below. The directory is
    // installed before rendering because the size is measured once the page is up.
    dir.files.set('a', 1536);
    installFakePlatform({ cacheDirectory: dir });
    renderIn('/settings', <SettingsPage />);
    await screen.findByText('1.5K');
    const to = vi.spyOn(nav, 'to').mockResolvedValue(undefined);
    tap(screen.getByText('用户协议'));
    // The first argument is the page element itself and not a route name, so the address is read
    // from its props.
    const [page, options] = to.mock.calls[0]!;
    expect((page as React.ReactElement<{ url: string }>).props.url).toMatch(
      /\/agreement\/tessik_contribute\/$/,
    );
    expect(options).toMatchObject({ preventDuplicates: false });
  });
});

/** Renders the page of the top entry (a dialog) on its own. */
function renderTop() {
  // A container of its own keeps the queries inside the dialog, apart from the settings page that
  // is still mounted. As a direct child of body it is removed by cleanup.
  const host = document.createElement('div');
  document.body.appendChild(host);
  render(<>{nav.current!.page}</>, { container: host });
  return { DialogHost: within(host) };
}

describe('AboutPage', () => {
  // Runs after the outer beforeEach, so the App put in here is not wiped by the container reset.
  beforeEach(() => {
    const app = new App({} as never);
    runInAction(() => Object.assign(app, { v: '1.2.0', r: 'oppo', vc: '120' }));
    container.put(App, app);
  });

  it.each([
    ['oppo', 'v 1.2.0-oppo (120)'],
    ['', 'v 1.2.0 (120)'],
  ])('writes the version line with channel %j as %s', (r, line) => {
    // With an empty channel the hyphen goes too, leaving 'v 1.2.0 (120)'.
    expect(versionLine({ v: '1.2.0', r, vc: '120' })).toBe(line);
  });

  it('shows the version line and opens /debug 100 ms after the tenth logo tap and every later one', () => {
    // The fake clock must be in place before the taps, or the delay would be scheduled on the real
    // one.
    vi.useFakeTimers();
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    renderIn('/about', <AboutPage />);
    expect(screen.getByTestId('about-version').textContent).toBe('v 1.2.0-oppo (120)');
    const logo = screen.getByTestId('about-logo');
    // Nine taps, then a full second: no navigation may be pending. The tenth tap opens the page at
    // 99 + 1 = 100 ms, and the eleventh does so again, since the count does not start over.
    for (let i = 0; i < 9; i++) fireEvent.click(logo);
    vi.advanceTimersByTime(1000);
    expect(toNamed).not.toHaveBeenCalled();
    fireEvent.click(logo);
    vi.advanceTimersByTime(99);
    expect(toNamed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(toNamed).toHaveBeenCalledWith('/debug');
    fireEvent.click(logo);
    vi.advanceTimersByTime(100);
    expect(toNamed).toHaveBeenCalledTimes(2);
  });

  it('asks the market for the app page and tells when there is none', async () => {
    renderIn('/about', <AboutPage />);
    await act(async () => tap(screen.getByText('给我评分')));
    await vi.waitFor(() => expect(toastStore.current?.text).toBe('未安装应用市场'));
  });
});

/*
 * Runs the binding page against a scripted WeChat SDK and a fresh user service in the container,
 * with the page's entry placed on the shared navigator. A test signs a user in, renders the page
 * and reads the rows, the heading or the navigator's dialog entries. The service must be
 * registered before rendering, because the page looks it up in the container while it renders.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { nav, RouteEntry } from '../../navigator/navigator';
import { RouteEntryContext } from '../../navigator/route_context';
import { User } from '../../models/user';
import { ScriptedWechatSdk } from '../../platform/wechat_sdk';
import { UserService } from '../../service/user_service';
import { installFakePlatform } from '../../test/fakes';
import { AccountBindPage } from './account_bind_page';

let userService: UserService;
let wechatSdk: ScriptedWechatSdk;

/**
 * Replaces the whole user record, so a field left out of the call is not carried over from an
 * earlier sign-in. The WeChat test relies on this function twice: for the guest, and as the
 * outcome of the refresh.
 */
function signIn(fields: Record<string, unknown>, loginType = 'device') {
  runInAction(() => {
    userService.user = User.fromJson({ uid: '10006', nickname: '游客', ...fields });
    userService.loginType = loginType;
  });
}

function renderPage() {
  const entry = new RouteEntry('/account_binding', undefined, null, 'none', true, false);
  render(
    <RouteEntryContext.Provider value={entry}>
      <AccountBindPage />
    </RouteEntryContext.Provider>,
  );
}

/**
 * Sends press and release with the same pointer id; no click event is fired.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { button: 0, pointerId: 1 });
}

const row = (title: string) => screen.getByTestId(`bind-row-${title}`);
/**
 * Dialogs are counted through the navigator's entries, so the binding entry pushed before each
 * test does not add to the number.
 */
const dialogs = () => nav.entries.filter((e) => e.name === '/dialog');

beforeEach(() => {
  wechatSdk = new ScriptedWechatSdk();
  installFakePlatform({ wechatSdk });
  container.reset();
  // The navigator is shared by the tests; without emptying it, the dialog opened by the warning
  // test would still be counted later.
  runInAction(() => (nav.entries = []));
  void nav.to('binding', { name: '/account_binding', transition: 'none' });
  userService = new UserService();
  container.put(UserService, userService);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AccountBindPage', () => {
  it('greets a guest with the banner and offers every binding', () => {
    signIn({});
    renderPage();
    expect(screen.getByRole('heading').textContent).toBe('游客账号');
    expect(screen.getByText('你目前使用的是“默认游客账号”')).toBeTruthy();
    // The tip keeps its line break after the comma.
    expect(document.body.textContent).toContain(
      '通过以下方式绑定手机号，\n即使换手机登录，所有记录也不会丢失',
    );
    expect(screen.getAllByText('立即绑定')).toHaveLength(3);
    expect(row('手机号').style.height).toBe('50px');
  });

  it('shows bound rows as "已绑定" with the number, and no banner for a bound account', () => {
    signIn({ phone_value: '13800000001', weixin_value: 'wx', qq_value: 'qq' });
    renderPage();
    expect(screen.getByRole('heading').textContent).toBe('账号与绑定设置');
    expect(screen.queryByText('你目前使用的是“默认游客账号”')).toBeNull();
    expect(screen.queryByText('立即绑定')).toBeNull();
    expect(screen.getAllByText('已绑定')).toHaveLength(3);
    expect(row('手机号').textContent).toContain('13800000001');
    expect(row('手机号').style.height).toBe('67px');
  });

  it('opens the warning from the arrow of "注销账号" only', () => {
    // Opening the warning starts a one-second interval; on the fake clock it does not tick during
    // the test.
    vi.useFakeTimers();
    try {
      signIn({ phone_value: '13800000001' });
      renderPage();
      tap(screen.getByText('注销账号'));
      expect(dialogs()).toHaveLength(0);
      tap(screen.getByRole('button', { name: '注销账号' }));
      expect(dialogs()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns the WeChat row to "已绑定" once the refreshed record says so', async () => {
    signIn({});
    // Any reply other than null counts as a successful binding, which lets the controller go on to
    // the refresh.
    vi.spyOn(Fetch, 'post').mockResolvedValue({ meta: { status: 200 }, data: true });
    vi.spyOn(userService, 'refreshUser').mockImplementation(async () =>
      signIn({ weixin_value: 'wx_1' }),
    );
    renderPage();
    const button = row('微信绑定').querySelector('[role="button"]')!;
    tap(button);
    // The SDK can be answered once the tap has led to an authorisation request, so the test waits
    // for that request first.
    await vi.waitFor(() => expect(wechatSdk.authRequests).toHaveLength(1));
    await act(async () => wechatSdk.answerAuth({ code: 'wx-code' }));
    await vi.waitFor(() => expect(row('微信绑定').textContent).toContain('已绑定'));
    // Bound through WeChat: no longer a guest account.
    expect(screen.getByRole('heading').textContent).toBe('账号与绑定设置');
  });
});

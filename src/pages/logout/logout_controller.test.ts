/*
 * Drives a real LogoutController against a spied Fetch, a stub UserService and fake timers, and
 * checks what it sends, shows and leaves on the navigation stack. Before each test the shared
 * singletons are cleared and the default replies installed. A test then overrides a reply where it
 * needs to, calls openPage and acts on the controller. Overrides for the reasons request must be
 * in place before openPage, because opening the page already loads them.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { nav } from '../../navigator/navigator';
import { UserService } from '../../service/user_service';
import { installFakePlatform } from '../../test/fakes';
import { Loading } from '../../components/dialog/loading';
import { toastStore } from '../../utils/toast';
import { LogoutController } from './logout_controller';
import { LOGOUT_SUCCESS_NAME } from './logout_success_page';

const REASONS = ['不想使用了', '账号多余', '找不到想要的表情', '担心隐私安全'];
const OK = { meta: { status: 200 }, data: true };

let fetchGet: MockInstance<typeof Fetch.get>;
let fetchPost: MockInstance<typeof Fetch.post>;
let logout: ReturnType<typeof vi.fn>;
let user: { phone_value: string; nickname: string };

/**
 * Sets the answers by path: the reasons request gets REASONS, the given path gets the given reply,
 * and other paths get OK. A test can thus fail one request while the page still loads normally.
 */
function replyTo(path: string, reply: unknown) {
  fetchGet.mockImplementation((p) =>
    Promise.resolve(
      p === 'cancel/reason'
        ? { meta: { status: 200 }, data: REASONS }
        : p === path
          ? (reply as Record<string, unknown> | null)
          : OK,
    ),
  );
}

/** Home with the reasons page over it, as the warning dialogs leave the stack. */
async function openPage(): Promise<LogoutController> {
  // The navigator is shared by the tests, so entries left by an earlier one would show up in the
  // stack assertions.
  runInAction(() => (nav.entries = []));
  void nav.to('home', { name: '/home', transition: 'none' });
  void nav.to('logout', { name: '/logout', transition: 'none' });
  // Read after both pushes, so the current entry is the one of the logout page.
  const c = new LogoutController(nav.current!);
  c.onInit();
  // onInit starts the load without returning its promise; advancing by 0 ms lets it settle before
  // the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

beforeEach(() => {
  // Comes first so that countdowns started in a test run on the fake clock.
  vi.useFakeTimers();
  installFakePlatform();
  container.reset();
  toastStore.dismiss();
  Loading.hide();
  logout = vi.fn();
  user = { phone_value: '13800000001', nickname: '普通用户' };
  // Must be registered before a controller is built, since its constructor looks the service up.
  // The stub has just the two members the controller uses, and the getter lets a test change the
  // user's fields.
  container.put(UserService, {
    get user() {
      return user;
    },
    logout,
  } as unknown as UserService);
  fetchGet = vi.spyOn(Fetch, 'get');
  fetchPost = vi.spyOn(Fetch, 'post').mockResolvedValue(OK);
  replyTo('', null);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LogoutController reasons', () => {
  it('loads the reasons once, in server order, elements turned into text', async () => {
    // The one-time reply goes to the first request, which is the load made by onInit.
    fetchGet.mockResolvedValueOnce({ meta: { status: 200 }, data: ['a', 2, true] });
    const c = await openPage();
    expect(c.reasons).toEqual(['a', '2', 'true']);
    // Returns early because the list is no longer empty, which keeps the reasons from being
    // appended twice.
    await c._getReason();
    expect(fetchGet.mock.calls.filter(([p]) => p === 'cancel/reason')).toHaveLength(1);
  });

  // All three cases end with data that is not an array: undefined after a null reply, an object,
  // and undefined again after the caught error.
  it.each([
    ['a failed request', () => Promise.resolve(null)],
    [
      'data that is not a list',
      () => Promise.resolve({ meta: { status: 200 }, data: { list: [] } }),
    ],
    ['a thrown failure', () => Promise.reject(new Error('offline'))],
  ])('offers a retry after %s, which loads them', async (_, reply) => {
    fetchGet.mockImplementationOnce(reply);
    const c = await openPage();
    expect([c.reasons, c.reasonsState, c.canLogout]).toEqual([[], 'failed', false]);
    c.retryReasons();
    expect(c.reasonsState).toBe('loading');
    // A second tap while it loads asks nothing more.
    c.retryReasons();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.reasons, c.reasonsState]).toEqual([REASONS, 'done']);
    // The failed load and one retry; the second tap added none.
    expect(fetchGet.mock.calls.filter(([p]) => p === 'cancel/reason')).toHaveLength(2);
  });

  it('drops reasons that arrive after the page closed', async () => {
    let answer!: (v: Record<string, unknown>) => void;
    // Stays pending until answer is called, so the page can close while the request is still under
    // way.
    fetchGet.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const c = await openPage();
    c.onClose();
    answer({ meta: { status: 200 }, data: REASONS });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.reasons).toEqual([]);
  });
});

describe('LogoutController request body', () => {
  it('joins the chosen reasons in the order chosen, the free text always last', async () => {
    const c = await openPage();
    const reason = () => c.comLogoutReqData().reason;
    expect(c.canLogout).toBe(false);
    c.selectLogoutReasons(2);
    c.selectLogoutReasons(0);
    // The trailing comma comes from the empty free text, which is joined as the last item.
    expect(reason()).toBe('找不到想要的表情,不想使用了,');
    c.selectLogoutReasons(1);
    // Choosing 2 again removes it: [2, 0, 1] becomes [0, 1].
    c.selectLogoutReasons(2);
    expect(c.selectedIndices).toEqual([0, 1]);
    expect(reason()).toBe('不想使用了,账号多余,');
    c.selectLogoutReasons(0);
    c.selectLogoutReasons(1);
    // Only indexes 0 to 3 exist, so 9 is ignored and nothing stays chosen.
    c.selectLogoutReasons(9);
    expect(c.canLogout).toBe(false);
    // Free text alone, blanks included, is a reason of its own.
    c.inputReason(' ');
    expect(c.canLogout).toBe(true);
    c.inputReason('太卡了');
    expect(reason()).toBe('太卡了');
    c.inputCode('12a3');
    expect(c.comLogoutReqData()).toEqual({
      mobile: '13800000001',
      reason: '太卡了',
      type: 'phone',
      nickname: '普通用户',
      code: '123',
    });
    // toEqual ignores the order of keys, so the order of the form's fields is checked separately.
    expect(Object.keys(c.comLogoutReqData())).toEqual([
      'mobile',
      'reason',
      'type',
      'nickname',
      'code',
    ]);
  });

  it('one digit enables the request; the code is cut to six digits', async () => {
    const c = await openPage();
    expect(c.hasVerifyCode).toBe(false);
    c.inputCode('7');
    expect(c.hasVerifyCode).toBe(true);
    c.inputCode('12345678');
    expect(c.verifyCode).toBe('123456');
    c.inputCode('');
    expect(c.hasVerifyCode).toBe(false);
  });
});

describe('LogoutController code countdown', () => {
  it('sends to the bound phone, counts 60 to 1, then "重新发送"', async () => {
    const c = await openPage();
    expect(c.codeLinkText).toBe('发送验证码');
    const sending = c.sendLogOutVerifyCode();
    // Checked before the reply is awaited: the countdown starts with the request, so a second tap
    // is already blocked while it is in flight.
    expect([c.counter, c.canSendLogoutVerifyCode]).toEqual([60, false]);
    await sending;
    expect(fetchGet).toHaveBeenCalledWith('cancel/sendCancelVerification', {
      phone: '13800000001',
    });
    await c.sendLogOutVerifyCode();
    expect(fetchGet.mock.calls.filter(([p]) => p !== 'cancel/reason')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.codeLinkText).toBe('59s重新发送');
    // Together with the second above this makes 60, when the counter goes from 1 back to the idle
    // 61.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([c.counter, c.codeLinkText]).toEqual([61, '重新发送']);
    // No pending timer means that the countdown stopped itself and not just its display.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused request says "发送验证码失败" and is idle again', async () => {
    replyTo('cancel/sendCancelVerification', null);
    const c = await openPage();
    await c.sendLogOutVerifyCode();
    expect(toastStore.current?.text).toBe('发送验证码失败');
    // A refused first request still counts as a send, so the link now offers to resend.
    expect([c.counter, c.codeLinkText]).toEqual([61, '重新发送']);
  });

  it('without a bound phone asks for one first and sends nothing', async () => {
    user.phone_value = '';
    const c = await openPage();
    expect(c.canSendLogoutVerifyCode).toBe(false);
    await c.sendLogOutVerifyCode();
    expect(toastStore.current?.text).toBe('请先绑定手机号后再申请注销');
    // With a code filled in, the missing phone is the only thing left to stop the submit.
    c.inputCode('123456');
    await expect(c.submitLogout()).resolves.toBe(false);
    expect(fetchGet.mock.calls.filter(([p]) => p !== 'cancel/reason')).toEqual([]);
    expect(fetchPost).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
  });

  it('resetResources stops a running countdown and empties the code; closing stops the timer', async () => {
    const c = await openPage();
    await c.sendLogOutVerifyCode();
    c.inputCode('123');
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds in, the countdown is still running, so the idle 61 can only come from the
    // reset.
    c.resetResources();
    expect([c.counter, c.codeLinkText, c.verifyCode, c.hasVerifyCode]).toEqual([
      61,
      '重新发送',
      '',
      false,
    ]);
    expect(vi.getTimerCount()).toBe(0);
    // Starts a new countdown, which the reset allows, so that onClose has a timer to stop.
    await c.sendLogOutVerifyCode();
    c.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LogoutController cancellation', () => {
  it('posts the body under the overlay, signs out and leaves only the success page', async () => {
    const c = await openPage();
    c.selectLogoutReasons(1);
    c.inputCode('123456');
    // Not awaited yet: the overlay is shown synchronously, before the request's first await, and
    // is gone again once the promise settles.
    const submitting = c.submitLogout();
    expect(Loading.isShowing).toBe(true);
    await expect(submitting).resolves.toBe(true);
    expect(fetchPost).toHaveBeenCalledWith('cancel/confirm', {
      mobile: '13800000001',
      reason: '账号多余,',
      type: 'phone',
      nickname: '普通用户',
      code: '123456',
    });
    expect(Loading.isShowing).toBe(false);
    expect(logout).toHaveBeenCalledTimes(1);
    // Both /home and /logout are gone, so going back can't reach a page of the signed-out user.
    expect(nav.stack.map((e) => e.name)).toEqual([LOGOUT_SUCCESS_NAME]);
  });

  it('a refused request keeps the user, the page and the code', async () => {
    // Null is how Fetch reports a refusal here; the controller turns it into false and stops
    // before signing out.
    fetchPost.mockResolvedValue(null);
    const c = await openPage();
    c.inputCode('000000');
    await expect(c.submitLogout()).resolves.toBe(false);
    expect(Loading.isShowing).toBe(false);
    expect(logout).not.toHaveBeenCalled();
    expect(c.verifyCode).toBe('000000');
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/logout']);
  });
});

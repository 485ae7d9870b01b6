/*
 * Exercises the binding page's controller, and the bind helpers beneath it, through scripted
 * WeChat and QQ SDKs, a spied Fetch and the real shared navigator, toast store and loading
 * overlay. The setup before each test replaces the doubles and empties the shared stores, so no
 * test relies on what another left behind. A test starts an action without awaiting it, lets the
 * SDK request go out, scripts the answer, then awaits the action and checks requests, flags and
 * toasts. Countdowns run on fake timers, so they move only when a test advances the clock.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { nav } from '../../navigator/navigator';
import { ScriptedQqSdk } from '../../platform/qq_sdk';
import { ScriptedWechatSdk } from '../../platform/wechat_sdk';
import { UserService } from '../../service/user_service';
import { installFakePlatform } from '../../test/fakes';
import { Loading } from '../../components/dialog/loading';
import { toastStore } from '../../utils/toast';
import { AccountBindController } from './account_bind_controller';
import { account_bind_utils } from './account_bind_utils';

/**
 * The default reply to every GET and POST; a test that needs a refusal makes Fetch resolve null
 * instead.
 */
const OK = { meta: { status: 200 }, data: true };
const PHONE = '13900000099';

let wechatSdk: ScriptedWechatSdk;
let qqSdk: ScriptedQqSdk;
let fetchGet: MockInstance<typeof Fetch.get>;
let fetchPost: MockInstance<typeof Fetch.post>;
let refreshUser: ReturnType<typeof vi.fn<() => Promise<void>>>;

const toast = () => toastStore.current?.text;
/**
 * Advancing by 0 ms runs timers already due and lets pending promise callbacks settle without
 * moving the countdowns.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function makeController(): AccountBindController {
  const c = new AccountBindController();
  c.onInit();
  return c;
}

/** Lets the SDK's installed check and request run, so an answer finds its listener. */
async function authRequested(): Promise<void> {
  // One pass may settle only the installed check, and an answer scripted before the request exists
  // would reach no listener.
  await flush();
  await flush();
}

beforeEach(() => {
  // Comes first so that any timer started by the rest of the setup or by the test lands on the
  // fake clock.
  vi.useFakeTimers();
  wechatSdk = new ScriptedWechatSdk();
  qqSdk = new ScriptedQqSdk();
  installFakePlatform({ wechatSdk, qqSdk });
  container.reset();
  toastStore.dismiss();
  Loading.hide();
  // Empties the shared stack directly, without detach, so the old entries are neither finished nor
  // animated out. With no current entry left, the push of '/home' below cannot be dropped as a
  // duplicate.
  runInAction(() => (nav.entries = []));
  // These pages are plain strings, which would both be named '/Page', and the second push would
  // then be ignored as a duplicate; hence the explicit names. Transition 'none' makes each entry
  // active at once and starts no timer.
  void nav.to('home', { name: '/home', transition: 'none' });
  void nav.to('binding', { name: '/account_binding', transition: 'none' });
  refreshUser = vi.fn(() => Promise.resolve());
  container.put(UserService, { refreshUser } as unknown as UserService);
  fetchGet = vi.spyOn(Fetch, 'get').mockResolvedValue(OK);
  fetchPost = vi.spyOn(Fetch, 'post').mockResolvedValue(OK);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('WeChat and QQ binding', () => {
  it('sends the WeChat code and the QQ token as type_value with an empty type_code', async () => {
    const wx = account_bind_utils.bindWeChat();
    await authRequested();
    expect(wechatSdk.authRequests[0]?.scope).toBe('snsapi_userinfo');
    wechatSdk.answerAuth({ errCode: 0, code: 'wx-code' });
    await expect(wx).resolves.toBe(true);

    const q = account_bind_utils.bindQQ();
    await authRequested();
    qqSdk.answerLogin({ ret: 0, accessToken: 'qq-token', expiresIn: 7200, createAt: Date.now() });
    await expect(q).resolves.toBe(true);

    // Compares the whole call list, so an extra request or a swapped order fails too.
    expect(fetchPost.mock.calls).toEqual([
      ['auth/authBindAccount', { type: 'wechat', type_value: 'wx-code', type_code: '' }],
      ['auth/authBindAccount', { type: 'qq', type_value: 'qq-token', type_code: '' }],
    ]);
  });

  // The answers are closures because this table is built while tests are collected, before the
  // setup has created the SDKs. Calling them late also makes Date.now() read the fake clock: the
  // expired token, with expiresIn 1, was created 5000 ms before the answer.
  it.each([
    ['WeChat refused', 'wechat', (): void => wechatSdk.answerAuth({ errCode: -4, code: '' })],
    ['WeChat cancelled', 'wechat', (): void => wechatSdk.answerAuth({ errCode: -2 })],
    ['QQ cancelled', 'qq', (): void => qqSdk.answerLogin({ ret: -2 })],
    [
      'QQ token expired',
      'qq',
      (): void =>
        qqSdk.answerLogin({ ret: 0, accessToken: 't', expiresIn: 1, createAt: Date.now() - 5000 }),
    ],
  ])('%s: no request, no refresh, and the busy flag is cleared', async (_, kind, answer) => {
    const c = makeController();
    const run = kind === 'wechat' ? c.bindWeChat() : c.bindQQ();
    await authRequested();
    // Checked while the SDK answer is still outstanding, which proves the flag was raised before
    // the final check finds it cleared.
    expect(c.isBinding).toBe(true);
    answer();
    await run;
    expect(fetchPost).not.toHaveBeenCalled();
    expect(refreshUser).not.toHaveBeenCalled();
    expect(c.isBinding).toBe(false);
  });

  it.each([
    ['wechat', '没有安装微信'],
    ['qq', '没有安装qq'],
  ])('%s not installed: its toast and nothing sent', async (kind, text) => {
    wechatSdk.installed = false;
    qqSdk.installed = false;
    const c = makeController();
    // Awaited straight away, since no SDK answer is needed for the call to end.
    await (kind === 'wechat' ? c.bindWeChat() : c.bindQQ());
    expect(toast()).toBe(text);
    expect(fetchPost).not.toHaveBeenCalled();
    expect(c.isBinding).toBe(false);
  });

  it('ignores a second tap on either while one runs, then refreshes the user without a toast', async () => {
    const c = makeController();
    const first = c.bindWeChat();
    await authRequested();
    // Both taps are awaited with no answer scripted, so they must return early; if either waited
    // on its SDK, the test would hang here. One busy flag therefore has to cover both kinds.
    await c.bindQQ();
    await c.bindWeChat();
    expect(qqSdk.loginRequests).toHaveLength(0);
    expect(wechatSdk.authRequests).toHaveLength(1);
    // An answer without an errCode counts as success as long as it carries a code.
    wechatSdk.answerAuth({ code: 'wx-code' });
    await first;
    expect(refreshUser).toHaveBeenCalledTimes(1);
    expect(toast()).toBeUndefined();
    expect(Loading.isShowing).toBe(false);
  });

  it('a binding the server refuses leaves the user as it was', async () => {
    fetchPost.mockResolvedValue(null);
    const c = makeController();
    const run = c.bindQQ();
    await authRequested();
    qqSdk.answerLogin({ ret: 0, accessToken: 't', expiresIn: 7200, createAt: Date.now() });
    await run;
    expect(fetchPost).toHaveBeenCalledTimes(1);
    expect(refreshUser).not.toHaveBeenCalled();
    expect(c.isBinding).toBe(false);
  });
});

describe('phone dialog', () => {
  it('enables "立即绑定" while both the number is valid and a code is there, whichever changed last', () => {
    const c = makeController();
    // The steps share one controller, so each row builds on the state left by those before it and
    // their order matters.
    const steps: [string, () => void, boolean][] = [
      ['code first', () => c.inputCode('12'), false],
      ['then a valid number', () => c.inputPhone(PHONE), true],
      ['the number made invalid', () => c.inputPhone('139'), false],
      ['the number valid again', () => c.inputPhone(PHONE), true],
      ['the code cleared', () => c.inputCode(''), false],
      ['a short code is enough', () => c.inputCode('1'), true],
      ['the number cleared', () => c.clearPhone(), false],
    ];
    for (const [step, act, enabled] of steps) {
      act();
      // Pairing the result with the step's label makes a failure name the step that broke.
      expect([step, c.canBind]).toEqual([step, enabled]);
    }
    // Letters are dropped before the cut to six: '12a3456789' becomes '123456789', then '123456'.
    // Cutting first would leave '12a345' and so only '12345'.
    c.inputCode('12a3456789');
    expect(c.verifyCode).toBe('123456');
  });

  it('requests the code, counts down, and opens afresh in the idle state', async () => {
    const c = makeController();
    c.inputPhone(PHONE);
    expect(c.codeLinkText).toBe('发送验证码');
    await c.sendVerifyCode();
    expect(fetchGet).toHaveBeenCalledWith('auth/sendAuthVerification', { phone: PHONE });
    expect(c.codeLinkText).toBe('60s重新发送');
    // The label starts at 60, so 23 seconds later it reads 60 - 23 = 37.
    await vi.advanceTimersByTimeAsync(23_000);
    expect(c.codeLinkText).toBe('37s重新发送');
    // Closing the dialog keeps the countdown; opening it again starts idle and empty.
    c.resetResources();
    // 61 is the idle value, one above the first number the countdown shows.
    expect([c.counter, c.isFirstSend, c.phone, c.verifyCode, c.showClearPhone]).toEqual([
      61,
      true,
      '',
      '',
      false,
    ]);
    // Had the old countdown still been driving the counter, five more seconds would have moved it
    // off 61.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.counter).toBe(61);
  });

  it('a failed code request says so and is idle again at once', async () => {
    fetchGet.mockResolvedValue(null);
    const c = makeController();
    c.inputPhone(PHONE);
    await c.sendVerifyCode();
    expect(toast()).toBe('发送验证码失败');
    // After a failed attempt the link offers a resend, not the first-time wording, and can be used
    // at once.
    expect([c.counter, c.codeLinkText, c.canSendVerifyCode]).toEqual([61, '重新发送', true]);
  });

  it('binds under the overlay, then says so, closes the dialog and refreshes the user', async () => {
    let answer!: (v: typeof OK | null) => void;
    // Holds the request open so the overlay can be checked midway. The resolver is captured only
    // when post is called, so submitPhone has to reach it synchronously; otherwise answer would
    // still be unset below.
    fetchPost.mockImplementation(() => new Promise((r) => (answer = r)));
    const c = makeController();
    c.inputPhone(PHONE);
    c.inputCode('123456');
    const close = vi.fn();
    const run = c.submitPhone(close);
    expect(Loading.isShowing).toBe(true);
    answer(OK);
    await run;
    expect(fetchPost).toHaveBeenCalledWith('auth/authBindAccount', {
      type: 'phone',
      type_value: PHONE,
      type_code: '123456',
    });
    expect([Loading.isShowing, toast(), close.mock.calls.length]).toEqual([false, '绑定成功', 1]);
    expect(refreshUser).toHaveBeenCalledTimes(1);
  });

  it('a refused binding closes the overlay and keeps the dialog and its inputs', async () => {
    fetchPost.mockResolvedValue(null);
    const c = makeController();
    c.inputPhone(PHONE);
    c.inputCode('654321');
    const close = vi.fn();
    await c.submitPhone(close);
    expect([Loading.isShowing, close.mock.calls.length, c.phone, c.verifyCode]).toEqual([
      false,
      0,
      PHONE,
      '654321',
    ]);
    expect(refreshUser).not.toHaveBeenCalled();
  });
});

describe('cancellation warning', () => {
  it('counts 申请注销(5) to (1), then enables "申请注销" and fetches the reasons once', async () => {
    // The number 2 among the reasons checks that entries are turned into strings.
    fetchGet.mockResolvedValue({ meta: { status: 200 }, data: ['不想用了', 2] });
    const c = makeController();
    c.resetLogoutResources('all');
    c.startWarningCounter();
    // Read before the first tick, so five ticks give six labels; at zero the label loses its
    // number.
    const seen = [c.warningButtonText];
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(c.warningButtonText);
    }
    expect(seen).toEqual([
      '申请注销(5)',
      '申请注销(4)',
      '申请注销(3)',
      '申请注销(2)',
      '申请注销(1)',
      '申请注销',
    ]);
    expect(c.warningFinished).toBe(true);
    expect(c.reasonList).toEqual(['不想用了', '2']);
    // A second warning counts again but does not fetch the reasons again.
    c.resetLogoutResources('all');
    c.startWarningCounter();
    expect(c.warningButtonText).toBe('申请注销(5)');
    await vi.advanceTimersByTimeAsync(5000);
    // Filtered by path because the spy sees every GET, not just the one for the reasons.
    expect(fetchGet.mock.calls.filter(([p]) => p === 'cancel/reason')).toHaveLength(1);
  });

  it('"再想想" stops the count where it was; the next opening starts at 5 again', async () => {
    const c = makeController();
    c.resetLogoutResources('all');
    c.startWarningCounter();
    await vi.advanceTimersByTimeAsync(2000);
    // 'part' halts the count but keeps its value, 5 - 2 = 3, while 'all' further down puts it back
    // to 5.
    c.resetLogoutResources('part');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([c.warningCounter, c.warningFinished]).toEqual([3, false]);
    // With the warning unfinished this must not navigate, so the page pushed in the setup stays
    // current.
    c.applyForCancellation();
    expect(nav.currentName).toBe('/account_binding');
    c.resetLogoutResources('all');
    c.startWarningCounter();
    expect(c.warningButtonText).toBe('申请注销(5)');
  });

  it('the page closing stops every timer', async () => {
    const c = makeController();
    c.startWarningCounter();
    c.onClose();
    // Twice the length of the count, so a surviving timer would have both lowered the counter and
    // fetched the reasons.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.warningCounter).toBe(5);
    expect(fetchGet).not.toHaveBeenCalled();
  });
});

/*
 * Exercises the login page's controller: cleaning of typed and pasted input, the code request with
 * its countdown, and the login itself. `makeController` builds and initialises one, and `fill`
 * brings its form to a state that can be submitted. The network and the user service are faked,
 * while the navigation stack, the loading overlay and the toast are inspected directly. Since
 * those three are shared between tests, they are cleared before use. Several cases hold a reply
 * back with `deferred`, to close the page or look at the stack while a request is still running.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { nav, type RouteEntry } from '../../navigator/navigator';
import { UserService } from '../../service/user_service';
import { installFakePlatform } from '../../test/fakes';
import { Loading } from '../../components/dialog/loading';
import { toastStore } from '../../utils/toast';
import { LoginController } from './login_controller';

/**
 * Gives the test the `resolve` function, so it decides when a pending request is answered.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A home page with the login page on top; answers the login page's entry. */
function openLoginPage(): RouteEntry {
  // Drops the entries an earlier test left behind, since `nav` is shared.
  runInAction(() => (nav.entries = []));
  // Neither call is awaited: the entry is on the stack as soon as `to` returns, which the last
  // line relies on.
  void nav.to('home', { name: '/home', transition: 'none' });
  void nav.to('login', { name: '/login', transition: 'none' });
  return nav.current!;
}

function makeController(entry: RouteEntry | null = null, isAndroid = false): LoginController {
  const c = new LoginController(entry, isAndroid);
  c.onInit();
  return c;
}

/**
 * The defaults satisfy all the login conditions, so a test names only the value it wants to
 * differ. Consent is a toggle, hence the comparison before flipping it.
 */
function fill(c: LoginController, phone = '13800138000', code = '123456', agree = true) {
  c.inputPhone(phone);
  c.inputCode(code);
  if (agree !== c.isAgree) c.toggleAgree();
}

let phoneLogin: ReturnType<typeof vi.fn<(phone: string, code: string) => Promise<boolean>>>;
let fetchGet: MockInstance<typeof Fetch.get>;

beforeEach(() => {
  // Faked timers let the countdown be stepped by hand; awaited promises still settle without
  // advancing the clock.
  vi.useFakeTimers();
  installFakePlatform();
  container.reset();
  toastStore.dismiss();
  Loading.hide();
  phoneLogin = vi.fn(() => Promise.resolve(true));
  container.put(UserService, { phoneLogin } as unknown as UserService);
  fetchGet = vi.spyOn(Fetch, 'get').mockResolvedValue({ meta: { status: 200 }, data: true });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LoginController inputs', () => {
  it('keeps only digits, cut to 11 and 6, and mirrors them with the derived flags', () => {
    const c = makeController();
    // The counter rests at 61, one above the 60 that is shown first after a code is sent.
    expect([c.phone, c.verifyCode, c.isPhoneValid, c.showClearPhone, c.counter]).toEqual([
      '',
      '',
      false,
      false,
      61,
    ]);
    // The digits are 1380013800099, thirteen of them, and the cut to 11 drops the last two.
    // Likewise the code's nine digits are cut to 123456.
    c.inputPhone('138 0013-8000 99');
    c.inputCode('12a3456789');
    expect([c.phone, c.verifyCode, c.isPhoneValid, c.showClearPhone]).toEqual([
      '13800138000',
      '123456',
      true,
      true,
    ]);
    c.clearPhone();
    expect([c.phone, c.isPhoneValid, c.showClearPhone]).toEqual(['', false, false]);
  });

  // A leading +86 or 0086 is removed before the cut to 11 digits, and full-width digits are read
  // as plain ones. In the last row the bare 86 stays, so 8613800000001 is cut to 86138000000.
  it.each([
    ['+86 138 0000 0001', '13800000001'],
    ['+86-13800000001', '13800000001'],
    ['(+86) 138-0000-0001', '13800000001'],
    ['0086 13800000001', '13800000001'],
    ['＋８６\u3000１３８００００００01', '13800000001'],
    ['１３８ ００００ ０００１', '13800000001'],
    // Not a calling code: only a leading +86 or 0086 is.
    ['13800008600', '13800008600'],
    ['86 13800000001', '86138000000'],
  ])('a pasted phone %j keeps %s', (raw, kept) => {
    const c = makeController();
    c.inputPhone(raw);
    expect(c.phone).toBe(kept);
  });

  // A code gets no calling-code treatment, so 008612 keeps its leading 0086. In the second row the
  // 5 from "5分钟" is the seventh digit and falls to the cut.
  it.each([
    ['１２３４５６', '123456'],
    ['验证码：００８６１２，5分钟内有效', '008612'],
    ['+86 1234', '861234'],
  ])('a pasted SMS code %j keeps %s', (raw, kept) => {
    const c = makeController();
    c.inputCode(raw);
    expect(c.verifyCode).toBe(kept);
  });

  // The first number has ten digits and the second does not begin with 1. `sendVerifyCode` applies
  // the rule itself, so calling it directly with either makes no request.
  it.each([
    ['1380013800', false],
    ['23800138000', false],
    ['13800138000', true],
  ])('phone %s: code link allowed %s', async (phone, valid) => {
    const c = makeController();
    c.inputPhone(phone);
    expect(c.canSendVerifyCode).toBe(valid);
    expect(c.codeLinkText).toBe('发送验证码');
    await c.sendVerifyCode();
    expect(fetchGet).toHaveBeenCalledTimes(valid ? 1 : 0);
  });

  it('enables the login on 11 characters, 6 digits and consent only; the phone rule gates only the code', () => {
    const c = makeController();
    // This number fails the phone rule but has 11 digits, which is enough for the login button.
    fill(c, '23800138000', '123456', false);
    expect(c.canSubmit).toBe(false);
    c.toggleAgree();
    expect(c.canSubmit).toBe(true);
    c.inputCode('12345');
    expect(c.canSubmit).toBe(false);
  });

  it('drops the focus on the sixth code digit on Android only', () => {
    for (const isAndroid of [true, false]) {
      const c = makeController(null, isAndroid);
      const unfocus = vi.spyOn(c.codeFocusNode, 'unfocus');
      // Five digits come first, so a call to `unfocus` can be put down to the sixth.
      c.inputCode('12345');
      c.inputCode('123456');
      expect(unfocus).toHaveBeenCalledTimes(isAndroid ? 1 : 0);
    }
  });
});

describe('LoginController code request', () => {
  it('sends the typed number, focuses the code and counts down; an invalid number greys the countdown', async () => {
    const c = makeController();
    const focus = vi.spyOn(c.codeFocusNode, 'requestFocus');
    c.inputPhone('13800138000');
    await c.sendVerifyCode();
    expect(fetchGet).toHaveBeenCalledWith('/account/sendVerification', { phone: '13800138000' });
    expect(focus).toHaveBeenCalledTimes(1);
    expect(c.codeLinkText).toBe('60s重新发送');
    // 60 - 23 leaves 37 seconds. The invalid number hides the figure but does not stop the clock,
    // so 37 is shown once the number is valid again.
    vi.advanceTimersByTime(23_000);
    c.inputPhone('1380013800');
    expect([c.codeLinkText, c.canSendVerifyCode]).toEqual(['重新发送', false]);
    c.inputPhone('13800138000');
    expect([c.codeLinkText, c.canSendVerifyCode]).toEqual(['37s重新发送', false]);
    vi.advanceTimersByTime(37_000);
    expect([c.codeLinkText, c.canSendVerifyCode]).toEqual(['重新发送', true]);
  });

  // Two controllers are needed: the first is closed while counting down, the second while its
  // request is still pending.
  it('stops the countdown on close and drops a reply that comes after it', async () => {
    const c = makeController();
    c.inputPhone('13800138000');
    await c.sendVerifyCode();
    c.onClose();
    expect(vi.getTimerCount()).toBe(0);

    const reply = deferred<null>();
    fetchGet.mockReturnValueOnce(reply.promise);
    const late = makeController();
    const focus = vi.spyOn(late.codeFocusNode, 'requestFocus');
    late.inputPhone('13800138000');
    const sending = late.sendVerifyCode();
    // Closing comes before the reply, so when it arrives there must be no toast, no focus change
    // and no new timer.
    late.onClose();
    reply.resolve(null);
    await sending;
    expect([toastStore.current, focus.mock.calls.length, vi.getTimerCount()]).toEqual([null, 0, 0]);
  });
});

describe('LoginController login', () => {
  it('logs in under the overlay "请稍后..." and closes its own page', async () => {
    const entry = openLoginPage();
    const c = makeController(entry);
    fill(c);
    const reply = deferred<boolean>();
    phoneLogin.mockReturnValueOnce(reply.promise);
    const show = vi.spyOn(Loading, 'show');
    const login = c.login();
    expect(phoneLogin).toHaveBeenCalledWith('13800138000', '123456');
    // One overlay only: the default text replaced "登录中...".
    expect(show.mock.calls).toEqual([[{ text: '登录中...' }], []]);
    // The overlay is an entry of its own on the stack, so it has to go before the login page
    // beneath it can be closed.
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/login', '/loading']);
    reply.resolve(true);
    await login;
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(entry.isDisposed).toBe(true);
  });

  it.each([
    ['answers false', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('bad data'))],
  ])('when phoneLogin %s: "登录失败", overlay gone, page and inputs kept', async (_, answer) => {
    const entry = openLoginPage();
    const c = makeController(entry);
    fill(c);
    // The answer is a function, so the rejected promise is created only when `login` calls it and
    // can handle it.
    phoneLogin.mockImplementationOnce(answer);
    await c.login();
    expect(toastStore.current?.text).toBe('登录失败');
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/login']);
    expect([c.phone, c.verifyCode, c.isAgree]).toEqual(['13800138000', '123456', true]);
  });

  it('neither pops nor toasts when the page closed while the login ran', async () => {
    const entry = openLoginPage();
    const c = makeController(entry);
    fill(c);
    const reply = deferred<boolean>();
    phoneLogin.mockReturnValueOnce(reply.promise);
    const login = c.login();
    // `onClose` is called by hand and the entry stays on the stack. A "/login" still there at the
    // end therefore shows that `login` did not pop it, while the overlay was removed all the same.
    c.onClose();
    reply.resolve(false);
    await login;
    expect(toastStore.current).toBeNull();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/login']);
  });

  it('opens home instead of leaving a blank screen when it was the only page', async () => {
    runInAction(() => (nav.entries = []));
    // The controller opens home by its name, so the route has to be registered for the navigator
    // to find it.
    nav.setRoutes([{ name: '/home', page: () => 'home', transition: 'none' }]);
    void nav.to('login', { name: '/login', transition: 'none' });
    // The login page is the sole entry here, so closing it with nothing put in its place would
    // leave the stack empty.
    const c = makeController(nav.current);
    fill(c);
    await c.login();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
  });
});

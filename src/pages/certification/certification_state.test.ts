/*
 * Tests CertificationState without a page: the two number rules, the opening decision, the code
 * countdown and the submit sequence. Fetch and the user service are replaced, and fake timers
 * drive the countdown. By default both requests succeed, and a test overrides the one it wants to
 * fail. Fields are filled through the controllers, so the listeners are exercised as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { AuthorAuthModel, User } from '../../models/user';
import { UserService } from '../../service/user_service';
import { toastStore } from '../../utils/toast';
import { CertificationState, ID_CARD_RULE, PHONE_RULE } from './certification_state';

/**
 * Success is judged by data being exactly true; the state does not look at the status.
 */
const reply = (data: unknown): Envelope => ({ meta: { status: 200 }, data });
const toast = () => toastStore.current?.text;

let fetchGet: MockInstance<typeof Fetch.get>;
let fetchPost: MockInstance<typeof Fetch.post>;
let refreshUser: ReturnType<typeof vi.fn<() => Promise<void>>>;
let user: User;

/**
 * Same order as on the page: initState picks the view and adds the listeners, then mount lets
 * replies count.
 */
function make(): CertificationState {
  const s = new CertificationState();
  s.initState();
  s.mount();
  return s;
}

/**
 * These values pass every check of checkEmpty, so a test can spoil one of them and know which
 * check fails.
 */
function fill(s: CertificationState, agreed = true): void {
  s.nameController.setText('张三');
  s.idCardController.setText('110101199003071234');
  s.phoneController.setText('13800000003');
  s.codeController.setText('123456');
  if (agreed) s.toggleAgreed();
}

beforeEach(() => {
  // Fake timers go in before any state exists, so the countdown interval is created on the fake
  // clock.
  vi.useFakeTimers();
  container.reset();
  toastStore.dismiss();
  user = User.fromJson({});
  refreshUser = vi.fn(() => Promise.resolve());
  container.put(UserService, { user, refreshUser } as unknown as UserService);
  fetchGet = vi.spyOn(Fetch, 'get').mockResolvedValue(reply(true));
  fetchPost = vi.spyOn(Fetch, 'post').mockResolvedValue(reply(true));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('rules', () => {
  // The second digit must be 3 to 9, and the total must be 11 digits: 128… fails on the prefix,
  // the last two on length.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
  ])('phone %s: %s', (phone, ok) => expect(PHONE_RULE.test(phone)).toBe(ok));

  // 15 digits pass and 14 do not. The capital X passes because the 17 digits before it already
  // contain a run of 15, and "abc" in front does no harm since the rule is searched for.
  it.each([
    ['110101900307123', true],
    ['11010190030712', false],
    ['11010119900307123X', true],
    ['11010119900307123x', true],
    ['abc110101900307123', true],
  ])('identity card %s: %s', (card, ok) => expect(ID_CARD_RULE.test(card)).toBe(ok));
});

describe('opening', () => {
  it('a certified author sees the success view and nothing is listened to', () => {
    user.author_auth = AuthorAuthModel.fromJson({ id_card: '1101****' });
    const s = make();
    expect(s.certified).toBe(true);
    s.nameController.setText('x');
    // The text did change in the controller, but a certified state has no listener to copy it.
    expect(s.id_name).toBe('');
  });

  it('an uncertified user gets the empty form; the clear flags follow the fields', () => {
    // An author record with an empty card number counts as not certified.
    user.author_auth = AuthorAuthModel.fromJson({ id_card: '' });
    const s = make();
    expect([s.certified, s.codeButtonText]).toEqual([false, '获取验证码']);
    s.nameController.setText('张');
    expect(s.nameNotEmpty).toBe(true);
    s.nameController.setText('');
    expect(s.nameNotEmpty).toBe(false);
  });
});

describe('the code button', () => {
  it('a wrong phone shows its toast and sends nothing', () => {
    const s = make();
    s.phoneController.setText('12812345678');
    s.requestCode();
    expect(toast()).toBe('请输入正确的手机号');
    // The phone is checked before anything starts, so there is no request to undo.
    expect(fetchGet).not.toHaveBeenCalled();
  });

  it('counts 59 down to 1, ignores taps meanwhile, then reads "重新发送"', async () => {
    const s = make();
    s.phoneController.setText('13812345678');
    s.requestCode();
    expect(s.codeButtonText).toBe('59s重新发送');
    expect(fetchGet).toHaveBeenCalledWith('auth/sendBankAuthVerification', {
      phone: '13812345678',
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.codeButtonText).toBe('58s重新发送');
    s.requestCode();
    expect(fetchGet).toHaveBeenCalledTimes(1);
    // 57 more ticks take 58 down to 1; the tick after that ends the countdown instead of showing
    // 0.
    await vi.advanceTimersByTimeAsync(57_000);
    expect(s.codeButtonText).toBe('1s重新发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.codeButtonText).toBe('重新发送');
    // No timer left means the interval was cleared, not just hidden by the label.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The text "true" fails like a missing reply, as only the boolean counts.
  it.each([[null], [reply('true')]])(
    'a failed request (%j) ends the countdown; a new one starts at 59',
    async (r) => {
      // Applies to the first request only; the second falls back to the default success.
      fetchGet.mockResolvedValueOnce(r as Envelope | null);
      const s = make();
      s.phoneController.setText('13812345678');
      s.requestCode();
      // Advancing by 0 lets the reply be handled without a tick of the countdown.
      await vi.advanceTimersByTimeAsync(0);
      expect([s.counting, s.codeButtonText, vi.getTimerCount()]).toEqual([false, '重新发送', 0]);
      s.requestCode();
      expect(s.codeButtonText).toBe('59s重新发送');
      expect(vi.getTimerCount()).toBe(1);
    },
  );
});

describe('submitting', () => {
  it('every field empty: only "填写您的身份与姓名"', async () => {
    const s = make();
    await s.submit();
    expect(toast()).toBe('填写您的身份与姓名');
    expect(fetchPost).not.toHaveBeenCalled();
  });

  // Each row breaks one value of a valid form, so the toast must come from that check. For "not
  // agreed", the second toggle takes the consent back.
  it.each([
    [
      'the name cleared',
      (s: CertificationState) => s.nameController.setText(''),
      '填写您的身份与姓名',
    ],
    [
      '14 digits',
      (s: CertificationState) => s.idCardController.setText('11010119900307'),
      '请输入正确的身份号码',
    ],
    [
      'a wrong phone',
      (s: CertificationState) => s.phoneController.setText('1281234567'),
      '请输入正确的手机号',
    ],
    ['no code', (s: CertificationState) => s.codeController.setText(''), '请输入验证码'],
    ['not agreed', (s: CertificationState) => s.toggleAgreed(), '请先阅读相关协议，并勾选同意~'],
  ])('%s: its toast, nothing sent', async (_, spoil, message) => {
    const s = make();
    fill(s);
    spoil(s);
    await s.submit();
    expect(toast()).toBe(message);
    expect(fetchPost).not.toHaveBeenCalled();
  });

  it('success: the form in order, the user refreshed, the success view', async () => {
    const s = make();
    fill(s);
    await s.submit();
    expect(fetchPost).toHaveBeenCalledWith('account/realcardauth', {
      id_name: '张三',
      id_card: '110101199003071234',
      phone: '13800000003',
      auth_code: '123456',
    });
    // toHaveBeenCalledWith ignores the order of keys, so the order is compared separately.
    expect(Object.keys(fetchPost.mock.calls[0]![1]!)).toEqual([
      'id_name',
      'id_card',
      'phone',
      'auth_code',
    ]);
    expect(refreshUser).toHaveBeenCalledTimes(1);
    expect([s.certified, s.requesting]).toEqual([true, false]);
  });

  it.each([[null], [reply('true')], [reply(1)], [reply(false)]])(
    'a failure (%j) empties the code and resets the button; other fields kept',
    async (r) => {
      fetchPost.mockResolvedValue(r as Envelope | null);
      const s = make();
      fill(s);
      // Starts a countdown that succeeds, so only the failed submit can stop it. The label then
      // goes back to its first wording, not to "重新发送".
      s.requestCode();
      await s.submit();
      expect([s.certified, s.auth_code, s.codeController.text, s.codeButtonText]).toEqual([
        false,
        '',
        '',
        '获取验证码',
      ]);
      expect(s.id_name).toBe('张三');
      expect(vi.getTimerCount()).toBe(0);
      expect(refreshUser).not.toHaveBeenCalled();
    },
  );

  it('a second tap while the request is in flight is ignored', async () => {
    let answer!: (e: Envelope | null) => void;
    fetchPost.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const s = make();
    fill(s);
    const first = s.submit();
    // The first call set requesting before its first await, so this one returns without posting.
    await s.submit();
    expect(fetchPost).toHaveBeenCalledTimes(1);
    answer(reply(true));
    await first;
    expect(s.certified).toBe(true);
  });

  it('a reply after the page closed changes nothing', async () => {
    let answer!: (e: Envelope | null) => void;
    fetchPost.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const s = make();
    fill(s);
    const pending = s.submit();
    // Closing while the request is open: the later success must not switch the view.
    s.dispose();
    answer(reply(true));
    await pending;
    expect(s.certified).toBe(false);
  });
});

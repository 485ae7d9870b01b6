/*
 * Drives the cash-out page through its rendered form, with GET and POST replies, the confirm
 * dialog and page opening replaced by spies, while the route stack, the storage service and the
 * withdrawal service are real. A page test calls show(), which sets the replies, pushes the page
 * over a caller's entry and renders it; the test then fills the inputs and calls submitTaps(),
 * which moves the fake clock past the submit delay. The spies and services sit in module
 * variables: beforeEach renews most of them, but get and toNamed exist only once show() has run.
 * What the page reports to its caller is checked through the result promise that show() hands
 * back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../../helpers/container';
import { Fetch, type Envelope, type FetchOutcome } from '../../../helpers/fetch/fetch';
import { nav } from '../../../navigator/navigator';
import { RouteEntryContext } from '../../../navigator/route_context';
import { StorageService } from '../../../helpers/storage/storage_service';
import { UserService } from '../../../service/user_service';
import { WithdrawalService } from '../../../service/withdrawal_service';
import { installFakePlatform } from '../../../test/fakes';
import { toastStore } from '../../../utils/toast';
import { tools } from '../../../components/dialog/tools';
import { CashOutPage } from './cash_out_page';
import { CashOutPageArg } from '../../../models/cash_out_page_arg';
import { accountsFromStored, cacheAccount, formatMinimum, UNSETTLED_TEXT } from './cash_out_state';

/**
 * Keyed by request path. A null value plays a failed load, because the page state treats a null
 * reply as a failure and not as empty data.
 */
type Replies = Record<string, Envelope | null>;

/**
 * The flags are spread last, so a test overrides just what it names. Unchanged, the reply opens
 * the page and lets the newest stored account be filled in.
 */
const open = (flags: Record<string, unknown> = {}): Envelope => ({
  data: {
    can_withdraw: true,
    wechat: false,
    alipay: true,
    notice: [{ content: '每月可提现一次' }],
    ...flags,
  },
});

/**
 * The two amount sources hold different figures, 88.50 for ordinary withdrawals and 66.00 for the
 * bonus pool, so the amount on screen tells which request was read.
 */
const DEFAULTS: Replies = {
  'account/commonconf': { data: { min_money: '10' } },
  'account/canwithdrawal': open(),
  'account/profitactual': { data: { additional: { can_withdraw_price: '88.50' } } },
  'account/profitprize': { data: { prize: { can_withdraw: '66.00' } } },
};

/**
 * A function, so that each request gets an outcome object of its own.
 */
const booked = (): FetchOutcome => ({
  envelope: { data: '提交成功' },
  failure: null,
  messageShown: false,
});

let storage: StorageService;
let users: UserService;
let get: MockInstance<typeof Fetch.get>;
let post: ReturnType<typeof vi.spyOn>;
let confirm: ReturnType<typeof vi.spyOn>;
let toNamed: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Months count from 0, so this is 5 March 2024, 09:00 local time, and the page's "today" becomes
  // 20240305. The faked timers also let a test run the 300 ms submit delay at will.
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0) });
  installFakePlatform();
  // The page state looks its services up in the container, so they are dropped here and registered
  // anew before anything renders. A pending withdrawal held by the service would otherwise reach
  // into the next test.
  container.reset();
  storage = await new StorageService().init();
  container.put(StorageService, storage);
  users = container.put(UserService, new UserService());
  // Signs a user in. Without a session every submission would end at /login before reaching the
  // dialog.
  runInAction(() => Object.assign(users, { uid: '10003', token: 't-10003' }));
  container.put(WithdrawalService, new WithdrawalService(users));
  post = vi.spyOn(Fetch, 'postOutcome').mockImplementation(() => Promise.resolve(booked()));
  confirm = vi.spyOn(tools, 'showConfirmModal').mockResolvedValue(true);
});
afterEach(() => {
  // Unmounts first, while the spies and the fake clock are still in place, so that the page closes
  // against them and not against the real ones.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The page pushed over another one, as its callers push it; resolves with its result. */
async function show(arg: unknown, replies: Replies = {}, stored?: string[]) {
  // Has to happen before rendering: the page reads the stored list once, when it starts. Without
  // this argument the storage is left as it is.
  if (stored) storage.setAlipayAccount(stored);
  const all = { ...DEFAULTS, ...replies };
  // A path in neither map answers null, that is, as a failed load. A later mockImplementation on
  // get can change the replies while the page is open.
  get = vi.spyOn(Fetch, 'get').mockImplementation((path) => Promise.resolve(all[path] ?? null));
  // Leaves exactly two entries on the stack, the caller's and the page, so that going back has
  // somewhere to return to.
  runInAction(() => (nav.entries = []));
  void nav.to('earnings', { name: '/mymoney', transition: 'none' });
  // This promise settles when the page is left, with the value the page gives to nav.back.
  const result = nav.to(<CashOutPage />, {
    name: '/mymoney/cash_out',
    arguments: arg,
    transition: 'none',
  });
  // Opened from here on, the records page must not replace the page under test.
  toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
  // The page is rendered directly and not by the navigator, so the entry just pushed has to be
  // provided by hand; the route argument and the back handler are tied to it.
  render(
    <RouteEntryContext.Provider value={nav.current!}>
      <CashOutPage />
    </RouteEntryContext.Provider>,
  );
  // Lets the already resolved replies run their continuations, so that callers of show() see a
  // loaded page.
  await act(async () => {});
  // Wrapped: an async function would wait for the page's result itself.
  return { result };
}

/**
 * The submit button is driven with a pointer press and release in the same spot, not with a click
 * event.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 0, clientY: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, button: 0, clientX: 0, clientY: 0 });
}

/**
 * Found by its place and its tabindex and not by its text, because the label changes with the
 * state, for example 立即提现, 正在加载 or 确认中....
 */
const button = () =>
  screen
    .getAllByRole('button')
    .find((b) => b.closest('[data-control]') && b.getAttribute('tabindex') !== null)!;
const account = () => screen.getByLabelText('到账支付宝') as HTMLInputElement;
const name = () => screen.getByLabelText('真实姓名') as HTMLInputElement;
const amount = () => screen.getByTestId('cash-out-amount').textContent;

/**
 * Taps are 100 ms apart, less than the 300 ms delay, so each one restarts the wait. Three taps at
 * 0, 100 and 200 ms submit once at 500 ms; the loop ends at 300 ms and the last step reaches 600
 * ms. The async act also lets the dialog and the request resolve.
 */
async function submitTaps(times = 1) {
  for (let i = 0; i < times; i++) {
    tap(button());
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
  }
  await act(async () => {
    vi.advanceTimersByTime(300);
  });
}

describe('stored Alipay accounts', () => {
  it('keeps the newest three, moves a repeat to the front and reads a:b:c as a, b', () => {
    storage.setAlipayAccount(['a:x', 'b:y', 'c:z']);
    // The new entry goes to the front and the list is cut to three, which pushes out c:z.
    cacheAccount({ account: 'd', name: 'w' });
    expect(storage.alipayAccountStorage).toEqual(['d:w', 'a:x', 'b:y']);
    storage.setAlipayAccount(['a:x', 'b:y', 'c:z']);
    cacheAccount({ account: 'b', name: 'y' });
    expect(storage.alipayAccountStorage).toEqual(['b:y', 'a:x', 'c:z']);
    // Removing an entry that is not stored changes nothing, and neither does adding one whose
    // account is empty.
    cacheAccount({ account: 'q', name: 'gone' }, { isRemove: true });
    cacheAccount({ account: '', name: 'y' });
    expect(storage.alipayAccountStorage).toEqual(['b:y', 'a:x', 'c:z']);
    expect(accountsFromStored(['a:b:c', 'solo'])).toEqual([
      { account: 'a', name: 'b' },
      { account: 'solo', name: '' },
    ]);
    // Whole numbers get one decimal, others are written as they are.
    expect([10, 12.5, 0.5].map(formatMinimum)).toEqual(['10.0', '12.5', '0.5']);
  });
});

describe('CashOutPage', () => {
  it('with a zero amount sends no amount request, stays disabled and ignores the button', async () => {
    // An amount given by the caller, even a zero one, is not asked for again, so just the minimum
    // and the availability are requested, in the order the page starts them.
    await show(new CashOutPageArg({ amount: '0.00' }));
    const paths = get.mock.calls.map((c: unknown[]) => c[0]);
    expect(paths).toEqual(['account/commonconf', 'account/canwithdrawal']);
    expect(screen.getByText('暂无可提现金额')).toBeTruthy();
    expect(amount()).toBe('0.00');
    expect(account().disabled).toBe(true);
    expect(screen.getByText('立即提现')).toBeTruthy();
    // The button still receives the tap; the submission stops because a zero amount keeps the form
    // closed.
    await submitTaps();
    expect(confirm).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  it("without an argument fetches today's amount, fills in the newest account and submits once", async () => {
    // No argument means no amount, which makes the page fetch one.
    const { result } = await show(undefined, {}, ['new@x.com:新', 'old@x.com:旧']);
    await act(async () => {});
    const actual = get.mock.calls.find((c: unknown[]) => c[0] === 'account/profitactual')!;
    expect(actual[1]).toEqual({
      aid: '',
      limit: 10,
      offset: 0,
      start: '20240305',
      end: '20240305',
    });
    expect(screen.getByText('可提现金额')).toBeTruthy();
    expect(amount()).toBe('88.50');
    expect(screen.getByText('每月可提现一次')).toBeTruthy();
    // The account is filled in when the availability answers, and only if a non-zero amount is
    // known by then. The amount was requested first, so its reply is applied first here.
    expect([account().value, name().value]).toEqual(['new@x.com', '新']);

    fireEvent.change(account(), { target: { value: 'me@x.com' } });
    fireEvent.change(name(), { target: { value: '张三' } });
    // Three quick taps must give one dialog and one request.
    await submitTaps(3);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0]![0]).toMatchObject({
      title: '请您确认支付宝账户和相应的真实姓名准确无误，以避免提现失败。',
      cancelText: '核实修改',
      confirmText: '确认无误',
    });
    expect(post).toHaveBeenCalledTimes(1);
    // Comparing entries instead of objects also pins the order of the fields.
    const [path, body] = post.mock.calls[0]!;
    expect(path).toBe('account/withdrawal');
    expect(Object.entries(body as object)).toEqual([
      ['amount', '88.50'],
      ['alipay_account', 'me@x.com'],
      ['alipay_name', '张三'],
      ['bank_num', ''],
      ['bank_name', ''],
      ['type', '1'],
      ['wx_openid', ''],
    ]);
    expect(toastStore.current?.text).toBe('已经提交成功～');
    expect(amount()).toBe('0.00');
    expect(screen.getByText('暂无可提现金额')).toBeTruthy();
    // After a success the amount counts as zero, and that is what disables the inputs again.
    expect([account().value, name().value, account().disabled]).toEqual(['', '', true]);
    // The submitted account moves in front of the two stored ones; with three in all, none drops
    // out.
    expect(storage.alipayAccountStorage).toEqual(['me@x.com:张三', 'new@x.com:新', 'old@x.com:旧']);
    expect(toNamed).toHaveBeenCalledWith('/mymoney/cash_out_list');

    // Going back runs the page's own back handler, which reports true because a request was
    // booked.
    act(() => nav.handleBack());
    await expect(result).resolves.toBe(true);
  });

  // Columns are title, kind, availability flags, button text and whether the inputs are disabled.
  // With neither way on, an ordinary withdrawal stays closed but a bonus one opens. One way is
  // enough to open, even WeChat alone. The text 'true' is not the boolean true, so the page keeps
  // its initial closed state.
  it.each([
    ['ordinary, neither way on', undefined, { wechat: false, alipay: false }, '提现暂未开启', true],
    ['bonus, neither way on', 'bonus', { wechat: false, alipay: false }, '立即申请', false],
    ['WeChat only', undefined, { wechat: true, alipay: false }, '立即提现', false],
    ['can_withdraw as text', undefined, { can_withdraw: 'true' }, '提现暂未开启', true],
  ])('availability: %s', async (_, type, flags, text, disabled) => {
    await show(
      new CashOutPageArg({ amount: '20.00', type }),
      { 'account/canwithdrawal': open(flags) },
      ['a@x.com:甲'],
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(account().disabled).toBe(disabled);
    // Only an open Alipay way fills in the stored account.
    expect(account().value).toBe('');
    expect(screen.getByTestId('alipay-tile').dataset.active).toBe(String(!disabled));
  });

  it('checks the minimum for ordinary withdrawals only, and asks for both inputs', async () => {
    // 9.99 is 999 cents against a minimum of 1000. Missing inputs are reported before the minimum
    // is checked, so the first toast is about the empty form and only the second about the amount.
    await show(new CashOutPageArg({ amount: '9.99' }));
    await submitTaps();
    expect(toastStore.current?.text).toBe('您还未填写提现信息');
    fireEvent.change(account(), { target: { value: 'a@x.com' } });
    fireEvent.change(name(), { target: { value: '甲' } });
    await submitTaps();
    expect(toastStore.current?.text).toBe('提现金额需要大于等于10.0元');
    expect(confirm).not.toHaveBeenCalled();
    // The first page has to go before the second one renders, or the label queries would find two
    // of each input.
    cleanup();

    await show(new CashOutPageArg({ amount: '9.99', type: 'bonus' }));
    fireEvent.change(account(), { target: { value: 'a@x.com' } });
    fireEvent.change(name(), { target: { value: '甲' } });
    // The same 9.99 reaches the dialog here, since a bonus withdrawal checks no minimum. Declining
    // the dialog sends nothing.
    confirm.mockResolvedValue(false);
    await submitTaps();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(post).not.toHaveBeenCalled();
  });

  it('keeps everything after a failed request and gives false on back', async () => {
    // messageShown is true, so the page adds no toast of its own.
    post.mockResolvedValue({ envelope: null, failure: 'refused', messageShown: true });
    const { result } = await show(new CashOutPageArg({ amount: '30.00', type: 'bonus' }));
    await act(async () => {});
    expect(get.mock.calls.map((c: unknown[]) => c[0])).not.toContain('account/profitprize');
    fireEvent.change(account(), { target: { value: 'a@x.com' } });
    fireEvent.change(name(), { target: { value: '甲' } });
    await submitTaps();
    expect(post.mock.calls[0]![0]).toBe('account/activewithdrawal');
    expect([amount(), account().value, account().disabled]).toEqual(['30.00', 'a@x.com', false]);
    // An account is stored only after a success, so the storage still holds nothing.
    expect(storage.alipayAccountStorage).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Nothing was booked and nothing is on its way, so the caller learns that its figures stand.
    await expect(result).resolves.toBe(false);
  });

  it('reads the bonus amount from the pool and drops a malformed availability reply', async () => {
    // The note's content is a number where a text is required. One bad note rejects the whole
    // reply, including its valid flags, because notes and flags are read together before any of
    // them is applied.
    await show(new CashOutPageArg({ type: 'bonus' }), {
      'account/canwithdrawal': {
        data: { can_withdraw: true, alipay: true, notice: [{ content: 1 }] },
      },
    });
    expect(amount()).toBe('66.00');
    expect(get.mock.calls.map((c: unknown[]) => c[0])).not.toContain('account/profitactual');
    // The pool's amount arrived, but the page stays closed and shows no notes.
    expect(screen.queryByText('每月可提现一次')).toBeNull();
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
  });

  it('shows a failed load with a retry, not as nothing to withdraw or not open', async () => {
    // Both loads fail. The initial state has a zero amount and a closed page, so without separate
    // failure flags it would read as "nothing to withdraw" or "not open".
    await show(undefined, { 'account/profitactual': null, 'account/canwithdrawal': null });
    expect([
      amount(),
      screen.queryByText('暂无可提现金额'),
      screen.queryByText('提现暂未开启'),
    ]).toEqual(['--', null, null]);
    expect(account().disabled).toBe(true);
    // The replies work from here on, and the next tap on the button only loads again; the
    // untouched dialog below proves that it does not submit too.
    get.mockImplementation((path: string) => Promise.resolve(DEFAULTS[path] ?? null));
    await submitTaps();
    await act(async () => {});
    expect([amount(), account().disabled, screen.getByText('立即提现') !== null]).toEqual([
      '88.50',
      false,
      true,
    ]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('opens the stored accounts under a row, picks one, and removes one without closing', async () => {
    // With WeChat alone open the form takes input but no stored account is filled in, so the
    // inputs start empty and picking one shows.
    await show(
      new CashOutPageArg({ amount: '50' }),
      { 'account/canwithdrawal': open({ alipay: false, wechat: true }) },
      ['a@x.com:甲', 'b@x.com:乙'],
    );
    const arrows = screen.getAllByRole('button', { name: '已保存的账号' });
    // The second arrow belongs to the name row and lists names; the first one, used below, lists
    // accounts.
    fireEvent.click(arrows[1]!);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['甲', '乙']);
    // Removing updates both the open list and the storage, and the list stays open.
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['乙']);
    expect(storage.alipayAccountStorage).toEqual(['b@x.com:乙']);
    // Either arrow closes an open list.
    fireEvent.click(arrows[0]!);
    expect(screen.queryByTestId('stored-accounts')).toBeNull();
    fireEvent.click(arrows[0]!);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['b@x.com']);
    fireEvent.click(screen.getByRole('option'));
    expect([account().value, name().value]).toEqual(['b@x.com', '乙']);
    expect(screen.queryByTestId('stored-accounts')).toBeNull();
  });
});

/** A reply the test lets through when it chooses. */
function held<T>() {
  // A promise runs its executor at once, so release is assigned before held() returns.
  let release!: (value: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

async function fillAndSubmit(accountText = 'a@x.com', nameText = '甲') {
  fireEvent.change(account(), { target: { value: accountText } });
  fireEvent.change(name(), { target: { value: nameText } });
  await submitTaps();
}

const posts = () => post.mock.calls.length;
/**
 * The overlay is there only while a withdrawal of the page's kind is pending.
 */
const blocked = () => screen.queryByTestId('cash-out-submitting') !== null;

describe('CashOutPage: figures only from replies', () => {
  // Each row holds back one reply while the other two arrive. Before its reply the amount is zero,
  // the page closed and the minimum 0, all of which are placeholders: shown or used as they are,
  // they would give a false verdict or let an amount below the minimum through.
  it.each([
    ['the amount', 'account/profitactual'],
    ['the availability', 'account/canwithdrawal'],
    ['the minimum', 'account/commonconf'],
  ])('shows no verdict and takes no submission until %s answers', async (_, path) => {
    const reply = held<Envelope | null>();
    // A pending reply: the mock hands the promise on.
    await show(undefined, { [path]: reply.promise as unknown as Envelope });
    fireEvent.change(account(), { target: { value: 'a@x.com' } });
    const page = screen.getByTestId('cash-out-page').textContent;
    expect(page).not.toMatch(/提现暂未开启|暂无可提现金额/);
    expect(screen.getByText('正在加载')).toBeTruthy();
    await submitTaps();
    expect([confirm.mock.calls.length, posts()]).toEqual([0, 0]);
    await act(async () => reply.release({ ...DEFAULTS }[path]!));
    expect([amount(), screen.queryByText('正在加载')]).toEqual(['88.50', null]);
  });
});

describe('CashOutPage: one withdrawal per intention', () => {
  it('keeps a pending withdrawal across leaving and reopening, and the reopened page shows its end', async () => {
    const reply = held<FetchOutcome>();
    // The request stays on its way until the test releases it, across both visits to the page.
    post.mockReturnValue(reply.promise);
    const { result } = await show(new CashOutPageArg({ amount: '20.00' }));
    await fillAndSubmit();
    expect([posts(), blocked(), screen.getByText('提交中...') !== null]).toEqual([1, true, true]);
    await submitTaps(2);
    expect(posts()).toBe(1);

    // No result is known yet, but a pending request also counts, so the caller is told true.
    act(() => nav.handleBack());
    await expect(result).resolves.toBe(true);
    // Only the page is unmounted. The withdrawal service stays in the container, so the reopened
    // page finds the pending request by its path.
    cleanup();
    await show(new CashOutPageArg({ amount: '20.00' }));
    expect([blocked(), account().disabled]).toEqual([true, true]);
    await submitTaps();
    // This one call dates from the first visit; the reopened page never got as far as the dialog.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(posts()).toBe(1);

    // Both copies of the page receive the end. The closed one only stores the account, while the
    // reopened one also shows the toast, clears the amount and opens the records. Storing the same
    // account twice leaves one entry.
    await act(async () => reply.release(booked()));
    expect(toastStore.current?.text).toBe('已经提交成功～');
    expect([blocked(), amount()]).toEqual([false, '0.00']);
    expect(toNamed).toHaveBeenCalledWith('/mymoney/cash_out_list');
    expect(storage.alipayAccountStorage).toEqual(['a@x.com:甲']);
  });

  it('after a lost reply stays closed until the records show it booked, then ends as after a success', async () => {
    // A timeout leaves open whether the withdrawal was booked. Only this first request is lost; a
    // second one would succeed, so the count of posts is what shows that none was sent.
    post.mockResolvedValueOnce({ envelope: null, failure: 'timeout', messageShown: false });
    const { result } = await show(new CashOutPageArg({ amount: '20.00' }));
    const records = held<Envelope | null>();
    // Set after show(), which installs its own replies. The records request is held back so that
    // the unsettled state can be looked at first.
    get.mockImplementation((path: string) => {
      if (path === 'account/withdrawalrecord') return records.promise;
      return Promise.resolve({ ...DEFAULTS }[path] ?? null);
    });
    await fillAndSubmit();
    expect(toastStore.current?.text).toBe(UNSETTLED_TEXT);
    expect(screen.getByTestId('cash-out-unsettled').textContent).toBe(UNSETTLED_TEXT);
    expect(account().disabled).toBe(true);
    await submitTaps(2);
    expect(posts()).toBe(1);

    // Writes the current time as a clock in UTC+8 shows it, whatever zone the machine is in: eight
    // hours are added and the result is formatted as UTC. An instant of 01:00:00 UTC becomes
    // 09:00:00; the slice drops the milliseconds and the Z.
    const cst = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    const record = { amount: '20.00', adddatetime: cst, status: '2' };
    await act(async () => records.release({ data: [record] }));
    expect(toastStore.current?.text).toBe('已经提交成功～');
    expect([screen.queryByTestId('cash-out-unsettled'), amount()]).toEqual([null, '0.00']);
    // The form is closed now because the amount counts as zero, not because a result is still
    // open.
    await submitTaps();
    expect(posts()).toBe(1);
    act(() => nav.handleBack());
    await expect(result).resolves.toBe(true);
  });

  it('keeps refusing while the records cannot be read, whatever is tapped', async () => {
    post.mockResolvedValueOnce({ envelope: null, failure: 'network', messageShown: false });
    await show(new CashOutPageArg({ amount: '20.00' }), { 'account/withdrawalrecord': null });
    await fillAndSubmit();
    expect(screen.getByTestId('cash-out-unsettled')).toBeTruthy();
    // Two minutes pass while every look at the records fails. Time alone must not release the
    // form, or the same money could be requested twice.
    await act(async () => {
      vi.advanceTimersByTime(120_000);
    });
    await submitTaps();
    expect(posts()).toBe(1);
    expect(screen.getByTestId('cash-out-unsettled')).toBeTruthy();
    expect(toastStore.current?.text).toBe(UNSETTLED_TEXT);
  });

  // These failures have a known end, unlike a timeout, so the form stays open with its contents
  // and may be sent again.
  it.each([
    ['an error status', { failure: 'status', status: 502 }, '提现失败，请稍后重试'],
    ['no network', { failure: 'offline' }, '网络连接失败，请检查网络后重试'],
    ['a refusal without a message', { failure: 'refused' }, '提现失败，请稍后重试'],
  ] as const)('says so after %s and stays submittable', async (_, failure, text) => {
    // Applies to the first request only; the second submission gets the default booked reply.
    post.mockResolvedValueOnce({ envelope: null, messageShown: false, ...failure });
    await show(new CashOutPageArg({ amount: '20.00' }));
    await fillAndSubmit();
    expect(toastStore.current?.text).toBe(text);
    expect([account().value, account().disabled, blocked()]).toEqual(['a@x.com', false, false]);
    await submitTaps();
    expect(posts()).toBe(2);
  });

  it('asks for sign-in instead of sending once the session has ended', async () => {
    await show(new CashOutPageArg({ amount: '20.00' }));
    fireEvent.change(account(), { target: { value: 'a@x.com' } });
    fireEvent.change(name(), { target: { value: '甲' } });
    // The session ends with a complete form on screen. The sign-in check comes before all others,
    // so not even the dialog opens.
    act(() => users.logout());
    await submitTaps();
    expect(toNamed).toHaveBeenCalledWith('/login');
    expect([confirm.mock.calls.length, posts()]).toEqual([0, 0]);
  });

  it('opens nothing for a reply that comes after a sign-out', async () => {
    const reply = held<FetchOutcome>();
    post.mockReturnValue(reply.promise);
    await show(new CashOutPageArg({ amount: '20.00' }));
    await fillAndSubmit();
    expect(posts()).toBe(1);
    act(() => users.logout());
    // Kept to be compared by identity below, which shows that the late reply raised no new toast.
    const shown = toastStore.current;
    await act(async () => reply.release(booked()));
    expect(toastStore.current).toBe(shown);
    expect(toNamed).not.toHaveBeenCalled();
    expect(storage.alipayAccountStorage).toBeNull();
  });

  it('trims the account and the name, refuses blanks and limits their length', async () => {
    await show(new CashOutPageArg({ amount: '20.00' }));
    expect([account().maxLength, name().maxLength]).toEqual([100, 50]);
    // Blanks are trimmed before the check, so they count as missing.
    await fillAndSubmit('   ', '  ');
    expect(toastStore.current?.text).toBe('您还未填写提现信息');
    expect(posts()).toBe(0);
    await fillAndSubmit('  a@x.com ', ' 甲 ');
    const body = post.mock.calls[0]![1] as Record<string, string>;
    expect([body.alipay_account, body.alipay_name]).toEqual(['a@x.com', '甲']);
  });

  // JavaScript's own number parsing would accept several of these, reading 1e3 as 1000 and 0x10 as
  // 16. The page must refuse them all and show a failed load, not a zero amount.
  it.each(['1e3', '0x10', '12.345678', '-5', 'abc', '1,000'])(
    'reads an amount of %s as a failed load, from the server or the caller',
    async (text) => {
      await show(undefined, {
        'account/profitactual': { data: { additional: { can_withdraw_price: text } } },
      });
      expect([screen.queryByText('暂无可提现金额'), amount(), account().disabled]).toEqual([
        null,
        '--',
        true,
      ]);
      expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
      await submitTaps();
      expect(posts()).toBe(0);
      cleanup();
      // The caller's figure: the retry asks the server.
      await show(new CashOutPageArg({ amount: text }));
      expect(amount()).toBe('--');
      await submitTaps();
      expect([amount(), posts()]).toEqual(['88.50', 0]);
    },
  );
});

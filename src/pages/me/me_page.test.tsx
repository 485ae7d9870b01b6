/*
 * Renders the personal-centre tab with a real UserService and a fake platform, and checks which
 * sections and header parts each kind of user gets and where the taps lead. Named navigation is
 * replaced by a recorder, so tests compare the pushed names and arguments instead of opening
 * pages. The recorded pages stay open until a test settles them, which is how the refresh after
 * the registration page is checked. Service, clipboard, navigator entries and recorder are rebuilt
 * before each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { nav, RouteEntry } from '../../navigator/navigator';
import { RouteEntryContext } from '../../navigator/route_context';
import { User } from '../../models/user';
import { MemoryClipboard } from '../../platform/clipboard';
import { UserService } from '../../service/user_service';
import { installFakePlatform } from '../../test/fakes';
import { toastStore } from '../../utils/toast';
import { RegisterAuthorModel, type AuthorRegisterArgs } from '../../models/register_author_model';
import { CashOutPageArg } from '../../models/cash_out_page_arg';
import { PersonalPageArgs } from '../../models/personal_page_args';
import { MePage } from './me_page';

let users: UserService;
let clipboard: MemoryClipboard;
let pushed: { name: string; argument: unknown }[];
/** Settles the page most recently opened by name. */
let closeTop: (value?: unknown) => void;

/**
 * Spreading these fields into a sign-in makes the user an author. Tests add is_white beside them,
 * because the two roles are independent.
 */
const AUTHOR = { verify_status: '6', author_name: '塔米作者', search_code: 'TM10003' };

/**
 * Writes a session straight into the service, without a login request. The given fields are spread
 * last and so win over the default uid and nickname; the login type 'device' makes a guest.
 */
function signIn(fields: Record<string, unknown>, loginType = 'phone') {
  runInAction(() => {
    users.uid = '10003';
    users.token = 'token';
    users.loginType = loginType;
    users.user = User.fromJson({ uid: '10003', nickname: '小塔', ...fields });
  });
}

/**
 * The page is rendered without the navigator's own view, so its route entry is supplied through
 * the context by hand.
 */
function renderPage() {
  const entry = new RouteEntry('/home', undefined, null, 'none', true, false);
  render(
    <RouteEntryContext.Provider value={entry}>
      <MePage />
    </RouteEntryContext.Provider>,
  );
}

/**
 * Sends the pointer pair that the buttons react to, but no click event. The header column listens
 * for clicks, so tapping a button inside it does not also count as a tap on the code bar; tests
 * that want the code bar fire a click instead.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { button: 0, pointerId: 1 });
}

const tapText = (text: string) => tap(screen.getByText(text));
/**
 * Gives the sections in page order by the ends of their test ids; the section without a title
 * appears as 'share'.
 */
const sections = () =>
  screen.getAllByTestId(/^me-section-/).map((s) => s.dataset.testid!.replace('me-section-', ''));
/**
 * An async act with an empty body lets settled promises run their continuations and React apply
 * the updates before the next expectation.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  clipboard = new MemoryClipboard();
  installFakePlatform({ clipboard });
  container.reset();
  // The navigator is shared by the tests in this module, so entries left by an earlier test, such
  // as a dialog, are dropped before a home entry is put in.
  runInAction(() => (nav.entries = []));
  void nav.to('home', { name: '/home', transition: 'none' });
  users = new UserService();
  // Must happen before rendering, since the page looks the service up in the container while it
  // builds.
  container.put(UserService, users);
  pushed = [];
  // Each call returns a promise that stays pending, like a page still open. closeTop is
  // overwritten by each push, so it settles only the latest one.
  vi.spyOn(nav, 'toNamed').mockImplementation((name: string, argument?: unknown) => {
    pushed.push({ name, argument });
    return new Promise((resolve) => (closeTop = resolve));
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MePage sections by role', () => {
  // Each row holds a name, the fields to sign in with, and the expected sections in order. Null
  // fields skip the sign-in; that row expects the white-listed sections, so the user held before
  // login must already have is_white '1'. The last row shows that the roles add up: an author who
  // is not white-listed keeps the section for becoming one.
  it.each([
    ['signed out', null, ['作品管理', 'share']],
    ['neither author nor white-listed', { is_white: '0' }, ['成为作者']],
    ['white-listed', { is_white: '1' }, ['作品管理', 'share']],
    [
      'white-listed author',
      { ...AUTHOR, is_white: '1' },
      ['作品管理', 'share', '查看收益', '团队'],
    ],
    [
      'author not white-listed',
      { ...AUTHOR, is_white: '0' },
      ['成为作者', '作品管理', 'share', '查看收益', '团队'],
    ],
  ])('%s', (_, fields, expected) => {
    if (fields) signIn(fields);
    renderPage();
    expect(sections()).toEqual(expected);
  });
});

describe('MePage header', () => {
  it('greets a signed-out user and sends every tile of theirs to the login page', () => {
    renderPage();
    expect(screen.getByText('立即登录')).toBeTruthy();
    expect(screen.queryByTestId('me-age-chip')).toBeNull();
    expect(screen.getByTestId('me-code-bar').textContent).toBe('上传自己的表情包获得更多人的喜爱');
    expect(document.querySelector('img[src$="default_avatar.svg"]')).toBeTruthy();
    // Three tiles, then the code bar and the name, make the five login pushes expected below.
    for (const label of ['去投稿', '我的投稿', '生成微信二维码']) tapText(label);
    fireEvent.click(screen.getByTestId('me-code-bar'));
    tapText('立即登录');
    expect(pushed.map((p) => p.name)).toEqual(Array(5).fill('/login'));
  });

  // The columns are user fields, chip text, icon file and VIP mark. A null text means there is no
  // chip at all, while an empty one means a chip holding only the icon, as with gender 2 and age
  // -1. An is_vip of -1 shows no mark.
  it.each([
    [{ gender: 0, age: 24, is_vip: 0 }, '24 ·', null, false],
    [{ gender: 1, age: 24, is_vip: 1 }, '24 ·', 'me_m.svg', true],
    // An unknown age (-1) is not shown as a number.
    [{ gender: 2, age: -1, is_vip: -1 }, '', 'me_w.svg', false],
    [{ gender: 0, age: -1, is_vip: 0 }, null, null, false],
  ])('shows the age chip and marks of %o', (fields, text, icon, vip) => {
    signIn({ is_white: '0', ...fields });
    renderPage();
    const chip = screen.queryByTestId('me-age-chip');
    expect(chip?.textContent ?? null).toBe(text);
    const src = chip?.querySelector('img')?.getAttribute('src') ?? null;
    // Without an expected icon both sides are null, so a stray image fails the test; with one, the
    // source must end in that file name.
    expect(src === null ? null : src.endsWith(icon!)).toBe(icon === null ? null : true);
    expect(screen.queryByAltText('VIP') !== null).toBe(vip);
    expect(screen.getByTestId('me-code-bar').textContent).toBe('成为作者后获得取图码');
  });

  it('offers a retry when the profile of the session failed to load, and shows it once it loads', async () => {
    // Only uid and token are set, so the session exists while its profile has never been loaded.
    runInAction(() => {
      users.uid = '10003';
      users.token = 'token';
    });
    // Served in order: the null makes the first refresh fail, and the second reply answers the
    // refresh started by the tap on the name.
    const replies = [
      null,
      { meta: { status: 200 }, code: 0, message: '', data: { nickname: '小塔' } },
    ];
    const get = vi.spyOn(Fetch, 'get').mockImplementation(async () => replies.shift() ?? null);
    await act(() => users.refreshUser());
    renderPage();
    expect(screen.getByTestId('me-name').textContent).toBe('加载失败，点击重试');
    tapText('加载失败，点击重试');
    await flush();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('me-name').textContent).toBe('小塔');
    // While the profile is missing, the name retries instead of opening the profile page, so
    // nothing may have been pushed.
    expect(pushed).toEqual([]);
  });

  it('lets an author copy the code and open the own home page', async () => {
    signIn({ ...AUTHOR, is_white: '1' });
    renderPage();
    expect(screen.getByText('塔米作者')).toBeTruthy();
    expect(screen.getByText('我的取图码：TM10003')).toBeTruthy();
    tapText('点击复制');
    await flush();
    expect(clipboard.text).toBe('TM10003');
    expect(toastStore.current?.text).toBe('复制成功');
    // The copy button is not the code bar: a phone login gets no dialog either way.
    fireEvent.click(screen.getByTestId('me-code-bar'));
    expect(nav.entries.some((e) => e.name === '/dialog')).toBe(false);
    tapText('个人主页');
    expect(pushed[0]!.name).toBe('/personal');
    const args = pushed[0]!.argument as PersonalPageArgs;
    expect(args).toBeInstanceOf(PersonalPageArgs);
    expect(args.authorInfo).toBeUndefined();
    expect(screen.queryByText('我的游客账号')).toBeNull();
  });

  it('opens each author tile by its route, the cash-out page without an amount', () => {
    signIn({ ...AUTHOR, is_white: '1' });
    renderPage();
    for (const label of ['去投稿', '我的投稿', '我的收益', '去提现', '我的团队', '招募团员'])
      tapText(label);
    // These two buttons show an image without text, so they are found by their accessible label.
    // They are tapped last, which puts their routes at the end of the list.
    tap(screen.getByRole('button', { name: '设置' }));
    tap(screen.getByRole('button', { name: '头像' }));
    expect(pushed.map((p) => p.name)).toEqual([
      '/contribute',
      '/my_contribute',
      '/mymoney',
      '/mymoney/cash_out',
      '/author_team',
      '/invite_code',
      '/settings',
      '/profile',
    ]);
    expect(pushed[0]!.argument).toBeUndefined();
    const cash = pushed[3]!.argument as CashOutPageArg;
    expect(cash).toBeInstanceOf(CashOutPageArg);
    expect([cash.amount, cash.type]).toEqual([undefined, undefined]);
  });

  it('offers a guest the binding chip and the bind tip from the code bar', async () => {
    signIn({ is_white: '1' }, 'device');
    renderPage();
    tapText('我的游客账号');
    expect(pushed.map((p) => p.name)).toEqual(['/account_binding']);
    // The recorder has done its part for the binding chip and is removed before the dialog opens.
    // nav.off is stubbed instead, so the confirm button's jump is recorded and not carried out.
    vi.mocked(nav.toNamed).mockRestore();
    const off = vi.spyOn(nav, 'off').mockResolvedValue(undefined);
    fireEvent.click(screen.getByTestId('me-code-bar'));
    const dialog = nav.entries.at(-1)!;
    expect(dialog.name).toBe('/dialog');
    // Neither back nor the barrier closes it.
    expect(dialog.backHandler?.()).toBe(true);
    // No navigator view is mounted here, so the page element of the dialog entry is rendered
    // directly to reach its button.
    const { getByText } = render(<>{dialog.page}</>);
    expect(getByText('重要提示')).toBeTruthy();
    tap(getByText('立即绑定'));
    await flush();
    expect(off).toHaveBeenCalledWith('/account_binding');
  });
});

describe('MePage becoming an author', () => {
  const application = {
    uid: '10001',
    author_name: '新作者',
    screenshot: { personal_screenshot: '', fans_screenshot: '', recent_screenshot: '' },
    verify_status: 0,
    verify_text: '',
  };

  it('sends an author straight to the registration page, without a request', async () => {
    const get = vi.spyOn(Fetch, 'get');
    signIn({ ...AUTHOR, is_white: '0' });
    renderPage();
    // The words are both the section's heading and the label of one of its tiles; the span
    // selector picks the tile.
    tap(
      within(screen.getByTestId('me-section-成为作者')).getByText('成为作者', { selector: 'span' }),
    );
    await flush();
    expect(get).not.toHaveBeenCalled();
    expect(pushed).toEqual([
      { name: '/author_register', argument: { videoPath: '', verifyData: null, isAuthor: true } },
    ]);
  });

  // Both replies leave the controller without data: the first has no object to read from, the
  // second no such field.
  it.each([
    ['a null reply', null],
    ['a reply without data', { meta: { status: 200 } }],
  ])('only refreshes the user after %s', async (_, reply) => {
    vi.spyOn(Fetch, 'get').mockResolvedValue(reply);
    const refresh = vi.spyOn(users, 'refreshUser').mockResolvedValue();
    signIn({ is_white: '0' });
    renderPage();
    tap(
      within(screen.getByTestId('me-section-成为作者')).getByText('成为作者', { selector: 'span' }),
    );
    await flush();
    expect(pushed).toEqual([]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // An empty object must be passed on as null, like a missing application; only an object with
  // keys becomes a model. The word 'model' merely marks that row for the check at the end.
  it.each([
    ['null', null, null],
    ['empty', {}, null],
    ['an application', application, 'model'],
  ])('passes verify_data %s on', async (_, verify, expected) => {
    vi.spyOn(Fetch, 'get').mockResolvedValue({
      data: { video_path: 'http://127.0.0.1/guide.mp4', verify_data: verify },
    });
    vi.spyOn(users, 'refreshUser').mockResolvedValue();
    signIn({ is_white: '0' });
    renderPage();
    tap(
      within(screen.getByTestId('me-section-成为作者')).getByText('成为作者', { selector: 'span' }),
    );
    await flush();
    const args = pushed[0]!.argument as AuthorRegisterArgs;
    expect(pushed[0]!.name).toBe('/author_register');
    expect([args.videoPath, args.isAuthor]).toEqual(['http://127.0.0.1/guide.mp4', false]);
    if (expected === null) expect(args.verifyData).toBeNull();
    else expect(args.verifyData).toEqual(RegisterAuthorModel.fromJson(application));
  });

  it('opens nothing for an unreadable application', async () => {
    // A number where text is expected makes the read fail. Unlike missing data, this does not
    // refresh the user either.
    vi.spyOn(Fetch, 'get').mockResolvedValue({ data: { video_path: 7, verify_data: null } });
    const refresh = vi.spyOn(users, 'refreshUser').mockResolvedValue();
    signIn({ is_white: '0' });
    renderPage();
    tap(
      within(screen.getByTestId('me-section-成为作者')).getByText('成为作者', { selector: 'span' }),
    );
    await flush();
    expect(pushed).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('refreshes once after the registration page closes and shows the new role', async () => {
    vi.spyOn(Fetch, 'get').mockResolvedValue({ data: { video_path: '', verify_data: null } });
    // Stands in for the server granting the role: it replaces the user record with an author's and
    // notifies, so the page has a new role to show.
    const refresh = vi.spyOn(users, 'refreshUser').mockImplementation(async () => {
      runInAction(() => (users.user = User.fromJson({ uid: '10003', ...AUTHOR, is_white: '0' })));
      users.notifyUser();
    });
    signIn({ is_white: '0' });
    renderPage();
    expect(sections()).toEqual(['成为作者']);
    tap(
      within(screen.getByTestId('me-section-成为作者')).getByText('成为作者', { selector: 'span' }),
    );
    await flush();
    // The registration page is still open because its promise is pending. Settling it with
    // closeTop lets the controller go on to its one refresh, after which the author sections
    // appear.
    expect(refresh).not.toHaveBeenCalled();
    await act(async () => closeTop());
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(sections()).toEqual(['成为作者', '作品管理', 'share', '查看收益', '团队']);
  });
});

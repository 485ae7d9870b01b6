/*
 * Tests the author home page at three levels: the works source alone, the controller alone, and
 * the page rendered in the navigator. The network is replaced at `Fetch.get`, and `beforeEach`
 * builds a new user service and clipboard for each test. Tests steer the works reply through the
 * shared `showlist` variable. `signIn` has to run before a controller or page is created, because
 * the controller picks its opening tab in its constructor.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { nav } from '../../navigator/navigator';
import { NavigatorOutlet } from '../../navigator/navigator_outlet';
import { Pingback } from '../../helpers/pingback';
import { User } from '../../models/user';
import { MemoryClipboard } from '../../platform/clipboard';
import { UserService } from '../../service/user_service';
import { installFakePlatform } from '../../test/fakes';
import { toastStore } from '../../utils/toast';
import { ImagePreviewPageArg } from '../../models/image_preview_page_arg';
import { HOMEPAGE_WORK_CATES } from '../../models/homepage_work_cate';
import { PersonalPage } from './personal_page';
import { PersonalPageController } from './personal_page_controller';
import { PersonalWorksSource } from './personal_works_source';

let users: UserService;
let clipboard: MemoryClipboard;
/**
 * Answers requests for works. The stub looks this variable up at each call, so a test can assign a
 * new function halfway through and change the next reply.
 */
let showlist: (query: Record<string, unknown>) => unknown;

/**
 * The number runs through id, path and title: `record(1)` has id w1 and path /p1.png. `extra` is
 * spread last and so wins over these defaults.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({
  image_uniqid: `w${n}`,
  domain: 'http://127.0.0.1',
  path: `/p${n}.png`,
  title: `作品${n}`,
  ...extra,
});
/**
 * Builds a reply of n works numbered from `offset`, with the pagination set separately from the
 * real amount of data. `page(5, 45, 45)` holds w45 to w49 and reports offset 45 of 45.
 */
const page = (n: number, offset: number, totalCount: number) => ({
  data: Array.from({ length: n }, (_, i) => record(offset + i)),
  pagination: { totalCount, totalPage: 3, count: n, offset },
});

/**
 * The given fields are spread last and override the defaults. The writes sit in one action because
 * they change observable state, so observers see the new user as a whole.
 */
function signIn(fields: Record<string, unknown>) {
  runInAction(() => {
    users.uid = '10003';
    users.token = 'token';
    users.user = User.fromJson({ uid: '10003', nickname: '小塔', verify_status: '6', ...fields });
  });
}

/**
 * The tests use this pointer pair for the `OpacityTransitionButton` controls such as 编辑主页 and 确定;
 * the plain option buttons of the dialog get an ordinary click.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { button: 0, pointerId: 1 });
}
/**
 * An empty async `act` lets promises that are already resolved run their callbacks and React apply
 * the updates, so that assertions see the result.
 */
const settle = () => act(async () => {});

/**
 * The outlet is mounted first and the page is then pushed through the real navigator, without a
 * transition to wait for.
 */
async function renderPage() {
  render(<NavigatorOutlet />);
  await act(async () => void nav.to(<PersonalPage />, { name: '/personal', transition: 'none' }));
  await settle();
}

beforeEach(() => {
  clipboard = new MemoryClipboard();
  installFakePlatform({ clipboard });
  // The container and the navigator entries outlive a single test, so both are emptied before the
  // new user service is registered.
  container.reset();
  runInAction(() => (nav.entries = []));
  users = new UserService();
  container.put(UserService, users);
  // The refresh is a stub that changes nothing: the user record stays as `signIn` left it, even
  // after a successful save.
  vi.spyOn(users, 'refreshUser').mockResolvedValue();
  vi.spyOn(Pingback, 'send').mockResolvedValue();
  showlist = () => page(3, 0, 3);
  // Paths other than the works list get `{ data: true }`, which the controller accepts as a
  // successful category save.
  vi.spyOn(Fetch, 'get').mockImplementation(async (path, query) =>
    path === 'contribute/showlist' ? (showlist(query ?? {}) as never) : { data: true },
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('works source', () => {
  it('asks by its own page count and stops when the reply reaches its total', async () => {
    const source = new PersonalWorksSource('2');
    const asked: unknown[] = [];
    showlist = (q) => {
      asked.push(q);
      // The first reply names offset 25, yet the next request is expected at 20. This proves that
      // the request position comes from the source's own page size and not from the reply.
      return asked.length === 1 ? page(20, 25, 45) : page(5, 45, 45);
    };
    expect(source.hasMore).toBe(true);
    expect(await source.loadFirst()).toBe(true);
    expect(asked[0]).toEqual({ offset: 0, limit: 20, cate: '2' });
    expect(source.offset).toBe(20);
    expect(await source.loadMore()).toBe(true);
    expect(asked[1]).toEqual({ offset: 20, limit: 20, cate: '2' });
    expect(source.offset).toBe(20);
    // The second reply's offset of 45 equals its total of 45, which ends the list. The source then
    // holds 20 + 5 = 25 works, the ones really received, whatever the total says.
    expect(source.hasMore).toBe(false);
    expect(source.length).toBe(25);
  });

  // Each row spoils one part of the reply. The third row has a readable work and lacks only the
  // pagination, so it also shows that works are not kept from a reply that fails.
  it.each([
    ['a failed reply', null],
    ['data that is no list', { data: {}, pagination: page(0, 0, 0).pagination }],
    ['no pagination', { data: [record(1)] }],
    ['an unreadable work', { data: [{ title: 3 }], pagination: page(0, 0, 0).pagination }],
  ])('fails on %s and keeps nothing', async (_, reply) => {
    showlist = () => reply;
    const source = new PersonalWorksSource('1');
    // A bad reply gives false instead of a rejected promise, and leaves neither works nor
    // pagination behind.
    expect(await source.loadFirst()).toBe(false);
    expect(source.length).toBe(0);
    expect(source.pagination).toBeUndefined();
  });

  it('refresh starts again from the first page', async () => {
    const source = new PersonalWorksSource('1');
    showlist = () => page(20, 0, 40);
    await source.loadFirst();
    // Recording starts after the first load, so the list holds only what `refresh` asks for: one
    // request, at offset 0.
    const asked: unknown[] = [];
    showlist = (q) => (asked.push(q), page(20, 0, 40));
    await source.refresh();
    expect(asked).toEqual([{ offset: 0, limit: 20, cate: '1' }]);
  });
});

describe('first-shown category', () => {
  // Code '2' is second in the list and opens index 1. A missing, empty or unknown code falls back
  // to the first tab.
  it.each([
    ['2', 1],
    [undefined, 0],
    ['', 0],
    ['7', 0],
  ])('show_cate %j opens tab %i', (showCate, index) => {
    // The undefined row leaves the key out of the record altogether, as opposed to the row with an
    // empty string.
    signIn(showCate === undefined ? {} : { show_cate: showCate });
    expect(new PersonalPageController().currentIndex).toBe(index);
  });

  it('saves a new category, then refreshes the user, then reports names; the same one does nothing', async () => {
    signIn({ show_cate: '1' });
    const c = new PersonalPageController();
    // Confirming the stored category returns before any request is made.
    await c.onShowCateConfirm('1');
    expect(Fetch.get).not.toHaveBeenCalled();
    expect(Pingback.send).not.toHaveBeenCalled();
    let answer!: (r: unknown) => void;
    // Holds the reply back until `answer` is called, so the state between request and reply can be
    // checked. It applies to one call only; the later save gets the default reply.
    vi.mocked(Fetch.get).mockImplementationOnce(() => new Promise((r) => (answer = r as never)));
    const saving = c.onShowCateConfirm('2');
    expect(Fetch.get).toHaveBeenCalledWith('writer/setshowcate', { cate: '2' }, expect.anything());
    // Nothing follows before the server has taken the change.
    expect([
      vi.mocked(users.refreshUser).mock.calls.length,
      vi.mocked(Pingback.send).mock.calls.length,
    ]).toEqual([0, 0]);
    answer({ data: true });
    await saving;
    expect(users.refreshUser).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, so the smaller number shows that the refresh was
    // called before the report.
    expect(vi.mocked(users.refreshUser).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(Pingback.send).mock.invocationCallOrder[0]!,
    );
    expect(Pingback.send).toHaveBeenCalledWith('tessik_mfp_change', {
      before: '表情',
      now: '背景图',
    });
    // Saving the first-shown category does not switch the tab that is open.
    expect(c.currentIndex).toBe(0);
    // An unmatched category counts as 表情 in the report.
    signIn({ show_cate: '7' });
    await c.onShowCateConfirm('3');
    expect(Pingback.send).toHaveBeenLastCalledWith('tessik_mfp_change', {
      before: '表情',
      now: '原图',
    });
  });

  it.each([
    ['no reply', null],
    ['a refusal', { data: false }],
    ['a thrown failure', new Error('offline')],
  ])('a failed save (%s) says "保存失败，请重试" and reports nothing', async (_, reply) => {
    signIn({ show_cate: '1' });
    vi.mocked(Fetch.get).mockImplementation(async () => {
      // The controller catches this error itself, so the awaited `onShowCateConfirm` still
      // resolves and the thrown case ends in the same toast as the other two.
      if (reply instanceof Error) throw reply;
      return reply as never;
    });
    const c = new PersonalPageController();
    await c.onShowCateConfirm('2');
    expect(toastStore.current?.text).toBe('保存失败，请重试');
    expect([
      vi.mocked(users.refreshUser).mock.calls.length,
      vi.mocked(Pingback.send).mock.calls.length,
    ]).toEqual([0, 0]);
  });

  it('the categories are 表情, 背景图, 原图 with codes 1, 2, 3', () => {
    // The order matters as well as the codes, since tab indexes are positions in this list.
    expect(HOMEPAGE_WORK_CATES.map((c) => [c.name, c.cate])).toEqual([
      ['表情', '1'],
      ['背景图', '2'],
      ['原图', '3'],
    ]);
  });
});

describe('PersonalPage', () => {
  it('shows the signed-in author, refreshes the user and copies the search code', async () => {
    // Only the 背景图 count is given; the other two tabs are expected to show 0.
    signIn({ author_name: '塔米作者', search_code: 'TM10003', wallpaper: '3', show_cate: '2' });
    await renderPage();
    expect(users.refreshUser).toHaveBeenCalledTimes(1);
    expect(screen.getByText('塔米作者')).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['表情0', '背景图3', '原图0']);
    expect(tabs[1]!.getAttribute('aria-selected')).toBe('true');
    expect(Fetch.get).toHaveBeenCalledWith('contribute/showlist', {
      offset: 0,
      limit: 20,
      cate: '2',
    });
    fireEvent.click(screen.getByTestId('search-code'));
    await settle();
    expect(clipboard.text).toBe('TM10003');
    expect(toastStore.current?.text).toBe('复制成功');
    // A refused write is a resolved false and not an exception, and it must produce its own toast.
    vi.spyOn(clipboard, 'writeText').mockResolvedValue(false);
    fireEvent.click(screen.getByTestId('search-code'));
    await settle();
    expect(toastStore.current?.text).toBe('复制失败');
  });

  it('hides an empty search code and shows the empty grid text', async () => {
    signIn({});
    showlist = () => page(0, 0, 0);
    await renderPage();
    expect(screen.queryByTestId('search-code')).toBeNull();
    expect(screen.getByText('你暂未上传该类作品')).toBeTruthy();
  });

  it('lays the 原图 grid out in pairs and opens a work full screen', async () => {
    signIn({ show_cate: '3' });
    // The pagination comes from `page`, with offset 3 of 3 so that the list is at its end, while
    // the data is replaced by three works with different marks.
    showlist = () => ({
      ...page(0, 3, 3),
      data: [record(1, { top: 1, new: 1 }), record(2, { new: 1 }), record(3)],
    });
    // Stubbed so that the tap only records its target and the preview page is not opened.
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    await renderPage();
    const grid = screen.getByTestId('works-3');
    // Only direct children with a row index count as rows; three works make a row of two and a row
    // of one.
    const rows = grid.querySelectorAll(':scope > [data-index]');
    expect([...rows].map((r) => r.children.length)).toEqual([2, 1]);
    const cells = within(grid).getAllByTestId('work-cell');
    const marks = (i: number) =>
      [...cells[i]!.parentElement!.querySelectorAll('img')].map((m) => m.getAttribute('src'));
    // The first work is both top and new but shows only the top mark, so top takes precedence. The
    // filter on "ic_" drops the work's own picture from the list.
    expect(marks(0).filter((s) => s?.includes('ic_'))).toEqual(['/assets/images/ic_top.svg']);
    expect(marks(1).filter((s) => s?.includes('ic_'))).toEqual(['/assets/images/ic_new.svg']);
    fireEvent.click(cells[0]!);
    expect(toNamed).toHaveBeenCalledWith(
      '/image_preview',
      new ImagePreviewPageArg({ id: 'w1', url: 'http://127.0.0.1/p1.png' }),
    );
    expect(within(grid).getByText('竟然到底了')).toBeTruthy();
  });

  it('a failed first page offers a retry that loads it again', async () => {
    signIn({});
    showlist = () => null;
    await renderPage();
    // The good reply is put in place before the retry is clicked, so the two cells can only come
    // from the second request.
    showlist = () => page(2, 2, 2);
    fireEvent.click(screen.getByTestId('works-retry'));
    await settle();
    expect(within(screen.getByTestId('works-1')).getAllByTestId('work-cell')).toHaveLength(2);
  });

  it('the edit dialog preselects the first-shown category; 确定 without one sends nothing', async () => {
    signIn({ show_cate: '7' });
    await renderPage();
    tap(screen.getByText('编辑主页'));
    await settle();
    const dialog = screen.getByTestId('homepage-edit');
    // Code '7' matches no category, so asking for unpressed buttons returns all three options.
    const options = within(dialog).getAllByRole('button', { pressed: false });
    expect(options.map((o) => o.textContent)).toEqual(['表情', '背景图', '原图']);
    tap(within(dialog).getByText('确定'));
    // The dialog may take a moment to leave the screen, so its absence is waited for before the
    // save is ruled out.
    await waitFor(() => expect(screen.queryByTestId('homepage-edit')).toBeNull());
    expect(Fetch.get).not.toHaveBeenCalledWith(
      'writer/setshowcate',
      expect.anything(),
      expect.anything(),
    );

    tap(screen.getByText('编辑主页'));
    await settle();
    fireEvent.click(within(screen.getByTestId('homepage-edit')).getByText('原图'));
    tap(within(screen.getByTestId('homepage-edit')).getByText('确定'));
    await settle();
    expect(Fetch.get).toHaveBeenCalledWith('writer/setshowcate', { cate: '3' }, expect.anything());
    // The stored code is still '7', so the old name in the report falls back to that of the first
    // tab.
    expect(Pingback.send).toHaveBeenCalledWith('tessik_mfp_change', {
      before: '表情',
      now: '原图',
    });
  });
});

/*
 * Runs the controller with real list sources and a real navigator, while the network calls, the
 * confirm dialog and the loading overlay are spied. listing makes a page of works with a chosen
 * pinned lead, and opened returns a controller whose three categories have loaded and whose
 * request record is empty. From there the cases check which requests an action sends, in what
 * order, and what state is left when it succeeds, fails or is declined.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../../helpers/container';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { nav } from '../../../navigator/navigator';
import { User } from '../../../models/user';
import { UserService } from '../../../service/user_service';
import { installFakePlatform } from '../../../test/fakes';
import { Loading } from '../../../components/dialog/loading';
import { toastStore } from '../../../utils/toast';
import { tools } from '../../../components/dialog/tools';
import { work } from './contribute_fixtures';
import { MyContributeController } from './my_contribute_controller';

let get: MockInstance<typeof Fetch.get>;
let post: MockInstance<typeof Fetch.post>;
let confirm: MockInstance<typeof tools.showConfirmModal>;
let userService: UserService;

/** `n` works of which the first `pinned` lead the list pinned. */
function listing(n: number, pinned: number, totalCount = n): Envelope {
  // The offset equals n, so with the default total there is no further page; a larger totalCount
  // leaves more to load. The ids run from w0, which lets a case tell the order of a selection.
  return {
    data: Array.from({ length: n }, (_, i) => work(`w${i}`, { top: i < pinned ? 1 : 0 })),
    pagination: { totalCount, totalPage: 1, count: n, offset: n },
  };
}

/**
 * The same reply serves the three categories. onInit loads the second and third, and the first is
 * loaded here by hand, as its grid would do.
 */
async function opened(first: Envelope = listing(8, 0)) {
  get.mockResolvedValue(first);
  const c = new MyContributeController(() => Promise.resolve());
  c.onInit();
  await c.sources[0]!.loadFirst();
  await vi.waitFor(() => expect(c.sources[2]!.isLoading).toBe(false));
  // Clears the recorded calls but keeps the standing reply, so a case counts its own requests from
  // zero and later refreshes still get an answer.
  get.mockClear();
  return c;
}

beforeEach(() => {
  installFakePlatform();
  container.reset();
  runInAction(() => (nav.entries = []));
  void nav.to('list', { name: '/my_contribute', transition: 'none' });
  userService = new UserService();
  container.put(UserService, userService);
  get = vi.spyOn(Fetch, 'get');
  post = vi.spyOn(Fetch, 'post');
  // The dialog says yes unless a case queues another answer.
  confirm = vi.spyOn(tools, 'showConfirmModal').mockResolvedValue(true);
  // The overlay is stubbed so that no dialog is drawn, yet its calls can still be counted.
  vi.spyOn(Loading, 'show').mockImplementation(() => {});
  vi.spyOn(Loading, 'hide').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('MyContributeController', () => {
  it('loads the second and third categories at once, and refreshes a tab when it is chosen', async () => {
    get.mockResolvedValue(listing(2, 0));
    const c = new MyContributeController(() => Promise.resolve());
    c.onInit();
    // Checked right after onInit, so both requests must leave synchronously. Category 1 is absent
    // because its grid asks for it.
    expect(get.mock.calls.map((call) => call[1]?.['cate'])).toEqual([2, 3]);
    await vi.waitFor(() => expect(c.sources[1]!.pagination?.totalCount).toBe(2));
    c.selectTab(1);
    expect(c.activeSource).toBe(c.sources[1]);
    // Choosing a tab reloads its list from offset 0 even though that list was loaded in advance.
    expect(get.mock.calls.at(-1)![1]).toMatchObject({ cate: 2, offset: 0 });
    // The tab bar ignores taps while editing.
    c.isEditing = true;
    c.selectTab(2);
    expect(c.activeSource).toBe(c.sources[1]);
    c.onClose();
  });

  it.each([
    ['exactly six lead pinned', 6, 0, true],
    ['seven lead pinned', 7, 0, false],
    ['five lead pinned', 5, 0, false],
    ['unpinning a pinned one', 6, 1, false],
  ])('pin toggle when %s asks for confirmation: %s', async (_, pinned, target, asks) => {
    const c = await opened(listing(9, pinned));
    // Index 8 is unpinned in these cases, since at most seven of the nine works lead pinned.
    const item = target === 1 ? c.activeSource.items[0]! : c.activeSource.items[8]!;
    // Answers the pin request; the standing reply on the next line answers the list refresh that
    // follows it.
    get.mockResolvedValueOnce({ data: true });
    get.mockResolvedValue(listing(9, pinned));
    await c.togglePin(item);
    // The question comes up at a lead of exactly six. Five and seven go straight to the request,
    // and so does unpinning.
    expect(confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) {
      expect(confirm.mock.calls[0]![0]).toMatchObject({
        title: '您已经设置过6个置顶作品，确认置顶这张作品，将替换最早设置为置顶的作品~',
        confirmText: '确认置顶',
      });
    }
    // Operation 1 pins a work and 2 unpins it.
    expect(get.mock.calls[0]?.slice(0, 2)).toEqual([
      'contribute/settop',
      { image_uniqid: item.image_uniqid, operation: target === 1 ? 2 : 1 },
    ]);
    expect(toastStore.current?.text).toBe('操作成功');
    expect(get.mock.calls[1]![0]).toBe('contribute/imglist');
    expect(Loading.hide).toHaveBeenCalled();
  });

  it('a declined pin sends nothing; a failed one only closes the overlay', async () => {
    const c = await opened(listing(9, 6));
    confirm.mockResolvedValueOnce(undefined);
    await c.togglePin(c.activeSource.items[8]!);
    expect(get).not.toHaveBeenCalled();
    // A null reply marks the request as failed, so no refresh follows and the list keeps its nine
    // works.
    get.mockResolvedValueOnce(null);
    await c.togglePin(c.activeSource.items[0]!);
    expect(get).toHaveBeenCalledTimes(1);
    // Once, not twice: the declined pin returned before the overlay was shown.
    expect(Loading.hide).toHaveBeenCalledTimes(1);
    expect(c.activeSource.length).toBe(9);
  });

  it('deletes the selection in order of selection and leaves edit mode', async () => {
    // Eight of thirty works are loaded, so the three deletions must bring the total to 27 and the
    // offset to 5.
    const c = await opened(listing(8, 0, 30));
    c.isEditing = true;
    const [a, b, , d] = c.activeSource.items;
    // Picked as w3, w0, w1, which is not the list order, so the joined ids reveal which order was
    // used.
    for (const item of [d!, a!, b!]) c.toggleSelected(item);
    post.mockResolvedValueOnce({ data: true });
    await c.deleteSelected();
    expect(confirm.mock.calls[0]![0]).toMatchObject({ title: '您确认要删除作品吗?' });
    expect(post.mock.calls[0]).toEqual(['contribute/remove', { image_ids: 'w3,w0,w1' }]);
    expect(c.activeSource.length).toBe(5);
    expect([c.activeSource.pagination?.totalCount, c.activeSource.offset]).toEqual([27, 5]);
    expect([c.isEditing, c.selectedItems]).toEqual([false, []]);
    expect(toastStore.current?.text).toBe('删除成功');
  });

  it('keeps edit mode and the selection when the delete fails, and does nothing unselected', async () => {
    const c = await opened();
    c.isEditing = true;
    // With nothing selected it returns before the question is asked.
    await c.deleteSelected();
    expect(confirm).not.toHaveBeenCalled();
    const item = c.activeSource.items[2]!;
    c.toggleSelected(item);
    // Selecting and then unselecting the same work leaves just the first one in the selection.
    c.toggleSelected(c.activeSource.items[3]!);
    c.toggleSelected(c.activeSource.items[3]!);
    post.mockResolvedValueOnce(null);
    await c.deleteSelected();
    expect([c.isEditing, c.selectedItems]).toEqual([true, [item]]);
    expect(c.activeSource.length).toBe(8);
  });

  it.each([
    ['2', '背景图'],
    ['3', '原图'],
    [undefined, '表情'],
    ['express', '表情'],
  ])('show_cate %s names the first-shown category %s', async (showCate, name) => {
    // Set before opened, because onInit reads the first-shown category from the user record.
    runInAction(() => (userService.user = User.fromJson({ uid: '1', show_cate: showCate })));
    const c = await opened();
    expect(c.showCateName).toBe(name);
    c.setShowCateName('原图');
    expect(c.showCateName).toBe('原图');
  });

  it('refreshes the shown category after the editor or the upload page closes', async () => {
    // Resolves at once, as though the user had opened the editor and come straight back.
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    const c = await opened();
    const item = c.activeSource.items[0]!;
    await c.openForEdit(item);
    expect(toNamed).toHaveBeenCalledWith('/contribute', item);
    expect(get.mock.calls.at(-1)![1]).toMatchObject({ cate: 1, offset: 0 });
    get.mockClear();
    // The upload page is the promise that opened passed to the constructor, so the one request
    // counted below is the refresh.
    await c.continueContribute();
    expect(get).toHaveBeenCalledTimes(1);
  });
});

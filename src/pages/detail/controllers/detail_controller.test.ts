/*
 * Runs a DetailController without any page and checks both the state it ends in and the requests
 * it sent. A test scripts the server through `replies`, a table from request path to reply
 * function, then calls `init`, `retry` or a paging method and reads the controller's fields. The
 * stubbed `Fetch.get` looks the table up at call time, so replacing an entry between two calls
 * changes the next answer. `beforeEach` rebuilds the table, the stubs and the container, so a test
 * needs to script just what differs from a successful load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../helpers/container';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { nav } from '../../../navigator/navigator';
import { Pingback } from '../../../helpers/pingback';
import { UserService } from '../../../service/user_service';
import { savePicture, type SaveOutcome } from '../../../helpers/media/save_picture';
import { StickerItemModel } from '../models/sticker_detail_model';
import { StickerDetailPageArg } from '../../../models/sticker_detail_page_arguments';
import { DetailController, LockStatus, lockStatusText } from './detail_controller';

// Vitest hoists this call above the imports, so the controller's own import of savePicture gets
// the stub too. The stub returns undefined until a test gives it an outcome.
vi.mock('../../../helpers/media/save_picture', () => ({ savePicture: vi.fn() }));

/**
 * A null reply plays a failed request. The query is passed in so that a reply can depend on the
 * offset asked for.
 */
type Replies = Record<string, (query: Record<string, unknown>) => Envelope | null>;

let replies: Replies;
let get: ReturnType<typeof vi.spyOn>;
let send: ReturnType<typeof vi.spyOn>;
let topName: string;

/**
 * `extra` is spread last, so a key in it replaces the default, even with null. The default `lock:
 * 0` is the one value that unlocks the page.
 */
const detailReply = (extra: Record<string, unknown> = {}): Envelope => ({
  data: {
    lock: 0,
    gif_detail_data: { id: 's1', origin_url: 'http://s/o1.gif', cdn_still_path: 'http://s/c1.png' },
    emolist: [{ id: 'p2' }, { id: 'p3' }],
    author_info: { uid: 'a1', author_name: '作者' },
    ...extra,
  },
});

/**
 * `count` follows `ids`, but `offset` and `totalCount` are free, and `hasMore` compares those two
 * alone: `page(['s1', 's2'], 2, 2)` is a last page, while `page(['a'], 1, 5)` leaves more to load.
 */
const page = (ids: string[], offset: number, totalCount: number): Envelope => ({
  data: ids.map((id) => ({ id, cdn_still_path: `http://s/${id}.png` })),
  pagination: { totalCount, totalPage: 2, count: ids.length, offset },
});

/**
 * Gives the queries sent to one path in the order they were sent; the order between different
 * paths is not kept.
 */
function calls(path: string): Record<string, unknown>[] {
  return vi
    .mocked(Fetch.get)
    .mock.calls.filter((c) => c[0] === path)
    .map((c) => c[1] as Record<string, unknown>);
}

/**
 * An explicit `package_id: undefined` overrides the default 'p1', which is how the tests without a
 * package get theirs.
 */
function controller(fields: Partial<ConstructorParameters<typeof StickerDetailPageArg>[0]> = {}) {
  return new DetailController(
    new StickerDetailPageArg({ id: 's1', package_id: 'p1', img: 'http://s/arg.png', ...fields }),
  );
}

/**
 * Registers the object under UserService, where the controller looks for its user, and returns
 * that same object, so a test can read the count after the controller has changed it.
 */
function fakeUser(isLogin: boolean, footprint_count: number) {
  const user = { isLogin, user: { footprint_count }, notifyUser: vi.fn() };
  container.put(UserService, user as unknown as UserService);
  return user;
}

beforeEach(() => {
  container.reset();
  topName = '/detail';
  // The getter reads `topName` on access, so a test can move another page to the top after the spy
  // is in place.
  vi.spyOn(nav, 'currentName', 'get').mockImplementation(() => topName);
  replies = {
    'albums/newdetail': () => detailReply(),
    'albums/gifs': () => page(['s1', 's2'], 2, 2),
  };
  // A path missing from the table and a reply function that returns null both resolve to null,
  // which the controller treats as a failed request.
  get = vi
    .spyOn(Fetch, 'get')
    .mockImplementation((path: string, query?: Record<string, unknown>) =>
      Promise.resolve(replies[path]?.(query ?? {}) ?? null),
    );
  send = vi.spyOn(Pingback, 'send').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Drops the recorded calls and the outcome set by a test, so a later check that savePicture was
  // not called counts its own test alone.
  vi.mocked(savePicture).mockReset();
});

describe('DetailController.init', () => {
  it('loads the sticker, its author, recommendations and the first package page, then unlocks', async () => {
    const c = controller();
    expect(c.lockStatus).toBe(LockStatus.empty);
    await c.init();
    expect(calls('albums/newdetail')).toEqual([{ gif_id: 's1', aid: 'p1' }]);
    // No pagination is known yet, so `_offset` falls back to 0.
    expect(calls('albums/gifs')).toEqual([{ gif_id: 's1', aid: 'p1', limit: 20, offset: 0 }]);
    expect(c.current?.id).toBe('s1');
    // `init` first shows the argument's picture, arg.png; `setCurrent` then replaces it with the
    // original from the reply.
    expect(c.imgSrc).toBe('http://s/o1.gif');
    expect(c.author?.author_name).toBe('作者');
    expect(c.recommendPackages.map((p) => p.id)).toEqual(['p2', 'p3']);
    expect(c.packageItems.map((s) => s.id)).toEqual(['s1', 's2']);
    expect(c.hasMore).toBe(false);
    expect(lockStatusText(c.lockStatus)).toBe('LockStatus.unLocked');
  });

  it.each([[undefined], ['']])(
    'a sticker without a package (package_id %j) asks for no pictures',
    async (package_id) => {
      const c = controller({ package_id });
      await c.init();
      expect(calls('albums/newdetail')).toEqual([{ gif_id: 's1', aid: '' }]);
      expect(calls('albums/gifs')).toEqual([]);
      // `init` sets this zero pagination itself. Left undefined, it would make `hasMore` true, for
      // a package that does not exist.
      expect(c.pagination).toMatchObject({ totalCount: 0, totalPage: 0, count: 0, offset: 0 });
      expect(c.hasMore).toBe(false);
      expect(c.isPackage).toBe(false);
      expect(c.lockStatus).toBe(LockStatus.unLocked);
    },
  );

  it('an empty or missing emolist unlocks without recommendations; only the lock locks', async () => {
    replies['albums/newdetail'] = () => detailReply({ emolist: [] });
    const empty = controller();
    await empty.init();
    expect(empty.recommendPackages).toEqual([]);
    expect(empty.lockStatus).toBe(LockStatus.unLocked);

    replies['albums/newdetail'] = () => detailReply({ emolist: null });
    const missing = controller();
    await missing.init();
    expect(missing.current?.id).toBe('s1');
    expect(missing.author).toBeDefined();
    expect(missing.lockStatus).toBe(LockStatus.unLocked);

    replies['albums/newdetail'] = () => detailReply({ lock: 1 });
    const locked = controller();
    await locked.init();
    expect(locked.current?.id).toBe('s1');
    expect([locked.lockStatus, locked.loadFailed]).toEqual([LockStatus.locked, false]);
  });

  it('a failed detail request still fills the grid and is a failure, not a lock; the retry asks again', async () => {
    // Null makes `getData` return undefined instead of throwing, so `loadSteps` still asks for the
    // package page before it sets `loadFailed`.
    replies['albums/newdetail'] = () => null;
    const user = fakeUser(true, 3);
    const c = controller();
    await c.init();
    expect(c.packageItems).toHaveLength(2);
    expect([c.current, c.author]).toEqual([undefined, undefined]);
    expect([c.lockStatus, c.loadFailed]).toEqual([LockStatus.empty, true]);
    // The failed load returns before the footprint step, so the opening is counted once, by the
    // retry that succeeds: 3, then 4.
    expect(user.user.footprint_count).toBe(3);

    replies['albums/newdetail'] = () => detailReply();
    await c.retry();
    expect([c.lockStatus, c.loadFailed]).toEqual([LockStatus.unLocked, false]);
    expect(c.current?.id).toBe('s1');
    expect(user.user.footprint_count).toBe(4);
    // The package's first page had arrived: it is not asked for again.
    expect(calls('albums/gifs')).toHaveLength(1);
  });

  it('an unreadable detail reply ends before any package picture is asked for; the retry asks for both', async () => {
    // Reading this reply throws, and the catch in `loadSteps` returns at once, so unlike a null
    // reply it never reaches the package step.
    replies['albums/newdetail'] = () => ({ data: { gif_detail_data: { id: 's1' } } });
    const c = controller();
    await c.init();
    expect(calls('albums/gifs')).toEqual([]);
    expect([c.lockStatus, c.loadFailed]).toEqual([LockStatus.empty, true]);
    replies['albums/newdetail'] = () => detailReply();
    // `retry` runs synchronously up to its request and clears `loadFailed` on the way, so the
    // second call finds no failure to retry and resolves at once.
    const first = c.retry();
    // A second tap while the first retry runs sends nothing more.
    await Promise.all([first, c.retry()]);
    expect(calls('albums/newdetail')).toHaveLength(2);
    expect(calls('albums/gifs')).toHaveLength(1);
    expect(c.lockStatus).toBe(LockStatus.unLocked);
  });

  it('unlocks also when another page is on top by the time the reply arrives', async () => {
    topName = '/image_preview';
    const c = controller();
    await c.init();
    expect(c.current?.id).toBe('s1');
    expect(c.lockStatus).toBe(LockStatus.unLocked);
  });

  it('drops replies that arrive after the page closed', async () => {
    let answer!: (e: Envelope) => void;
    replies = {};
    // Bypasses the table and holds the reply back. `init` reaches `Fetch.get` before its first
    // await, so `answer` is set by the time `init()` returns its promise.
    get.mockImplementation(() => new Promise<Envelope>((r) => (answer = r)));
    const c = controller();
    const done = c.init();
    c.onClose();
    answer(detailReply());
    await done;
    expect(c.current).toBeUndefined();
    // The closed check stands before the package step as well, so a closed page sends no further
    // request.
    expect(calls('albums/gifs')).toEqual([]);
  });

  it('without its argument (a deep link) asks for nothing and stays veiled', async () => {
    const c = new DetailController(undefined);
    await c.init();
    expect(get).not.toHaveBeenCalled();
    expect(c.lockStatus).toBe(LockStatus.empty);
  });
});

describe('footprint count', () => {
  // The cap stops the increment, not the notification: at 100 the count stays, yet `notifyUser`
  // still runs once.
  it.each([
    [99, 100],
    [100, 100],
    [0, 1],
  ])('a signed-in user at %d ends at %d', async (before, after) => {
    const user = fakeUser(true, before);
    await controller().init();
    expect(user.user.footprint_count).toBe(after);
    expect(user.notifyUser).toHaveBeenCalledTimes(1);
  });

  it('counts every opening and leaves a signed-out user alone', async () => {
    const user = fakeUser(true, 5);
    await controller().init();
    await controller().init();
    expect(user.user.footprint_count).toBe(7);

    // `loadSteps` checks `isLogin` before it calls `setFootPrintNum`, so neither the count nor the
    // notification happens.
    const out = fakeUser(false, 5);
    await controller().init();
    expect(out.user.footprint_count).toBe(5);
    expect(out.notifyUser).not.toHaveBeenCalled();
  });
});

describe('package pictures', () => {
  it('two taps in a row send one request; the next page starts at the offset the server gave', async () => {
    // The first page holds two pictures but reports offset 7, so a next request at 7 can come
    // neither from the list length, 2, nor from the page size, 20.
    replies['albums/gifs'] = (q) => (q.offset === 0 ? page(['a', 'b'], 7, 30) : page(['c'], 8, 30));
    const c = controller();
    await c.init();
    expect(c.hasMore).toBe(true);
    // The first call sets `loadingMore` before it awaits anything, so the second one returns at
    // the guard.
    c.loadMore();
    c.loadMore();
    expect(c.loadingMore).toBe(true);
    // `loadMore` returns no promise, so the flag is polled. It falls just before the page is
    // appended, with no await between, so once the poll sees false the list is complete.
    await vi.waitFor(() => expect(c.loadingMore).toBe(false));
    expect(calls('albums/gifs').map((q) => q.offset)).toEqual([0, 7]);
    expect(c.packageItems.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect(c._offset).toBe(8);
  });

  it('a failed or paginationless page leaves the list and page information as they were', async () => {
    replies['albums/gifs'] = () => page(['a'], 1, 5);
    const c = controller();
    await c.init();
    replies['albums/gifs'] = () => null;
    await c.getPackageData();
    expect([c.packageItems.length, c._offset, c.loadingMore]).toEqual([1, 1, false]);

    // Pictures without pagination are still appended, but the old offset stays: two pictures,
    // offset 1.
    replies['albums/gifs'] = () => ({ data: [{ id: 'b' }] });
    await c.getPackageData();
    expect([c.packageItems.length, c._offset]).toEqual([2, 1]);

    // A page that cannot be read fails the load but frees the control.
    replies['albums/gifs'] = () => ({ data: [{ id: 3 }] });
    c.loadMore();
    // The four requests are the one from `init`, the null reply, the reply without pagination and
    // this one.
    await vi.waitFor(() => expect(calls('albums/gifs')).toHaveLength(4));
    await vi.waitFor(() => expect(c.loadingMore).toBe(false));
    expect(c.packageItems).toHaveLength(2);
  });
});

describe('setCurrent', () => {
  it('shows the original picture, keeps the one shown without it, uses a still only while nothing is', () => {
    const c = new DetailController(undefined);
    c.setCurrent(new StickerItemModel({ id: '1', cdn_still_path: 'http://s/c1.png' }));
    expect(c.imgSrc).toBe('http://s/c1.png');
    c.setCurrent(new StickerItemModel({ id: '2', origin_url: 'http://s/o2.gif' }));
    expect(c.imgSrc).toBe('http://s/o2.gif');
    // The sticker changes but the picture does not: a still never replaces a picture already
    // shown, so `current` and `imgSrc` may belong to different stickers.
    c.setCurrent(new StickerItemModel({ id: '3', cdn_still_path: 'http://s/c3.png' }));
    expect([c.current?.id, c.imgSrc]).toEqual(['3', 'http://s/o2.gif']);
    expect(c.activeId).toBe('3');
  });
});

describe('saveOnePic', () => {
  // Saving needs a loaded sticker, because `saveOnePic` returns early without `current` and takes
  // the address from its `origin_url`.
  async function loaded() {
    const c = controller();
    await c.init();
    return c;
  }
  const params = { gif_id: 's1', refer_id: 'p1' };

  // Each row pairs an outcome with the full list of pingbacks expected for it. A failure sends
  // two, the click with type 0 and the failure with the picture's address; an empty outcome sends
  // none.
  it.each<[SaveOutcome, unknown[][]]>([
    [{ kind: 'done', ok: true }, [['pic_save_click', { type: 1, ...params }]]],
    [{ kind: 'done', ok: false }, [['pic_save_click', { type: 0, ...params }]]],
    [
      { kind: 'failed', message: 'x: 图片下载失败' },
      [
        ['pic_save_click', { type: 0, message: 'x: 图片下载失败', ...params }],
        ['pic_save_fail', { message: 'x: 图片下载失败', path: 'http://s/o1.gif', ...params }],
      ],
    ],
    [{ kind: 'empty' }, []],
  ])('%j sends %j', async (outcome, pingbacks) => {
    const c = await loaded();
    vi.mocked(savePicture).mockResolvedValue(outcome);
    await c.saveOnePic();
    expect(savePicture).toHaveBeenCalledWith('http://s/o1.gif');
    // Compares the whole call list, so an extra pingback, or one sent while loading, fails the
    // test too.
    expect(send.mock.calls).toEqual(pingbacks);
  });

  it('does nothing before the sticker is known', async () => {
    await new DetailController(undefined).saveOnePic();
    expect(savePicture).not.toHaveBeenCalled();
  });
});

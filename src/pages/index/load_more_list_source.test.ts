/*
 * Checks how a category's source picks its endpoint, filters packages, pages onward and restarts.
 * Each request takes the next entry of the `replies` queue, so a test queues its answers in the
 * order the source will ask for them. The assertions then look at the parameters sent, the ids
 * kept, and the `offset` and `hasMore` that decide the next request. The last cases cover replies
 * that must leave the state alone, because they are unreadable or arrive too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { StorageService } from '../../helpers/storage/storage_service';
import { StorageKeys } from '../../helpers/storage/storage_keys';
import { installFakePlatform } from '../../test/fakes';
import { LoadMoreListSource } from './load_more_list_source';

/**
 * The count of 4 gets a package past the empty-package filter; `extra` is spread last, so a test
 * can override it.
 */
const pkg = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  name: `包${id}`,
  count: 4,
  ...extra,
});
/**
 * `offset` is the one the server reports for this page. The source compares it with `totalCount`
 * to decide whether more follows.
 */
const lists = (ids: number[], offset: number, totalCount: number): Envelope => ({
  data: ids.map((id) => pkg(id)),
  pagination: { totalCount, totalPage: Math.ceil(totalCount / 10), count: 10, offset },
});

let replies: (Envelope | null)[];
let get: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  container.reset();
  installFakePlatform();
  // The source looks the storage up once, in its constructor, so it has to be registered before a
  // test creates one.
  container.put(StorageService, await new StorageService().init());
  replies = [];
  // An exhausted queue answers null, which the source treats as a failed request.
  get = vi.spyOn(Fetch, 'get').mockImplementation(() => Promise.resolve(replies.shift() ?? null));
});
afterEach(() => vi.restoreAllMocks());

const ids = (s: LoadMoreListSource) => s.items.map((p) => p.id);

describe('LoadMoreListSource modes', () => {
  it('category "1" reads the recommendation feed unless enable_recommend is stored false', async () => {
    const feed = new LoadMoreListSource('1');
    expect(feed.isRecommend).toBe(true);
    replies.push({ data: [pkg(1)] }, { data: [pkg(2)] });
    await feed.loadData(false);
    await feed.loadData(true);
    expect(get.mock.calls).toEqual([
      ['albums/recommend', { sex: 0, operation: 'down', limit: 8 }],
      ['albums/recommend', { sex: 0, operation: 'up', limit: 8 }],
    ]);
    // The feed has no pagination, so it never ends.
    expect(feed.hasMore).toBe(true);

    // The recommendation setting counts as on until false is stored, which is why the first source
    // needed no preparation.
    container.find(StorageService).prefs.setBool(StorageKeys.enableRecommend, false);
    const plain = new LoadMoreListSource('1');
    expect(plain.isRecommend).toBe(false);
    replies.push(lists([1], 0, 1));
    await plain.loadData();
    expect(get.mock.calls[2]).toEqual(['albums/lists', { cate_id: '1', limit: 10, offset: 0 }]);
    expect(new LoadMoreListSource('2').isRecommend).toBe(false);
  });
});

describe('LoadMoreListSource filters', () => {
  it('drops advertisements, empty packages and repeats', async () => {
    const s = new LoadMoreListSource('1');
    // Loaded first, so that package 9 is already seen when the next reply repeats it.
    replies.push({ data: [pkg(9)] });
    await s.loadData();
    // Packages 2 and 4 are advertisements, 6 and 7 have no count, 9 was shown by the earlier load
    // and the second 1 repeats within this page. That leaves 1, 3, 5 and 8 to be appended.
    replies.push({
      data: [
        pkg(1),
        pkg(2, { advertisement: 1 }),
        pkg(3),
        pkg(9),
        pkg(4, { advertisement: 1 }),
        pkg(5),
        pkg(6, { count: 0 }),
        pkg(7, { count: null }),
        pkg(8),
        pkg(1),
      ],
    });
    await s.loadData(true);
    expect(ids(s)).toEqual(['9', '1', '3', '5', '8']);
  });

  it('a first page of empty packages leaves the list empty', async () => {
    const s = new LoadMoreListSource('3');
    // The load still counts as a success: the reply was readable, and filtering everything out is
    // no error.
    replies.push({ ...lists([], 0, 30), data: [pkg(1, { count: 0 }), pkg(2, { count: 0 })] });
    expect(await s.loadData()).toBe(true);
    expect(s.items).toEqual([]);
  });
});

describe('LoadMoreListSource paging', () => {
  it('advances by 10 while the pagination reports more, then ends', async () => {
    const s = new LoadMoreListSource('3');
    // Starts at the third page of 25 packages. The reply's offset 20 is below 25, so the next
    // offset becomes 30; the following reply reports 30, which is not below 25, so the offset
    // stays and the list ends.
    s.offset = 20;
    replies.push(lists([21, 22], 20, 25));
    await s.loadData(true);
    expect(s.offset).toBe(30);
    expect(s.hasMore).toBe(true);
    replies.push(lists([23], 30, 25));
    await s.loadData(true);
    expect(s.offset).toBe(30);
    expect(s.hasMore).toBe(false);
  });

  it('a pull-to-refresh restarts from offset 0 with nothing seen and replaces the list', async () => {
    const s = new LoadMoreListSource('3');
    replies.push(lists([1, 2], 0, 40), lists([3, 4], 10, 40));
    await s.refresh();
    await s.loadMore();
    expect(s.offset).toBe(20);
    // Package 1 comes back although it was shown before, because a restart begins with an empty
    // set of seen ids.
    replies.push(lists([1, 5], 0, 40));
    expect(await s.refreshData()).toBe(true);
    expect(get.mock.calls.at(-1)).toEqual(['albums/lists', { cate_id: '3', limit: 10, offset: 0 }]);
    expect(ids(s)).toEqual(['1', '5']);
    expect(s.offset).toBe(10);
  });

  it('a failed or unreadable reply changes nothing, a failed refresh included', async () => {
    const s = new LoadMoreListSource('3');
    replies.push(lists([1, 2], 0, 40));
    await s.loadData();
    const before = { items: s.items, offset: s.offset, pagination: s.pagination };
    // In order: data that is no list, a second package without an id, no pagination, a pagination
    // without `totalPage`, and a count given as text. One bad entry rejects the whole page, since
    // it is read completely before any state changes.
    const unreadable: Envelope[] = [
      { data: { list: [] } },
      { data: [pkg(3), { name: 'no id', count: 2 }], pagination: lists([], 10, 40).pagination },
      { data: [pkg(3)] },
      { data: [pkg(3)], pagination: { totalCount: 40, count: 10, offset: 10 } },
      { data: [pkg(3, { count: '4' })], pagination: lists([], 10, 40).pagination },
    ];
    for (const reply of [null, ...unreadable]) {
      replies.push(reply);
      expect(await s.loadData(true)).toBe(false);
      expect({ items: s.items, offset: s.offset, pagination: s.pagination }).toEqual(before);
    }
    // The failed refresh must not reset the offset to 0, or the next further page would start
    // again from the beginning.
    replies.push(null);
    expect(await s.refreshData()).toBe(false);
    expect(s.offset).toBe(10);
    // What was shown still counts as seen: the next page does not repeat it.
    replies.push(lists([2, 3], 10, 40));
    await s.loadData(true);
    expect(ids(s)).toEqual(['1', '2', '3']);
  });

  it('drops a further page that a pull-to-refresh overtook', async () => {
    const s = new LoadMoreListSource('3');
    replies.push(lists([1, 2], 0, 40));
    await s.refresh();
    let release!: (e: Envelope) => void;
    // Holds back only the next request, the further page; the refresh after it is answered from
    // the queue as usual.
    get.mockImplementationOnce(() => new Promise<Envelope>((r) => (release = r)));
    const further = s.loadMore();
    replies.push(lists([7, 8], 0, 40));
    await s.refreshData();
    // The further page is released after the refresh has finished. Its epoch is out of date by
    // then, so it returns false without appending 3 and 4.
    release(lists([3, 4], 10, 40));
    expect(await further).toBe(false);
    expect(ids(s)).toEqual(['7', '8']);
    // This is the refresh's own 0 + 10; a further page that had been applied would have moved it
    // on.
    expect(s.offset).toBe(10);
  });
});

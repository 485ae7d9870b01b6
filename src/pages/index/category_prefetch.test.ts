/*
 * Runs the early requests against a stubbed Fetch.get and reads the log of requested paths: a read
 * that adds nothing to the log was served from an early reply. The stub answers by path, with the
 * packages reply for paths that have no entry. Early replies live in a module-level map that
 * outlasts a case, so the map and the container are emptied before each one. Fake timers hold the
 * clock still, so a reply ages only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { StorageService } from '../../helpers/storage/storage_service';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { installFakePlatform } from '../../test/fakes';
import { UserService } from '../../service/user_service';
import { _forgetEarly, getOnce, prefetchCategories } from './category_prefetch';
import { LoadMoreListSource } from './load_more_list_source';

/**
 * Id '9' carries the one name that readCategories filters out, so a list beginning with it has its
 * second entry as the first tab.
 */
const cates = (...ids: string[]) => ({
  data: ids.map((cate_id) => ({
    cate_id,
    cate_name: cate_id === '9' ? '有声表情' : `c${cate_id}`,
  })),
});
const packages = {
  data: [{ id: 'p1', count: 3 }],
  pagination: { totalCount: 1, totalPage: 1, count: 10, offset: 0 },
};
let replies: Record<string, Envelope | null>;
let get: ReturnType<typeof vi.spyOn>;
const asked = () => get.mock.calls.map(([path]: unknown[]) => path);

beforeEach(() => {
  container.reset();
  _forgetEarly();
  vi.useFakeTimers();
  replies = { 'albums/cate': cates('1', '2') };
  get = vi
    .spyOn(Fetch, 'get')
    .mockImplementation((path: string) => Promise.resolve(replies[path] ?? packages));
});
afterEach(async () => {
  // Nothing early is left behind for the next case.
  await getOnce('albums/cate');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('early home requests', () => {
  it('serve the page once each: the categories, then the first category the page shows', async () => {
    // With '9' dropped the first tab is '3', and any id but '1' is asked for through albums/lists.
    replies['albums/cate'] = cates('9', '3', '1');
    prefetchCategories();
    // Returns at once, because the first call's albums/cate entry is still in the map.
    prefetchCategories();
    // Lets the callback on the categories reply run; that callback sends the second request.
    await vi.runAllTimersAsync();
    expect(asked()).toEqual(['albums/cate', 'albums/lists']);
    await getOnce('albums/cate');
    const first = new LoadMoreListSource('3');
    // Served early only if the list's request equals firstPageRequest('3') down to the order of
    // its fields, since the map is keyed by their JSON text.
    await first.loadData();
    expect(first.items.map((p) => p.id)).toEqual(['p1']);
    expect(asked()).toEqual(['albums/cate', 'albums/lists']);
    // Asked again from here on.
    await getOnce('albums/cate');
    await new LoadMoreListSource('3').loadData();
    expect(asked()).toEqual(['albums/cate', 'albums/lists', 'albums/cate', 'albums/lists']);
  });

  it('ask for the recommendation feed with the fields its list sends', async () => {
    prefetchCategories();
    await vi.runAllTimersAsync();
    await new LoadMoreListSource('1').loadData();
    // The slice skips the categories request. One call remaining means the list reused the early
    // feed; sex is 0 because no user service is registered.
    expect(get.mock.calls.slice(1)).toEqual([
      ['albums/recommend', { sex: 0, operation: 'down', limit: 8 }],
    ]);
  });

  it('are asked for again once stale', async () => {
    prefetchCategories();
    await vi.runAllTimersAsync();
    // One second past the 30 000 ms limit, so getOnce discards the entry and sends a new request.
    vi.advanceTimersByTime(31_000);
    await getOnce('albums/cate');
    expect(asked()).toEqual(['albums/cate', 'albums/recommend', 'albums/cate']);
  });

  it.each<[string, Envelope | null]>([
    ['a failed request', null],
    ['no list', { data: {} }],
    ['an unreadable category', { data: [{ cate_id: 1 }] }],
    ['no category', { data: [] }],
  ])('ask for no packages after %s', async (_, reply) => {
    replies['albums/cate'] = reply;
    prefetchCategories();
    await vi.runAllTimersAsync();
    // Without a first category the callback stops, whether readCategories returned null, threw or
    // gave an empty list.
    expect(asked()).toEqual(['albums/cate']);
  });

  it('ask for the last launch first category with the list, and keep the new one when it moved', async () => {
    installFakePlatform({ preferences: new MemoryKeyValueStore() });
    const storage = await new StorageService().init();
    container.put(StorageService, storage);
    // Holds the resolver of the categories request, so the case decides when the list arrives.
    let answer!: (reply: Envelope) => void;
    get.mockImplementation((path: string) =>
      path === 'albums/cate'
        ? new Promise<Envelope>((r) => (answer = r))
        : Promise.resolve(packages),
    );
    // Must be stored before the prefetch, which reads it synchronously to make its guess.
    await storage.prefs.setString('home_first_cate', '1');
    prefetchCategories();
    // Both out before the list answers.
    expect(asked()).toEqual(['albums/cate', 'albums/recommend']);
    // '3' now leads instead of the remembered '1': the guessed entry is deleted, the preference
    // rewritten and the first page of '3' requested.
    answer(cates('3', '1'));
    await vi.runAllTimersAsync();
    expect(asked()).toEqual(['albums/cate', 'albums/recommend', 'albums/lists']);
    expect(storage.prefs.getString('home_first_cate')).toBe('3');
    // The guess that missed serves nobody: the feed asks anew.
    await new LoadMoreListSource('1').loadData();
    expect(asked()).toEqual([
      'albums/cate',
      'albums/recommend',
      'albums/lists',
      'albums/recommend',
    ]);
    // Takes out the reply for '3', which no list claimed here; the fields must match
    // firstPageRequest exactly for the entry to be found.
    await getOnce('albums/lists', { cate_id: '3', limit: 10, offset: 0 });
  });

  it('are not asked for when the index shows the activity centre instead', () => {
    // is_white is the only field read: '0' makes prefetchCategories return before it looks at
    // storage or sends anything.
    container.put(UserService, { user: { is_white: '0' } } as unknown as UserService);
    prefetchCategories();
    expect(get).not.toHaveBeenCalled();
  });
});

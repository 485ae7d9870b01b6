/*
 * Drives a ContributeListSource over a spied Fetch.get whose queued replies play the server. The
 * page helper wraps ids in a well-formed reply with a chosen offset and total, and the cases then
 * compare the source's state with the parameters it sent. They cover when paging stops, which
 * loads call the first-page callback, how malformed replies fail, and how local removals shift the
 * next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { IndicatorStatus } from '../../../components/list/loading_more_base';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { work } from './contribute_fixtures';
import { ContributeListSource } from './contribute_list_source';

/**
 * The caller's pagination is spread last, so it can set an offset unrelated to the number of ids.
 * That lets a case show that paging follows the reported offset and not the rows received.
 */
function page(ids: string[], pagination: { offset: number; totalCount: number }): Envelope {
  return {
    data: ids.map((id) => work(id)),
    pagination: { totalPage: 1, count: ids.length, ...pagination },
  };
}

let get: MockInstance<typeof Fetch.get>;
beforeEach(() => {
  get = vi.spyOn(Fetch, 'get');
});
afterEach(() => vi.restoreAllMocks());

describe('ContributeListSource', () => {
  it.each([
    ['at the total', 20, 20, false],
    ['one short of the total', 19, 20, true],
  ])('with the reply offset %s, hasMore is %s', async (_, offset, totalCount, more) => {
    get.mockResolvedValueOnce(page(['a', 'b'], { offset, totalCount }));
    // Consumed in the 19 of 20 case alone; at 20 of 20 loadMore returns before it sends a request.
    get.mockResolvedValueOnce(page(['c'], { offset: 20, totalCount: 20 }));
    const s = new ContributeListSource(2);
    await s.loadFirst();
    expect(s.hasMore).toBe(more);
    await s.loadMore();
    const calls = get.mock.calls.map((c) => c[1]);
    expect(calls[0]).toEqual({ limit: 20, offset: 0, cate: 2 });
    expect(calls).toHaveLength(more ? 2 : 1);
    // The offset is 19 as the reply reported, although the first page held two records.
    if (more) expect(calls[1]).toEqual({ limit: 20, offset: 19, cate: 2 });
    expect(get.mock.calls[0]![0]).toBe('contribute/imglist');
  });

  it('tells its first page after creation and after each refresh, not further pages', async () => {
    const onFirst = vi.fn();
    // Offset 1 of 3 leaves more to load, so the later loadMore really sends a request and takes
    // the second reply; the third is for refresh.
    get.mockResolvedValueOnce(page(['a'], { offset: 1, totalCount: 3 }));
    get.mockResolvedValueOnce(page(['b'], { offset: 2, totalCount: 3 }));
    get.mockResolvedValueOnce(page(['a'], { offset: 1, totalCount: 3 }));
    const s = new ContributeListSource(1, onFirst);
    await s.loadFirst();
    await s.loadMore();
    expect(onFirst).toHaveBeenCalledTimes(1);
    expect(s.items.map((i) => i.image_uniqid)).toEqual(['a', 'b']);
    await s.refresh();
    expect(onFirst).toHaveBeenCalledTimes(2);
    expect(s.items.map((i) => i.image_uniqid)).toEqual(['a']);
    expect(get.mock.calls[2]![1]).toMatchObject({ offset: 0 });
  });

  it.each([
    ['a null reply', null],
    ['data that is not a list', { data: { list: [] }, pagination: {} }],
    ['a record whose cate is text', { data: [work('a', { cate: '1' })], pagination: {} }],
    ['a record whose top is text', { data: [work('a', { top: '1' })], pagination: {} }],
  ])('fails its load on %s', async (_, reply) => {
    get.mockResolvedValue(reply as Envelope | null);
    const s = new ContributeListSource(1);
    expect(await s.loadFirst()).toBe(false);
    expect(s.status).toBe(IndicatorStatus.FullScreenError);
    expect(s.items).toEqual([]);
    expect(s.pagination).toBeUndefined();
  });

  it('a local removal lowers the count and the next offset by one per record found', async () => {
    get.mockResolvedValueOnce(page(['a', 'b', 'c', 'd'], { offset: 4, totalCount: 10 }));
    const s = new ContributeListSource(1);
    await s.loadFirst();
    const [a, , c, d] = s.items;
    // Passed out of list order on purpose, since records are found by identity. Three hits turn
    // the total 10 into 7 and the offset 4 into 1.
    s.removeLocally([d!, a!, c!]);
    expect(s.items.map((i) => i.image_uniqid)).toEqual(['b']);
    expect([s.pagination?.totalCount, s.pagination?.offset, s.offset]).toEqual([7, 1, 1]);
    get.mockResolvedValueOnce(page(['e'], { offset: 2, totalCount: 7 }));
    await s.loadMore();
    expect(get.mock.calls[1]![1]).toMatchObject({ offset: 1 });
  });
});

/*
 * Runs MemberListSource through a real MemberController, with Fetch.get replaced by queued
 * replies. The cases cover paging, malformed replies and how the two tab counts follow the
 * replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { IndicatorStatus } from '../../../components/list/loading_more_base';
import { container } from '../../../helpers/container';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { MemberController } from './member_controller';

const reply = (data: unknown, totalCount: number, offset: number): Envelope => ({
  data,
  pagination: { totalCount, totalPage: 2, count: 0, offset },
});

let get: MockInstance<typeof Fetch.get>;
let c: MemberController;
beforeEach(() => {
  get = vi.spyOn(Fetch, 'get');
  // The 15 is the whole team, from which the second-level count is derived.
  c = new MemberController(15);
  // The source looks the controller up in the container on each request, so it must be registered
  // before any load.
  container.put(MemberController, c);
  c.onInit();
});
afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('MemberListSource', () => {
  it('asks for the next page at the reported offset and ends at the total', async () => {
    // Two rows but a reported offset of 6: the second request must use 6, not the number of rows
    // received.
    get.mockResolvedValueOnce(reply([{ nickname: 'a' }, { nickname: 'b' }], 7, 6));
    get.mockResolvedValueOnce(reply([{ nickname: 'c' }], 7, 7));
    const s = c.source!;
    await s.loadFirst();
    await s.loadMore();
    expect(get.mock.calls.map((call) => call[1])).toEqual([
      { limit: 10, offset: 0, level: 1 },
      { limit: 10, offset: 6, level: 1 },
    ]);
    expect(s.items.map((m) => m.nickname)).toEqual(['a', 'b', 'c']);
    expect(s.hasMore).toBe(false);
    expect(c.firstLevelCount).toBe(7);
    // 15 in all less the 7 of the first level.
    expect(c.secondLevelCount).toBe(8);
  });

  it.each([
    ['a null reply', null],
    ['data not an array', reply({}, 1, 1)],
    ['pagination not an object', { data: [], pagination: null }],
    ['a member with a number for a name', reply([{ nickname: 3 }], 1, 1)],
  ])('fails on %s, keeping rows and counts', async (_name, bad) => {
    // A good first page, so that there are rows and a count for the bad second reply to leave
    // alone.
    get.mockResolvedValueOnce(reply([{ nickname: 'a' }], 4, 1));
    get.mockResolvedValueOnce(bad as Envelope | null);
    await c.source!.loadFirst();
    expect(await c.source!.loadMore()).toBe(false);
    expect(c.source!.status).toBe(IndicatorStatus.Error);
    expect(c.source!.length).toBe(1);
    expect(c.firstLevelCount).toBe(4);
  });

  it('counts only level-1 replies toward the first tab', async () => {
    get.mockResolvedValueOnce(reply([{}], 5, 1));
    await c.source!.loadFirst();
    // A level-2 total of 0 must not overwrite the 5.
    get.mockResolvedValueOnce(reply([], 0, 0));
    c.setLevel(2);
    // setLevel does not return the reload's promise, so the test polls for its end.
    await vi.waitFor(() => expect(c.source!.isLoading).toBe(false));
    expect(get.mock.calls[1]![1]).toEqual({ limit: 10, offset: 0, level: 2 });
    expect(c.firstLevelCount).toBe(5);
    expect(c.source!.length).toBe(0);
  });
});

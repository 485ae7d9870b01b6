/*
 * Exercises AuthorTeamController together with its PupilListSource, with Fetch.get mocked and the
 * clock fixed. The first group checks what each request asks for and what a good or malformed
 * reply does to rows and totals. The second checks the defaults of TeamDetailModel and the
 * formatting of join dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { IndicatorStatus } from '../../../components/list/loading_more_base';
import { container } from '../../../helpers/container';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { AuthorTeamController } from './team_controller';
import { joinDateShow, TeamDetailModel } from './team_models';

const pupil = (n: number) => ({
  uid: String(n),
  nickname: `团员${n}`,
  amount: '1.00',
  date: '20230501',
});

/**
 * The offset defaults to the number of rows given. The total is spread last, so a case can
 * override a default or add a field such as total_amount.
 */
const reply = (
  list: unknown[],
  { totalCount = 30, offset = list.length, total = {} as Record<string, unknown> } = {},
): Envelope => ({
  data: { total: { total_child: '12', leader: {}, ...total }, list },
  pagination: { totalCount, totalPage: 3, count: list.length, offset },
});

let get: MockInstance<typeof Fetch.get>;
let c: AuthorTeamController;
beforeEach(() => {
  // Months count from 0, so this is 1 May 2023 and the default range is 20230501. Only Date is
  // faked; the timers stay real.
  vi.useFakeTimers({ now: new Date(2023, 4, 1, 9, 30), toFake: ['Date'] });
  get = vi.spyOn(Fetch, 'get');
  c = new AuthorTeamController();
  container.put(AuthorTeamController, c);
  // Comes after the clock is fixed, because onInit copies the picker's starting dates.
  c.onInit();
});
afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('AuthorTeamController and its list source', () => {
  it('asks first for today, descending, level 1, ten from 0, then at the reported offset', async () => {
    // An offset of 7 after two rows tells the reported offset apart from a count of rows.
    get.mockResolvedValueOnce(reply([pupil(1), pupil(2)], { offset: 7 }));
    // The offset reaches the total of 8, which ends the list.
    get.mockResolvedValueOnce(reply([pupil(3)], { totalCount: 8, offset: 8 }));
    const s = c.source!;
    await s.loadFirst();
    expect(get.mock.calls[0]![0]).toBe('account/teams');
    const query = get.mock.calls[0]![1]!;
    // Comparing entries rather than objects also pins the order of the query's keys.
    expect(Object.entries(query)).toEqual([
      ['start', '20230501'],
      ['end', '20230501'],
      ['sort', 'desc'],
      ['level', 1],
      ['limit', 10],
      ['offset', 0],
    ]);
    expect(s.hasMore).toBe(true);
    await s.loadMore();
    expect(get.mock.calls[1]![1]).toMatchObject({ offset: 7 });
    expect(s.items.map((p) => p.uid)).toEqual(['1', '2', '3']);
    expect(s.hasMore).toBe(false);
    expect(s.status).toBe(IndicatorStatus.None);
  });

  it('restarts from offset 0 on every filter change, replacing rows and totals', async () => {
    // A lasting mock, not a single one, since the number of requests varies between the steps.
    get.mockResolvedValue(reply([pupil(1)], { offset: 10, total: { total_amount: '5.00' } }));
    await c.source!.loadFirst();
    get.mockResolvedValue(reply([pupil(9)], { offset: 1, total: { total_amount: '9.00' } }));

    // The level already chosen reloads too.
    c.setLevelIndex(0);
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    // Three changes in a row without waiting: each sends its own request, which brings the calls
    // from 2 to 5, and each query carries the filters set before it.
    c.toggleSort();
    c.setLevelIndex(1);
    c.dvDatePicker!.onConfirm('20230410', '20230410');
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(5));
    await vi.waitFor(() => expect(c.source!.isLoading).toBe(false));

    const queries = get.mock.calls.map((call) => call[1]);
    expect(queries[1]).toMatchObject({ level: 1, sort: 'desc', offset: 0 });
    expect(queries[2]).toMatchObject({ sort: 'asc', level: 1, offset: 0 });
    expect(queries[3]).toMatchObject({ sort: 'asc', level: 2, offset: 0 });
    expect(queries[4]).toMatchObject({ start: '20230410', end: '20230410', level: 2 });
    // The reloads replaced pupil 1 instead of adding to it.
    expect(c.source!.items.map((p) => p.uid)).toEqual(['9']);
    expect(c.team.total_amount).toBe('9.00');
  });

  it.each([
    ['a null reply', null],
    [
      'no total',
      { data: { list: [] }, pagination: { totalCount: 0, totalPage: 0, count: 0, offset: 0 } },
    ],
    [
      'total without leader',
      {
        data: { total: {}, list: [] },
        pagination: { totalCount: 0, totalPage: 0, count: 0, offset: 0 },
      },
    ],
    [
      'list not an array',
      {
        data: { total: { leader: {} }, list: {} },
        pagination: { totalCount: 0, totalPage: 0, count: 0, offset: 0 },
      },
    ],
    ['pagination not an object', { data: { total: { leader: {} }, list: [] }, pagination: 3 }],
    ['a member that is not an object', reply(['x'])],
  ])('fails the load on %s and keeps what it showed', async (_name, bad) => {
    // One row out of 5 leaves more to load, so the bad reply arrives as a second page, with a row
    // and a total already in place.
    get.mockResolvedValueOnce(
      reply([pupil(1)], { offset: 1, totalCount: 5, total: { total_amount: '3.00' } }),
    );
    get.mockResolvedValueOnce(bad as Envelope | null);
    const s = c.source!;
    await s.loadFirst();
    expect(await s.loadMore()).toBe(false);
    expect(s.status).toBe(IndicatorStatus.Error);
    expect(s.items).toHaveLength(1);
    expect(c.team.total_amount).toBe('3.00');
  });
});

describe('team models', () => {
  it('holds the values shown before a reply, and the defaults of a reply without keys', () => {
    const before = new TeamDetailModel();
    // The current amount is '0' before any reply but '0.00' after a reply that lacks the key.
    expect([before.total_amount, before.total_child, before.valid_child, before.current]).toEqual([
      '0.00',
      '0',
      '0',
      '0',
    ]);
    // The leader has to be present, as the "total without leader" case shows; the other keys may
    // be absent.
    const read = TeamDetailModel.fromJson({ leader: {} });
    expect([read.total_amount, read.total_child, read.current, read.invitation_code]).toEqual([
      '0.00',
      '0',
      '0.00',
      '',
    ]);
  });

  // Eight digits are split into year, month and day. The seven-digit string comes back unchanged,
  // and an absent date gives an empty text.
  it.each([
    ['20230501', '2023.05.01'],
    ['2023051', '2023051'],
    [undefined, ''],
  ])('shows the join date %s as "%s"', (date, shown) => {
    expect(joinDateShow(date)).toBe(shown);
  });
});

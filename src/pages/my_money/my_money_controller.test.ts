/*
 * Drives the earnings controller, its list sources and the models against a mocked `Fetch.get`,
 * with the clock held at 1 June 2024 and the settle date at 31 May. The mock looks each path up in
 * the shared `handlers` map, so a test shapes a reply by replacing an entry before or after
 * `open()`. `calls` reads back the queries sent to one path, and `toasts` collects the messages
 * shown. `beforeEach` rebuilds all of this, and tests that count requests first clear the ones
 * made while opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { nav } from '../../navigator/navigator';
import { toastStore } from '../../utils/toast';
import { CashOutPageArg } from '../../models/cash_out_page_arg';
import { MyMoneyController } from './my_money_controller';
import {
  MyMoneyAdditionModel,
  MyMoneyPackageModel,
  MyMoneyPoolModel,
} from './models/my_money_model';
import { ProfitLineChartModel } from './models/profit_line_chart_model';

/**
 * Holds exactly the eight keys that the package model requires, so it serves for the round trip
 * through `toJson` and, with one key changed or removed, for the failing cases.
 */
const row = (n: number) => ({
  aid: String(n),
  ads_profit: '1.20',
  ads_num: 3,
  album_status: 1,
  album_name: `包${n}`,
  album_avatar: 'http://127.0.0.1/a.png',
  vip_profit: '0.50',
  vip_num: 1,
});

/**
 * `offset` is the position the next page should be asked from, not the one this page started at.
 * `extra` is spread last, so it can override the default totals.
 */
const listReply = (rows: unknown[], offset: number, total: number, extra = {}): Envelope => ({
  data: {
    additional: { current_price: '12.34', can_withdraw_price: '8.00', ...extra },
    list: rows,
  },
  pagination: { totalCount: total, totalPage: 3, count: rows.length, offset },
});

/**
 * Returning null plays a failed request, which the controller tells apart from a reply with empty
 * data.
 */
type Handler = (query: Record<string, unknown> | undefined) => Envelope | null;

let get: MockInstance<typeof Fetch.get>;
let handlers: Record<string, Handler>;
let toasts: string[];

/**
 * Sees only the requests made since the last `mockClear`, in the order they were sent.
 */
const calls = (path: string) =>
  get.mock.calls.filter((c) => c[0] === path).map((c) => c[1] as Record<string, unknown>);

/**
 * The number in `content` checks that notice lines are turned into strings. The settled chart has
 * two points and the other two charts one, so both sides of the placeholder rule are covered.
 */
function defaultHandlers(settle = '20240531'): Record<string, Handler> {
  return {
    'account/profitprize': () => ({ data: { prize: { released: '5.00', can_withdraw: '5.00' } } }),
    'account/commonconf': () => ({
      data: { settle_date: settle, prize_notice: { title: '说明', content: ['一', 2] } },
    }),
    'account/profitchartestimate': () => ({ data: [{ date: '10', profit: 1 }] }),
    'account/profitchart': () => ({
      data: [
        { date: '0531', profit: 2.5 },
        { date: '0601', profit: 3 },
      ],
    }),
    'account/ecpmchart': () => ({ data: [{ date: '0531', profit: 9 }] }),
    'account/profitestimate': () => listReply([row(1)], 1, 1),
    'account/profitactual': () => listReply([row(1)], 1, 1),
  };
}

async function flush() {
  // Replies pass through several chained awaits, so a number of microtask turns are let by before
  // one real timer turn.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

async function open(): Promise<MyMoneyController> {
  const c = new MyMoneyController();
  container.put(MyMoneyController, c);
  // `onInit` starts its requests without returning a promise, so the flush after it is what lets
  // the pool, the settle date and then the charts arrive.
  c.onInit();
  await flush();
  return c;
}

beforeEach(() => {
  // Months count from 0, so 5 is June. Only `Date` is faked: with a faked `setTimeout`, `flush`
  // would wait forever.
  vi.useFakeTimers({ now: new Date(2024, 5, 1, 10, 30), toFake: ['Date'] });
  container.reset();
  handlers = defaultHandlers();
  get = vi.spyOn(Fetch, 'get').mockImplementation((path, query) => {
    // The handler is looked up at call time, which lets a test swap it on an open controller. A
    // path without a handler answers null, like a failed request.
    const h = handlers[path];
    return Promise.resolve(h ? h(query as Record<string, unknown>) : null);
  });
  toasts = [];
  vi.spyOn(toastStore, 'show').mockImplementation((text: string) => void toasts.push(text));
});
afterEach(() => {
  // The spies sit on shared objects such as `Fetch` and `nav`, so they must be undone before the
  // next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MyMoneyController on opening', () => {
  it('loads the pool and the settle date, then both charts over the settle date', async () => {
    const c = await open();
    // `onInit` sends these two itself; the charts can only follow once the settle date has been
    // read.
    expect(get.mock.calls.slice(0, 2).map((x) => x[0])).toEqual([
      'account/profitprize',
      'account/commonconf',
    ]);
    expect(c.poolModel.can_withdraw).toBe('5.00');
    expect([c.settleDate, c.start, c.end, c.prevStart, c.prevEnd]).toEqual(
      Array(5).fill('20240531'),
    );
    expect([c.prizeTitle, c.prizeContent]).toEqual(['说明', ['一', '2']]);
    expect(c.dvDatePicker.label).toBe('2024.05.31');
    // Today's chart is asked for the clock's day, 1 June, while the settled chart below uses the
    // settle date, 31 May.
    expect(calls('account/profitchartestimate')).toEqual([
      { start: '20240601', end: '20240601', type: 1 },
    ]);
    expect(calls('account/profitchart')).toEqual([
      { start: '20240531', end: '20240531', type: 1, platform_type: '' },
    ]);
    // The platform filter is still empty, and the eCPM series is loaded only for a chosen
    // platform.
    expect(calls('account/ecpmchart')).toEqual([]);
    // One point gets a placeholder second.
    expect(c.todayChart.map((p) => [p.date, p.profit])).toEqual([
      ['10', 1],
      ['占位', 0],
    ]);
    expect(c.historyChart).toHaveLength(2);
    expect(c.todayChartLoading || c.historyChartLoading).toBe(false);
  });

  // In each case `getSettleDate` leaves before it assigns `start` and before it starts the charts.
  // The title is read ahead of the date assignments, so a bad title also keeps a good date out.
  it.each<[string, Handler]>([
    ['no reply', () => null],
    ['no settle date', () => ({ data: { prize_notice: { title: 't', content: [] } } })],
    ['a numeric title', () => ({ data: { settle_date: '20240531', prize_notice: { title: 1 } } })],
  ])('requests no chart on %s of the settings', async (_, h) => {
    handlers['account/commonconf'] = h;
    const c = await open();
    expect(c.start).toBe('');
    expect(calls('account/profitchart')).toEqual([]);
    expect(calls('account/profitchartestimate')).toEqual([]);
  });

  it('empties a chart whose reply fails or does not read, with its spinner off', async () => {
    handlers['account/profitchartestimate'] = () => null;
    // A numeric date makes the point's `fromJson` throw; `_chart` catches that and answers null,
    // the same as for the missing reply above.
    handlers['account/profitchart'] = () => ({ data: [{ date: 1, profit: 1 }] });
    const c = await open();
    expect([c.todayChart, c.historyChart]).toEqual([[], []]);
    expect([c.todayChartLoading, c.historyChartLoading]).toEqual([false, false]);
  });
});

describe('MyMoneyController range rules', () => {
  // The clock stands at 1 June, 10:30. 2 March is 91 whole days back and is refused, while 3 March
  // is exactly 90 and passes. The second row therefore gets past the age check and fails on its
  // end, one day after the settle date.
  it.each([
    ['20240302', '20240310', '收益趋势只能选最近三个月以内哟~'],
    ['20240303', '20240601', '暂不支持选择该日期'],
    ['20240303', '20240531', null],
    ['20240531', '20240531', null],
  ])('range %s-%s: %s', async (s, e, toast) => {
    const c = await open();
    get.mockClear();
    await c.onRangeConfirm(s, e);
    await flush();
    if (toast) {
      expect(toasts).toEqual([toast]);
      // `onRangeConfirm` writes the new range before checking it, so a refusal has to put the last
      // accepted range back into the fields and the picker.
      expect([c.start, c.end]).toEqual(['20240531', '20240531']);
      expect(c.dvDatePicker.label).toBe('2024.05.31');
      expect(get).not.toHaveBeenCalled();
    } else {
      expect(toasts).toEqual([]);
      // The accepted range is recorded only after the list refresh and the chart load have been
      // awaited.
      expect([c.prevStart, c.prevEnd]).toEqual([s, e]);
      expect(calls('account/profitactual')[0]).toMatchObject({
        start: s,
        end: e,
        offset: 0,
        aid: '',
      });
      expect(calls('account/profitchart')).toEqual([
        { start: s, end: e, type: 1, platform_type: '' },
      ]);
    }
  });

  it('refuses any range before a settle date has arrived', async () => {
    handlers['account/commonconf'] = () => null;
    const c = await open();
    // The day is recent enough for the age check; it is refused because the empty settle date does
    // not parse.
    await c.onRangeConfirm('20240530', '20240530');
    expect(toasts).toEqual(['暂不支持选择该日期']);
    expect([c.start, c.end]).toEqual(['', '']);
    // There is no accepted range to return to, so the picker falls back to its own start, the
    // clock's day.
    expect(c.dvDatePicker.label).toBe('2024.06.01');
  });

  // The dates are subtracted as plain numbers, so the result is no count of days: 20240101 -
  // 20231231 gives 8870. Only reaching 1 matters, which holds across a year's end too. Empty dates
  // fail the digit test first.
  it.each([
    ['', '', false],
    ['20240531', '20240531', false],
    ['20240530', '20240531', true],
    ['20231231', '20240101', true],
  ])('overOneDay %s-%s is %s', (start, end, expected) => {
    const c = new MyMoneyController();
    c.start = start;
    c.end = end;
    expect(c.overOneDay).toBe(expected);
  });
});

describe('MyMoneyController filters and lists', () => {
  it('a platform on the settled tab filters the list and both charts; "全部" drops the eCPM request', async () => {
    const c = await open();
    c.selectTab(1);
    get.mockClear();
    // This call sets the platform and refreshes the list only; the charts need the separate call
    // on the next line.
    c.refreshHistoryProfit('2');
    await c.getHistoryChartData();
    expect(calls('account/profitactual')[0]).toMatchObject({ platform_type: '2', offset: 0 });
    expect(calls('account/profitchart')[0]).toMatchObject({ platform_type: '2' });
    expect(calls('account/ecpmchart')).toEqual([
      { start: '20240531', end: '20240531', type: 1, platform_type: '2' },
    ]);
    expect(c.ecpmChart.map((p) => p.date)).toEqual(['0531', '占位']);
    get.mockClear();
    c.refreshHistoryProfit('');
    await c.getHistoryChartData();
    expect(calls('account/ecpmchart')).toEqual([]);
  });

  // The first call sets the loading flag and the filter key before its first await, so the second
  // finds the same filters in flight and returns at once.
  it('a chart request in flight swallows a second call', async () => {
    const c = await open();
    get.mockClear();
    const first = c.getHistoryChartData();
    await c.getHistoryChartData();
    await first;
    expect(calls('account/profitchart')).toHaveLength(1);
  });

  it('drops the chart replies of a platform tapped away from while they load', async () => {
    const c = await open();
    // Holds the resolvers of unanswered requests by platform, so the test decides the order in
    // which replies arrive.
    const held: Record<string, Array<() => void>> = {};
    for (const path of ['account/profitchart', 'account/ecpmchart']) {
      handlers[path] = (q) =>
        new Promise((done) =>
          (held[String(q?.['platform_type'])] ??= []).push(() =>
            done({ data: [{ date: path + q?.['platform_type'], profit: 1 }] }),
          ),
        ) as never;
    }
    c.refreshHistoryProfit('1');
    const douyin = c.getHistoryChartData();
    await flush();
    c.refreshHistoryProfit('2');
    const wechat = c.getHistoryChartData();
    await flush();
    // WeChat's replies come first, Douyin's late ones after them.
    held['2']!.shift()!();
    // The eCPM request goes out only after the profit reply has been handled, so its resolver does
    // not exist until this flush.
    await flush();
    held['2']!.shift()!();
    await wechat;
    // By now the second load has raised the epoch, so this reply is dropped.
    held['1']!.shift()!();
    await douyin;
    // An empty queue shows that the superseded load did not go on to request its eCPM series.
    expect(held['1']).toEqual([]);
    expect([c.historyChart[0]?.date, c.ecpmChart[0]?.date, c.historyChartLoading]).toEqual([
      'account/profitchart2',
      'account/ecpmchart2',
      false,
    ]);
  });

  it('tells a failed chart from an empty one and loads it again on retry', async () => {
    handlers['account/profitchartestimate'] = () => null;
    handlers['account/profitchart'] = () => ({ data: [] });
    const c = await open();
    // A null reply sets the failed flag, while an empty list is a successful load; both leave the
    // series empty.
    expect([c.todayChartFailed, c.historyChartFailed, c.historyChart]).toEqual([true, false, []]);
    handlers['account/profitchartestimate'] = () => ({ data: [{ date: '10', profit: 1 }] });
    c.retryCharts(true);
    await flush();
    expect([c.todayChartFailed, c.todayChart.length]).toEqual([false, 2]);

    handlers['account/commonconf'] = () => null;
    const failed = await open();
    expect(failed.settleDateFailed).toBe(true);
    handlers['account/commonconf'] = defaultHandlers()['account/commonconf']!;
    // With the settle date missing, a retry of either chart loads the settings again, and their
    // arrival starts both charts.
    failed.retryCharts(false);
    await flush();
    // The series is empty because the chart handler above still answers with no points; the last
    // request below is what shows that the chart was loaded.
    expect([failed.settleDateFailed, failed.settleDate, failed.historyChart]).toEqual([
      false,
      '20240531',
      [],
    ]);
    expect(calls('account/profitchart').at(-1)).toMatchObject({ start: '20240531' });
  });

  it('sorts the selected tab and closes the menu; the pool tab changes no sort', async () => {
    const c = await open();
    c.setShowSortMenu(true);
    await c.refreshByDiffType('profit');
    expect([c.todaySortType, c.todaySortTypeTxt, c.showSortMenu]).toEqual([
      'profit',
      '收益排序',
      false,
    ]);
    expect(calls('account/profitestimate').at(-1)).toMatchObject({
      sort_type: 'profit',
      offset: 0,
    });
    // Index 2 matches neither list in `refreshByDiffType`, so the sort passed next is ignored and
    // the settled label stays at its default.
    c.selectTab(2);
    await c.refreshByDiffType('profit');
    expect(c.settledSortTypeTxt).toBe('上传时间排序');
    c.setShowSortMenu(true);
    c.selectTab(0);
    expect(c.showSortMenu).toBe(false);
  });

  it('asks for the next page at the offset the reply gave, and stops at the total', async () => {
    const c = await open();
    handlers['account/profitestimate'] = (q) => {
      const offset = Number(q?.['offset']);
      return offset === 0
        ? listReply([row(1), row(2)], 7, 9)
        : listReply([row(3)], 9, 9, { current_price: '1.00' });
    };
    const s = c.todaySource;
    await s.loadFirst();
    expect(s.hasMore).toBe(true);
    await s.loadMore();
    expect(calls('account/profitestimate').map((q) => q['offset'])).toEqual([0, 7]);
    expect(calls('account/profitestimate')[0]).toEqual({
      limit: 10,
      offset: 0,
      platform_type: '',
      sort_type: 'time',
    });
    expect(s.items.map((r) => r.aid)).toEqual(['1', '2', '3']);
    // The totals come from the latest page, replacing the 12.34 of the first.
    expect(s.additional.current_price).toBe('1.00');
    // Only three rows are held against a total of 9; it is the reply's offset reaching 9 that ends
    // the list.
    expect(s.hasMore).toBe(false);
  });

  // Each reply breaks a different part of the page: the envelope, the totals, a row whose count is
  // a string, and the paging block.
  it.each<[string, Envelope | null]>([
    ['no reply', null],
    [
      'no additional',
      { data: { list: [] }, pagination: { totalCount: 0, totalPage: 0, count: 0, offset: 0 } },
    ],
    ['a broken row', listReply([{ ...row(1), ads_num: '3' }], 1, 1)],
    ['no pagination', { data: { additional: {}, list: [] } }],
  ])('a page with %s fails and keeps what was held', async (_, reply) => {
    const c = await open();
    const s = c.historySource;
    handlers['account/profitactual'] = () => reply;
    expect(await s.loadData()).toBe(false);
    // Nothing was loaded before, so these are the starting values. `hasMore` staying true leaves
    // the page open to another attempt.
    expect([s.length, s.offset, s.hasMore, s.additional.current_price]).toEqual([
      0,
      0,
      true,
      '0.00',
    ]);
  });
});

describe('MyMoneyController cash-outs', () => {
  it('the settled cash-out hands over the withdrawable amount and reloads the list after', async () => {
    const c = await open();
    // The amount is handed over only once the list has answered; without this load the cash-out
    // page would open with no amount.
    await c.historySource.loadFirst();
    const to = vi.spyOn(nav, 'toNamed').mockResolvedValue(false);
    get.mockClear();
    await c.cashOutSettled();
    // The reload is started without being awaited by `cashOutSettled`, so its request is given
    // time to go out.
    await flush();
    expect(to).toHaveBeenCalledWith('/mymoney/cash_out', new CashOutPageArg({ amount: '8.00' }));
    expect((to.mock.calls[0]![1] as CashOutPageArg).type).toBeUndefined();
    expect(calls('account/profitactual')[0]).toMatchObject({ offset: 0 });
  });

  it('the pool cash-out sends type "bonus" and reloads the pool whatever the result', async () => {
    const c = await open();
    const to = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    get.mockClear();
    // No flush is needed here, because `cashOutPool` awaits the pool's reload itself.
    await c.cashOutPool();
    expect(to).toHaveBeenCalledWith(
      '/mymoney/cash_out',
      new CashOutPageArg({ amount: '5.00', type: 'bonus' }),
    );
    expect(calls('account/profitprize')).toHaveLength(1);
  });
});

describe('earnings models', () => {
  it('read defaults, absences and required keys', () => {
    // A null amount reads as absent and keeps its default, whereas a number in the place of a
    // string, as two lines below, is refused.
    const a = MyMoneyAdditionModel.fromJson({ current_price: '1.00', team_price: null });
    expect([a.current_price, a.team_price, a.search_code]).toEqual(['1.00', '0.00', '']);
    expect(() => MyMoneyAdditionModel.fromJson({ whole_price: 1 })).toThrow();
    const pool = MyMoneyPoolModel.fromJson({ released: '2.00' });
    expect([pool.released, pool.can_withdraw, pool.canWithdraw]).toEqual([
      '2.00',
      undefined,
      false,
    ]);
    expect(() => MyMoneyPoolModel.fromJson({ withdraw: 3 })).toThrow();
    // The constructor is used directly because `fromJson` would reject a text such as "abc" before
    // `canWithdraw` could be asked.
    expect(
      ['0.00', '-1', 'abc', '', '0.01'].map(
        (v) => new MyMoneyPoolModel(undefined, undefined, undefined, v).canWithdraw,
      ),
    ).toEqual([false, false, false, false, true]);
    // Takes the name out of the row, leaving the other seven keys intact.
    const { album_name: _, ...noName } = row(1);
    expect(() => MyMoneyPackageModel.fromJson(noName)).toThrow();
    expect(MyMoneyPackageModel.fromJson(row(1)).toJson()).toEqual(row(1));
    expect(ProfitLineChartModel.fromJson({ date: '01', profit: 2 }).profit).toBe(2);
    // A numeric string is not converted: the point's amount must arrive as a number.
    expect(() => ProfitLineChartModel.fromJson({ date: '01', profit: '2' })).toThrow();
  });
});

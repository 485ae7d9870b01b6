/*
 * These tests render the whole earnings page against a fake platform and a user placed in the
 * container, with Fetch.get answered from a table keyed by path. They check both what the page
 * shows and which paths it asked for. The beforeEach rebuilds the shared state, so a test that
 * needs other answers changes the table before it renders or before the tap that asks again. Every
 * action that starts a request is followed by settle, because replies arrive as promises.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { nav, RouteEntry } from '../../navigator/navigator';
import { RouteEntryContext } from '../../navigator/route_context';
import { User } from '../../models/user';
import { UserService } from '../../service/user_service';
import { platform } from '../../platform/platform';
import { installFakePlatform } from '../../test/fakes';
import { toastStore } from '../../utils/toast';
import { CashOutPageArg } from '../../models/cash_out_page_arg';
import { MyMoneyPage } from './my_money_page';

// Canvas drawing is the browser tests' business; here a chart is a marker.
vi.mock('./line_charts', () => ({
  // The marker turns isDays into text, so a test can tell an hourly chart from a daily one without
  // reading a canvas.
  LineCharts: ({ points, isDays }: { points: unknown[]; isDays: boolean }) => (
    <div data-testid="line-chart" data-points={points.length}>
      {isDays ? '时间(天)' : '小时'}
    </div>
  ),
}));

/**
 * The status decides the badge: 1 shows 上线中, while 3 has no badge text at all, which the today
 * test relies on.
 */
const row = (n: number, status = 1) => ({
  aid: String(n),
  ads_profit: '1.20',
  ads_num: 3,
  album_status: status,
  album_name: `包${n}`,
  album_avatar: '',
  vip_profit: '0.50',
  vip_num: 1,
});

/**
 * Each list gets its own current_price, so a total on screen shows which reply it came from. The
 * offset equals the number of rows, so with the default total the first page is also the last: two
 * rows give totalCount 2 and offset 2.
 */
const list = (rows: unknown[], price: string, total = rows.length): Envelope => ({
  data: {
    additional: { current_price: price, can_withdraw_price: '8.00', current_day_price: '6.60' },
    list: rows,
  },
  pagination: { totalCount: total, totalPage: 1, count: rows.length, offset: rows.length },
});

/**
 * The values are functions looked up at call time, so a test can swap one entry after the page is
 * rendered and the next request sees it.
 */
let replies: Record<string, () => Envelope | null>;

/**
 * Builds a fresh table, which also drops any entry an earlier test replaced. Passing undefined
 * leaves can_withdraw without a value.
 */
function reset(canWithdraw: string | undefined) {
  replies = {
    'account/profitprize': () => ({
      data: {
        prize: {
          released: '3.00',
          unreleased: '1.00',
          withdraw: '2.00',
          can_withdraw: canWithdraw,
        },
      },
    }),
    'account/commonconf': () => ({
      data: { settle_date: '20240531', prize_notice: { title: '奖金说明', content: ['第一行'] } },
    }),
    'account/profitchartestimate': () => ({ data: [{ date: '1', profit: 1 }] }),
    'account/profitchart': () => ({ data: [{ date: '1', profit: 1 }] }),
    'account/ecpmchart': () => ({ data: [{ date: '1', profit: 1 }] }),
    'account/profitestimate': () => list([row(1), row(2, 3)], '11.11'),
    'account/profitactual': () => list([], '22.22'),
  };
}

/**
 * The requested paths in call order since the spy was made or last cleared. A toEqual on this also
 * proves that nothing else was requested.
 */
const paths = () => vi.mocked(Fetch.get).mock.calls.map((c) => c[0]);

/**
 * Five turns of the timer queue let chained replies finish, such as a request that starts only
 * after another has answered. act lets React apply the resulting updates before the next
 * expectation. This needs a real setTimeout; with a faked one the loop would never end.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The route entry is supplied by hand because no navigator is rendered here. The tabs appear only
 * once the controller's sources exist, so the page is settled before a test looks at it.
 */
async function renderPage() {
  const entry = new RouteEntry('/mymoney', undefined, null, 'none', true, false);
  render(
    <RouteEntryContext.Provider value={entry}>
      <MyMoneyPage />
    </RouteEntryContext.Provider>,
  );
  await settle();
}

/**
 * The platform chips, the copy line and the chart retry are OpacityTransitionButtons and are
 * driven by a press and release with the same pointer id. Elements with a plain onClick get
 * fireEvent.click instead.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { button: 0, pointerId: 1 });
}

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

beforeEach(() => {
  // Months count from zero, so this is 5 March, shown as 03.05. Only Date is faked, which keeps
  // the timers in settle running.
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 9), toFake: ['Date'] });
  installFakePlatform();
  container.reset();
  // nav is shared by all tests, so its entries are emptied here; otherwise a dialog left by one
  // test would be found by the next.
  runInAction(() => (nav.entries = []));
  const users = new UserService();
  runInAction(
    () => (users.user = User.fromJson({ uid: '1', author_name: '作者甲', search_code: 'AB12' })),
  );
  container.put(UserService, users);
  reset('0.00');
  // A path missing from the table answers null, the same value a test uses to make a request fail.
  vi.spyOn(Fetch, 'get').mockImplementation((path) => Promise.resolve(replies[path]?.() ?? null));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MyMoneyPage today tab', () => {
  it('shows the card of today, the hourly chart and the rows with estimate labels', async () => {
    await renderPage();
    expect(screen.getByText('我的收益')).toBeTruthy();
    expect(screen.getByText('今日预估总收益 (03.05)')).toBeTruthy();
    expect(screen.getByText('6.60')).toBeTruthy();
    const today = screen.getByTestId('tab-today');
    expect(within(today).getByTestId('line-chart').textContent).toBe('小时');
    expect(within(today).getByText('今日预估收益：¥11.11')).toBeTruthy();
    const cards = within(today).getAllByTestId('package-money-card');
    expect(cards.map((c) => c.textContent?.includes('预估下载收益'))).toEqual([true, true]);
    expect(within(cards[0]!).queryByText('上线中')).toBeTruthy();
    // Status 3 matches neither badge, so both lookups must come back null.
    expect(
      within(cards[1]!).queryByText('上线中') ?? within(cards[1]!).queryByText('已下线'),
    ).toBeNull();
    expect(within(today).getByText('没有更多了')).toBeTruthy();
    // The settled list waits for its tab.
    expect(paths()).not.toContain('account/profitactual');
  });

  it('opens the sort menu, closes it on a tap elsewhere and on a tab switch, and sorts', async () => {
    await renderPage();
    fireEvent.click(screen.getAllByTestId('sort-toggle')[0]!);
    expect(screen.getByTestId('sort-menu')).toBeTruthy();
    // A click on a card bubbles up the page, unlike one on the toggle or inside the menu, where
    // propagation is stopped.
    fireEvent.click(screen.getAllByTestId('package-money-card')[0]!);
    expect(screen.queryByTestId('sort-menu')).toBeNull();
    fireEvent.click(screen.getAllByTestId('sort-toggle')[0]!);
    tab('已结算收益');
    expect(screen.queryByTestId('sort-menu')).toBeNull();
    tab('今日预估收益');
    fireEvent.click(screen.getAllByTestId('sort-toggle')[0]!);
    const today = screen.getByTestId('tab-today');
    // The open flag is shared by the tabs and a visited tab stays mounted, so the menu is looked
    // up inside the today pane only.
    fireEvent.click(within(within(today).getByTestId('sort-menu')).getByText('收益排序'));
    await settle();
    expect(screen.queryByTestId('sort-menu')).toBeNull();
    // The menu is closed by now, so the single match is the toggle's own label, which proves the
    // choice was taken.
    expect(within(today).getByText('收益排序')).toBeTruthy();
  });
});

describe('MyMoneyPage settled tab', () => {
  it('shows the same period total twice, the empty hint, and grows the chart card for a platform', async () => {
    await renderPage();
    tab('已结算收益');
    await settle();
    const history = screen.getByTestId('tab-history');
    expect(within(history).getByText('累计收益：¥22.22')).toBeTruthy();
    expect(within(history).getByText('今日预估收益：¥22.22')).toBeTruthy();
    expect(within(history).getByText('2024.05.31')).toBeTruthy();
    expect(within(history).getByText('还没有任何收益记录')).toBeTruthy();
    const card = screen.getByTestId('history-chart-card');
    // With no platform chosen the card is 305px; choosing one adds the CPM box and 253px, giving
    // 558px. Going back to 全部 must undo both.
    expect(card.style.minHeight).toBe('305px');
    tap(within(card).getByText('抖音'));
    await settle();
    expect(card.style.minHeight).toBe('558px');
    expect(within(card).getByText('CPM趋势图')).toBeTruthy();
    expect(paths()).toContain('account/ecpmchart');
    tap(within(card).getByText('全部'));
    await settle();
    expect(card.style.minHeight).toBe('305px');
    expect(within(card).queryByTestId('cpm-box')).toBeNull();
  });

  it('"立即提现" opens the cash-out with the settled amount and reloads the list after', async () => {
    const to = vi.spyOn(nav, 'toNamed').mockResolvedValue(true);
    await renderPage();
    tab('已结算收益');
    await settle();
    // Clearing forgets the calls made so far but keeps the fake answers, so the final check sees
    // only the reload.
    vi.mocked(Fetch.get).mockClear();
    tap(screen.getByText('立即提现'));
    await settle();
    // 8.00 is the reply's can_withdraw_price, not the 22.22 shown as the period total.
    expect(to).toHaveBeenCalledWith('/mymoney/cash_out', new CashOutPageArg({ amount: '8.00' }));
    expect(paths()).toEqual(['account/profitactual']);
  });
});

describe('MyMoneyPage bonus pool', () => {
  // A zero amount and a missing one must both block the request.
  it.each([['0.00'], [undefined]])(
    'with can_withdraw %s the request is dimmed and inert',
    async (amount) => {
      reset(amount);
      await renderPage();
      tab('奖金池收益');
      expect(screen.getByTestId('pool-cash-out').style.opacity).toBe('0.5');
      tap(screen.getByText('提现申请'));
      await settle();
      expect(nav.entries.filter((e) => e.name === '/dialog')).toHaveLength(0);
    },
  );

  it('asks, then opens the cash-out as a bonus with can_withdraw and reloads the pool', async () => {
    reset('5.50');
    await renderPage();
    tab('奖金池收益');
    const pool = screen.getByTestId('tab-pool');
    expect(within(pool).getByText('奖金说明')).toBeTruthy();
    expect(within(pool).getByText('第一行')).toBeTruthy();
    expect(screen.getByTestId('pool-cash-out').style.opacity).toBe('1');
    // The spy lets calls through at first, and is given a fixed result only after the dialog is
    // open.
    const to = vi.spyOn(nav, 'toNamed');
    tap(screen.getByText('提现申请'));
    await settle();
    const dialog = nav.entries.find((e) => e.name === '/dialog');
    expect(dialog).toBeTruthy();
    // No navigator draws the entries, so the dialog's page is rendered by hand to reach its
    // button.
    render(<>{dialog!.page}</>);
    expect(screen.getByText('确定提现本期可释放金额吗?')).toBeTruthy();
    // Even a cash-out that resolves to false must be followed by a reload of the pool.
    to.mockResolvedValue(false);
    vi.mocked(Fetch.get).mockClear();
    tap(screen.getByText('确认'));
    await settle();
    expect(to).toHaveBeenCalledWith(
      '/mymoney/cash_out',
      new CashOutPageArg({ amount: '5.50', type: 'bonus' }),
    );
    expect(paths()).toEqual(['account/profitprize']);
  });
});

describe('MyMoneyPage failures', () => {
  it('shows a failed chart with a retry beside the totals, not "no earnings"', async () => {
    // Set before rendering, so the very first chart request fails while the list still succeeds.
    replies['account/profitchartestimate'] = () => null;
    await renderPage();
    const today = screen.getByTestId('tab-today');
    expect(within(today).queryByText('您没有收益哟~')).toBeNull();
    expect(within(today).getByText('今日预估收益：¥11.11')).toBeTruthy();
    // The answer is repaired before the tap, since the retry asks again at once.
    replies['account/profitchartestimate'] = () => ({ data: [{ date: '1', profit: 1 }] });
    tap(within(today).getByTestId('chart-failed'));
    await settle();
    expect(within(today).getByTestId('line-chart')).toBeTruthy();
  });

  it.each([
    [true, '复制成功'],
    [false, '复制失败'],
  ])('copies the search code (taken: %s) and says %s', async (taken, text) => {
    const write = vi.spyOn(platform().clipboard, 'writeText').mockResolvedValue(taken);
    await renderPage();
    tap(screen.getByText('取图码:AB12'));
    await settle();
    expect(write).toHaveBeenCalledWith('AB12');
    expect(toastStore.current?.text).toBe(text);
  });
});

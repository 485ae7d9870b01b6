import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { DvDatePicker } from '../../components/date_picker';
import type { LoadState } from '../../components/figure/figure';
import { Fetch } from '../../helpers/fetch/fetch';
import { logError } from '../../log';
import { nav } from '../../navigator/navigator';
import { asJson, JsonReadError, read } from '../../models/json_reader';
import { showToast } from '../../utils/toast';
import { CashOutPageArg } from '../../models/cash_out_page_arg';
import { MyMoneyHistoryListSource, MyMoneyTodayListSource } from './my_money_list_source';
import { MyMoneyPoolModel } from './models/my_money_model';
import { getProfitLineChartList, ProfitLineChartModel } from './models/profit_line_chart_model';

export const PLATFORMS: readonly { value: string; label: string }[] = [
  { value: '', label: '全部' },
  { value: '1', label: '抖音' },
  { value: '2', label: '微信' },
  { value: '3', label: '快手' },
];

export const SORTS: readonly { value: string; label: string }[] = [
  { value: 'time', label: '上传时间排序' },
  { value: 'profit', label: '收益排序' },
];

const DAY_MS = 86_400_000;
const PLACEHOLDER_DATE = '占位';

const sortLabel = (sort: string) => (sort === 'time' ? '上传时间排序' : '收益排序');

/** yyyyMMdd, read by its characters, as that day at local midnight; null when unreadable. */
export function parseYyyyMMdd(text: string): Date | null {
  if (!/^\d{7,}$/.test(text)) return null;
  const y = Number(text.slice(0, 4));
  const m = Number(text.slice(4, 6));
  const d = Number(text.slice(6));
  return new Date(y, m - 1, d);
}

/** Calendar days from `a` to `b` (both local midnights), immune to a daylight-saving hour. */
function calendarDays(a: Date, b: Date): number {
  const utc = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate());
  return Math.round((utc(b) - utc(a)) / DAY_MS);
}

/** A one-point series gets a second, empty point, so that a line can be drawn. */
function withPlaceholder(points: ProfitLineChartModel[]): ProfitLineChartModel[] {
  if (points.length !== 1) return points;
  return [...points, new ProfitLineChartModel(PLACEHOLDER_DATE, 0)];
}

/**
 * Everything the earnings page shows: the bonus pool, the settle date and notice, today's and
 * the settled lists with their totals, the three chart series, and the page's filters.
 */
export class MyMoneyController {
  currentIndex = 0;
  historySource: MyMoneyHistoryListSource = undefined!;
  todaySource: MyMoneyTodayListSource = undefined!;
  readonly aid = '';
  dvDatePicker: DvDatePicker = undefined!;
  start = '';
  end = '';
  historyChart: ProfitLineChartModel[] = [];
  todayChart: ProfitLineChartModel[] = [];
  ecpmChart: ProfitLineChartModel[] = [];
  readonly createdAt = new Date();
  historyChartLoading = false;
  todayChartLoading = false;
  /** A chart's last load failed: the page offers a retry rather than "no earnings". */
  todayChartFailed = false;
  historyChartFailed = false;
  ecpmChartFailed = false;
  /** The settle date could not be loaded, so no chart could be asked for. */
  settleDateFailed = false;
  /** The settle date is on its way: the charts wait for it. */
  settleDateLoading = false;
  settleDate = '';
  prizeTitle = '';
  prizeContent: string[] = [];
  prevStart = '';
  prevEnd = '';
  poolModel = new MyMoneyPoolModel();
  /** Whether a reply has given the pool's figures; a later reload keeps them while it runs. */
  poolState: LoadState = 'loading';
  todayPlatform = '';
  historyPlatform = '';
  todaySortType = 'time';
  settledSortType = 'time';
  showSortMenu = false;
  private _closed = false;
  /** Each settled-chart load supersedes the one before: only the newest may apply its replies. */
  private _historyEpoch = 0;
  private _historyKey = '';

  constructor() {
    makeAutoObservable<MyMoneyController, '_closed' | '_historyEpoch' | '_historyKey'>(
      this,
      {
        aid: false,
        createdAt: false,
        _closed: false,
        _historyEpoch: false,
        _historyKey: false,
        historySource: observableRef,
        todaySource: observableRef,
        dvDatePicker: observableRef,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.dvDatePicker = new DvDatePicker((s, e) => void this.onRangeConfirm(s, e));
    void this.getPoolData();
    void this.getSettleDate();
    this.todaySource = new MyMoneyTodayListSource();
    this.historySource = new MyMoneyHistoryListSource(this);
  }

  onClose(): void {
    this._closed = true;
  }

  /** The tab bar's selection: it also closes the sort menu. */
  selectTab(index: number): void {
    this.currentIndex = index;
    this.showSortMenu = false;
  }

  setShowSortMenu(show: boolean): void {
    this.showSortMenu = show;
  }

  async getPoolData(): Promise<void> {
    if (this.poolState === 'failed') this.poolState = 'loading';
    const reply = await Fetch.get('account/profitprize');
    if (this._closed) return;
    const failed = () =>
      runInAction(() => {
        if (this.poolState !== 'ready') this.poolState = 'failed';
      });
    if (reply === null) {
      failed();
      return;
    }
    try {
      const prize = MyMoneyPoolModel.fromJson(asJson(reply['data'], 'data')['prize']);
      runInAction(() => {
        this.poolModel = prize;
        this.poolState = 'ready';
      });
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      logError('奖金池解析失败：', error);
      failed();
    }
  }

  async getSettleDate(): Promise<void> {
    this.settleDateFailed = false;
    this.settleDateLoading = true;
    const reply = await Fetch.get('account/commonconf');
    if (this._closed) return;
    runInAction(() => (this.settleDateLoading = false));
    if (reply === null) {
      runInAction(() => (this.settleDateFailed = true));
      return;
    }
    try {
      runInAction(() => {
        const data = asJson(reply['data'], 'data');
        const day = read.str(data, 'settle_date');
        if (day === undefined) throw new JsonReadError('"settle_date": required');
        const notice = read.obj(data, 'prize_notice');
        if (notice === undefined) throw new JsonReadError('"prize_notice": required');
        const title = read.str(notice, 'title');
        if (title === undefined) throw new JsonReadError('"title": required');
        this.prizeTitle = title;
        const content = read.list(notice, 'content', (v) => v);
        if (content === undefined) throw new JsonReadError('"content": required');
        this.prizeContent.push(...content.map((v) => String(v)));
        this.settleDate = day;
        this.start = day;
        this.end = day;
        this.prevStart = day;
        this.prevEnd = day;
        const date = parseYyyyMMdd(day);
        if (date) this.dvDatePicker.setDate(date, date);
      });
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      logError('结算日期解析失败：', error);
      runInAction(() => (this.settleDateFailed = true));
      return;
    }
    void this.getTodayChartData();
    void this.getHistoryChartData();
  }

  /** Fetches one series; null for a failed or unreadable reply, which is not "no earnings". */
  private async _chart(
    path: string,
    query: Record<string, string | number>,
  ): Promise<ProfitLineChartModel[] | null> {
    const reply = await Fetch.get(path, query);
    if (reply === null || !Array.isArray(reply['data'])) return null;
    try {
      return withPlaceholder(getProfitLineChartList(reply['data']));
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      logError('收益图表解析失败：', error);
      return null;
    }
  }

  async getTodayChartData(): Promise<void> {
    if (this.todayChartLoading) return;
    this.todayChartLoading = true;
    this.todayChartFailed = false;
    this.todayChart = [];
    const today = this.formatDate(new Date());
    const points = await this._chart('account/profitchartestimate', {
      start: today,
      end: today,
      type: 1,
    });
    runInAction(() => {
      this.todayChart = points ?? [];
      this.todayChartFailed = points === null;
      this.todayChartLoading = false;
    });
  }

  /**
   * Loads the settled series for the filters of this moment. A call with other filters (another
   * platform, a new range) supersedes a running one, whose late replies are dropped: both
   * charts always show the same platform.
   */
  async getHistoryChartData(): Promise<void> {
    const query = this._historyQuery();
    const key = JSON.stringify(query);
    // The same filters while they load: one request is enough.
    if (this.historyChartLoading && key === this._historyKey) return;
    this._historyKey = key;
    const epoch = ++this._historyEpoch;
    const current = () => epoch === this._historyEpoch && !this._closed;
    this.historyChartLoading = true;
    await this.getHistoryProfitChartData(query, current);
    if (current() && query.platform_type !== '') {
      await this.getHistoryPlatformChartData(query, current);
    }
    if (current()) runInAction(() => (this.historyChartLoading = false));
  }

  private _historyQuery(): Record<string, string | number> {
    return { start: this.start, end: this.end, type: 1, platform_type: this.historyPlatform };
  }

  async getHistoryProfitChartData(
    query = this._historyQuery(),
    current: () => boolean = () => true,
  ): Promise<void> {
    this.historyChart = [];
    this.historyChartFailed = false;
    const points = await this._chart('account/profitchart', query);
    if (!current()) return;
    runInAction(() => {
      this.historyChart = points ?? [];
      this.historyChartFailed = points === null;
    });
  }

  async getHistoryPlatformChartData(
    query = this._historyQuery(),
    current: () => boolean = () => true,
  ): Promise<void> {
    this.ecpmChart = [];
    this.ecpmChartFailed = false;
    const points = await this._chart('account/ecpmchart', query);
    if (!current()) return;
    runInAction(() => {
      this.ecpmChart = points ?? [];
      this.ecpmChartFailed = points === null;
    });
  }

  /** The retry of a chart area whose load failed. */
  retryCharts(isToday: boolean): void {
    if (this.settleDateFailed) {
      void this.getSettleDate();
      return;
    }
    void (isToday ? this.getTodayChartData() : this.getHistoryChartData());
  }

  formatDate(time: Date): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${String(time.getFullYear()).padStart(4, '0')}${two(time.getMonth() + 1)}${two(time.getDate())}`;
  }

  timeRangeIsOver90(): boolean {
    const s = parseYyyyMMdd(this.start);
    const e = parseYyyyMMdd(this.end);
    const now = this.createdAt.getTime();
    const a = s ? Math.trunc((now - s.getTime()) / DAY_MS) : 0;
    const b = e ? Math.trunc((now - e.getTime()) / DAY_MS) : 0;
    if (a > 90 || b > 90) {
      showToast('收益趋势只能选最近三个月以内哟~');
      return true;
    }
    return false;
  }

  timeRangeIsInvalid(): boolean {
    const d = parseYyyyMMdd(this.settleDate);
    const e = parseYyyyMMdd(this.end);
    // Without a settle date no day is known to be settled yet.
    if (!d || !e || calendarDays(d, e) >= 1) {
      showToast('暂不支持选择该日期');
      return true;
    }
    return false;
  }

  /** True when the range covers more than one day: the settled charts count days then. */
  get overOneDay(): boolean {
    if (!/^\d+$/.test(this.start) || !/^\d+$/.test(this.end)) return false;
    return Number(this.end) - Number(this.start) >= 1;
  }

  refreshTodayProfit(platform: string): void {
    this.todayPlatform = platform;
    void this.todaySource.conditionRefresh({ platform });
  }

  refreshHistoryProfit(platform: string): void {
    this.historyPlatform = platform;
    void this.historySource.conditionRefresh({ platform });
  }

  async refreshByDiffType(sort: string): Promise<void> {
    if (this.currentIndex === 0) {
      this.todaySortType = sort;
      void this.todaySource.conditionRefresh({ sort });
    } else if (this.currentIndex === 1) {
      this.settledSortType = sort;
      void this.historySource.conditionRefresh({ sort });
    }
    this.showSortMenu = false;
  }

  get todaySortTypeTxt(): string {
    return sortLabel(this.todaySortType);
  }

  get settledSortTypeTxt(): string {
    return sortLabel(this.settledSortType);
  }

  async onRangeConfirm(s: string, e: string): Promise<void> {
    this.start = s;
    this.end = e;
    if (this.timeRangeIsOver90() || this.timeRangeIsInvalid()) {
      this.start = this.prevStart;
      this.end = this.prevEnd;
      const ps = parseYyyyMMdd(this.prevStart);
      const pe = parseYyyyMMdd(this.prevEnd);
      // With no accepted range yet, the picker goes back to its own start: today.
      const today = parseYyyyMMdd(this.dvDatePicker.start) ?? new Date();
      this.dvDatePicker.setDate(ps ?? today, pe ?? null);
      return;
    }
    await this.historySource.refresh();
    await this.getHistoryChartData();
    runInAction(() => {
      this.prevStart = this.start;
      this.prevEnd = this.end;
    });
  }

  /** Opens the cash-out page and answers once it closes (whether a request was submitted). */
  openCashOut(arg: CashOutPageArg): Promise<unknown> {
    return nav.toNamed('/mymoney/cash_out', arg);
  }

  /** The settled cash-out: the page handles a zero amount itself; the list reloads after. */
  async cashOutSettled(): Promise<void> {
    // Before the totals have answered there is no amount to hand on: the page asks for it.
    const known = this.historySource.replyState === 'ready';
    await this.openCashOut(
      new CashOutPageArg(known ? { amount: this.historySource.additional.can_withdraw_price } : {}),
    );
    if (this._closed) return;
    void this.historySource.refresh();
  }

  /** "提现申请": asks first (`confirm`), then opens the cash-out page for the pool's amount. */
  async poolCashOut(confirm: (released: string) => Promise<boolean>): Promise<void> {
    if (!this.poolModel.canWithdraw) return;
    if (await confirm(this.poolModel.released ?? '')) await this.cashOutPool();
  }

  /** The pool's cash-out, after the page's confirmation; the pool reloads whatever happened. */
  async cashOutPool(): Promise<void> {
    await this.openCashOut(
      new CashOutPageArg({ amount: this.poolModel.can_withdraw, type: 'bonus' }),
    );
    if (this._closed) return;
    await this.getPoolData();
  }
}

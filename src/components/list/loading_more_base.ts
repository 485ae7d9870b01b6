import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { logError } from '../../log';
import { IndicatorStatus } from '../load_data_widget/default_indicator_builder';

export { IndicatorStatus };

/**
 * Loads in a row that may add nothing (empty pages, only repeats or advertisements) before the
 * list stops asking: a server that keeps answering "more" with nothing would otherwise be asked
 * again the moment each reply lands.
 */
export const MAX_BARREN_LOADS = 3;

/**
 * The one base of every paged list source. Subclasses implement `loadData(isLoadMore)` and
 * `hasMore`; the list view drives the rest. Every load goes through `run`, which keeps the
 * status, so whatever starts a load (view, pull-to-refresh, retry) the view learns of it.
 *
 * A first-page load supersedes whatever load is running: the older one's reply must be
 * dropped. Subclasses read `epoch` when `loadData` starts and apply a reply only while
 * `isCurrent(epoch)` still holds.
 */
export abstract class LoadingMoreBase<T> {
  /** The items shown, in order. */
  items: T[] = [];
  status: IndicatorStatus = IndicatorStatus.None;
  /** True while a load runs; guards against overlapping further pages. */
  isLoading = false;
  /** Whether the first page has been asked for (the view loads it once). */
  started = false;
  /**
   * True once `MAX_BARREN_LOADS` loads in a row added nothing: no further page is asked for
   * until the user retries or refreshes.
   */
  stalled = false;
  private barrenLoads = 0;
  private _epoch = 0;

  constructor() {
    makeObservable<LoadingMoreBase<T>, '_epoch'>(this, {
      items: observableRef,
      status: observable,
      isLoading: observable,
      started: observable,
      stalled: observable,
      _epoch: false,
      setItems: action,
      appendItems: action,
      // Their synchronous start marks the source as started.
      loadFirst: action,
      refresh: action,
      resume: action,
    });
  }

  /** Loads a page: a first page replaces the list, a further one appends. Answers success. */
  abstract loadData(isLoadMore?: boolean): Promise<boolean>;

  abstract get hasMore(): boolean;

  get length(): number {
    return this.items.length;
  }

  /** The number of first-page loads started so far; see `isCurrent`. */
  protected get epoch(): number {
    return this._epoch;
  }

  /** False once a later first-page load has started: the reply read at `epoch` is stale. */
  protected isCurrent(epoch: number): boolean {
    return epoch === this._epoch;
  }

  setItems(items: T[]): void {
    this.items = items;
  }

  appendItems(items: T[]): void {
    if (items.length > 0) this.items = [...this.items, ...items];
  }

  /** The view's first load: the full-screen spinner, then the first page. */
  loadFirst(): Promise<boolean> {
    if (this.started) return Promise.resolve(true);
    this.started = true;
    return this.run(false, IndicatorStatus.FullScreenBusying);
  }

  /** The user reached the end: a further page when there is more and nothing runs. */
  loadMore(): Promise<boolean> {
    if (!this.canLoadMore) return Promise.resolve(false);
    if (this.items.length === 0) return this.refresh();
    return this.run(true, IndicatorStatus.LoadingMoreBusying);
  }

  get canLoadMore(): boolean {
    return (
      this.started &&
      this.hasMore &&
      !this.stalled &&
      !this.isLoading &&
      this.status !== IndicatorStatus.Error &&
      this.status !== IndicatorStatus.FullScreenError
    );
  }

  /**
   * The generic refresh: a first page that replaces the list, keeping what is shown until it
   * arrives. It supersedes any running load. Subclasses that restart from scratch (offsets,
   * seen ids) reset those in their own refresh and call this.
   */
  refresh(): Promise<boolean> {
    this.started = true;
    this.clearStall();
    const busy = this.items.length === 0 ? IndicatorStatus.FullScreenBusying : IndicatorStatus.None;
    return this.run(false, busy);
  }

  /** The retry of a stalled list: asks again, the count of empty loads starting afresh. */
  resume(): Promise<boolean> {
    if (!this.stalled) return Promise.resolve(false);
    this.clearStall();
    if (this.items.length === 0) return this.refresh();
    return this.run(true, IndicatorStatus.LoadingMoreBusying);
  }

  private clearStall(): void {
    this.stalled = false;
    this.barrenLoads = 0;
  }

  /** The footers' retry: loads again exactly what failed (the first or the further page). */
  retry(): Promise<boolean> {
    if (this.status === IndicatorStatus.Error) {
      return this.run(true, IndicatorStatus.LoadingMoreBusying);
    }
    if (this.status === IndicatorStatus.FullScreenError) {
      return this.run(false, IndicatorStatus.FullScreenBusying);
    }
    return Promise.resolve(false);
  }

  private async run(isLoadMore: boolean, busy: IndicatorStatus): Promise<boolean> {
    if (isLoadMore && this.isLoading) return false;
    if (!isLoadMore) this._epoch++;
    const epoch = this._epoch;
    const before = isLoadMore ? this.items.length : 0;
    runInAction(() => {
      this.isLoading = true;
      this.status = busy;
    });
    let ok: boolean;
    try {
      ok = await this.loadData(isLoadMore);
    } catch (error) {
      logError('列表加载失败：', error);
      ok = false;
    }
    // A later first-page load owns the status now.
    if (epoch !== this._epoch) return false;
    runInAction(() => {
      this.isLoading = false;
      if (ok) {
        this.status = this.items.length === 0 ? IndicatorStatus.Empty : IndicatorStatus.None;
        this.barrenLoads = this.items.length > before ? 0 : this.barrenLoads + 1;
        if (this.barrenLoads >= MAX_BARREN_LOADS && this.hasMore) this.stalled = true;
      } else if (this.status === IndicatorStatus.FullScreenBusying) {
        this.status = IndicatorStatus.FullScreenError;
      } else if (this.status === IndicatorStatus.LoadingMoreBusying) {
        this.status = IndicatorStatus.Error;
      }
    });
    return ok;
  }
}

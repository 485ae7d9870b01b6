import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { logError } from '../../log';
import { JsonReadError } from '../../models/json_reader';
import { PaginationModel } from '../../models/pagination_model';
import type { LoadState } from '../figure/figure';
import { LoadingMoreBase } from './loading_more_base';

/** The rows of one reply, and whatever else it carries, applied together with them. */
export interface OffsetPage<T> {
  rows: T[];
  apply?: (pagination: PaginationModel) => void;
}

/**
 * A list the server pages by offset: every request sends `limit` and `offset`, every reply has
 * its rows and a "pagination" block, and the next request starts at the offset that block
 * reports. A first page (offset 0) replaces the rows shown, further pages append.
 */
export abstract class OffsetPagedSource<T> extends LoadingMoreBase<T> {
  abstract readonly limit: number;
  /** Where the next request starts. */
  offset = 0;
  /** The last reply's paging; absent until a page has arrived. */
  pagination: PaginationModel | undefined = undefined;
  /**
   * Whether a reply has given this source its figures (the totals a page shows beside the
   * rows): "loading" until the first page applies, "failed" while no page ever did.
   */
  replyState: LoadState = 'loading';
  private _hasMore = true;

  constructor() {
    super();
    makeObservable<OffsetPagedSource<T>, '_hasMore'>(this, {
      offset: observable,
      pagination: observableRef,
      replyState: observable,
      _hasMore: observable,
    });
  }

  private _failed(): void {
    runInAction(() => {
      if (this.replyState !== 'ready') this.replyState = 'failed';
    });
  }

  /** The page at `offset`; null when the request failed (the client has said why). */
  protected abstract request(): Promise<Record<string, unknown> | null>;

  /** Reads a reply; a reply of the wrong shape throws a JsonReadError and applies nothing. */
  protected abstract read(reply: Record<string, unknown>): OffsetPage<T>;

  /** Names the list in the log when a reply cannot be read. */
  protected abstract readonly label: string;

  /** Where the request after this reply starts. */
  protected nextOffset(pagination: PaginationModel): number {
    return pagination.offset;
  }

  /** After a page is applied; `first` when it is the first since the source began or was reset. */
  protected onApplied(_first: boolean): void {}

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** First page or further page alike: the page at the current offset. */
  async loadData(_isLoadMore?: boolean): Promise<boolean> {
    const epoch = this.epoch;
    if (this.replyState === 'failed') runInAction(() => (this.replyState = 'loading'));
    const reply = await this.request();
    if (!this.isCurrent(epoch)) return false;
    if (reply === null) {
      this._failed();
      return false;
    }
    let page: OffsetPage<T>;
    let pagination: PaginationModel;
    try {
      page = this.read(reply);
      pagination = PaginationModel.fromJson(reply['pagination']);
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      logError(`${this.label}解析失败：`, error);
      this._failed();
      return false;
    }
    const first = this.pagination === undefined;
    runInAction(() => {
      page.apply?.(pagination);
      if (this.offset === 0) this.setItems([]);
      this.appendItems(page.rows);
      this.pagination = pagination;
      this.offset = this.nextOffset(pagination);
      this._hasMore = pagination.offset < pagination.totalCount;
      this.replyState = 'ready';
    });
    this.onApplied(first);
    return true;
  }

  /** For lists that show nothing of the old run, not even its count, once they start again. */
  protected clearRun(): void {
    runInAction(() => {
      this.pagination = undefined;
      this.setItems([]);
    });
  }

  /** Starts again at offset 0; the rows shown stay until the first page replaces them. */
  override refresh(): Promise<boolean> {
    runInAction(() => {
      this._hasMore = true;
      this.offset = 0;
    });
    return super.refresh();
  }
}

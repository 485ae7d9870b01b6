import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LoadingMoreBase } from '../../components/list/loading_more_base';
import { Fetch } from '../../helpers/fetch/fetch';
import { logError } from '../../log';
import { asJson, JsonReadError, read } from '../../models/json_reader';
import { PaginationModel } from '../../models/pagination_model';
import {
  getMyMoneyList,
  MyMoneyAdditionModel,
  type MyMoneyPackageModel,
} from './models/my_money_model';

export interface ConditionRefresh {
  platform?: string;
  sort?: string;
}

/**
 * The earnings rows of one tab with their totals. Pages are asked for at the offset the last
 * reply reported, and every reply's totals replace the ones shown.
 */
abstract class MyMoneyListSourceBase extends LoadingMoreBase<MyMoneyPackageModel> {
  readonly limit = 10;
  offset = 0;
  private _hasMore = true;
  platformType = '';
  sortType = 'time';
  pagination: PaginationModel | undefined = undefined;
  additional = new MyMoneyAdditionModel();

  constructor() {
    super();
    makeObservable<MyMoneyListSourceBase, '_hasMore'>(this, {
      _hasMore: observable,
      additional: observableRef,
      pagination: observableRef,
    });
  }

  protected abstract readonly path: string;
  protected abstract query(): Record<string, string | number>;

  get hasMore(): boolean {
    return this._hasMore;
  }

  async loadData(_isLoadMore?: boolean): Promise<boolean> {
    const epoch = this.epoch;
    const reply = await Fetch.get(this.path, this.query());
    if (reply === null || !this.isCurrent(epoch)) return false;
    let additional: MyMoneyAdditionModel;
    let rows: MyMoneyPackageModel[];
    let pagination: PaginationModel;
    try {
      const data = asJson(reply['data'], 'data');
      const block = read.obj(data, 'additional');
      const list = read.list(data, 'list', (v) => v);
      if (block === undefined || list === undefined) {
        throw new JsonReadError('"additional" and "list" are required');
      }
      additional = MyMoneyAdditionModel.fromJson(block);
      rows = getMyMoneyList(list);
      pagination = PaginationModel.fromJson(reply['pagination']);
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      logError('收益列表解析失败：', error);
      return false;
    }
    runInAction(() => {
      this.additional = additional;
      if (this.offset === 0) this.setItems([]);
      this.appendItems(rows);
      this.pagination = pagination;
      this.offset = pagination.offset;
      this._hasMore = this.offset < pagination.totalCount;
    });
    return true;
  }

  override refresh(): Promise<boolean> {
    runInAction(() => {
      this._hasMore = true;
      this.offset = 0;
    });
    return super.refresh();
  }

  async conditionRefresh({ platform, sort }: ConditionRefresh = {}): Promise<boolean> {
    if (platform !== undefined) this.platformType = platform;
    if (sort !== undefined) this.sortType = sort;
    return this.refresh();
  }
}

/** Today's estimated earnings per package. */
export class MyMoneyTodayListSource extends MyMoneyListSourceBase {
  protected readonly path = 'account/profitestimate';

  protected query(): Record<string, string | number> {
    return {
      limit: this.limit,
      offset: this.offset,
      platform_type: this.platformType,
      sort_type: this.sortType,
    };
  }
}

/** The author and the accepted range that settled earnings are asked for. */
export interface HistoryRange {
  readonly aid: string;
  readonly start: string;
  readonly end: string;
}

/** Settled earnings per package over the controller's accepted range. */
export class MyMoneyHistoryListSource extends MyMoneyListSourceBase {
  protected readonly path = 'account/profitactual';

  /** The range is read at each request, so a new choice applies to the next page asked for. */
  constructor(private readonly range: HistoryRange) {
    super();
  }

  protected query(): Record<string, string | number> {
    const c = this.range;
    return {
      aid: c.aid,
      limit: this.limit,
      offset: this.offset,
      start: c.start,
      end: c.end,
      platform_type: this.platformType,
      sort_type: this.sortType,
    };
  }
}

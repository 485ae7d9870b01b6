import { makeObservable, observableRef } from 'mobx';
import { OffsetPagedSource, type OffsetPage } from '../../components/list/offset_paged_source';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { asJson, JsonReadError, read } from '../../models/json_reader';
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
abstract class MyMoneyListSourceBase extends OffsetPagedSource<MyMoneyPackageModel> {
  readonly limit = 10;
  protected readonly label = '收益列表';
  platformType = '';
  sortType = 'time';
  additional = new MyMoneyAdditionModel();

  constructor() {
    super();
    makeObservable(this, { additional: observableRef });
  }

  protected abstract readonly path: string;
  protected abstract query(): Record<string, string | number>;

  protected request(): Promise<Envelope | null> {
    return Fetch.get(this.path, this.query());
  }

  protected read(reply: Envelope): OffsetPage<MyMoneyPackageModel> {
    const data = asJson(reply['data'], 'data');
    const block = read.obj(data, 'additional');
    const list = read.list(data, 'list', (v) => v);
    if (block === undefined || list === undefined) {
      throw new JsonReadError('"additional" and "list" are required');
    }
    const additional = MyMoneyAdditionModel.fromJson(block);
    return { rows: getMyMoneyList(list), apply: () => (this.additional = additional) };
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

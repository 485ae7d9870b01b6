import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LoadingMoreBase } from '../../../components/list/loading_more_base';
import { Fetch } from '../../../helpers/fetch/fetch';
import { logError } from '../../../log';
import type { Controller } from '../../../helpers/navigator/use_controller';
import { JsonReadError } from '../../../models/json_reader';
import { PaginationModel } from '../../../models/pagination_model';
import { getWithdrawItemList, type WithdrawItemModel } from './withdraw_item_model';

const LIMIT = 30;

/**
 * The author's withdrawal records, thirty at a time. The next request starts where the
 * server's pagination says, not after the number of records received.
 */
export class CashListSource extends LoadingMoreBase<WithdrawItemModel> {
  readonly limit = LIMIT;
  offset = 0;
  pagination: PaginationModel | undefined = undefined;
  private more: boolean | undefined = undefined;

  constructor() {
    super();
    makeObservable<CashListSource, 'more'>(this, {
      offset: observable,
      pagination: observableRef,
      more: observable,
    });
  }

  get hasMore(): boolean {
    return this.more ?? true;
  }

  /** First page or further page alike: the page at the current offset. */
  async loadData(_isLoadMore?: boolean): Promise<boolean> {
    const epoch = this.epoch;
    const reply = await Fetch.get('account/withdrawalrecord', {
      limit: this.limit,
      offset: this.offset,
    });
    if (reply === null || !this.isCurrent(epoch)) return false;
    let records: WithdrawItemModel[];
    let pagination: PaginationModel;
    try {
      const data = reply['data'];
      if (!Array.isArray(data)) throw new JsonReadError('"data": not a list');
      records = getWithdrawItemList(data);
      pagination = PaginationModel.fromJson(reply['pagination']);
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      logError('提现记录解析失败：', error);
      return false;
    }
    runInAction(() => {
      this.appendItems(records);
      this.pagination = pagination;
      this.more = pagination.offset < pagination.totalCount;
      this.offset = pagination.offset;
    });
    return true;
  }
}

/** The records page's controller: one source for the life of the page. */
export class CashListController implements Controller {
  // Made with the controller, so the list view has it at its first build.
  readonly source = new CashListSource();

  onClose(): void {}
}

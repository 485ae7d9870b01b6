import { makeObservable, observableRef, runInAction } from 'mobx';
import { LoadingMoreBase } from '../../components/list/loading_more_base';
import { Fetch } from '../../helpers/fetch/fetch';
import { logError } from '../../log';
import { JsonReadError } from '../../models/json_reader';
import { PaginationModel } from '../../models/pagination_model';
import { getMessageModelList, type MessageModel } from './models/message_model';

const LIMIT = 20;

/**
 * The system messages, twenty at a time. The source sends its own offset and advances it by
 * the page size after every page that reports more; the server's reported offset, not ours,
 * says when the list ends.
 */
export class _MessageMoreListSource extends LoadingMoreBase<MessageModel> {
  readonly limit = LIMIT;
  offset = 0;
  /** Until the first reply: a record that lets the first load run. */
  pagination = new PaginationModel({ totalCount: 100, totalPage: 5, count: LIMIT, offset: 0 });

  constructor() {
    super();
    makeObservable(this, { pagination: observableRef });
  }

  get hasMore(): boolean {
    return this.pagination.offset < this.pagination.totalCount;
  }

  /** Every call loads the page at the current offset, whatever the list view asks for. */
  async loadData(_isLoadMore?: boolean): Promise<boolean> {
    const epoch = this.epoch;
    const reply = await Fetch.get('message/system', { limit: LIMIT, offset: this.offset });
    if (reply === null || !this.isCurrent(epoch)) return false;
    const data = reply['data'];
    if (!Array.isArray(data)) return false;

    let messages: MessageModel[];
    let pagination: PaginationModel;
    try {
      messages = getMessageModelList(data);
      pagination = PaginationModel.fromJson(reply['pagination']);
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      logError('系统消息解析失败：', error);
      return false;
    }
    runInAction(() => {
      this.appendItems(messages);
      this.pagination = pagination;
      if (pagination.offset < pagination.totalCount) this.offset += LIMIT;
    });
    return true;
  }
}

/** The page's state: one source for the life of the page. */
export class _MessagePageState {
  readonly source = new _MessageMoreListSource();
}

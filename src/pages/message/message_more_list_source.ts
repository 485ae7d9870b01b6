import { runInAction } from 'mobx';
import { OffsetPagedSource, type OffsetPage } from '../../components/list/offset_paged_source';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { JsonReadError } from '../../models/json_reader';
import { PaginationModel } from '../../models/pagination_model';
import { getMessageModelList, type MessageModel } from './models/message_model';

const LIMIT = 20;

/**
 * The system messages, twenty at a time. The source sends its own offset and advances it by
 * the page size after every page that reports more; the server's reported offset, not ours,
 * says when the list ends.
 */
export class _MessageMoreListSource extends OffsetPagedSource<MessageModel> {
  readonly limit = LIMIT;
  protected readonly label = '系统消息';

  constructor() {
    super();
    // Until the first reply: a record that lets the first load run.
    runInAction(
      () =>
        (this.pagination = new PaginationModel({
          totalCount: 100,
          totalPage: 5,
          count: LIMIT,
          offset: 0,
        })),
    );
  }

  protected request(): Promise<Envelope | null> {
    return Fetch.get('message/system', { limit: LIMIT, offset: this.offset });
  }

  protected read(reply: Envelope): OffsetPage<MessageModel> {
    const data = reply['data'];
    if (!Array.isArray(data)) throw new JsonReadError('"data": not a list');
    return { rows: getMessageModelList(data) };
  }

  protected override nextOffset(pagination: PaginationModel): number {
    return pagination.offset < pagination.totalCount ? this.offset + LIMIT : this.offset;
  }
}

/** The page's state: one source for the life of the page. */
export class _MessagePageState {
  readonly source = new _MessageMoreListSource();
}

import { OffsetPagedSource, type OffsetPage } from '../../../components/list/offset_paged_source';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import type { Controller } from '../../../helpers/navigator/use_controller';
import { JsonReadError } from '../../../models/json_reader';
import { getWithdrawItemList, type WithdrawItemModel } from './withdraw_item_model';

const LIMIT = 30;

/**
 * The author's withdrawal records, thirty at a time. The next request starts where the
 * server's pagination says, not after the number of records received.
 */
export class CashListSource extends OffsetPagedSource<WithdrawItemModel> {
  readonly limit = LIMIT;
  protected readonly label = '提现记录';

  protected request(): Promise<Envelope | null> {
    return Fetch.get('account/withdrawalrecord', { limit: this.limit, offset: this.offset });
  }

  protected read(reply: Envelope): OffsetPage<WithdrawItemModel> {
    const data = reply['data'];
    if (!Array.isArray(data)) throw new JsonReadError('"data": not a list');
    return { rows: getWithdrawItemList(data) };
  }
}

/** The records page's controller: one source for the life of the page. */
export class CashListController implements Controller {
  // Made with the controller, so the list view has it at its first build.
  readonly source = new CashListSource();

  onClose(): void {}
}

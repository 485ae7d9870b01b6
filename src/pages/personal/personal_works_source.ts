import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { JsonReadError } from '../../models/json_reader';
import type { PaginationModel } from '../../models/pagination_model';
import { OffsetPagedSource, type OffsetPage } from '../../components/list/offset_paged_source';
import {
  type ContributeItemModel,
  getContributeItemModelList,
} from '../../models/contribute_item_model';

export const PERSONAL_WORKS_PAGE_SIZE = 20;

/** The signed-in author's published works of one category, 20 a page. */
export class PersonalWorksSource extends OffsetPagedSource<ContributeItemModel> {
  readonly limit = PERSONAL_WORKS_PAGE_SIZE;
  protected readonly label = '作品列表';

  constructor(readonly type: string) {
    super();
  }

  protected request(): Promise<Envelope | null> {
    return Fetch.get('contribute/showlist', {
      offset: this.offset,
      limit: this.limit,
      cate: this.type,
    });
  }

  protected read(reply: Envelope): OffsetPage<ContributeItemModel> {
    const data = reply['data'];
    if (!Array.isArray(data)) throw new JsonReadError('"data": not a list');
    // A record or paging block that cannot be read fails the load: nothing is half-applied.
    return { rows: getContributeItemModelList(data) };
  }

  // The source's own page count moves on, not the reply's offset.
  protected override nextOffset(pagination: PaginationModel): number {
    return pagination.offset < pagination.totalCount ? this.offset + this.limit : this.offset;
  }

  override refresh(): Promise<boolean> {
    this.clearRun();
    return super.refresh();
  }
}

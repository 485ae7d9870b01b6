import { Fetch } from '../../helpers/fetch/fetch';
import { PaginationModel } from '../../models/pagination_model';
import { LoadingMoreBase } from '../../components/list/loading_more_base';
import {
  type ContributeItemModel,
  getContributeItemModelList,
} from '../author/contribute/contribute_item_model';

export const PERSONAL_WORKS_PAGE_SIZE = 20;

/** The signed-in author's published works of one category, 20 a page. */
export class PersonalWorksSource extends LoadingMoreBase<ContributeItemModel> {
  readonly limit = PERSONAL_WORKS_PAGE_SIZE;
  offset = 0;
  pagination: PaginationModel | undefined = undefined;

  constructor(readonly type: string) {
    super();
  }

  get hasMore(): boolean {
    return this.pagination === undefined || this.pagination.offset < this.pagination.totalCount;
  }

  async loadData(isLoadMore = false): Promise<boolean> {
    const epoch = this.epoch;
    const res = await Fetch.get('contribute/showlist', {
      offset: this.offset,
      limit: this.limit,
      cate: this.type,
    });
    if (!res || !Array.isArray(res.data) || !this.isCurrent(epoch)) return false;
    // A record or paging block that cannot be read fails the load: nothing is half-applied.
    const works = getContributeItemModelList(res.data);
    const pagination = PaginationModel.fromJson(res.pagination);
    if (isLoadMore) this.appendItems(works);
    else this.setItems(works);
    this.pagination = pagination;
    // The source's own page count moves on, not the reply's offset.
    if (pagination.offset < pagination.totalCount) this.offset += this.limit;
    return true;
  }

  override refresh(): Promise<boolean> {
    this.offset = 0;
    this.pagination = undefined;
    this.setItems([]);
    return super.refresh();
  }
}

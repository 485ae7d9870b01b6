import { runInAction } from 'mobx';
import { OffsetPagedSource, type OffsetPage } from '../../../components/list/offset_paged_source';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { JsonReadError } from '../../../models/json_reader';
import { PaginationModel } from '../../../models/pagination_model';
import {
  type ContributeItemModel,
  getContributeItemModelList,
} from '../../../models/contribute_item_model';

/**
 * One category of the author's own contributions. The next page starts at the offset the last
 * reply reported, which deletions then pull back.
 */
export class ContributeListSource extends OffsetPagedSource<ContributeItemModel> {
  readonly limit = 20;
  protected readonly label = '投稿列表';

  constructor(
    /** 1 emoji, 2 wallpaper, 3 original image. */
    readonly cate: number,
    private readonly onFirstLoad: () => void = () => {},
  ) {
    super();
  }

  override async loadData(isLoadMore?: boolean): Promise<boolean> {
    if (!this.hasMore) return true;
    return super.loadData(isLoadMore);
  }

  protected request(): Promise<Envelope | null> {
    return Fetch.get('contribute/imglist', {
      limit: this.limit,
      offset: this.offset,
      cate: this.cate,
    });
  }

  protected read(reply: Envelope): OffsetPage<ContributeItemModel> {
    const data = reply['data'];
    if (!Array.isArray(data)) throw new JsonReadError('"data": not a list');
    // A record or paging of the wrong shape is an error, not an empty page.
    return { rows: getContributeItemModelList(data) };
  }

  protected override onApplied(first: boolean): void {
    if (first) this.onFirstLoad();
  }

  /** The tab shows no count until the first page of the new run arrives. */
  override refresh(): Promise<boolean> {
    this.clearRun();
    return super.refresh();
  }

  /** Takes deleted records out and pulls the paging back by one for each one found. */
  removeLocally(records: readonly ContributeItemModel[]): void {
    runInAction(() => {
      for (const record of records) {
        const at = this.items.indexOf(record);
        if (at < 0) continue;
        this.setItems(this.items.filter((_, i) => i !== at));
        const p = this.pagination;
        if (p) {
          this.pagination = new PaginationModel({
            totalCount: p.totalCount - 1,
            totalPage: p.totalPage,
            count: p.count,
            offset: p.offset - 1,
          });
        }
        this.offset -= 1;
      }
    });
  }

  /** How many records lead the list pinned. */
  get pinnedRun(): number {
    let n = 0;
    while (n < this.items.length && this.items[n]!.top === 1) n++;
    return n;
  }
}

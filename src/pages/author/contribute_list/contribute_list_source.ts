import { makeObservable, observableRef, runInAction } from 'mobx';
import { LoadingMoreBase } from '../../../components/list/loading_more_base';
import { Fetch } from '../../../helpers/fetch/fetch';
import { PaginationModel } from '../../../models/pagination_model';
import {
  type ContributeItemModel,
  getContributeItemModelList,
} from '../contribute/contribute_item_model';

/**
 * One category of the author's own contributions. The next page starts at the offset the last
 * reply reported, which deletions then pull back.
 */
export class ContributeListSource extends LoadingMoreBase<ContributeItemModel> {
  readonly limit = 20;
  /** Where the next request starts. */
  offset = 0;
  /** Absent until a page has arrived; the tab shows no count meanwhile. */
  pagination: PaginationModel | undefined = undefined;

  constructor(
    /** 1 emoji, 2 wallpaper, 3 original image. */
    readonly cate: number,
    private readonly onFirstLoad: () => void = () => {},
  ) {
    super();
    makeObservable(this, { pagination: observableRef });
  }

  get hasMore(): boolean {
    return this.pagination === undefined || this.pagination.offset < this.pagination.totalCount;
  }

  async loadData(_isLoadMore?: boolean): Promise<boolean> {
    if (!this.hasMore) return true;
    const epoch = this.epoch;
    const reply = await Fetch.get('contribute/imglist', {
      limit: this.limit,
      offset: this.offset,
      cate: this.cate,
    });
    // A refresh started meanwhile owns the list now.
    if (!this.isCurrent(epoch)) return true;
    if (reply === null || !Array.isArray(reply['data'])) return false;
    // A record or paging of the wrong shape is an error, not an empty page.
    const records = getContributeItemModelList(reply['data']);
    const pagination = PaginationModel.fromJson(reply['pagination']);
    const first = this.pagination === undefined;
    runInAction(() => {
      this.appendItems(records);
      this.pagination = pagination;
      this.offset = pagination.offset;
    });
    if (first) this.onFirstLoad();
    return true;
  }

  override refresh(): Promise<boolean> {
    runInAction(() => {
      this.offset = 0;
      this.pagination = undefined;
      this.setItems([]);
    });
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

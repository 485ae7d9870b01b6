import { makeObservable, observableRef, runInAction } from 'mobx';
import {
  EmojiPackageModel,
  getEmojiPackageModelList,
} from '../../components/emoji_package_card/emoji_package_model';
import { LoadingMoreBase } from '../../components/list/loading_more_base';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { logError } from '../../log';
import { JsonReadError } from '../../models/json_reader';
import { PaginationModel } from '../../models/pagination_model';
import { StorageService } from '../../helpers/storage/storage_service';
import { feedGender, getOnce, PAGE_SIZE, RECOMMEND_LIMIT } from './category_prefetch';

interface Page {
  packages: EmojiPackageModel[];
  pagination: PaginationModel | null;
}

/** Reads a whole reply before anything changes; throws when any part of it is unreadable. */
function readPage(reply: Record<string, unknown>, withPagination: boolean): Page {
  const data = reply['data'];
  if (!Array.isArray(data)) throw new JsonReadError('"data": expected a list');
  const packages = getEmojiPackageModelList(data);
  for (const p of packages) if (p.id === undefined) throw new JsonReadError('"id": required');
  const pagination = withPagination ? PaginationModel.fromJson(reply['pagination']) : null;
  return { packages, pagination };
}

/**
 * The packages of one category: page by page from "albums/lists", or, for category "1" with
 * recommendations on, the endless recommendation feed. Advertisements, empty packages and
 * packages already shown since the last refresh are dropped.
 */
export class LoadMoreListSource extends LoadingMoreBase<EmojiPackageModel> {
  /** Offset of the next category page. */
  offset = 0;
  pagination: PaginationModel | null = null;
  private seenIds = new Set<string>();
  private restartNext = false;
  private readonly storage: StorageService | null;

  constructor(readonly cateId: string) {
    super();
    this.storage = container.maybeFind(StorageService);
    makeObservable(this, { pagination: observableRef });
  }

  get isRecommend(): boolean {
    return this.cateId === '1' && this.storage?.enableRecommendStorage !== false;
  }

  get hasMore(): boolean {
    const p = this.pagination;
    return p === null || p.offset < p.totalCount;
  }

  /** The pull-to-refresh: the category from its first page, with nothing counted as seen. */
  refreshData(): Promise<boolean> {
    this.restartNext = true;
    return this.refresh();
  }

  async loadData(isLoadMoreAction = false): Promise<boolean> {
    const epoch = this.epoch;
    const restart = !isLoadMoreAction && this.restartNext;
    this.restartNext = false;
    const recommend = this.isRecommend;
    const offset = restart ? 0 : this.offset;

    // A first page may have been asked for ahead of the page, during start-up.
    const get =
      isLoadMoreAction || restart
        ? (path: string, params: Record<string, unknown>) => Fetch.get(path, params)
        : getOnce;
    let reply;
    if (recommend) {
      reply = await get('albums/recommend', {
        sex: this.gender(),
        operation: isLoadMoreAction ? 'up' : 'down',
        limit: RECOMMEND_LIMIT,
      });
    } else {
      reply = await get('albums/lists', {
        cate_id: this.cateId,
        limit: PAGE_SIZE,
        offset,
      });
    }
    if (reply === null || !this.isCurrent(epoch)) return false;

    let page: Page;
    try {
      page = readPage(reply, !recommend);
    } catch (error) {
      logError('表情包列表解析失败：', error);
      return false;
    }

    // A restart forgets what the old list showed only now that its replacement has arrived.
    const seen = restart ? new Set<string>() : new Set(this.seenIds);
    const fresh: EmojiPackageModel[] = [];
    for (const p of page.packages) {
      if (p.advertisement === 1 || !p.count || seen.has(p.id!)) continue;
      seen.add(p.id!);
      fresh.push(p);
    }
    runInAction(() => {
      this.seenIds = seen;
      if (isLoadMoreAction) this.appendItems(fresh);
      else this.setItems(fresh);
      if (page.pagination) {
        this.offset = offset;
        this.pagination = page.pagination;
        if (page.pagination.offset < page.pagination.totalCount) this.offset += PAGE_SIZE;
      }
    });
    return true;
  }

  private gender(): number {
    return feedGender();
  }
}

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { EmojiPackageModel } from '../../../components/emoji_package_card/emoji_package_model';
import { container } from '../../../helpers/container';
import { Fetch } from '../../../helpers/fetch/fetch';
import { logError } from '../../../log';
import { Pingback } from '../../../helpers/pingback';
import type { AuthorInfoModel } from '../../../models/author_info_model';
import { PaginationModel } from '../../../models/pagination_model';
import { UserService } from '../../../service/user_service';
import { savePicture } from '../../../helpers/media/save_picture';
import {
  getStickerItemModelList,
  StickerDetailModel,
  type StickerItemModel,
} from '../models/sticker_detail_model';
import { StickerDetailPageArg } from '../../../models/sticker_detail_page_arguments';

export enum LockStatus {
  /** Not decided yet: the page is veiled. */
  empty = 'empty',
  unLocked = 'unLocked',
  /** The server says the sticker is locked: the page stays veiled. */
  locked = 'locked',
}

export function lockStatusText(status: LockStatus): string {
  return `LockStatus.${status}`;
}

export const PACKAGE_PAGE_SIZE = 20;
const FOOTPRINT_CAP = 100;

/**
 * The data and actions of one sticker detail page: the sticker with its author and
 * recommendations, the package's pictures page by page, the lock state and saving.
 */
export class DetailController {
  arguments: StickerDetailPageArg | null = null;
  id = '';
  packageId: string | undefined = undefined;
  packageName: string | undefined = undefined;
  /** The large picture's address; see `setCurrent`. */
  imgSrc: string | undefined = undefined;
  lockStatus: LockStatus = LockStatus.empty;
  current: StickerItemModel | undefined = undefined;
  packageItems: StickerItemModel[] = [];
  recommendPackages: EmojiPackageModel[] = [];
  author: AuthorInfoModel | undefined = undefined;
  pagination: PaginationModel | undefined = undefined;
  loadingMore = false;
  /** The detail request failed or its reply did not read: the page offers a retry. */
  loadFailed = false;
  private loading = false;
  private closed = false;

  constructor(private readonly routeArgument: unknown) {
    makeObservable<DetailController, 'closed' | 'loading'>(this, {
      // Set by onInit, after the page's first frame.
      arguments: observableRef,
      id: observable,
      packageId: observable,
      packageName: observable,
      imgSrc: observable,
      lockStatus: observable,
      current: observableRef,
      packageItems: observableRef,
      recommendPackages: observableRef,
      author: observableRef,
      pagination: observableRef,
      loadingMore: observable,
      loadFailed: observable,
      loading: false,
      closed: false,
      setCurrent: action,
      _checkLock: action,
    });
  }

  get isPackage(): boolean {
    return this.packageId !== undefined && this.packageId !== '';
  }

  get _offset(): number {
    return this.pagination?.offset ?? 0;
  }

  /** Whether the package has pictures not loaded yet. */
  get hasMore(): boolean {
    const p = this.pagination;
    return p === undefined || p.offset < p.totalCount;
  }

  /** The id the grid frames: the sticker shown, or the one asked for until it is known. */
  get activeId(): string {
    return this.current?.id ?? this.id;
  }

  onInit(): void {
    void this.init();
  }

  onClose(): void {
    this.closed = true;
  }

  async init(): Promise<void> {
    // A deep link may open the page without its argument: nothing to ask for, the page stays
    // veiled under its app bar, whose back still works.
    if (!(this.routeArgument instanceof StickerDetailPageArg)) return;
    const arg = this.routeArgument;
    runInAction(() => {
      this.arguments = arg;
      this.id = arg.id;
      this.packageId = arg.package_id;
      this.packageName = arg.package_name;
      this.imgSrc = arg.img;
      if (!this.isPackage) {
        this.pagination = new PaginationModel({ totalCount: 0, totalPage: 0, count: 0, offset: 0 });
      }
    });
    await this.load();
  }

  /** The error view's retry: asks for the detail (and a package page still missing) again. */
  retry(): Promise<void> {
    if (!this.arguments || !this.loadFailed) return Promise.resolve();
    return this.load();
  }

  private async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    runInAction(() => {
      this.loadFailed = false;
    });
    try {
      await this.loadSteps();
    } finally {
      this.loading = false;
    }
  }

  private async loadSteps(): Promise<void> {
    let data: StickerDetailModel | undefined;
    try {
      data = await this.getData();
    } catch (error) {
      // An unreadable reply is a failure like a refused one, never a lock.
      logError('动图详情加载失败：', error);
      if (!this.closed) runInAction(() => (this.loadFailed = true));
      return;
    }
    if (this.closed) return;
    if (this.isPackage && this.packageItems.length === 0) {
      try {
        await this.getPackageData({ isInit: true });
      } catch (error) {
        logError('表情包图片加载失败：', error);
      }
      if (this.closed) return;
    }
    if (!data) {
      runInAction(() => (this.loadFailed = true));
      return;
    }
    const detail = data;
    runInAction(() => {
      this.author = detail.author_info;
    });
    this.setCurrent(detail.gif_detail_data);
    if (this.user?.isLogin) this.setFootPrintNum();
    runInAction(() => {
      this.recommendPackages = detail.emolist ?? [];
    });
    this._checkLock(detail.lock);
  }

  async getData(): Promise<StickerDetailModel | undefined> {
    const reply = await Fetch.get('albums/newdetail', {
      gif_id: this.id,
      aid: this.packageId ?? '',
    });
    if (!reply) return undefined;
    return StickerDetailModel.fromJson(reply.data);
  }

  /** Loads the next page of the package's pictures; callers use only its completion. */
  async getPackageData({ isInit = false }: { isInit?: boolean } = {}): Promise<StickerItemModel[]> {
    if (!this.hasMore || this.loadingMore) return [];
    runInAction(() => {
      this.loadingMore = true;
    });
    let reply;
    try {
      reply = await Fetch.get('albums/gifs', {
        gif_id: this.id,
        aid: this.packageId ?? '',
        limit: PACKAGE_PAGE_SIZE,
        offset: this._offset,
      });
    } finally {
      runInAction(() => {
        this.loadingMore = false;
      });
    }
    if (this.closed || !reply) return [];
    const list = Array.isArray(reply.data) ? getStickerItemModelList(reply.data) : undefined;
    const pagination =
      reply.pagination !== undefined && reply.pagination !== null
        ? PaginationModel.fromJson(reply.pagination)
        : undefined;
    runInAction(() => {
      if (list) this.packageItems = isInit ? list : [...this.packageItems, ...list];
      if (pagination) this.pagination = pagination;
    });
    return [];
  }

  /** The load-more control: a failed or unreadable page leaves the list as it was. */
  loadMore(): void {
    this.getPackageData().catch((error: unknown) => logError('表情包图片加载失败：', error));
  }

  /**
   * Shows `sticker` large. Its original picture replaces the one shown; its still preview is
   * used only while nothing else is.
   */
  setCurrent(sticker: StickerItemModel | undefined): void {
    this.current = sticker;
    if (!sticker) return;
    if (sticker.origin_url) this.imgSrc = sticker.origin_url;
    if (!this.imgSrc && sticker.cdn_still_path) this.imgSrc = sticker.cdn_still_path;
  }

  setFootPrintNum(): void {
    const service = this.user;
    if (!service) return;
    const user = service.user;
    runInAction(() => {
      if (user.footprint_count < FOOTPRINT_CAP) user.footprint_count += 1;
    });
    service.notifyUser();
  }

  getPingbackParams(): { gif_id: string; refer_id: string } {
    return { gif_id: this.current?.id ?? '', refer_id: this.arguments?.package_id ?? '' };
  }

  async saveOnePic(): Promise<void> {
    if (!this.current) return;
    const url = this.current.origin_url;
    const outcome = await savePicture(url);
    const params = this.getPingbackParams();
    if (outcome.kind === 'done') {
      void Pingback.send('pic_save_click', { type: outcome.ok ? 1 : 0, ...params });
    } else if (outcome.kind === 'failed') {
      void Pingback.send('pic_save_click', { type: 0, message: outcome.message, ...params });
      void Pingback.send('pic_save_fail', { message: outcome.message, path: url ?? '', ...params });
    }
  }

  /** Only the server's word locks the page; the route on top at that moment does not. */
  _checkLock(lock: number): void {
    this.lockStatus = lock === 0 ? LockStatus.unLocked : LockStatus.locked;
  }

  private get user(): UserService | null {
    return container.maybeFind(UserService);
  }
}

/*
 * Holds the state of one share-card dialog and takes it from loading to ready for capture. Loading
 * runs in sequence: works, code address, code image, then a delay that opens the gate checked by
 * sharing and saving. The rendered cards put their elements into the shared card keys, and a
 * capture takes the one at the current index. Closing sets a flag that the loading steps test
 * after their requests, so late replies change nothing.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Fetch } from '../../../helpers/fetch/fetch';
import { logError } from '../../../log';
import { wechat, WechatScene } from '../../../helpers/sdk/wechat';
import { platform } from '../../../platform/platform';
import { image } from '../../../helpers/media/image';
import { showToast } from '../../../utils/toast';
import { utils } from '../../../utils/utils';
import {
  ContributeItemModel,
  getContributeItemModelList,
} from '../../../models/contribute_item_model';
import {
  buildPageTypes,
  CARD_POSITIONS,
  codePath,
  type CodeSharePageTypeDataModel,
  PageTypeEnum,
  PlatformTypeEnum,
} from './code_share_config';

/** Capturing waits this long after the cards appear, so their pictures have painted. */
export const CAPTURE_DELAY_MS = 1500;
const SAVED_TOAST_MS = 5000;

/** Lets the dialog tell its dot indicator which card is shown, without rebuilding the dialog. */
export class AuthorShareSwiperController {
  onIndexChange: ((index: number) => void) | undefined = undefined;

  emitIndexChange(index: number): void {
    this.onIndexChange?.(index);
  }
}

/** What a capture target is: the card's element once it is on screen. */
export type CardKey = { current: Element | null };

/** The state of one share-card dialog: works, codes, the current card and its capture. */
export class AuthorShareController {
  pageTypes: CodeSharePageTypeDataModel[] = buildPageTypes();
  pageIndex = 0;
  index = 0;
  packageList: ContributeItemModel[] = [];
  /**
   * One holder per position, reused by both page types. They are filled by React refs and kept out
   * of MobX, so writing an element triggers no redraw.
   */
  readonly cardKeys: CardKey[] = Array.from({ length: CARD_POSITIONS }, () => ({ current: null }));
  loading = true;
  qrLoading = true;
  captureBusy = true;
  /**
   * The address whose image is in `qrBytes`; the two are set together.
   */
  shownQrUrl = '';
  qrBytes: Uint8Array | undefined = undefined;
  readonly swiperController = new AuthorShareSwiperController();
  closed = false;
  private captureTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly showUid: string,
    readonly authorName: string,
    /** Closes the dialog this state belongs to. */
    private readonly closeDialog: () => void = () => undefined,
  ) {
    // The image bytes are tracked by reference: replace the array as a whole, since edits inside
    // it would go unnoticed.
    makeAutoObservable<AuthorShareController, 'captureTimer' | 'closeDialog'>(this, {
      cardKeys: false,
      swiperController: false,
      captureTimer: false,
      closeDialog: false,
      qrBytes: observableRef,
    });
  }

  get pageType(): CodeSharePageTypeDataModel {
    return this.pageTypes[this.pageIndex]!;
  }

  get cardCount(): number {
    return this.pageType.cardCount;
  }

  async fetchData(): Promise<void> {
    await this.getPackageList();
    if (this.closed) return;
    await this.setQrcode(this.pageIndex);
    if (this.closed) return;
    // Reached even when the works or the code came back empty, so the cards appear with whatever
    // was loaded.
    runInAction(() => (this.loading = false));
    this.captureTimer = setTimeout(() => {
      if (!this.closed) runInAction(() => (this.captureBusy = false));
    }, CAPTURE_DELAY_MS);
  }

  async getPackageList(): Promise<void> {
    const res = await Fetch.get('contribute/imglist', {
      show_uid: this.showUid,
      offset: 0,
      limit: 8,
      cate: 1,
    });
    if (this.closed || !res) return;
    try {
      // If reading the reply throws, the list stays as it was and the caller carries on to the
      // code.
      const list = getContributeItemModelList(res.data);
      runInAction(() => (this.packageList = list));
    } catch (error) {
      logError('分享卡作品读取失败：', error);
    }
  }

  /**
   * Works in two stages. The address is remembered per page type, but only one image is held, so
   * going personal, list, personal asks for two addresses and downloads three images.
   */
  async setQrcode(i: number): Promise<void> {
    const type = this.pageTypes[i];
    const entry = type?.platforms[0];
    if (!type || !entry || this.closed) return;
    // An empty string also counts as missing, so an address the server failed to give is requested
    // again on the next selection.
    if (!entry.qrUrl) {
      runInAction(() => (this.qrLoading = true));
      const url = await this.fetchQrcode(type.type, entry.type);
      if (this.closed) return;
      runInAction(() => {
        // The entry is a class instance, which MobX leaves unobserved; the views redraw through
        // `qrLoading` and `qrBytes` instead.
        entry.qrUrl = url;
        this.qrLoading = false;
      });
    }
    const url = entry.qrUrl ?? '';
    if (url === '' || url === this.shownQrUrl) return;
    let bytes: Uint8Array;
    try {
      bytes = await utils.downloadImageToUnit8List(url);
    } catch (error) {
      // `shownQrUrl` is still the previous address here, so selecting the type again retries the
      // download.
      logError('小程序码下载失败：', error);
      return;
    }
    if (this.closed) return;
    runInAction(() => {
      this.shownQrUrl = url;
      this.qrBytes = bytes;
    });
  }

  async fetchQrcode(pageType: PageTypeEnum, platformType: PlatformTypeEnum): Promise<string> {
    const res = await Fetch.post('writer/qrcode', {
      code_path: codePath(pageType, this.showUid, this.authorName),
      type: platformType,
    });
    if (this.closed || !res) return '';
    return typeof res.data === 'string' ? res.data : '';
  }

  selectPageType(i: number): void {
    this.index = 0;
    // Gets `i` directly because `pageIndex` changes only on the next line. It runs up to its first
    // await inside this action, so observers see the new page and index 0 together.
    void this.setQrcode(i);
    this.pageIndex = i;
    this.swiperController.emitIndexChange(0);
  }

  handleSwiper({ isPre = false }: { isPre?: boolean } = {}): void {
    if (isPre) {
      if (this.index < 1) return;
      this.index -= 1;
    } else {
      if (this.index >= this.cardCount - 1) return;
      this.index += 1;
    }
    this.swiperController.emitIndexChange(this.index);
  }

  /** A swipe reached card k: the carousel is already there. */
  swipedTo(k: number): void {
    // `k` is not checked here; the caller must keep it between 0 and `cardCount - 1`.
    this.index = k;
    this.swiperController.emitIndexChange(k);
  }

  /** Renders the current card to a PNG in the temporary directory and gives its path. */
  async getSharePicPath(): Promise<string> {
    const key = this.cardKeys[this.index];
    const dir = await platform().files.temporaryDirectory();
    return image.capturePng(key, `${dir}/`);
  }

  /** The buttons' gate: false (with the toast) while loading or before capturing is allowed. */
  private ready(): boolean {
    if (this.captureBusy || this.qrLoading) {
      showToast('加载中，请稍候');
      return false;
    }
    return true;
  }

  /**
   * Turns an error into null, on which both callers stop and leave the dialog open.
   */
  private async capture(): Promise<string | null> {
    try {
      return await this.getSharePicPath();
    } catch (error) {
      logError('分享卡截图失败：', error);
      return null;
    }
  }

  async share(scene: number = WechatScene.session): Promise<void> {
    if (!this.ready()) return;
    const path = await this.capture();
    // The dialog may have been closed while the capture was running.
    if (path === null || this.closed) return;
    try {
      await wechat.wxShareEmoji(path, { scene });
    } catch (error) {
      logError('分享卡分享失败：', error);
    }
    // Runs after a failed share too; only a failed capture or a closed gate keeps the dialog up.
    this.close();
  }

  async save(): Promise<void> {
    if (!this.ready()) return;
    const path = await this.capture();
    if (path === null || this.closed) return;
    let saved: boolean;
    try {
      saved = await image.saveImage(null, path);
    } catch (error) {
      logError('分享卡保存失败：', error);
      return;
    }
    if (!saved) {
      showToast('保存失败');
      return;
    }
    const android = platform().deviceInfo.platform() === 'android';
    showToast(
      android ? '已保存到\n/sdcard/Pictures/塔米取图\n 文件夹' : '已保存到系统相册',
      SAVED_TOAST_MS,
    );
  }

  /** Closes the dialog; replies arriving afterwards are dropped. */
  close(): void {
    // The flag keeps a second call from closing the dialog twice. Unmounting goes straight to
    // `onClose`, which never calls `closeDialog`.
    if (!this.closed) this.closeDialog();
    this.onClose();
  }

  onClose(): void {
    this.closed = true;
    clearTimeout(this.captureTimer);
  }
}

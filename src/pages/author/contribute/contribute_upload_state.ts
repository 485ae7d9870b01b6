import { makeAutoObservable } from 'mobx';
import { Fetch } from '../../../helpers/fetch/fetch';
import { logError } from '../../../log';
import { nav, type RouteEntry } from '../../../navigator/navigator';
import { Loading } from '../../../components/dialog/loading';
import { showToast } from '../../../utils/toast';
import { tools } from '../../../components/dialog/tools';
import { ContributeItemModel } from '../../../models/contribute_item_model';
import { _ContributeUploadItem, type _UploadInitialData } from './upload_item';

export const SUBMIT_PATH = 'contribute/contribution';
/** The overlay stays up this long after "投稿成功" before the page goes. */
export const SUCCESS_CLOSE_MS = 200;

/** The three groups, with the record's picture and video field of each. */
export const GROUPS = {
  emoji: { picture: 'emoji_path', video: 'emoji_video_path' },
  wallpaper: { picture: 'wallpaper_path', video: 'wallpaper_video_path' },
  wechat_bg: { picture: 'wechat_bg_path', video: 'wechat_bg_video_path' },
} as const;
export type GroupKey = keyof typeof GROUPS;

type SlotItems = Record<GroupKey, _ContributeUploadItem>;

/**
 * The upload page's state: the title, what the groups report, the checks and the submission.
 * `entry` is the page's own route entry, which a submission closes.
 */
export class ContributeUploadState {
  readonly imageUniqid: string;
  title: string;
  uploadingItems: _ContributeUploadItem[] = [];
  failedItems = new Set<_ContributeUploadItem>();
  readonly editModel: ContributeItemModel | null;
  pictures: SlotItems = {
    emoji: new _ContributeUploadItem(),
    wallpaper: new _ContributeUploadItem(),
    wechat_bg: new _ContributeUploadItem(),
  };
  videos: SlotItems = {
    emoji: new _ContributeUploadItem(),
    wallpaper: new _ContributeUploadItem(),
    wechat_bg: new _ContributeUploadItem(),
  };
  /** Set once the page may go without asking (after a successful submission). */
  leaving = false;
  private closed = false;

  constructor(
    argument: unknown,
    readonly fromList: boolean,
    readonly entry: RouteEntry | null = null,
  ) {
    this.editModel = argument instanceof ContributeItemModel ? argument : null;
    this.imageUniqid = this.editModel?.image_uniqid ?? '';
    this.title = this.editModel?.title ?? '';
    makeAutoObservable<ContributeUploadState, 'closed'>(this, {
      entry: false,
      editModel: false,
      pictures: false,
      videos: false,
      uploadingItems: false,
      failedItems: false,
      closed: false,
    });
  }

  onClose(): void {
    this.closed = true;
  }

  get isEdit(): boolean {
    return this.imageUniqid !== '';
  }

  get submitText(): string {
    return this.isEdit ? '确认修改' : '确认投稿';
  }

  setTitle(text: string): void {
    this.title = text;
  }

  /** A group's stored picture or video in edit mode; none for a new contribution. */
  initialOf(group: GroupKey, kind: 'picture' | 'video'): _UploadInitialData | null {
    const m = this.editModel;
    if (!m) return null;
    return {
      domain: m.domain,
      path: m[GROUPS[group][kind]],
      verifyStatus: m.verify_status,
      verifyMessage: m.verify_message,
    };
  }

  onGroupChange(
    group: GroupKey,
    [picture, video]: [_ContributeUploadItem, _ContributeUploadItem | null],
  ): void {
    this.pictures[group] = picture;
    this.videos[group] = video ?? new _ContributeUploadItem();
    this._hanleUploadStatus(picture);
    if (video) this._hanleUploadStatus(video);
  }

  private removeFirst(item: _ContributeUploadItem): void {
    const index = this.uploadingItems.indexOf(item);
    if (index >= 0) this.uploadingItems.splice(index, 1);
  }

  _hanleUploadStatus(item: _ContributeUploadItem): void {
    switch (item.status) {
      case 'empty':
        this.removeFirst(item);
        this.failedItems.delete(item);
        break;
      case 'pending':
        break;
      case 'uploading':
        this.uploadingItems.push(item);
        break;
      case 'uploaded':
        this.removeFirst(item);
        break;
      case 'uploadError':
        this.removeFirst(item);
        this.failedItems.add(item);
        break;
    }
  }

  /** The six stored paths, in the order the server reads them; compact JSON. */
  get imageInfo(): string {
    return JSON.stringify({
      wallpaper_path: this.pictures.wallpaper.path,
      emoji_path: this.pictures.emoji.path,
      wechat_bg_path: this.pictures.wechat_bg.path,
      wallpaper_video_path: this.videos.wallpaper.path,
      emoji_video_path: this.videos.emoji.path,
      wechat_bg_video_path: this.videos.wechat_bg.path,
    });
  }

  /** The first failing check's toast, or null when the contribution may go. */
  check(): string | null {
    if (this.title === '') return '请输入作品标题';
    const { wallpaper, emoji, wechat_bg } = this.pictures;
    if (wallpaper.path === '' && emoji.path === '' && wechat_bg.path === '')
      return '请先上传内容！';
    if (this.uploadingItems.length > 0) return '正在上传中';
    if (this.failedItems.size > 0) return '请处理上传失败的内容';
    return null;
  }

  async _submit(): Promise<void> {
    const problem = this.check();
    if (problem) {
      showToast(problem);
      return;
    }
    Loading.show();
    let reply = null;
    try {
      reply = await Fetch.post(SUBMIT_PATH, {
        image_uniqid: this.imageUniqid,
        title: this.title,
        image_info: this.imageInfo,
      });
    } catch (error) {
      logError('投稿失败：', error);
    }
    if (!reply) {
      Loading.hide();
      return;
    }
    showToast('投稿成功');
    await new Promise((resolve) => setTimeout(resolve, SUCCESS_CLOSE_MS));
    Loading.hide();
    if (this.closed) return;
    this.leaving = true;
    if (this.imageUniqid === '' && !this.fromList) {
      void nav.off('/my_contribute');
    } else if (this.entry) {
      nav.removeEntry(this.entry);
    } else {
      nav.back();
    }
  }

  /** Back: asks first, unless the contribution has just gone. True when the page stays. */
  async confirmLeave(): Promise<boolean> {
    if (this.leaving) return false;
    const answer = await tools.showConfirmModal({
      title: '确定放弃本次投稿?',
      confirmText: '留下来',
      cancelText: '放弃',
    });
    return answer === true;
  }

  /** The page's back handler: always handles it, leaving only when the author gives up. */
  handleBack = (): boolean => {
    if (this.leaving) return false;
    void this.confirmLeave().then((stay) => {
      if (stay || this.closed) return;
      this.leaving = true;
      if (this.entry) nav.removeEntry(this.entry);
      else nav.back();
    });
    return true;
  };
}

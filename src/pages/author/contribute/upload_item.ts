import { makeAutoObservable, runInAction } from 'mobx';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { pictureRefusal } from '../../../helpers/fetch/upload';
import { logError } from '../../../log';
import type { LocalFile } from '../../../platform/local_file';
import { platform } from '../../../platform/platform';
import { Loading } from '../../../components/dialog/loading';
import { image } from '../../../helpers/media/image';
import { Media } from '../../../helpers/media/models/media';
import { video } from '../../../helpers/media/video';
import type { ViewContext } from '../../../helpers/permissions';
import { showToast } from '../../../utils/toast';

export type _ContributeUploadStatus =
  'empty' | 'pending' | 'uploading' | 'uploaded' | 'uploadError';
export type _UploadType = 'image' | 'video';

/** Videos above this many bytes are refused before transcoding. */
export const MAX_VIDEO_BYTES = 20 * 1024 * 1024;
export const REJECTED = '2';

/** The stored content of a slot when an existing contribution is edited. */
export interface _UploadInitialData {
  domain: string;
  path: string;
  verifyStatus: string;
  verifyMessage: string;
}

/** The content of one slot; the group and the page keep references to it. */
export class _ContributeUploadItem {
  verifyStatus = '';
  verifyMessage = '';
  domain = '';
  file: LocalFile | null = null;
  media: Media | null = null;
  path = '';
  status: _ContributeUploadStatus = 'empty';
  /**
   * Moves on with every clear and every new upload: a reply carries the token its upload began
   * with, and one for content the slot no longer holds is dropped.
   */
  token = 0;

  constructor() {
    makeAutoObservable(this, { file: false, media: false, token: false });
  }

  /** A new upload's token; any upload still running for this item is superseded. */
  nextToken(): number {
    this.token += 1;
    return this.token;
  }

  reset(): void {
    this.token += 1;
    this.status = 'empty';
    this.path = '';
    this.verifyStatus = '';
    this.verifyMessage = '';
  }
}

function abPathOf(reply: Envelope | null): string | null {
  const data = reply?.data;
  if (typeof data !== 'object' || data === null) return null;
  const abPath = (data as Record<string, unknown>).ab_path;
  return typeof abPath === 'string' ? abPath : null;
}

function hasUploadPath(reply: Envelope | null): boolean {
  const data = reply?.data;
  if (typeof data !== 'object' || data === null) return false;
  const value = (data as Record<string, unknown>).upload_path;
  return value !== undefined && value !== null;
}

/**
 * One slot's behaviour: its start from stored content, picking, transcoding and uploading. Every
 * status change goes to `onStatusChange`; results arriving after the slot closed are dropped.
 */
export class _UploadSlot {
  readonly item = new _ContributeUploadItem();
  private closed = false;

  constructor(
    readonly type: _UploadType,
    private readonly onStatusChange: (item: _ContributeUploadItem) => void,
  ) {}

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  private setStatus(status: _ContributeUploadStatus): void {
    if (this.closed) return;
    runInAction(() => (this.item.status = status));
    this.onStatusChange(this.item);
  }

  start(initial: _UploadInitialData | null | undefined): void {
    if (!initial) return;
    runInAction(() => (this.item.domain = initial.domain));
    if (initial.path === '') return;
    runInAction(() => {
      this.item.path = initial.path;
      this.item.verifyStatus = initial.verifyStatus;
      this.item.verifyMessage = initial.verifyMessage;
    });
    this.setStatus('uploaded');
    if (initial.verifyStatus === REJECTED) this.setStatus('uploadError');
  }

  clear(): void {
    runInAction(() => this.item.reset());
    this.onStatusChange(this.item);
  }

  /** A tap on the slot: it acts only while the slot is empty. */
  tap(view: ViewContext = null): Promise<void> {
    if (this.item.status !== 'empty') return Promise.resolve();
    return this.type === 'image' ? this.pickImage(view) : this.pickVideo(view);
  }

  async pickImage(view: ViewContext = null): Promise<void> {
    let file: LocalFile | null;
    try {
      file = await image.pickSingleImage(view);
    } catch (error) {
      logError('选择图片失败：', error);
      return;
    }
    if (!file || this.closed || this.item.status !== 'empty') return;
    // A file that is no whole picture never takes the slot: it would show broken and still count.
    let refusal: string | null = null;
    try {
      refusal = await pictureRefusal(await file.readAsBytes());
    } catch (error) {
      logError('投稿图片读取失败：', error);
    }
    if (this.closed || this.item.status !== 'empty') return;
    if (refusal) return showToast(refusal);
    const token = this.item.nextToken();
    this.item.file = file;
    this.setStatus('uploading');
    let reply: Envelope | null = null;
    try {
      reply = await Fetch.uploadFromFile(file, 'contribute', { compress: false });
    } catch (error) {
      logError('投稿图片上传失败：', error);
    }
    if (this.superseded(token)) return;
    const abPath = abPathOf(reply);
    // Without a stored path there is nothing to submit: the slot shows the failure instead.
    if (abPath === null) return this.setStatus('uploadError');
    runInAction(() => (this.item.path = abPath));
    this.setStatus('uploaded');
  }

  async pickVideo(view: ViewContext = null): Promise<void> {
    let picked: Media | null;
    try {
      picked = await video.pickVideo(view);
    } catch (error) {
      logError('选择视频失败：', error);
      return;
    }
    if (!picked || picked.path === '' || this.closed) return;
    if (picked.size > MAX_VIDEO_BYTES) {
      showToast(`视频大小不能超过20M，当前为${Math.floor(picked.size / 1048576)}M`);
      return;
    }
    Loading.show({ text: '上传中...' });
    let media: Media | null = null;
    try {
      const out = await video.transformToMp4(picked);
      // Every transcoding writes the same file: this slot keeps a copy of its own until its
      // upload has ended, whatever is transcoded meanwhile.
      if (out) media = await keepCopy(out);
    } catch (error) {
      logError('视频转码失败：', error);
      media = null;
    } finally {
      Loading.hide();
    }
    if (!media) {
      showToast('不支持当前视频编码');
      return;
    }
    if (this.closed || this.item.status !== 'empty') return;
    this.item.file = platform().files.file(media.path);
    this.item.media = media;
    await this.uploadVideo(this.item.file);
  }

  private async uploadVideo(file: LocalFile): Promise<void> {
    const token = this.item.nextToken();
    this.setStatus('uploading');
    let reply: Envelope | null = null;
    let failed = false;
    try {
      reply = await Fetch.uploadVideo(file);
    } catch (error) {
      logError('投稿视频上传失败：', error);
      failed = true;
    }
    if (this.superseded(token)) return;
    const abPath = abPathOf(reply);
    if (failed || !hasUploadPath(reply) || abPath === null) return this.setStatus('uploadError');
    runInAction(() => (this.item.path = abPath));
    this.setStatus('uploaded');
  }

  /** The slot was cleared, closed or began another upload while this one ran. */
  private superseded(token: number): boolean {
    return this.closed || this.item.token !== token;
  }
}

let copies = 0;

async function keepCopy(media: Media): Promise<Media> {
  const files = platform().files;
  const bytes = await files.file(media.path).readAsBytes();
  const dir = await files.temporaryDirectory();
  copies += 1;
  const copy = await files.write(`${dir}/contribute_video_${Date.now()}_${copies}.mp4`, bytes);
  return new Media(copy.path, media.thumbnail, media.size);
}

/**
 * One upload group's state: the items its slots last reported, and its own copy of the stored
 * video, dropped once the picture is cleared. Reports reach the page after the current frame.
 */
export class _UploadGroupState {
  picture: _ContributeUploadItem | null = null;
  video: _ContributeUploadItem | null = null;
  videoInitial: _UploadInitialData | null;
  private closed = false;
  private queue: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    videoInitial: _UploadInitialData | null | undefined,
    private readonly onChange: (
      items: [_ContributeUploadItem, _ContributeUploadItem | null],
    ) => void,
  ) {
    this.videoInitial = videoInitial ?? null;
    makeAutoObservable<_UploadGroupState, 'closed' | 'queue' | 'timer' | 'onChange'>(this, {
      picture: false,
      video: false,
      closed: false,
      queue: false,
      timer: false,
      onChange: false,
    });
  }

  /** Whether the video slot shows: only while the picture is uploaded. */
  get pictureUploaded(): boolean {
    return this.pictureStatus === 'uploaded';
  }

  pictureStatus: _ContributeUploadStatus = 'empty';

  open(): void {
    this.closed = false;
  }

  /** Reports still queued are dropped when they come due. */
  close(): void {
    this.closed = true;
  }

  private later(report: () => void): void {
    this.queue.push(report);
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      runInAction(() => {
        for (const run of this.queue.splice(0)) if (!this.closed) run();
      });
    }, 0);
  }

  reportPicture = (item: _ContributeUploadItem): void => {
    this.later(() => {
      if (item.status === 'empty') {
        this.videoInitial = null;
        this.video?.reset();
      }
      this.picture = item;
      this.pictureStatus = item.status;
      this.onChange([item, this.video]);
    });
  };

  reportVideo = (item: _ContributeUploadItem): void => {
    this.later(() => {
      this.video = item;
      if (this.picture) this.onChange([this.picture, item]);
    });
  };
}

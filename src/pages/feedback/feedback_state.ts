import { makeAutoObservable } from 'mobx';
import { config } from '../../config';
import { container } from '../../helpers/container';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { logError } from '../../log';
import { nav, type RouteEntry } from '../../navigator/navigator';
import { platform } from '../../platform/platform';
import { App } from '../../service/app';
import { UserService } from '../../service/user_service';
import { Loading } from '../../components/dialog/loading';
import { image } from '../../helpers/media/image';
import type { ViewContext } from '../../helpers/permissions';
import { showToast, toastStore } from '../../utils/toast';
import { TextEditingController } from '../../utils/text_editing_controller';
import { openWebPage, WebPages } from '../../helpers/navigator/open_web_page';

/** Screenshots one message may carry. */
export const MAX_SCREENSHOTS = 3;
export const FEEDBACK_UPLOAD_PATH = '/v1.0/upload';
export const FEEDBACK_PATH = '/v1.0/feedback';
export const FEEDBACK_UPLOAD_TYPE = 'feedback';
export const FEEDBACK_FILE_FIELD = 'img';
export const FAQ_PATH = WebPages.faq;
export const APP_NAME = '塔米取图app';

export interface FeedbackOrigins {
  /** The maker's common service, which takes the messages instead of the platform API. */
  commonOrigin?: string;
  /** The maker's mobile web site (the FAQ). */
  webOrigin?: string;
}

function imgUrlOf(reply: Envelope): string | null {
  const data = reply.data;
  if (typeof data !== 'object' || data === null) return null;
  const url = (data as Record<string, unknown>).imgurl;
  return typeof url === 'string' ? url : null;
}

/** A screenshot that did not arrive must not look as if nobody tried; the server's reason wins. */
function screenshotFailed(): void {
  if (!toastStore.current) showToast('截图上传失败，请重试');
}

/**
 * The feedback page's state: the message, the contact, up to three uploaded screenshots and the
 * sending. `entry` is the page's own route entry, which a sent message closes.
 */
export class _FeedbackPageState {
  /** Who the message is from: the uid, or a random fraction for a signed-out user. */
  readonly userId: string;
  /** Addresses of the uploaded screenshots, in upload order. */
  imageUrls: string[] = [];
  readonly contentController = new TextEditingController();
  readonly contactController = new TextEditingController();
  private closed = false;
  private readonly commonOrigin: string;
  private readonly webOrigin: string;

  constructor(
    readonly entry: RouteEntry | null = null,
    origins: FeedbackOrigins = {},
  ) {
    this.commonOrigin = origins.commonOrigin ?? config.commonOrigin;
    this.webOrigin = origins.webOrigin ?? config.webOrigin;
    const user = container.maybeFind(UserService);
    // Taken once: signing in while the page is open does not change who sends it.
    this.userId = user?.isLogin ? user.uid : String(Math.random());
    makeAutoObservable<_FeedbackPageState, 'closed' | 'commonOrigin' | 'webOrigin'>(this, {
      entry: false,
      userId: false,
      contentController: false,
      contactController: false,
      closed: false,
      commonOrigin: false,
      webOrigin: false,
    });
  }

  onClose(): void {
    this.closed = true;
  }

  /** Both texts as typed; a single space counts. */
  get canSubmit(): boolean {
    return this.contentController.text !== '' && this.contactController.text !== '';
  }

  get canAddImage(): boolean {
    return this.imageUrls.length < MAX_SCREENSHOTS;
  }

  removeImage(index: number): void {
    if (index < 0 || index >= this.imageUrls.length) return;
    this.imageUrls.splice(index, 1);
  }

  private appendImage(url: string): void {
    if (this.canAddImage) this.imageUrls.push(url);
  }

  /** Picks one screenshot and uploads it; a failed or cancelled pick adds nothing. */
  async addImage(view: ViewContext = null): Promise<void> {
    let file;
    try {
      file = await image.pickSingleImage(view);
    } catch (error) {
      logError('选择图片失败：', error);
      return;
    }
    Loading.show();
    try {
      if (!file) return;
      const reply = await Fetch.uploadFromFile(file, FEEDBACK_UPLOAD_TYPE, {
        url: this.commonOrigin + FEEDBACK_UPLOAD_PATH,
        fieldName: FEEDBACK_FILE_FIELD,
      });
      const url = reply ? imgUrlOf(reply) : null;
      if (url !== null && !this.closed) this.appendImage(url);
      else if (url === null) screenshotFailed();
    } catch (error) {
      logError('反馈截图上传失败：', error);
      screenshotFailed();
    } finally {
      Loading.hide();
    }
  }

  /** Sends the message; on success says so and leaves, otherwise keeps everything entered. */
  async _submit(): Promise<void> {
    const mobile = this.contactController.text;
    const content = this.contentController.text;
    const nickname = container.maybeFind(UserService)?.user.nickname ?? '';
    Loading.show();
    let reply: Envelope | null = null;
    let messageShown = false;
    try {
      ({ envelope: reply, messageShown } = await Fetch.postOutcome(
        this.commonOrigin + FEEDBACK_PATH,
        {
          nickname,
          mobile,
          content,
          picurl: this.imageUrls.join(','),
          platform: platform().deviceInfo.platform() === 'ios' ? 'ios' : 'android',
          userId: this.userId,
          appname: APP_NAME,
          ver: container.maybeFind(App)?.v ?? '',
        },
      ));
    } catch (error) {
      logError('反馈提交失败：', error);
    }
    if (reply !== null) showToast('反馈成功!');
    // Offline or with no answer nothing else tells the user that the message did not go.
    else if (!messageShown) showToast('提交失败，请稍后重试');
    Loading.hide();
    if (reply !== null && !this.closed) this.closePage();
  }

  openFaq(): void {
    void openWebPage(this.webOrigin + FAQ_PATH);
  }

  private closePage(): void {
    const entry = this.entry;
    if (!entry) {
      nav.back();
      return;
    }
    if (entry.isDisposed) return;
    // Opened as the only page (a cold deep link): leaving must not end on a blank screen.
    if (nav.stack.length < 2 && nav.stack[0] === entry) {
      void nav.offAll('/home');
      return;
    }
    nav.removeEntry(entry);
  }
}

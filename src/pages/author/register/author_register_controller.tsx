/*
 * Runs the author application from invite code to review result, holding the state the page
 * renders. `onInit` picks the starting step from the route arguments and any stored invite code;
 * `submit` then sends whichever form the current step shows. Once author details are accepted, a
 * timer keeps asking for the verdict, which ends in step 3 or reopens the form with a reason.
 * Screenshots upload as soon as they are picked, so submitting sends only their stored paths.
 * Replies that arrive after `onClose` are dropped, so `onClose` has to run when the page goes
 * away.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { container } from '../../../helpers/container';
import { Fetch } from '../../../helpers/fetch/fetch';
import { logError } from '../../../log';
import { isJsonObject } from '../../../models/json_reader';
import type { LocalFile } from '../../../platform/local_file';
import { StorageKeys } from '../../../helpers/storage/storage_keys';
import { StorageService } from '../../../helpers/storage/storage_service';
import { Loading } from '../../../components/dialog/loading';
import { image } from '../../../helpers/media/image';
import type { ViewContext } from '../../../helpers/permissions';
import { TextEditingController } from '../../../utils/text_editing_controller';
import { showToast } from '../../../utils/toast';
import { FocusNode } from '../../../components/focus_node';
import { showRegisterSuccessModal } from './author_register_dialogs';
import {
  RegisterAuthorModel,
  type AuthorRegisterArgs,
} from '../../../models/register_author_model';

/** The three screenshot slots, in their order on the page. */
export enum UploadType {
  personal = 'personal',
  fans = 'fans',
  recent = 'recent',
}

export const uploadTypeText = (type: UploadType): string => `UploadType.${type}`;

/** One screenshot in a slot. */
export class AuthorAuthUploadItem {
  /** 1 uploading, 2 done, 3 failed. */
  status: number;
  constructor(
    public file: LocalFile | null,
    /** 1 picked here and uploaded; 2 from the existing application. */
    public type: number,
    public abPath: string,
    status: number,
  ) {
    // Assigned before `makeAutoObservable`, which only tracks properties that already exist on the
    // object. `file` stays out of tracking because it does not change after construction here.
    this.status = status;
    makeAutoObservable(this, { file: false });
  }
}

/**
 * The whole name must consist of ASCII letters, digits, underscores or characters from U+4E00 to
 * U+9FA5. Spaces and punctuation fail, and so does an empty name, because at least one character
 * is required.
 */
const NAME_RULE = /^([ZA-ZZa-z0-9_]|[\u4e00-\u9fa5])+$/;
const POLL_MS = 5_000;

/** The stored path of a full file-host address: the address less its scheme, host and slash. */
export function storedPathOf(url: string): string {
  const prefix = /^[a-z][a-z0-9+.-]*:\/\/[^/]+\//i.exec(url);
  return prefix ? url.slice(prefix[0].length) : url;
}

/** The state and requests of the three-step author application. */
export class AuthorRegisterController {
  personalList: AuthorAuthUploadItem[] = [];
  fansList: AuthorAuthUploadItem[] = [];
  recentList: AuthorAuthUploadItem[] = [];
  step = 1;
  readonly focusNode = new FocusNode();
  readonly inviteController = new TextEditingController();
  readonly nameController = new TextEditingController();
  inviteFilled = false;
  nameFilled = false;
  nameLength = 0;
  canSubmit = false;
  isError = false;
  submitText = '提交';
  readonly storageService: StorageService;
  /**
   * 0 is under review, 1 passed and 2 rejected. The starting 100 matches none of these, so a new
   * applicant gets an editable form and no review label.
   */
  verifyStatus = 100;
  failReason = '';
  readOnly = false;
  /**
   * Handle of the running poll. It also serves as the poll's identity: a callback that no longer
   * finds its own handle here knows it has been replaced or cancelled.
   */
  timer: ReturnType<typeof setInterval> | null = null;
  videoPath = '';
  private closed = false;
  /** The approval is shown once per page, however many answers say so. */
  private successShown = false;
  private detachName: (() => void) | null = null;
  private detachInvite: (() => void) | null = null;

  constructor(
    public readonly pageContext: ViewContext,
    private readonly args?: AuthorRegisterArgs | null,
  ) {
    this.storageService = container.find(StorageService);
    // Fields marked false are plain, so changing them triggers no render. Private names must be
    // listed in the type argument before TypeScript accepts them as keys. Async methods are
    // actions only up to their first `await`, which is why later state changes are wrapped in
    // `runInAction`.
    makeAutoObservable<
      AuthorRegisterController,
      'args' | 'closed' | 'successShown' | 'detachName' | 'detachInvite'
    >(this, {
      successShown: false,
      pageContext: false,
      focusNode: false,
      inviteController: false,
      nameController: false,
      storageService: false,
      timer: false,
      args: false,
      closed: false,
      detachName: false,
      detachInvite: false,
    });
  }

  get authorName(): string {
    return this.nameController.text;
  }
  get doneInviteCode(): boolean {
    return this.step >= 2;
  }
  get doneAuthorInfo(): boolean {
    return this.step >= 3;
  }
  get restFansLength(): number {
    return 1 - this.fansList.length;
  }

  listOf(type: UploadType): AuthorAuthUploadItem[] {
    if (type === UploadType.personal) return this.personalList;
    if (type === UploadType.fans) return this.fansList;
    return this.recentList;
  }

  /**
   * Verification data overrides the step set by `isAuthor`: status 1 gives step 3, any other
   * status gives step 2. The name is filled in before its listener is attached, so the length is
   * set by hand and `nameFilled` stays false.
   */
  onInit(): void {
    const args = this.args;
    if (args) {
      if (args.videoPath) this.videoPath = args.videoPath;
      if (args.isAuthor) this.step = 3;
      const data = args.verifyData;
      if (data) {
        this.verifyStatus = data.verify_status;
        this.nameController.setText(data.author_name);
        this.nameLength = data.author_name.length;
        if (data.verify_status === 1) {
          this.step = 3;
        } else {
          this.step = 2;
          if (data.verify_status === 0) {
            this.canSubmit = false;
            this.submitText = '已提交';
            // The application was already sent in an earlier visit, so polling resumes without a
            // new submit.
            this._refreshStatus();
          } else if (data.verify_status === 2) {
            this.failReason = data.verify_text;
            this.isError = true;
            this.canSubmit = true;
          }
        }
        const shots: [UploadType, string][] = [
          [UploadType.personal, data.screenshot.personal_screenshot],
          [UploadType.fans, data.screenshot.fans_screenshot],
          [UploadType.recent, data.screenshot.recent_screenshot],
        ];
        for (const [type, url] of shots) {
          // An empty address means that slot has no screenshot. Existing ones enter as type 2 and
          // status 2, ready to be sent again without an upload.
          if (url !== '') this.listOf(type).push(new AuthorAuthUploadItem(null, 2, url, 2));
        }
      }
    }
    // During a review the name is read-only and has no listener; a rejection attaches it later in
    // `_getVerifyStatus`.
    if (this.verifyStatus !== 0) this.attachNameListener();
    else this.readOnly = true;
    this.attachInviteListener();
    // An invite code accepted earlier and still in storage skips step 1. The step check keeps this
    // from moving applicants who are already further on.
    if (this.storedInviteCode() !== null && this.step === 1) this.step = 2;
  }

  /**
   * `closed` covers requests still in flight, which cannot be cancelled here; the timer and the
   * two listeners are released directly.
   */
  onClose(): void {
    this.closed = true;
    this.cancelTimer();
    this.detachName?.();
    this.detachInvite?.();
  }

  private storedInviteCode(): string | null {
    return this.storageService.prefs.getString(StorageKeys.authorInviteCode);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Detaching first keeps at most one registration, however often this is called.
   */
  private attachInviteListener(): void {
    this.detachInvite?.();
    this.detachInvite = this.inviteController.addListener(this._inviteCodeListener);
  }
  private attachNameListener(): void {
    this.detachName?.();
    this.detachName = this.nameController.addListener(this._authorNameListener);
  }

  /**
   * An arrow field keeps `this` bound when the function is handed to `addListener`.
   */
  _inviteCodeListener = (text: string): void => {
    runInAction(() => {
      this.inviteFilled = text !== '';
      this.canSubmit = text !== '';
    });
  };

  _authorNameListener = (text: string): void => {
    runInAction(() => {
      this.nameFilled = text !== '';
      this.canSubmit = text !== '';
      this.nameLength = text.length;
    });
  };

  /**
   * Step 1 advances at once on success. Step 2 does not: it starts the poll, and only a status of
   * 1 moves the page to step 3. At step 3 this does nothing.
   */
  async submit(): Promise<void> {
    if (this.step === 1) {
      if (await this.submitInviteCode()) runInAction(() => (this.step += 1));
    } else if (this.step === 2) {
      if (await this.submitAuthorInfo()) this._refreshStatus();
    }
  }

  async submitInviteCode(): Promise<boolean> {
    Loading.show();
    // With the listener gone, an edit made while the request runs cannot enable the button again.
    this.detachInvite?.();
    this.detachInvite = null;
    this.canSubmit = false;
    this.submitText = '已提交';
    const reply = await Fetch.get('writer/checkcode', { code: this.inviteController.text });
    Loading.hide();
    if (this.closed) return false;
    // Taken before the field is cleared below, since this is the value that gets stored.
    const code = this.inviteController.text;
    runInAction(() => (this.submitText = '提交'));
    // Attached before clearing, so the empty text reaches the listener and resets `inviteFilled`
    // and `canSubmit`.
    this.attachInviteListener();
    this.inviteController.setText('');
    if (reply?.data === true) {
      this.storageService.setAuthorInviteCode(code);
      return true;
    }
    return false;
  }

  async submitAuthorInfo(): Promise<boolean> {
    const stored = this.storedInviteCode();
    // A rejected applicant may resubmit without a stored code; everyone else needs one.
    if (stored === null && this.verifyStatus !== 2) {
      showToast('邀请码不存在');
      return false;
    }
    if (!NAME_RULE.test(this.nameController.text)) {
      showToast('作者名称只能由汉字，英文，数字组成哦~');
      return false;
    }
    const paths: string[][] = [];
    // This order fixes the indexes used below: `paths[0]` is personal, `paths[1]` fans and
    // `paths[2]` recent.
    for (const type of [UploadType.personal, UploadType.fans, UploadType.recent]) {
      const slot: string[] = [];
      for (const item of this.listOf(type)) {
        if (item.status === 1) {
          showToast('图片上传中，请稍后');
          return false;
        }
        // Failed uploads, and finished ones that returned no path, are left out and do not block
        // the submit. Only an upload still running does.
        if (item.status !== 2 || item.abPath === '') continue;
        // Fresh uploads already hold a stored path, while existing screenshots hold a full address
        // that must be shortened first.
        slot.push(item.type === 1 ? item.abPath : storedPathOf(item.abPath));
      }
      paths.push(slot);
    }
    Loading.show();
    this.detachName?.();
    this.detachName = null;
    this.canSubmit = false;
    this.submitText = '已提交';
    const screenshot = JSON.stringify({
      personal_screenshot: (paths[0] ?? []).join(','),
      fans_screenshot: (paths[1] ?? []).join(','),
      recent_screenshot: (paths[2] ?? []).join(','),
    });
    const reply = await Fetch.post('writer/apply', {
      code: this.storedInviteCode() ?? this.storageService.authorInviteCode ?? '',
      author_name: this.nameController.text,
      screenshot,
    });
    Loading.hide();
    if (this.closed) return false;
    if (reply?.data === true) {
      runInAction(() => {
        this.isError = false;
        this.verifyStatus = 0;
        this.readOnly = true;
        // The name stays in the field during review, but the page shows its clear button when
        // `nameFilled` or `canSubmit` is true, so both must be false here.
        this.nameFilled = false;
      });
      return true;
    }
    runInAction(() => (this.submitText = '提交'));
    this.attachNameListener();
    this.nameController.setText('');
    return false;
  }

  /**
   * Replaces any running poll. The first request goes out after one full interval, not
   * immediately.
   */
  _refreshStatus(): void {
    this.cancelTimer();
    let asking = false;
    const timer = setInterval(() => {
      // One request at a time: a tick that finds the last one unanswered waits for the next.
      if (asking) return;
      asking = true;
      void this._getVerifyStatus(() => this.timer === timer).then((done) => {
        asking = false;
        if (done) clearInterval(timer);
        // Only the poll that owns the field may empty it; otherwise a finishing old poll would
        // erase the handle of a newer one.
        if (done && this.timer === timer) this.timer = null;
      });
    }, POLL_MS);
    this.timer = timer;
  }

  /** `current` tells whether the poll that asked is still the one running. */
  async _getVerifyStatus(current: () => boolean = () => true): Promise<boolean> {
    const reply = await Fetch.get('writer/getverify');
    // A reply after the page closed or its poll ended changes nothing.
    if (this.closed || !current()) return true;
    const data = reply?.data;
    if (!isJsonObject(data)) return false;
    const verify = data.verify_data;
    if (!isJsonObject(verify) || Object.keys(verify).length === 0) return false;
    let model: RegisterAuthorModel;
    try {
      model = RegisterAuthorModel.fromJson(verify);
    } catch (e) {
      logError('审核状态解析失败：', e);
      return false;
    }
    runInAction(() => (this.verifyStatus = model.verify_status));
    if (model.verify_status === 0) return false;
    if (model.verify_status === 2) {
      runInAction(() => {
        this.failReason = model.verify_text;
        this.isError = true;
        this.canSubmit = true;
        this.readOnly = false;
        this.submitText = '提交';
      });
      // The listener was detached for the submit or not attached during a review, so editing needs
      // it back.
      this.attachNameListener();
      return true;
    }
    if (model.verify_status === 1) {
      runInAction(() => (this.step = 3));
      this._showRegisterSuccessModal();
    }
    return true;
  }

  _showRegisterSuccessModal(): void {
    // The code is used up once the application passes. Removing it comes before the `successShown`
    // check, so it happens on every call.
    void this.storageService.prefs.remove(StorageKeys.authorInviteCode);
    if (this.successShown) return;
    this.successShown = true;
    // Opens the dialog after the current call stack has finished, and checks `closed` again
    // because the page may have gone in between.
    setTimeout(() => {
      if (!this.closed) void showRegisterSuccessModal();
    }, 0);
  }

  async pickImage(type: UploadType): Promise<void> {
    const list = this.listOf(type);
    if (list.length >= 1) return;
    // Past the guard above the list is empty, so this gives 1 - 0 = 1 picture.
    const count = Math.min(1, Math.max(0, 1 - list.length));
    const files = await image.pickImages(this.pageContext, count);
    if (this.closed) return;
    for (const file of files ?? []) this.add(file, type);
  }

  add(file: LocalFile, type: UploadType): void {
    const item = new AuthorAuthUploadItem(file, 1, '', 1);
    this.listOf(type).unshift(item);
    // The list holds this same object, so status changes made by the upload show in the page and
    // `onRemoveItem` can find it by identity.
    void this._upload(item);
  }

  async _upload(item: AuthorAuthUploadItem): Promise<void> {
    if (!item.file) return;
    let reply = null;
    try {
      reply = await Fetch.uploadFromFile(item.file, 'author_register', {
        compress: true,
        url: 'upload',
      });
    } catch (e) {
      logError('作者截图上传失败：', e);
    }
    // A thrown error and an empty reply both leave `reply` null and end in status 3. A reply
    // without a usable `ab_path` still counts as done, with an empty path that submitting skips.
    runInAction(() => {
      if (!reply) {
        item.status = 3;
        return;
      }
      const data = reply.data;
      const path = isJsonObject(data) && typeof data.ab_path === 'string' ? data.ab_path : '';
      item.status = 2;
      item.abPath = path;
    });
  }

  onRemoveItem(item: AuthorAuthUploadItem, type: UploadType): void {
    const list = this.listOf(type);
    const index = list.indexOf(item);
    if (index >= 0) list.splice(index, 1);
  }

  cleanInput(controller: TextEditingController): void {
    controller.setText('');
  }
}

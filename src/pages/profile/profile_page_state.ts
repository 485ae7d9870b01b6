import { makeAutoObservable, runInAction } from 'mobx';
import { container } from '../../helpers/container';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { logError } from '../../log';
import { nav } from '../../navigator/navigator';
import type { LocalFile } from '../../platform/local_file';
import { platform } from '../../platform/platform';
import { UserService } from '../../service/user_service';
import type { User } from '../../models/user';
import { image } from '../../helpers/media/image';
import { Loading } from '../../components/dialog/loading';
import { showToast } from '../../utils/toast';
import { tools } from '../../components/dialog/tools';
import {
  CropAvatarPageArg,
  ProfileIntroducePageArg,
  ProfileNicknamePageArg,
} from './profile_page_args';

export type ProfileKey = 'nickname' | 'gender' | 'introduce' | 'birthday' | 'avatar';
export type ProfileData = Partial<Record<ProfileKey, string>>;

export interface GenderOption {
  key: string;
  title: string;
  value: string;
}

export const genderOptions: readonly GenderOption[] = [
  { key: 'm', title: '男', value: '1' },
  { key: 'w', title: '女', value: '2' },
];

export const AUTHOR_REVIEW_NOTICE =
  '您修改的作者昵称需要1-2个工作日进行人工审核，审核期间不影响旧作者昵称的正常搜索。';

/** Opens the birthday wheels on a saved birthday; the picked date as text, or nothing. */
export type BirthdayPicker = (savedBirthday: string) => Promise<string | null | undefined>;

function dataOf(reply: Envelope): Record<string, unknown> {
  const data = reply.data;
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
}

/** The text form of a reply value; a missing one is the empty text. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** A whole number from a reply value or its text; `fallback` when it is none. */
function intOf(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number.parseInt(textOf(value), 10);
  return Number.isInteger(n) ? n : fallback;
}

/**
 * The edit-profile page's state: the values being edited, whether there is anything to save,
 * the cropped avatar of this visit, and the save itself. It writes the shared user record only
 * once the server has taken the profile.
 */
export class ProfilePageState {
  avatarFile: LocalFile | null = null;
  /** What the avatar block shows for `avatarFile` (a data address of the cropped bytes). */
  avatarPreview: string | null = null;
  profileData: ProfileData = {};
  originProfileData: ProfileData = {};
  isChanged = false;
  isNicknameEdited = false;
  private closed = false;
  /** The signed-in user when the page opened: the form keeps showing it if the session ends. */
  private opened: { uid: string; user: User; isAuthor: boolean; signedIn: boolean } | null = null;

  constructor(private readonly pickBirthday: BirthdayPicker) {
    makeAutoObservable<ProfilePageState, 'closed' | 'pickBirthday' | 'opened'>(this, {
      closed: false,
      pickBirthday: false,
      opened: false,
      leaveNow: false,
    });
  }

  get userService(): UserService {
    return container.find(UserService);
  }

  /** The session that opened the page has ended (its token expired, a sign-out elsewhere). */
  get sessionEnded(): boolean {
    const opened = this.opened;
    if (opened === null || !opened.signedIn) return false;
    return !this.userService.isLogin || this.userService.uid !== opened.uid;
  }

  get user(): User {
    return this.sessionEnded ? this.opened!.user : this.userService.user;
  }

  get isAuthor(): boolean {
    return this.sessionEnded ? this.opened!.isAuthor : this.userService.isAuthor;
  }

  onInit(): void {
    const service = this.userService;
    this.opened = {
      uid: service.uid,
      user: service.user,
      isAuthor: service.isAuthor,
      signedIn: service.isLogin,
    };
    this.initProfileData();
  }

  onClose(): void {
    this.closed = true;
  }

  initProfileData(): void {
    const user = this.user;
    const data: ProfileData = {
      nickname: this._getNicknameEditVal(),
      gender: String(user.gender),
      introduce: user.introduce,
      birthday: user.birthday,
      avatar: user.avatar,
    };
    this.profileData = data;
    this.originProfileData = { ...data };
  }

  _getNicknameEditVal(): string {
    if (this.isNicknameEdited) return this.profileData.nickname ?? '';
    if (this.isAuthor && this.user.author_verify !== '1') return this.user.author_name;
    return this.user.nickname;
  }

  get nicknameShow(): string {
    // Read so the row follows a record changed in place.
    void this.userService.userRevision;
    if (this.isNicknameEdited || this.sessionEnded) return this.profileData.nickname ?? '';
    return tools.getNicknameShow();
  }

  /** Empty (the row's hint) until a gender is chosen: "0" means none was ever set. */
  get genderShow(): string {
    return genderOptions.find((o) => o.value === this.profileData.gender)?.title ?? '';
  }

  updateProfile(key: ProfileKey, value: string): void {
    const next = { ...this.profileData, [key]: value };
    let changed = this.avatarFile !== null;
    if (!changed) {
      changed = (Object.keys(next) as ProfileKey[]).some(
        (k) => next[k] !== this.originProfileData[k],
      );
    }
    this.profileData = next;
    this.isChanged = changed;
  }

  async editNickname(): Promise<void> {
    const current = this._getNicknameEditVal();
    const text = await nav.toNamed<string>(
      '/profile_nickname',
      new ProfileNicknamePageArg(current),
    );
    if (this.closed || typeof text !== 'string') return;
    if (text === this._getNicknameEditVal()) return;
    runInAction(() => {
      this.updateProfile('nickname', text);
      this.isNicknameEdited = true;
    });
  }

  async editIntroduce(): Promise<void> {
    const current = this.profileData.introduce ?? '';
    const text = await nav.toNamed<string>(
      '/profile_introduce',
      new ProfileIntroducePageArg(current),
    );
    if (this.closed || typeof text !== 'string') return;
    if (text !== (this.profileData.introduce ?? '')) this.updateProfile('introduce', text);
  }

  chooseGender(value: string): void {
    this.updateProfile('gender', value);
  }

  /** Always from the saved birthday, never from a date picked earlier in this visit. */
  async pickDate(): Promise<void> {
    const picked = await this.pickBirthday(this.user.birthday);
    if (this.closed || typeof picked !== 'string') return;
    this.updateProfile('birthday', picked);
  }

  async pickImage(view: unknown): Promise<void> {
    const file = await image.pickSingleImage(view);
    if (!file || this.closed) return;
    let bytes: Uint8Array;
    try {
      bytes = await file.readAsBytes();
    } catch (error) {
      logError('读取头像图片失败：', error);
      showToast('图片读取失败');
      return;
    }
    if (this.closed) return;
    const cropped = await nav.toNamed<Uint8Array>('/crop_avatar', new CropAvatarPageArg(bytes));
    if (this.closed || !(cropped instanceof Uint8Array) || cropped.length === 0) return;
    let saved: LocalFile;
    try {
      // The app's own temporary copy: the gallery is never written.
      const dir = await platform().files.temporaryDirectory();
      saved = await platform().files.write(`${dir}/avatar_crop_${Date.now()}.png`, cropped);
    } catch (error) {
      logError('保存裁剪头像失败：', error);
      showToast('图片保存失败');
      return;
    }
    if (this.closed) return;
    runInAction(() => {
      this.avatarFile = saved;
      this.avatarPreview = pngDataUrl(cropped);
      this.isChanged = true;
    });
  }

  /** The "保存" action. */
  async save(): Promise<void> {
    if (!this.isChanged) return;
    // The edits stay on the form; they can be saved once signed in again.
    if (this.sessionEnded) {
      void nav.toNamed('/login');
      return;
    }
    if (this.isAuthor && this.isNicknameEdited) {
      const ok = await tools.showConfirmModal({
        title: '温馨提示',
        content: AUTHOR_REVIEW_NOTICE,
        confirmText: '知道了',
      });
      if (ok !== true || this.closed) return;
    }
    await this.uploadProfile();
  }

  async uploadProfile(): Promise<void> {
    Loading.show({ text: '请稍后...' });
    try {
      if (this.avatarFile) {
        const avatar = await this.uploadAvatarFile(this.avatarFile);
        if (this.sessionEnded) return;
        if (avatar === null) {
          showToast('保存失败');
          return;
        }
        runInAction(() => (this.profileData = { ...this.profileData, avatar }));
      }
      const body: Record<string, string> = {};
      for (const [key, value] of Object.entries(this.profileData)) {
        if (value !== undefined) body[key] = value;
      }
      const reply = await Fetch.post('account/updateProfile', body);
      // An expired session: the client has said so and signed out; the form keeps its edits.
      if (this.sessionEnded) return;
      if (!reply) {
        showToast('保存失败');
        return;
      }
      this.applyReply(dataOf(reply));
      showToast('保存成功');
      Loading.hide();
      // The pop after a save asks nothing.
      this.leaveNow();
    } catch (error) {
      logError('保存资料失败：', error);
      showToast('保存失败');
    } finally {
      Loading.hide();
    }
  }

  /** The stored avatar's text, or null when the upload got no reply. */
  async uploadAvatarFile(file: LocalFile): Promise<string | null> {
    const reply = await Fetch.uploadFromFile(file, 'user_avatar', { url: 'account/uploadAvatar' });
    if (!reply) return null;
    return textOf(dataOf(reply).avatar);
  }

  private applyReply(data: Record<string, unknown>): void {
    const service = this.userService;
    const user = service.user;
    runInAction(() => {
      user.avatar = textOf(data.avatar);
      user.nickname = textOf(data.nickname);
      user.gender = intOf(data.gender, 0);
      user.birthday = textOf(data.birthday);
      user.introduce = textOf(data.introduce);
      user.age = intOf(data.age, -1);
      if (service.isAuthor && user.nickname !== this.originProfileData.nickname) {
        user.author_verify = '1';
      }
    });
    service.notifyUser();
  }

  /** Back arrow and system back: edits are only dropped once the user agrees. */
  async leave(): Promise<void> {
    if (!this.isChanged) {
      this.leaveNow();
      return;
    }
    const ok = await tools.showConfirmModal({ title: '是否放弃本次编辑？', confirmText: '确定' });
    if (ok === true && !this.closed) this.leaveNow();
  }

  /** Set by the page: pops its own entry. */
  leaveNow: () => void = () => nav.back();
}

function pngDataUrl(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

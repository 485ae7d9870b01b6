import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { createElement } from 'react';
import { Dialog2Widget } from '../components/dialog/dialog2_widget';
import { container } from '../helpers/container';
import { Fetch } from '../helpers/fetch/fetch';
import { logError } from '../log';
import { nav } from '../navigator/navigator';
import { AppPush } from '../helpers/push/push';
import { asJson, isJsonObject, read, type Json } from '../models/json_reader';
import { User } from '../models/user';
import { bus, LoginSuccess, UserTokenExpiredEvent } from '../utils/event_bus';
import { md5Hex } from '../utils/md5';
import { session } from '../utils/session';
import { tools } from '../components/dialog/tools';
import { StorageKeys } from '../helpers/storage/storage_keys';
import { StorageService } from '../helpers/storage/storage_service';

const REFRESH_AFTER_MS = 86_400_000;
const CANCEL_NOTICE_DELAY_MS = 300;

/**
 * The sign-in session and the current profile. Views observe `uid`, `token`, `loginType` and
 * `user`; the request interceptor reads the same fields.
 */
export class UserService {
  uid = '';
  token = '';
  expired: number | undefined = undefined;
  user: User = User.empty();
  loginType = '';
  /** Bumped to tell observers of the record that it changed in place. */
  userRevision = 0;

  private tokenExpiry: { cancel(): void } | null = null;

  constructor() {
    makeObservable<UserService, 'applySession' | 'applyUser'>(this, {
      uid: observable,
      token: observable,
      expired: observable,
      user: observableRef,
      loginType: observable,
      userRevision: observable,
      logout: action,
      notifyUser: action,
      applySession: action,
      applyUser: action,
    });
  }

  get isLogin(): boolean {
    return this.uid !== '' && this.token !== '';
  }

  get isAuthor(): boolean {
    return this.user.verify_status === '6';
  }

  get isVip(): boolean {
    return this.user.is_vip === 1;
  }

  get isBindPhone(): boolean {
    return this.user.phone_value !== '';
  }

  get isBindQQ(): boolean {
    return this.user.qq_value !== '';
  }

  get isBindWeChat(): boolean {
    return this.user.weixin_value !== '';
  }

  get isDeviceLogin(): boolean {
    return this.loginType === 'device' && !this.isBindPhone && !this.isBindQQ && !this.isBindWeChat;
  }

  private get _storageService(): StorageService {
    return container.find(StorageService);
  }

  async init(): Promise<UserService> {
    this.tokenExpiry ??= bus.on(UserTokenExpiredEvent, () => this.logout());
    try {
      const stored = this._storageService.prefs.getString(StorageKeys.userLoginData);
      if (stored !== null)
        await this._setLogin(asJson(JSON.parse(stored), 'user_login_data'), true);
    } catch (error) {
      logError('用户登录失败：', error);
    }
    return this;
  }

  /** True only when the code was accepted and the session is now signed in and stored. */
  async phoneLogin(phone: string, code: string): Promise<boolean> {
    const data = await this._loginRequest(md5Hex(code), { phonenum: phone });
    if (!data) return false;
    data.phone = phone;
    return this._setLoginAndStorage(data);
  }

  /** Reloads the profile and tells the record's observers, even when nothing changed. */
  async refreshUser(): Promise<void> {
    await this._setProfile();
    this.notifyUser();
  }

  /** Call after changing fields of `user` in place. */
  notifyUser(): void {
    this.userRevision++;
  }

  /** Local sign-out: no request, no navigation. */
  logout(): void {
    this.user = User.empty();
    this.token = '';
    this.uid = '';
    this.expired = undefined;
    this.loginType = '';
    const storage = container.maybeFind(StorageService);
    if (storage) {
      for (const key of [
        StorageKeys.userLoginData,
        StorageKeys.authorInviteCode,
        StorageKeys.enableRecommend,
        StorageKeys.userOpenSexModal,
      ]) {
        void storage.prefs.remove(key);
      }
      storage.setUserSex();
    }
    void AppPush.deleteAlias();
    AppPush.cleanTags();
  }

  /** The daily token refresh of a stored-login object. */
  async refreshToken(login: Json): Promise<void> {
    const refreshTokenTime = read.int(login, 'refreshTokenTime');
    if (refreshTokenTime === undefined || Date.now() - refreshTokenTime <= REFRESH_AFTER_MS) return;
    const session = { uid: this.uid, token: this.token };
    const reply = await Fetch.get('account/refreshTokens', { ...session });
    if (!reply) return;
    // A sign-out or another sign-in while the refresh ran: the reply belongs to an old session.
    if (this.uid !== session.uid || this.token !== session.token) return;
    const data = asJson(reply.data, 'data');
    const token = read.str(data, 'token') ?? '';
    const expired = read.int(data, 'expired');
    runInAction(() => {
      this.token = token;
      this.expired = expired;
    });
    login.token = token;
    login.expired = expired ?? null;
    login.refreshTokenTime = Date.now();
    void this._storageService.prefs.setString(StorageKeys.userLoginData, JSON.stringify(login));
  }

  async _loginRequest(hashedCode: string, extra: Record<string, string>): Promise<Json | null> {
    const reply = await Fetch.get('/account/auth', {
      account: 'phone',
      code: hashedCode,
      ...extra,
    });
    if (!reply || !('data' in reply)) return null;
    bus.fire(new LoginSuccess());
    // A reply without a usable record cannot sign anyone in.
    return isJsonObject(reply.data) ? { ...reply.data } : null;
  }

  /** Applies a fresh login and stores it; false when its expiry leaves it unusable. */
  async _setLoginAndStorage(login: Json): Promise<boolean> {
    login.loginType = 'phone';
    login.refreshTokenTime = Date.now();
    const applied = await this._setLogin(login);
    try {
      if (read.bool(login, 'cancel') === true) {
        setTimeout(() => this.showCancelNotice(), CANCEL_NOTICE_DELAY_MS);
      }
      delete login.cancel;
    } catch {
      // A malformed flag is dropped with the rest of the step; the login is stored as it is.
    }
    if (!applied) return false;
    void this._storageService.prefs.setString(StorageKeys.userLoginData, JSON.stringify(login));
    return true;
  }

  /** Answers whether the login was applied (its expiry still lies ahead). */
  async _setLogin(login: Json, initial = false): Promise<boolean> {
    const expired = read.int(login, 'expired');
    runInAction(() => (this.expired = expired));
    if (expired === undefined || expired - Math.trunc(Date.now() / 1000) <= 0) return false;
    this.applySession(
      read.str(login, 'uid') ?? '',
      read.str(login, 'token') ?? '',
      read.str(login, 'loginType') ?? '',
    );
    await this.refreshToken(login);
    await this._setProfile();
    if (this.uid !== '' && !initial) {
      AppPush.setAlias(this.uid);
    }
    return true;
  }

  async _setProfile(): Promise<void> {
    const session = { uid: this.uid, token: this.token };
    const reply = await Fetch.get('/account/profile', { ...session });
    if (!reply) return;
    // Never let a reply for an ended session bring its user back.
    if (this.uid !== session.uid || this.token !== session.token) return;
    const user = User.fromJson(reply.data);
    this.applyUser(user);
    void this._handleUserSex(user).catch((error: unknown) => logError('性别同步失败：', error));
  }

  async _handleUserSex(user: User): Promise<void> {
    const storage = this._storageService;
    if (storage.userOpenSexModalStorage !== null) return;
    storage.setUserOpenSexModal();
    const stored = storage.userSexStorage;
    if (user.gender !== 0 && stored !== null && stored !== 0) {
      runInAction(() => (user.gender = stored));
      this.notifyUser();
      await this._updateProfile();
    }
  }

  async _updateProfile(): Promise<void> {
    const u = this.user;
    const reply = await Fetch.post('account/updateProfile', {
      nickname: u.nickname,
      gender: String(u.gender),
      introduce: u.introduce,
      birthday: u.birthday,
      avatar: u.avatar,
    });
    if (reply) this._storageService.setUserSex();
  }

  private applySession(uid: string, token: string, loginType: string): void {
    this.uid = uid;
    this.token = token;
    this.loginType = loginType;
  }

  private applyUser(user: User): void {
    this.user = user;
  }

  private showCancelNotice(): void {
    if (nav.entries.length === 0) return;
    void tools.showBasicModal({
      builder: (dialog) =>
        createElement(Dialog2Widget, {
          title: '重要通知',
          content: '由于你在注销后的七天内重新登录了此账号，故视为撤销账号注销哦~',
          confirmText: '我知道了',
          onConfirm: () => dialog.close(),
        }),
    });
  }
}

session.user = () => container.maybeFind(UserService);

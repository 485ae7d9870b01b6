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
import { Completer } from '../utils/completer';
import { bus, LoginSuccess, UserTokenExpiredEvent } from '../utils/event_bus';
import { md5Hex } from '../utils/md5';
import { session } from '../utils/session';
import { tools } from '../components/dialog/tools';
import { StorageKeys } from '../helpers/storage/storage_keys';
import { StorageService } from '../helpers/storage/storage_service';

const REFRESH_AFTER_MS = 86_400_000;
/** How long start-up waits for the stored login's refresh and profile before the first screen. */
export const RESTORE_WAIT_MS = 3_000;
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
  /** The last profile load of a signed-in session failed: views offer to try again. */
  profileFailed = false;

  private tokenExpiry: { cancel(): void } | null = null;
  private readonly registered = new Completer<void>();

  constructor() {
    makeObservable<UserService, 'applySession' | 'applyUser'>(this, {
      uid: observable,
      token: observable,
      expired: observable,
      user: observableRef,
      loginType: observable,
      userRevision: observable,
      profileFailed: observable,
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

  /**
   * Restores the stored login. A server that takes its time must not hold the first screen: after
   * `waitMs` start-up goes on with the restored session and the profile applies when it lands.
   */
  async init(waitMs = RESTORE_WAIT_MS): Promise<UserService> {
    this.tokenExpiry ??= bus.on(UserTokenExpiredEvent, () => this.logout());
    const restore = (async () => {
      const stored = this._storageService.prefs.getString(StorageKeys.userLoginData);
      if (stored === null) return;
      const restored = await this._setLogin(asJson(JSON.parse(stored), 'user_login_data'), true);
      // The session ended unseen: its author's accounts, real names included, go with it.
      if (!restored) void this._storageService.prefs.remove(StorageKeys.alipayCashOutAccount);
    })().catch((error: unknown) => logError('用户登录失败：', error));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((done) => (timer = setTimeout(done, waitMs)));
    await Promise.race([restore, bound]);
    clearTimeout(timer);
    return this;
  }

  /** Start-up calls this once the service is in the container, so its requests are signed in. */
  onRegistered(): void {
    this.registered.complete();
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
        // Accounts with their holders' real names belong to the author who signed out.
        StorageKeys.alipayCashOutAccount,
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

  /** Applies a fresh login and stores it; false when it could not be applied whole. */
  async _setLoginAndStorage(login: Json): Promise<boolean> {
    login.loginType = 'phone';
    login.refreshTokenTime = Date.now();
    const applied = await this._setLogin(login);
    let cancelled = false;
    try {
      cancelled = read.bool(login, 'cancel') === true;
      delete login.cancel;
    } catch {
      // A malformed flag is dropped with the rest of the step; the login is stored as it is.
    }
    if (!applied) return false;
    if (cancelled) setTimeout(() => this.showCancelNotice(), CANCEL_NOTICE_DELAY_MS);
    void this._storageService.prefs.setString(StorageKeys.userLoginData, JSON.stringify(login));
    return true;
  }

  /**
   * Answers whether the login was applied (its expiry still lies ahead). A fresh login goes live
   * only together with its profile: until that has been read, requests carry no session and
   * nothing changes; a failed read leaves the state as it was. A stored login is restored even
   * when the profile cannot be read, so that an offline start stays signed in.
   */
  async _setLogin(login: Json, initial = false): Promise<boolean> {
    const expired = read.int(login, 'expired');
    const usable = expired !== undefined && expired - Math.trunc(Date.now() / 1000) > 0;
    const uid = read.str(login, 'uid') ?? '';
    const token = read.str(login, 'token') ?? '';
    const loginType = read.str(login, 'loginType') ?? '';
    if (!initial) {
      if (!usable) return false;
      const user = await this._readProfile(uid, token);
      if (!user) return false;
      runInAction(() => {
        this.expired = expired;
        this.applySession(uid, token, loginType);
        this.applyUser(user);
      });
      this._startSexCheck(user);
      if (uid !== '') AppPush.setAlias(uid);
      return true;
    }
    runInAction(() => (this.expired = expired));
    if (!usable) return false;
    this.applySession(uid, token, loginType);
    await this.refreshToken(login);
    await this._setProfile(true);
    return true;
  }

  /** The profile of the given session, or null when it could not be read. */
  private async _readProfile(uid: string, token: string): Promise<User | null> {
    try {
      const reply = await Fetch.get('/account/profile', { uid, token });
      return reply ? User.fromJson(reply.data) : null;
    } catch (error) {
      logError('用户信息读取失败：', error);
      return null;
    }
  }

  private _startSexCheck(user: User, restoring = false): void {
    void this._handleUserSex(user, restoring).catch((error: unknown) =>
      logError('性别同步失败：', error),
    );
  }

  async _setProfile(restoring = false): Promise<void> {
    const session = { uid: this.uid, token: this.token };
    const current = () => this.uid === session.uid && this.token === session.token;
    runInAction(() => (this.profileFailed = false));
    const failed = () => {
      if (current()) runInAction(() => (this.profileFailed = this.isLogin));
    };
    const reply = await Fetch.get('/account/profile', { ...session });
    if (!reply) return failed();
    // Never let a reply for an ended session bring its user back.
    if (!current()) return;
    let user: User;
    try {
      user = User.fromJson(reply.data);
    } catch (error) {
      failed();
      throw error;
    }
    this.applyUser(user);
    this._startSexCheck(user, restoring);
  }

  async _handleUserSex(user: User, restoring = false): Promise<void> {
    const storage = this._storageService;
    if (storage.userOpenSexModalStorage !== null) return;
    storage.setUserOpenSexModal();
    const stored = storage.userSexStorage;
    if (user.gender !== 0 && stored !== null && stored !== 0) {
      runInAction(() => (user.gender = stored));
      this.notifyUser();
      // Sent during start-up it would go out without the session and cost the user it.
      if (restoring) await this.registered.promise;
      if (!this.isLogin) return;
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

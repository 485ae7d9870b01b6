/*
 * Puts named accessors over one Preferences instance, which init must have opened before any of
 * them is used. Getters answer synchronously from memory and give null for an absent value or one
 * of another type. Setters change memory at once and leave persisting to the background, so
 * callers are not told when a write has landed.
 */
import { platform } from '../../platform/platform';
import { Preferences } from './preferences';
import { SECURE_KEYS, StorageKeys as K } from './storage_keys';

export class StorageService {
  private _prefs: Preferences | null = null;

  /** The open preference store, for the keys that have no accessor here. */
  get prefs(): Preferences {
    if (!this._prefs) throw new Error("Field 'prefs' has not been initialized.");
    return this._prefs;
  }

  async init(
    stores: Pick<ReturnType<typeof platform>, 'preferences' | 'secureStore'> = platform(),
  ): Promise<StorageService> {
    // Assigned only after both stores have loaded; until then the prefs getter throws.
    this._prefs = await Preferences.open(stores.preferences, stores.secureStore, SECURE_KEYS);
    return this;
  }

  get appProvacyConfirmTime(): number | null {
    return this.prefs.getInt(K.appPrivacyPolicyConfirmTime);
  }

  setappProvacyConfirmTime(time: number): void {
    this._set(K.appPrivacyPolicyConfirmTime, time);
  }

  get authorInviteCode(): string | null {
    return this.prefs.getString(K.authorInviteCode);
  }

  setAuthorInviteCode(code: string): void {
    this._set(K.authorInviteCode, code);
  }

  get userOpenSexModalStorage(): boolean | null {
    return this.prefs.getBool(K.userOpenSexModal);
  }

  setUserOpenSexModal(): void {
    void this.prefs.setBool(K.userOpenSexModal, true);
  }

  get userSexStorage(): number | null {
    return this.prefs.getInt(K.userSex);
  }

  setUserSex(): void {
    this._set(K.userSex, 0);
  }

  get alipayAccountStorage(): string[] | null {
    return this.prefs.getStringList(K.alipayCashOutAccount);
  }

  /**
   * Goes straight to the preferences because _set refuses lists.
   */
  setAlipayAccount(accounts: readonly string[]): void {
    void this.prefs.setStringList(K.alipayCashOutAccount, accounts);
  }

  get enableRecommendStorage(): boolean | null {
    return this.prefs.getBool(K.enableRecommend);
  }

  get openAppCount(): number | null {
    return this.prefs.getInt(K.openAppCount);
  }

  addOpenAppCount(count?: number): void {
    // Without an argument a stored 4 becomes 5 and an absent count becomes 1; a given count, 0
    // included, replaces the stored one.
    this._set(K.openAppCount, count ?? (this.prefs.getInt(K.openAppCount) ?? 0) + 1);
  }

  /** Texts are stored as texts and integers as integers; anything else is refused. */
  _set(key: string, value: unknown): void {
    if (typeof value === 'string') {
      // The promise can be dropped because Preferences already swallows a failed store write.
      void this.prefs.setString(key, value);
    } else if (typeof value === 'number' && Number.isInteger(value)) {
      void this.prefs.setInt(key, value);
    } else {
      throw new Error('storage value type error!');
    }
  }
}

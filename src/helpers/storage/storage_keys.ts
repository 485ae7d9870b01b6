// Every key of the preference store and of the file-backed box.
export const StorageKeys = {
  appPrivacyPolicyConfirmTime: 'app_privacy_policy_confirm_time',
  userLoginData: 'user_login_data',
  authorInviteCode: 'author_invite_code',
  userOpenSexModal: 'user_open_sex_modal',
  userSex: 'user_sex',
  alipayCashOutAccount: 'alipay_cash_out_account',
  bandCardCashOutAccount: 'band_card_cash_out_account',
  enableRecommend: 'enable_recommend',
  openAppCount: 'open_app_count',
  localAppChannel: 'localAppChannel',
  isProduction: 'isProduction',
  isUseCharles: 'isUseCharles',
  ip: 'ip',
  uploadMakeSuit: 'uploadMakeSuit',
  enableDebugMode: 'enable_debug_mode',
  /** The first home category of the last launch: its packages are asked for with the list. */
  homeFirstCate: 'home_first_cate',
} as const;

export const BoxKeys = {
  forAuthorUid: 'for_author_uid',
} as const;

/** Keys whose values are secrets and live in the secure store. */
export const SECURE_KEYS: readonly string[] = [StorageKeys.userLoginData];

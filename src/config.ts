// Build settings. Every host, id and key is fixed at build time; the development values point at
// the local stand-in API (see .env.development).
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function origin(name: string): string {
  return setting(name).replace(/\/+$/, '');
}

export const config = {
  apiOriginProduction: origin('VITE_API_ORIGIN_PRODUCTION'),
  apiOriginTest: origin('VITE_API_ORIGIN_TEST'),
  payOriginProduction: origin('VITE_PAY_ORIGIN_PRODUCTION'),
  payOriginTest: origin('VITE_PAY_ORIGIN_TEST'),
  statsOrigin: origin('VITE_STATS_ORIGIN'),
  commonOrigin: origin('VITE_COMMON_ORIGIN'),
  /** The maker's mobile web site; also the universal link. */
  webOrigin: origin('VITE_WEB_ORIGIN'),
  fileOrigin: origin('VITE_FILE_ORIGIN'),
  signSalt: setting('VITE_SIGN_SALT'),
  signKey: setting('VITE_SIGN_KEY'),
  pushAppKey: setting('VITE_PUSH_APP_KEY'),
  buglyAppIdAndroid: setting('VITE_BUGLY_APP_ID_ANDROID', 'c2a1f0d7b4'),
  buglyAppIdIos: setting('VITE_BUGLY_APP_ID_IOS', '3d9c2e5a17'),
  wechatAppId: setting('VITE_WECHAT_APP_ID'),
  qqAppId: setting('VITE_QQ_APP_ID'),
  storePackageId: setting('VITE_STORE_PACKAGE_ID'),
  nativeChannel: setting('VITE_NATIVE_CHANNEL'),
  appVersion: setting('VITE_APP_VERSION'),
  appBuild: setting('VITE_APP_BUILD'),
  isRelease: import.meta.env.PROD === true && env.MODE === 'production',
};

export type Config = typeof config;

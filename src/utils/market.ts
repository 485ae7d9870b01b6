import { config } from '../config';
import { platform } from '../platform/platform';
import { session } from './session';

const BY_CHANNEL: Readonly<Record<string, string>> = {
  oppo: 'com.oppo.market',
  vivo: 'com.bbk.appstore',
  xiaomi: 'com.xiaomi.market',
  huawei: 'com.huawei.appmarket',
  yingyongbao: 'com.tencent.android.qqdownloader',
  meizu: 'com.meizu.mstore',
  '360': 'com.qihoo.appstore',
  baidu: 'com.baidu.appsearch',
  ali: 'com.taobao.appcenter',
  play: 'com.android.vending',
};

const BY_MODEL: readonly [readonly string[], string][] = [
  [['xiaomi', 'redmi'], 'com.xiaomi.market'],
  [['huawei'], 'com.huawei.appmarket'],
  [['oppo'], 'com.oppo.market'],
  [['vivo'], 'com.bbk.appstore'],
  [['meizu'], 'com.meizu.mstore'],
];

/** The store app that lists us: by download channel first, then by the device maker. */
export function marketPackage(channel: string, model: string): string {
  if (Object.hasOwn(BY_CHANNEL, channel)) return BY_CHANNEL[channel]!;
  const m = model.toLowerCase();
  for (const [needles, pkg] of BY_MODEL) {
    if (needles.some((n) => m.includes(n))) return pkg;
  }
  return 'com.android.vending';
}

/** Asks the native host to open our page in the device's app market. */
export const OpenMarket = {
  /** The host's answer: false when no market could be opened. A host failure rejects. */
  async openDetail(): Promise<boolean | undefined> {
    const app = session.app();
    const answer = await platform().host.invoke('opendetail', {
      appPkg: config.storePackageId,
      marketPkg: marketPackage(app?.r ?? '', app?.m ?? ''),
    });
    return typeof answer === 'boolean' ? answer : undefined;
  },
};

import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** The fake host every origin of the e2e build points at (.env.e2e). */
export const FAKE_HOST = 'standin.test';

// Without the background-networking flags chromium keeps calling hosts this network refuses.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH: apt-get install chromium fonts-noto-cjk');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

/**
 * A phone-sized touch context whose requests to the fake host reach the stand-in at
 * `standInUrl`. The rewrite is invisible to the page, so iframes and images work too.
 */
export async function newPhoneContext(
  browser: Browser,
  standInUrl: string,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  const target = new URL(standInUrl);
  await context.route(
    (url) => url.hostname === FAKE_HOST,
    (route) => {
      const url = new URL(route.request().url());
      url.protocol = target.protocol;
      url.host = target.host;
      return route.continue({ url: url.toString() });
    },
  );
  return context;
}

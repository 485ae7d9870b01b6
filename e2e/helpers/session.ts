import type { BrowserContext, Locator, Page } from 'playwright-core';
import { settled } from './settle.ts';

/**
 * A seeded user's session, valid for a day from now, as the app stores it after signing in. A
 * phone sign-in records the phone; `loginType: 'device'` is the guest sign-in.
 */
export function seededLogin(
  uid: string | null,
  { phone, loginType = 'phone' }: { phone?: string; loginType?: string } = {},
) {
  return {
    uid,
    token: `token-${uid}`,
    expired: Math.trunc(Date.now() / 1000) + 86_400,
    loginType,
    ...(phone === undefined ? {} : { phone }),
    refreshTokenTime: Date.now(),
  };
}

/**
 * Stores a signed-in session and the privacy consent before the app starts, as the app's own
 * preference store writes them. Init scripts also run in the web view's frames, where storage is
 * not ours: only the top window is written. With `once`, only the tab's first load is seeded, so
 * a reload keeps what the app itself stored since (a sign-out, a switch).
 */
export async function storeSession(
  context: BrowserContext,
  login: object,
  { once = false }: { once?: boolean } = {},
): Promise<void> {
  await context.addInitScript(
    ({ raw, time, once }) => {
      if (window !== window.top) return;
      if (once) {
        if (sessionStorage.getItem('e2e-session-seeded')) return;
        sessionStorage.setItem('e2e-session-seeded', '1');
      }
      localStorage.setItem('TamiSecure.user_login_data', raw);
      localStorage.setItem('CapacitorStorage.app_privacy_policy_confirm_time', time);
    },
    { raw: `s:${JSON.stringify(login)}`, time: `i:${Date.now()}`, once },
  );
}

/** Stores only the privacy consent: the app starts signed out, past the consent dialog. */
export async function storeConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript((time) => {
    if (window !== window.top) return;
    localStorage.setItem('CapacitorStorage.app_privacy_policy_confirm_time', time);
  }, `i:${Date.now()}`);
}

type NavHandle = { currentName?: string; toNamed(name: string): Promise<unknown> };

/** Opens the app and waits until home is the top page. */
export async function openHome(app: { open(): Promise<void>; page: Page }): Promise<void> {
  await app.open();
  await app.page.waitForFunction(
    () => (window as unknown as { __nav?: NavHandle }).__nav?.currentName === '/home',
  );
}

/** Pushes a route the way the app does; not awaited inside the page, as the push resolves only when the page is popped. */
export async function pushRoute(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (n) => void (window as unknown as { __nav: NavHandle }).__nav.toNamed(n),
    name,
  );
}

/** Consent given before the app runs, signed out; the feedback page on top of home. */
export async function openFeedback(app: {
  context: BrowserContext;
  open(): Promise<void>;
  page: Page;
}): Promise<void> {
  await storeConsent(app.context);
  await openHome(app);
  await pushRoute(app.page, '/feedback');
  await app.page.getByPlaceholder('请输入您的意见和建议').waitFor();
  // Let the slide-in finish so taps land where the page rests.
  await settled(app.page, '/feedback');
}

/** Taps `button` and returns what the app handed the outside browser, which stays closed. */
export async function tapToOpenOutside(page: Page, button: Locator): Promise<string[]> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __tamiPlatform: { urlLauncher: { launch(url: string): Promise<boolean> } };
      __opened: string[];
    };
    w.__opened = [];
    w.__tamiPlatform.urlLauncher.launch = (url) => {
      w.__opened.push(url);
      return Promise.resolve(true);
    };
  });
  await button.tap();
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

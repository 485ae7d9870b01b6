/*
 * Starts the app on a localStorage that holds values of the wrong kind, cannot be read at all, or
 * refuses every write, and checks that home and its feed still come up. The storage is prepared by
 * init scripts, which must be registered before `app.open()` because they only affect pages loaded
 * afterwards. The tests then go through the consent dialog where no readable consent is stored,
 * and look for the error page's text to be absent.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { TEST_PHONES } from '../server/routes/account.ts';
import { pushRoute, useApp } from './helpers/index.ts';
import { signInByTouch } from './helpers/sign_in.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

/**
 * Functions, not constants, so that `app.page` is read when a test uses them and not while the
 * module loads.
 */
const dialog = () => app.page.getByRole('dialog');
const home = () => app.page.locator('[data-route="/home"]');
const firstFeedItem = () => app.page.getByTestId('stickers-list-0').locator('[data-index="0"]');

/** Values written as the preference store writes them ("i:1", "s:text"), before the app runs. */
async function storeRaw(values: Record<string, string>): Promise<void> {
  await app.context.addInitScript((entries) => {
    // Init scripts run in every frame; only the top window should write the values. They also run
    // on each navigation, so a reload would put the same values back.
    if (window !== window.top) return;
    for (const [key, raw] of Object.entries(entries)) localStorage.setItem(key, raw);
  }, values);
}

/**
 * The full localStorage key. The keys in the table below lack the `CapacitorStorage.` prefix,
 * which the test adds.
 */
const CONSENT = 'CapacitorStorage.app_privacy_policy_confirm_time';

describe('start-up with damaged or refused storage', () => {
  it.each([
    ['localAppChannel', 'i:7'],
    ['open_app_count', 's:three'],
    ['enable_recommend', 's:yes'],
  ])(
    'reaches home and its feed with %s stored as %s, and replaces what it writes',
    async (key, raw) => {
      // A readable consent time goes in beside the damaged value, so the consent dialog does not
      // stand in the way of home.
      await storeRaw({ [CONSENT]: `i:${Date.now()}`, [`CapacitorStorage.${key}`]: raw });
      await app.open();
      await home().waitFor();
      await firstFeedItem().waitFor();
      expect(await app.page.getByText('页面出错了').count()).toBe(0);
      // The only key of the three whose replacement is checked: the text `s:three` has to become
      // the number `i:0`. The write comes in its own time, hence the wait.
      if (key === 'open_app_count') {
        await app.page.waitForFunction(
          () => localStorage.getItem('CapacitorStorage.open_app_count') === 'i:0',
        );
      }
      expect(app.consoleErrors).toEqual([]);
    },
  );

  it('asks for consent again when the stored consent time does not read, and stores it anew', async () => {
    await storeRaw({ [CONSENT]: 's:yesterday' });
    await app.open();
    await dialog().getByText('我同意').tap();
    await home().waitFor();
    await firstFeedItem().waitFor();
    // The function runs in the page, where `CONSENT` does not exist, so the key is passed in as an
    // argument. The wait ends once `s:yesterday` has given way to a value marked as a number.
    await app.page.waitForFunction((key) => localStorage.getItem(key)?.startsWith('i:'), CONSENT);
  });

  it('runs on memory when the browser refuses localStorage', async () => {
    await app.context.addInitScript(() => {
      // The getter throws as soon as `window.localStorage` is touched, before any method can be
      // called, so catching errors around `getItem` or `setItem` alone would not be enough.
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await app.open();
    await dialog().getByText('我同意').tap();
    await home().waitFor();
    await firstFeedItem().waitFor();
    expect(await app.page.getByText('页面出错了').count()).toBe(0);
    await app.screenshot('damaged_storage--refused');
  });
});

describe('start-up with full storage', () => {
  /** Consent stored earlier (or not), and every write refused as a full disk refuses it. */
  async function fullStorage({ consent = true } = {}): Promise<void> {
    // The consent has to be written while `setItem` still works, so its script is registered ahead
    // of the one that replaces it.
    if (consent) await storeRaw({ [CONSENT]: `i:${Date.now()}` });
    await app.context.addInitScript(() => {
      if (window !== window.top) return;
      // Replaced on the prototype, which covers sessionStorage too. Reading is left alone, so a
      // consent stored earlier is still found.
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
  }

  it('starts every service, so the personal centre, settings and sign-in work', async () => {
    await fullStorage();
    await app.open();
    await home().waitFor();
    await firstFeedItem().waitFor();
    // The device id could not be kept: requests go with an empty one rather than not at all.
    const sent = app.standIn.find(/\/v3\.0\//);
    expect(sent.length).toBeGreaterThan(0);
    expect(sent[0]!.query.h).toBe(createHash('md5').update('').digest('hex'));
    await home().getByRole('tab', { name: '个人中心' }).tap();
    await home().getByTestId('me-page').waitFor();
    expect(await app.page.getByText('页面出错了').count()).toBe(0);
    // Each page is opened over home, checked and left again. Waiting for it to detach keeps the
    // next one from being stacked on top of it.
    for (const route of ['/settings', '/debug']) {
      await pushRoute(app.page, route);
      await app.page.locator(`[data-route="${route}"]`).waitFor();
      expect(await app.page.getByText('页面出错了').count()).toBe(0);
      await app.page.evaluate(() =>
        (window as unknown as { __nav: { back(): void } }).__nav.back(),
      );
      await app.page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });
    }
    // Signing in has to work although no localStorage write succeeds. The author's name in the
    // personal centre shows that the session took effect.
    await signInByTouch(app.page, TEST_PHONES.author);
    await app.page.locator('[data-route="/login"]').waitFor({ state: 'detached' });
    await home().getByTestId('me-page').getByText('塔米作者', { exact: true }).waitFor();
    expect(await app.page.getByText('登录失败').count()).toBe(0);
    await app.screenshot('damaged_storage--full');
    await pushRoute(app.page, '/account_binding');
    await app.page.locator('[data-route="/account_binding"]').waitFor();
    expect(await app.page.getByText('页面出错了').count()).toBe(0);
  });

  it('a first run agrees to the policy and reaches home, though the consent cannot be kept', async () => {
    await fullStorage({ consent: false });
    await app.open();
    // The agreement cannot be stored here, so the app has to go on from the tap itself.
    await dialog().getByText('我同意').tap();
    await home().waitFor();
    await firstFeedItem().waitFor();
    expect(await app.page.getByText('页面出错了').count()).toBe(0);
  });
});

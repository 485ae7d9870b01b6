/*
 * Tests what is on screen between the arrival of the page's HTML and the start of the app's
 * scripts, and how the app takes that screen over. Routes hold the .js requests until a release
 * function is called, so a test can inspect, tap or photograph a state that otherwise passes
 * quickly. The first group covers the consent dialog in #first-screen, the second the #home-shell
 * painted from what an earlier visit left in localStorage. Stored values and init scripts must be
 * in place before the held navigation, and release() must come before a wait for the app's own
 * elements.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, storeConsent, tap, useApp } from './helpers/index.ts';

const app = useApp();

const copy = () => app.page.locator('#first-screen');
const homeRoute = () => app.page.locator('[data-route="/home"]');

/** Holds every request of the context to a matching address until the returned function is called. */
async function hold(match: (url: URL) => boolean): Promise<() => void> {
  // The Promise constructor runs its callback at once, so release is set before hold returns; the
  // compiler cannot see that, hence the "!".
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // All matching requests wait on the same promise. The route stays registered after the release,
  // but the promise is then resolved and later requests go straight on.
  await app.context.route(match, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Holds every script of the app until the returned function is called. */
const holdScripts = () => hold((url) => url.pathname.endsWith('.js'));

/**
 * The hold is registered before the navigation, or the first scripts could slip past it. Waiting
 * for "load" would hang, as that event waits for the held scripts; "commit" returns as soon as the
 * reply has begun.
 */
async function openHeld(): Promise<() => void> {
  const release = await holdScripts();
  await app.page.goto(app.session.appUrl, { waitUntil: 'commit' });
  return release;
}

/** Differing pixels between two screenshots, counted by the browser itself. */
function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The callback runs inside the page and its arguments are serialised on the way, so the two PNG
  // buffers travel as base64 text.
  return page.evaluate(
    async ([x, y]) => {
      const load = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, img.width, img.height).data;
      };
      const [p, q] = await Promise.all([load(x), load(y)]);
      // Screenshots with different amounts of pixel data cannot be compared point by point; this
      // huge count makes every "less than" check fail.
      if (p.length !== q.length) return Number.MAX_SAFE_INTEGER;
      let n = 0;
      // Each pixel takes four bytes: red, green, blue and alpha, the last of which is ignored. A
      // channel may be off by 8: 100 against 108 is equal, 100 against 109 differs. One such
      // channel is enough, and the pixel still counts once.
      for (let i = 0; i < p.length; i += 4) {
        if (
          Math.abs(p[i]! - q[i]!) > 8 ||
          Math.abs(p[i + 1]! - q[i + 1]!) > 8 ||
          Math.abs(p[i + 2]! - q[i + 2]!) > 8
        )
          n++;
      }
      return n;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

describe('the first screen before the app code arrives', () => {
  it('shows the consent dialog from the page itself, and the app dialog takes its place unchanged', async () => {
    const release = await openHeld();
    const { page } = app;
    await page.getByRole('dialog', { name: '用户隐私政策' }).getByText('我同意').waitFor();
    await expect(copy().isVisible()).resolves.toBe(true);
    // The browser's own metrics see it without any script.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length === 1,
    );
    // Taken while the scripts are still held, so this is the page's own dialog and not the app's.
    const before = await page.screenshot();

    release();
    await copy().waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.documentElement.dataset.firstScreen === '1');
    await settled(page);
    // Exactly one dialog: the app's has come and the copy is not left lying under it.
    await expect(page.getByRole('dialog').count()).resolves.toBe(1);
    const after = await page.screenshot();
    expect(await differingPixels(page, before, after)).toBeLessThan(50);
    expect(app.session.consoleErrors).toEqual([]);
  });

  it('carries out "我同意" tapped before the app arrived: consent stored, then home', async () => {
    const release = await openHeld();
    const { page } = app;
    // The app's scripts are still held, so only the page itself can remember this tap until the
    // app starts and acts on it.
    await tap(page, page.getByRole('dialog').getByText('我同意'));
    // Nothing happens yet, and nothing is lost.
    await expect(copy().isVisible()).resolves.toBe(true);
    release();
    await homeRoute().waitFor();
    await copy().waitFor({ state: 'detached' });
    // The early tap has to count as the answer: a second dialog would mean the user is asked
    // again.
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    const stored = await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.app_privacy_policy_confirm_time'),
      localStorage.getItem('privacy_consented'),
    ]);
    // Two entries are written: the time of consent as digits behind "i:", and the plain marker
    // "1", which by itself is enough to keep the copy from showing at the next start.
    expect(stored[0]).toMatch(/^i:\d+$/);
    expect(stored[1]).toBe('1');
  });

  it('opens an agreement tapped before the app arrived, over the dialog', async () => {
    const release = await openHeld();
    const { page } = app;
    await tap(page, page.getByRole('dialog').getByText('《用户协议》'));
    release();
    await page.locator('[data-route="/WebViewPage"] h1', { hasText: '塔米取图用户协议' }).waitFor();
  });

  it.each([
    ['consent stored', 'stored'],
    ['consent marked by an earlier run on a native host', 'marked'],
  ])('shows no copy with %s, and home comes', async (_, how) => {
    // The first case stores a full consent, the second only the marker. An init script runs in
    // each new document before the page's own scripts, so the marker is there when they look.
    if (how === 'stored') await storeConsent(app.context);
    else await app.context.addInitScript(() => localStorage.setItem('privacy_consented', '1'));
    const release = await openHeld();
    const { page } = app;
    // The page's own script has run: whatever it was going to show is on screen.
    await page.waitForFunction(() => document.readyState !== 'loading');
    await expect(copy().isVisible()).resolves.toBe(false);
    release();
    if (how === 'stored') {
      await homeRoute().waitFor();
    } else {
      // The marker alone is no consent: the app asks, in its own dialog.
      await page.getByRole('dialog').getByText('我同意').waitFor();
    }
    // A count of 0 means the copy has left the document, which is more than the invisibility
    // checked before the release.
    await expect(copy().count()).resolves.toBe(0);
  });

  it('shows no copy where storage is refused, and the app still asks', async () => {
    await app.context.addInitScript(() => {
      // The getter throws as soon as localStorage is touched, as a browser does when it refuses
      // storage. Code that merely checks whether the property is set fails too, unless it catches
      // the error.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('refused', 'SecurityError');
        },
      });
    });
    const release = await openHeld();
    await app.page.waitForFunction(() => document.readyState !== 'loading');
    await expect(copy().isVisible()).resolves.toBe(false);
    release();
    await app.page.getByRole('dialog').getByText('我同意').waitFor();
    await expect(copy().count()).resolves.toBe(0);
  });
});

describe('a later launch before the app code arrives', () => {
  const shell = () => app.page.locator('#home-shell');
  // The test id tells the app's own list from the copy: the shell has a row with data-index 0 as
  // well, but this locator finds nothing until the app has rendered.
  const liveRow = () => app.page.locator('[data-testid="stickers-list-0"] [data-index="0"]');

  /** The first visit: home with its pictures, kept for the next launch. */
  async function visitHome(): Promise<Buffer> {
    await storeConsent(app.context);
    await app.page.goto(app.session.appUrl);
    await liveRow().locator('[data-dv-image="finish"] img').first().waitFor();
    // The copy may be stored later than the pictures appear. Without this wait the relaunch could
    // find nothing to paint.
    await app.page.waitForFunction(() => localStorage.getItem('home_shell') !== null);
    return app.page.screenshot();
  }

  /** The app opened again in a new page of the same browser, its scripts held. */
  async function relaunchHeld(): Promise<() => void> {
    // Only the page is closed. The context stays, and with it the localStorage that holds the kept
    // screen. The scripts are held from here on, after the first visit has loaded them normally.
    await app.page.close();
    const release = await holdScripts();
    // Stored in the session so that app.page, and every locator built from it, now means the new
    // page.
    app.session.page = await app.context.newPage();
    await app.page.goto(app.session.appUrl, { waitUntil: 'commit' });
    return release;
  }

  const picturesShown = (page: Page) =>
    page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll('#home-shell [data-index="0"] img')];
      // every() is true for an empty list, so the length check keeps a shell without pictures from
      // passing. naturalWidth stays 0 until a picture has loaded.
      return imgs.length > 1 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0);
    });

  it('paints the home screen of the last visit, pictures included, and the app takes it over unchanged', async () => {
    const before = await visitHome();
    const release = await relaunchHeld();
    const { page } = app;
    await shell().locator('[role="tab"][aria-selected="true"]', { hasText: '首页' }).waitFor();
    await picturesShown(page);
    // No live row yet, so the screen photographed next can only be the kept one.
    await expect(liveRow().count()).resolves.toBe(0);
    const painted = await page.screenshot();
    // Animated thumbnails move on between the two pictures; the rest must match.
    const total = 750 * 1624;
    // The screen is 375 x 812 at a scale of 2, thus 750 x 1624 = 1,218,000 pixels; 3 % allows just
    // under 36,540 of them to differ.
    expect(await differingPixels(page, before, painted)).toBeLessThan(total * 0.03);

    release();
    await shell().waitFor({ state: 'detached' });
    await liveRow().waitFor();
    const after = await page.screenshot();
    expect(await differingPixels(page, painted, after)).toBeLessThan(total * 0.03);
    expect(app.session.consoleErrors).toEqual([]);
  });

  it('shows the copy without waiting on held pictures, which fill in as they come', async () => {
    await visitHome();
    // Set after visitHome, which waits for finished pictures and would never end with them held.
    const releasePictures = await hold((url) => url.pathname.startsWith('/files/images/'));
    const release = await relaunchHeld();
    await shell().locator('[data-index="0"]').waitFor();
    // Pictures embedded as data: addresses may already show, as they need no request. The check is
    // that no picture with a real address has loaded, which proves the hold works and the shell
    // did not wait for it.
    await expect(
      app.page.evaluate(() =>
        [...document.querySelectorAll('#home-shell [data-index="0"] img')].some(
          (i) =>
            (i as HTMLImageElement).naturalWidth > 0 && !i.getAttribute('src')!.startsWith('data:'),
        ),
      ),
    ).resolves.toBe(false);
    // The pictures go first and the scripts stay held, so it is the shell that fills in, without
    // the app's help.
    releasePictures();
    await picturesShown(app.page);
    release();
    await liveRow().waitFor();
    await shell().waitFor({ state: 'detached' });
  });

  it('paints nothing kept by another build, and keeps this launch screen for the next', async () => {
    await visitHome();
    // After the first page has gone (leaving, it keeps its screen once more).
    await app.context.addInitScript(() => {
      // Init scripts also run in iframes; only the top document should change the entry.
      if (window !== window.top) return;
      const stored = JSON.parse(localStorage.getItem('home_shell')!) as { build: string };
      // Only the build differs and the rest of the entry stays as it was, so a refusal to paint
      // can have no other cause.
      localStorage.setItem('home_shell', JSON.stringify({ ...stored, build: 'older' }));
    });
    const release = await relaunchHeld();
    await app.page.locator('#root').waitFor({ state: 'attached' });
    // The page's own script has run: whatever it was going to paint is on screen.
    await app.page.waitForFunction(() => document.readyState !== 'loading');
    await expect(shell().count()).resolves.toBe(0);
    release();
    await liveRow().waitFor();
    // The init script runs once per document, so it does not undo the app's later write. A build
    // other than "older" shows that this launch has stored its own screen.
    await app.page.waitForFunction(
      () =>
        (JSON.parse(localStorage.getItem('home_shell')!) as { build: string }).build !== 'older',
    );
  });
});

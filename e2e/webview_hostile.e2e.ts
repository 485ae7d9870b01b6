/*
 * Checks how the in-app browser treats addresses it cannot simply frame: the app's own origin, a
 * redirect back to it, and a page that is too slow to arrive. Most tests sign in a seeded user,
 * point the home page's activity banners at chosen addresses and tap one. They then look for a
 * route, a refusal message or a frame. The slow page is reached from the feedback page instead,
 * under a controlled clock.
 */
import { describe, expect, it } from 'vitest';
import { Reply } from '../server/envelope.ts';
import {
  FAKE_HOST,
  openFeedback,
  seededLogin,
  storeSession,
  tapToOpenOutside,
  useApp,
} from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const home = () => app.page.locator('[data-route="/home"]');
const web = () => app.page.locator('[data-route="/WebViewPage"]');
const banner = (n: number) => home().getByTestId('activity-banner').nth(n);

/** The activity centre of a signed-in ordinary user, whose banners open the given addresses. */
async function openBanners(...addresses: string[]): Promise<void> {
  const activities = app.standIn.data.activities;
  activities.origin = `http://${FAKE_HOST}`;
  addresses.forEach((address, i) => (activities.items[i]!.href_target = address));
  await storeSession(app.context, seededLogin('10001', { phone: '13800000001' }));
  await app.open();
  // Waits for the last changed banner, so the lower-numbered ones can be tapped too; one address
  // means banner 0.
  await banner(addresses.length - 1).waitFor();
}

describe("the app's own origin in the in-app browser", () => {
  it('opens an address that names a route as that route, and frames nothing', async () => {
    await openBanners(`${app.appUrl}/feedback`);
    await banner(0).tap();
    await app.page.locator('[data-route="/feedback"]').waitFor();
    // Counted only after the feedback route is up, when a web view opened in its place would
    // already show.
    expect(await web().count()).toBe(0);
  });

  it('refuses an address that names no route', async () => {
    await openBanners(`${app.appUrl}/index.html`);
    await banner(0).tap();
    await web().getByText('无法打开此地址').waitFor();
    expect(await web().locator('iframe').count()).toBe(0);
    await web().getByRole('button', { name: '返回' }).tap();
    await web().waitFor({ state: 'detached' });
  });

  it('empties the frame, without its same-origin right, when a page sends it on to the app', async () => {
    app.standIn.router.get('/hop/', () => new Reply(302, '', { location: `${app.appUrl}/` }));
    await openBanners(`http://${FAKE_HOST}/hop/`);
    await banner(0).tap();
    await web().getByText('无法打开此地址').waitFor();
    const frame = web().locator('iframe');
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    // The frame element stays, so its content is checked as well. With no child frame the optional
    // chain yields undefined, which is not 0, so the test also fails if the frame is missing.
    const framed = app.page.frames().find((f) => f !== app.page.mainFrame());
    expect(await framed?.locator('#root *').count()).toBe(0);
    await app.screenshot('webview_hostile--refused');
    await web().getByRole('button', { name: '返回' }).tap();
    await web().waitFor({ state: 'detached' });
    await banner(0).waitFor();
  });

  it('does not start a second copy of itself in a frame of its own origin', async () => {
    await storeSession(app.context, seededLogin('10001', { phone: '13800000001' }));
    await app.open();
    await home().waitFor();
    const started = await app.page.evaluate(async () => {
      const frame = document.createElement('iframe');
      // The listener is attached before the frame gets its address and joins the document, so the
      // load event cannot be missed.
      const loaded = new Promise((done) => frame.addEventListener('load', done, { once: true }));
      frame.src = `${location.origin}/`;
      document.body.appendChild(frame);
      await loaded;
      // The start marks its first step before it waits for anything; the page's scripts have
      // all run by its load event.
      const marks = (w: Window) => w.performance.getEntriesByName('start-up').length;
      return { top: marks(window), framed: marks(frame.contentWindow!) };
    });
    expect(started).toEqual({ top: 1, framed: 0 });
  });
});

describe('a page that does not arrive', () => {
  it('shows a thin progress bar, then after the bound the way out, which opens the page outside', async () => {
    // The page's clock runs only when told: the bound is reached without waiting it out.
    await app.page.clock.install();
    // The delay is far beyond the 15 s bound, so the page cannot arrive while the test is looking
    // at the loading state.
    app.standIn.faults.set('/faq/', { delayMs: 120_000 });
    await openFeedback(app);
    await app.page.getByText('常见问题', { exact: true }).tap();
    const progress = web().getByRole('progressbar');
    await progress.waitFor();
    const bar = await progress.boundingBox();
    const header = await web().locator('header').boundingBox();
    expect(bar!.height).toBeLessThanOrEqual(3);
    // The bar must sit directly under the header: with a header at y 0 and 44 high, its top must
    // lie between 43 and 45.
    expect(Math.abs(bar!.y - (header!.y + header!.height))).toBeLessThan(1);
    await app.screenshot('webview_hostile--loading');
    expect(await web().getByText('在浏览器中打开').count()).toBe(0);

    // Fires the timers due within 15 s of page time; the way out was absent just before, so it is
    // the bound that brings it.
    await app.page.clock.runFor(15_000);
    const outside = web().getByRole('button', { name: '在浏览器中打开' });
    await outside.waitFor();
    await progress.waitFor({ state: 'detached' });
    await app.screenshot('webview_hostile--timed_out');
    const opened = await tapToOpenOutside(app.page, outside);
    expect(opened).toEqual([`http://${FAKE_HOST}/faq/`]);
  });

  it('an activity page talks to the app, so its title shows and not its host', async () => {
    await openBanners('/activity/101/');
    await banner(0).tap();
    // Polled because the host may stand in the header until the page reports its title.
    await expect.poll(() => web().locator('header h1').textContent()).toBe('夏日表情征集');
    await web().getByRole('progressbar').waitFor({ state: 'detached' });
  });
});

import type { Locator, Page } from 'playwright-core';

type NavHandle = { currentName?: string; entries?: { phase: string }[] };

/**
 * Waits until the navigator rests: every entry has finished its slide or fade (none entering or
 * leaving) and no page layer is still moving, so a tap lands where the page will stay. With
 * `route`, that page is also the top one. A state, not a time: a loaded machine only takes longer.
 */
export async function settled(page: Page, route?: string): Promise<void> {
  await page.waitForFunction((route) => {
    const nav = (window as unknown as { __nav?: NavHandle }).__nav;
    if (!nav?.entries || (route !== undefined && nav.currentName !== route)) return false;
    if (!nav.entries.every((e) => e.phase === 'active')) return false;
    // Only the page layers' own slides and fades, and a picture's flight between pages: a
    // spinner inside a page turns for ever.
    return document.getAnimations().every((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return a.playState !== 'running' || !target?.matches('[data-entry], [data-hero]');
    });
  }, route);
}

const inFlight = new WeakMap<Page, Set<unknown>>();

/** Starts counting the page's open requests; call before the page does what is watched. */
function track(page: Page): Set<unknown> {
  let open = inFlight.get(page);
  if (!open) {
    const set = new Set<unknown>();
    open = set;
    inFlight.set(page, set);
    page.on('request', (r) => set.add(r));
    page.on('requestfinished', (r) => set.delete(r));
    page.on('requestfailed', (r) => set.delete(r));
  }
  return open;
}

/**
 * Waits until the app has done what the last input made it do: the navigator rests, no request
 * of the page is open, and two frames later still none is. For checks that something did NOT
 * happen, in place of a fixed sleep. Requests the test holds for ever are passed in `ignore`.
 */
export async function idle(page: Page, ignore: RegExp | null = null): Promise<void> {
  const open = track(page);
  const busy = () => [...open].some((r) => !ignore || !ignore.test((r as { url(): string }).url()));
  for (;;) {
    // A page without the app (a site of a test's own) has no navigator to wait for.
    if (await page.evaluate(() => '__nav' in window)) await settled(page);
    while (busy()) await new Promise((r) => setTimeout(r, 20));
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    if (!busy()) return;
  }
}

/** Call once a page is open so `idle` sees the requests that follow. */
export function watchRequests(page: Page): void {
  track(page);
}

/**
 * Scrolls a load-more list to its end page by page: after each scroll, waits until the next page
 * has arrived (or the end is reported) before it scrolls again, as a reader does.
 */
export async function scrollToEnd(list: Locator, maxPages = 20): Promise<void> {
  for (let i = 0; i < maxPages; i++) {
    if ((await list.getAttribute('data-status')) === 'NoMoreLoad') return;
    const count = await list.getAttribute('data-count');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await list.evaluate(
      (el, count) =>
        new Promise<void>((done) => {
          const check = () => {
            const status = el.getAttribute('data-status') ?? '';
            if (status === 'NoMoreLoad' || status.endsWith('Error')) return done();
            if (el.getAttribute('data-count') !== count && !status.endsWith('Busying')) {
              return done();
            }
            requestAnimationFrame(check);
          };
          check();
        }),
      count,
    );
  }
}

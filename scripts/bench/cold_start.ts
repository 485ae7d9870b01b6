import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { DIST_E2E } from '../../e2e/helpers/app.ts';
import type { BenchContext, Figure, Goal, Measurement } from './types.ts';

export const CPU_SLOWDOWN = 4;

/** The privacy dialog's title: what a first run shows first, and what the blank page shows. */
export const FIRST_RUN_TEXT = '用户隐私政策';
/** A later run's first screen: the first row of the home page's packages. */
export const LATER_RUN_SELECTOR = '[data-testid="stickers-list-0"] [data-index="0"]';
/** The same row in the page's copy of the home screen, painted before the app's code runs. */
const SHELL_ROW_SELECTOR = '#home-shell:not([hidden]) [data-index="0"]';
/** Where a later launch's first row shows first: the page's copy or the live app. */
const LATER_ROW = `${SHELL_ROW_SELECTOR}, ${LATER_RUN_SELECTOR}`;

export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Consent stored before the app runs, signed out: the home page opens on its packages. */
export async function storeConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript((time) => {
    if (window === window.top)
      localStorage.setItem('CapacitorStorage.app_privacy_policy_confirm_time', time);
  }, `i:${Date.now()}`);
}

/** What the page's watcher reports, by name, as it happens. */
type Reported = 'shown' | 'pictures' | 'shellGone' | 'appScreen';
const REPORT = '__firstScreen';

/**
 * Records, in the page, the frame in which `what` first shows: the same watcher for the app and
 * the blank page, so both figures mean the same. Also keeps the paint and LCP entries. It reports
 * each moment on the console: waiting on the page from here would inject the harness's own large
 * script into it while it starts, and time that as the app's.
 */
async function watchFirstScreen(
  context: BrowserContext,
  what: { text?: string; selector?: string },
): Promise<void> {
  // Plain source: tsx would wrap named functions in a helper the page does not have.
  await context.addInitScript({
    content: `(() => {
      if (window !== window.top) return;
      const w = ${JSON.stringify(what)};
      const state = { shown: -1, lcp: -1, pictures: -1, shellGone: -1, appScreen: -1 };
      let hadShell = false;
      window.__firstScreen = state;
      const set = (key, value) => {
        if (state[key] >= 0) return;
        state[key] = value;
        console.debug(${JSON.stringify(REPORT)}, key);
      };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) state.lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.name !== 'first-screen') continue;
          set('appScreen', e.startTime);
          // No copy came before the app's screen (a build that keeps none): none will go.
          if (!hadShell && !document.getElementById('home-shell')) console.debug(${JSON.stringify(REPORT)}, 'shellGone');
        }
      }).observe({ type: 'mark', buffered: true });
      const present = () =>
        w.selector
          ? document.querySelector(w.selector) !== null
          : (document.body ? document.body.innerText : '').includes(w.text);
      // The first row's pictures, loaded and on screen (a row is a card of thumbnails).
      const picturesShown = () => {
        if (!w.selector) return false;
        const row = [...document.querySelectorAll(w.selector)].find((el) => el.getBoundingClientRect().width > 0);
        const imgs = row ? [...row.querySelectorAll('[data-dv-image] img')] : [];
        return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
      };
      const check = () => {
        if (document.getElementById('home-shell')) hadShell = true;
        else if (hadShell) set('shellGone', performance.now());
        if (state.pictures < 0 && picturesShown())
          requestAnimationFrame(() => set('pictures', performance.now()));
        if (state.shown >= 0 || !present()) return;
        // The frame that paints it: the next animation frame after the change.
        requestAnimationFrame(() => set('shown', performance.now()));
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['hidden', 'src'] });
      document.addEventListener('DOMContentLoaded', check);
      // A picture's arrival changes no element.
      document.addEventListener('load', check, true);
    })();`,
  });
}

/** Resolves once the page has reported `key`, or after `timeout` ms (false). */
function reported(page: Page, key: Reported, timeout: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => done(false), timeout);
    const onConsole = (m: ConsoleMessage) => {
      if (m.text() === `${REPORT} ${key}`) done(true);
    };
    const done = (ok: boolean) => {
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve(ok);
    };
    page.on('console', onConsole);
  });
}

export interface StartSample {
  shown: number;
  fcp: number;
  lcp: number;
  /** Gzipped bytes of the scripts fetched by the time the screen showed. */
  jsGzipKb: number;
  jsScripts: number;
  /** Phases: script download, compile and evaluation, start-up services, first render. */
  phases: { download: number; evaluate: number; services: number; render: number };
  /** When the app's own screen was up (a first run's page copy of the dialog replaced by it). */
  appScreen: number;
  /** When the first row's pictures showed (later runs). */
  pictures: number;
  /** When the page's copy of the home screen gave way to the live app (-1: there was none). */
  shellGone: number;
}

const gzipCache = new Map<string, number>();
async function gzippedSize(dir: string, path: string): Promise<number> {
  const file = join(dir, path);
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(await readFile(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

async function measureStart(
  ctx: BenchContext,
  url: string,
  what: { text?: string; selector?: string },
  consent: boolean,
  dir = DIST_E2E,
): Promise<StartSample> {
  const context = await ctx.newContext();
  try {
    if (consent) {
      await storeConsent(context);
      // A later launch: the app has been used once in this browser, and left on its home page.
      const visit = await context.newPage();
      await visit.goto(url);
      await visit.locator(LATER_RUN_SELECTOR).waitFor({ timeout: 60_000 });
      await visit
        .waitForFunction(() => localStorage.getItem('home_shell') !== null, null, {
          timeout: 10_000,
        })
        .catch(() => undefined); // an older build keeps no copy
      await visit.close();
    }
    await watchFirstScreen(context, what);
    const page = await context.newPage();
    await throttle(page);
    // Listening before the page starts: nothing of it is missed.
    const shown = reported(page, 'shown', 60_000);
    const pictures = what.selector ? reported(page, 'pictures', 30_000) : null;
    // The app's own screen may come after the page's copy.
    const appScreen = reported(page, 'appScreen', 10_000);
    const shellGone = what.selector ? reported(page, 'shellGone', 15_000) : null;
    await page.goto(url, { waitUntil: 'commit' });
    if (!(await shown)) throw new Error(`${url}: the first screen never showed`);
    await Promise.all([pictures, appScreen, shellGone]);
    // LCP settles after the frame.
    await page.waitForTimeout(300);
    const read = await page.evaluate(() => {
      const state = (
        window as unknown as {
          __firstScreen: {
            shown: number;
            lcp: number;
            pictures: number;
            shellGone: number;
            appScreen: number;
          };
        }
      ).__firstScreen;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => /\.m?js$/.test(new URL(r.name).pathname) && r.startTime <= state.shown)
        .map((r) => ({ path: new URL(r.name).pathname, end: r.responseEnd }));
      return {
        shown: state.shown,
        lcp: state.lcp,
        pictures: state.pictures,
        shellGone: state.shellGone,
        fcp,
        scripts,
        startUp: performance.getEntriesByName('start-up', 'mark')[0]?.startTime ?? -1,
        servicesReady: performance.getEntriesByName('services-ready', 'mark')[0]?.startTime ?? -1,
        appScreen: state.appScreen,
      };
    });
    let gzip = 0;
    for (const s of read.scripts) gzip += await gzippedSize(dir, s.path).catch(() => 0);
    const entry = read.scripts.find((s) => s.path.includes('/index-'));
    const downloaded = entry?.end ?? -1;
    return {
      shown: read.shown,
      fcp: read.fcp,
      lcp: read.lcp,
      jsGzipKb: gzip / 1024,
      jsScripts: read.scripts.length,
      appScreen: read.appScreen,
      pictures: read.pictures,
      shellGone: read.shellGone,
      // Without the app's own marks (an older build) only the download is known.
      phases: {
        download: downloaded,
        evaluate: read.startUp < 0 ? -1 : read.startUp - downloaded,
        services: read.servicesReady < 0 ? -1 : read.servicesReady - read.startUp,
        // Negative where the screen showed before the services were ready (from the page).
        render: read.servicesReady < 0 ? -1 : read.shown - read.servicesReady,
      },
    };
  } finally {
    await context.close();
  }
}

const BLANK = 'blank page: text shown';

/** The goals of the start, by figure. */
function goals(label: string, later: boolean): Record<string, Goal> {
  if (!later)
    return { 'first screen': { per: BLANK, max: 2.0, label: `${label}: consent dialog` } };
  return {
    'first screen': { per: BLANK, max: 2.5, label: `${label}: first row of the home feed` },
    'first stickers painted': { per: BLANK, max: 3, label: `${label}: first stickers painted` },
    'JS before it, gzipped': {
      max: 150,
      label: `${label}: scripts before the first screen, gzipped`,
    },
  };
}

function figures(
  prefix: string,
  samples: StartSample[],
  goal: Record<string, Goal> = {},
): Figure[] {
  const of = (name: string, unit: string, pick: (s: StartSample) => number): Figure => ({
    name: `${prefix}: ${name}`,
    unit,
    samples: samples.map(pick),
    ...(goal[name] ? { goal: goal[name] } : {}),
  });
  const later = samples.some((s) => s.pictures >= 0);
  return [
    of('first screen', 'ms', (s) => s.shown),
    of('first contentful paint', 'ms', (s) => s.fcp),
    of('largest contentful paint', 'ms', (s) => s.lcp),
    of('JS before it, gzipped', 'KB', (s) => s.jsGzipKb),
    of('scripts before it', '', (s) => s.jsScripts),
    of('phase: start script downloaded', 'ms', (s) => s.phases.download),
    of('phase: script compile and evaluation', 'ms', (s) => s.phases.evaluate),
    of('phase: start-up services', 'ms', (s) => s.phases.services),
    of('phase: first render', 'ms', (s) => s.phases.render),
    of("the app's own screen up", 'ms', (s) => s.appScreen),
    ...(later
      ? [
          of('first stickers painted', 'ms', (s) => s.pictures),
          of("page's copy replaced by the live app", 'ms', (s) => s.shellGone),
        ]
      : []),
  ];
}

export const coldStart: Measurement = {
  name: `cold start (${CPU_SLOWDOWN}x CPU slowdown)`,
  async run(ctx): Promise<Figure[]> {
    const blank: StartSample[] = [];
    const first: StartSample[] = [];
    const later: StartSample[] = [];
    const base = ctx.baseline;
    const baseFirst: StartSample[] = [];
    const baseLater: StartSample[] = [];
    // Alternated, so drift on the machine hits all alike.
    for (let i = 0; i < ctx.runs; i++) {
      blank.push(await measureStart(ctx, ctx.blankUrl, { text: FIRST_RUN_TEXT }, false));
      first.push(await measureStart(ctx, ctx.appUrl, { text: FIRST_RUN_TEXT }, false));
      later.push(await measureStart(ctx, ctx.appUrl, { selector: LATER_ROW }, true));
      if (!base) continue;
      baseFirst.push(await measureStart(ctx, base.url, { text: FIRST_RUN_TEXT }, false, base.dir));
      baseLater.push(await measureStart(ctx, base.url, { selector: LATER_ROW }, true, base.dir));
    }
    return [
      { name: BLANK, unit: 'ms', samples: blank.map((s) => s.shown) },
      { name: 'blank page: first contentful paint', unit: 'ms', samples: blank.map((s) => s.fcp) },
      ...figures('first run (privacy dialog)', first, goals('first run', false)),
      ...figures('later run (home packages)', later, goals('later launch', true)),
      ...(base
        ? [
            ...figures(
              'baseline first run (privacy dialog)',
              baseFirst,
              goals('baseline first run', false),
            ),
            ...figures(
              'baseline later run (home packages)',
              baseLater,
              goals('baseline later launch', true),
            ),
          ]
        : []),
    ];
  },
};

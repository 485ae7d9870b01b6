import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { createStandIn, type StandIn, type StandInOptions } from '../../server/index.ts';
import { PAGE_ISOLATION_HEADERS } from '../../src/platform/page_isolation.ts';
import { launchBrowser, newPhoneContext } from './browser.ts';
import { watchRequests } from './settle.ts';
import { serveDir, type StaticServer } from './static_server.ts';

export const REPO_ROOT = resolve(import.meta.dirname, '../..');
/** The built app under test; E2E_DIST points a run at another build (parallel work). */
export const DIST_E2E = resolve(REPO_ROOT, process.env.E2E_DIST ?? 'dist-e2e');
export const SCREENSHOT_DIR = resolve(REPO_ROOT, 'e2e/screenshots');

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  standIn: StandIn;
  /** Where the built app is served: "http://127.0.0.1:<port>". */
  appUrl: string;
  /** Console errors and uncaught page errors since the page opened. */
  consoleErrors: string[];
  /** Navigates to a path of the app ("/" by default) and waits until its code runs. */
  open(path?: string): Promise<void>;
  /** Saves e2e/screenshots/<name>.png; returns its path. */
  screenshot(name: string): Promise<string>;
  /** A new context and page with clean storage (the stand-in and browser stay). */
  renew(options?: BrowserContextOptions): Promise<void>;
  close(): Promise<void>;
}

export interface StartAppOptions {
  /** The built app to serve (default dist-e2e). */
  dist?: string;
  standIn?: StandInOptions;
  context?: BrowserContextOptions;
  /** Reuse a browser instead of launching one; close() then leaves it open. */
  browser?: Browser;
  /**
   * Headers on every reply of the app's server, in place of the ones the app is served with
   * (`{}`: a page that is not isolated, as in a native host).
   */
  headers?: Record<string, string>;
}

function watchErrors(page: Page, into: string[]): void {
  page.on('console', (msg) => {
    if (msg.type() === 'error') into.push(msg.text());
  });
  page.on('pageerror', (err) => into.push(`pageerror: ${err.message}`));
}

/** Stand-in on a free port, the built app on another, a phone context in chromium. */
export async function startApp(options: StartAppOptions = {}): Promise<AppSession> {
  const dist = options.dist ?? DIST_E2E;
  if (!existsSync(resolve(dist, 'index.html'))) {
    throw new Error(`${dist} is not built: run npm run build:e2e`);
  }
  const standIn = await createStandIn(options.standIn);
  const site: StaticServer = await serveDir(dist, 0, options.headers ?? PAGE_ISOLATION_HEADERS);
  // The platform's pages talk only to the app's own origins: this one is the app's here.
  standIn.settings.appOrigins.push(site.url);
  const ownBrowser = !options.browser;
  const browser = options.browser ?? (await launchBrowser());

  const session: AppSession = {
    browser,
    context: undefined as unknown as BrowserContext,
    page: undefined as unknown as Page,
    standIn,
    appUrl: site.url,
    consoleErrors: [],
    async open(path = '/') {
      await session.page.goto(site.url + path, { waitUntil: 'load' });
      // The app's code starts after the page's first frame, which may come after "load"
      // (test-only pages, without the app's build mark, have no such start).
      await session.page.waitForFunction(
        () => '__nav' in window || !document.querySelector('meta[name="app-build"]'),
      );
    },
    async screenshot(name) {
      await mkdir(SCREENSHOT_DIR, { recursive: true });
      const file = resolve(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await session.page.screenshot({ path: file });
      return file;
    },
    async renew(contextOptions) {
      await session.context?.close();
      session.consoleErrors.length = 0;
      session.context = await newPhoneContext(browser, standIn.url, {
        ...options.context,
        ...contextOptions,
      });
      // A loaded machine is slow, not wrong: waits for a state get a wide bound.
      session.context.setDefaultTimeout(60_000);
      session.page = await session.context.newPage();
      watchErrors(session.page, session.consoleErrors);
      watchRequests(session.page);
    },
    async close() {
      await session.context?.close().catch(() => {});
      if (ownBrowser) await browser.close().catch(() => {});
      await site.close();
      await standIn.close();
    },
  };
  await session.renew();
  return session;
}

/**
 * Vitest hooks for one browser test file: one browser, stand-in and app server per file; a
 * fresh context and page, a reset stand-in and an empty error list per test; a screenshot in
 * e2e/screenshots/ when a test fails.
 */
export function useApp(options: StartAppOptions = {}) {
  let session: AppSession | undefined;
  const need = () => {
    if (!session) throw new Error('useApp(): the session starts in beforeAll');
    return session;
  };

  beforeAll(async () => {
    session = await startApp(options);
  });
  beforeEach(async () => {
    const s = need();
    // The last test's page goes first: a request it still sends must not count in this test.
    await s.renew();
    s.standIn.reset();
  });
  afterEach(async (ctx) => {
    const s = need();
    if (ctx.task.result?.state === 'fail') {
      const file = ctx.task.file?.name.replace(/^.*\//, '').replace(/\.e2e\.ts$/, '') ?? 'test';
      await s.screenshot(`${file}--${ctx.task.name}`).catch(() => {});
    }
  });
  afterAll(async () => {
    await session?.close();
  });

  return {
    get session() {
      return need();
    },
    get page() {
      return need().page;
    },
    get context() {
      return need().context;
    },
    get standIn() {
      return need().standIn;
    },
    get consoleErrors() {
      return need().consoleErrors;
    },
    get appUrl() {
      return need().appUrl;
    },
    open: (path?: string) => need().open(path),
    screenshot: (name: string) => need().screenshot(name),
  };
}

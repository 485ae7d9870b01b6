import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath, FAKE_HOST } from '../../e2e/helpers/browser.ts';
import { chromium } from 'playwright-core';
import { LATER_RUN_SELECTOR } from './cold_start.ts';
import type { BenchContext, Figure, Goal, Measurement } from './types.ts';

/** The app's host as Lighthouse sees it: not loopback, so it goes through the proxy too. */
const APP_HOST = 'app.test';

/**
 * An HTTP proxy that hands the build's fake API host to the stand-in and the app's host to the
 * app, gzipped as any web server would, and refuses the rest: Lighthouse drives its own
 * chromium, where the browser tests' request routing does not reach.
 */
async function fakeHostProxy(
  standInUrl: string,
  appUrl: string,
): Promise<{ url: string; server: Server }> {
  const hosts = new Map([
    [FAKE_HOST, new URL(standInUrl)],
    [APP_HOST, new URL(appUrl)],
  ]);
  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const target = hosts.get(url.hostname);
    if (!target) {
      res.writeHead(502).end();
      return;
    }
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: url.pathname + url.search,
        headers: { ...req.headers, host: target.host },
      },
      (reply) => {
        const type = String(reply.headers['content-type'] ?? '');
        const gzip =
          url.hostname === APP_HOST &&
          /gzip/.test(String(req.headers['accept-encoding'] ?? '')) &&
          /javascript|css|html|json|svg/.test(type);
        if (!gzip) {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
          return;
        }
        const headers = { ...reply.headers, 'content-encoding': 'gzip', vary: 'accept-encoding' };
        delete headers['content-length'];
        res.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(createGzip()).pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  // No tunnels: the app speaks plain http to the fake host here.
  server.on('connect', (_req, socket) => socket.end('HTTP/1.1 403 Forbidden\r\n\r\n'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/**
 * A later launch in Lighthouse's own browser: consent stored and the home page seen once, so the
 * page finds what the app kept at that visit. Lighthouse then keeps the origin's storage.
 */
async function visitHomeOnce(port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    // Lighthouse's phone screen: the page paints a kept screen only at the width it was laid out for.
    await page.setViewportSize({ width: 412, height: 823 });
    await page.goto(`http://${APP_HOST}/`);
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.app_privacy_policy_confirm_time', `i:${Date.now()}`),
    );
    await page.reload();
    await page.locator(LATER_RUN_SELECTOR).waitFor({ timeout: 60_000 });
    await page
      .waitForFunction(() => localStorage.getItem('home_shell') !== null, null, { timeout: 10_000 })
      .catch(() => undefined);
    await page.close();
  } finally {
    // Leaves Lighthouse's browser running: only this connection ends.
    await browser.close();
  }
}

const RUNS = [
  { label: 'first run', storage: 'reset' },
  { label: 'later launch', storage: 'kept' },
] as const;

export const lighthouseRun: Measurement = {
  name: 'lighthouse (mobile, first run and later launch)',
  async run(ctx: BenchContext): Promise<Figure[]> {
    const proxy = await fakeHostProxy(ctx.standIn.url, ctx.appUrl);
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        ...CHROMIUM_ARGS,
        '--headless=new',
        '--no-sandbox',
        `--proxy-server=${proxy.url}`,
      ],
      logLevel: 'silent',
    });
    const figures: Figure[] = [];
    try {
      for (const mode of RUNS) {
        if (mode.storage === 'kept') await visitHomeOnce(chrome.port);
        const scores = new Map<string, number[]>(CATEGORIES.map((c) => [c, []]));
        // Lighthouse's own runs are long: three are enough for a median.
        for (let i = 0; i < Math.min(ctx.runs, 3); i++) {
          const result = await lighthouse(`http://${APP_HOST}/`, {
            port: chrome.port,
            logLevel: 'error',
            output: 'json',
            onlyCategories: [...CATEGORIES],
            disableStorageReset: mode.storage === 'kept',
          });
          const lhr = result?.lhr;
          if (!lhr) throw new Error('lighthouse gave no result');
          if (lhr.runtimeError)
            throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
          for (const c of CATEGORIES) scores.get(c)!.push((lhr.categories[c]?.score ?? 0) * 100);
          if (i === 0) {
            const failing = Object.values(lhr.audits)
              .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
              .map((a) => a.id);
            if (failing.length)
              ctx.note(`lighthouse, ${mode.label}: failing audits: ${failing.join(', ')}`);
            const metric = (id: string) => lhr.audits[id]?.displayValue ?? '-';
            // What the largest paint was, and where the main thread went.
            const lcpItems = (
              lhr.audits['largest-contentful-paint-element']?.details as
                { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
            )?.items?.[0]?.items;
            const snippet = lcpItems?.[0]?.node?.snippet;
            if (snippet)
              ctx.note(`lighthouse, ${mode.label}: LCP element ${snippet.slice(0, 160)}`);
            const tasks = (
              lhr.audits['long-tasks']?.details as
                { items?: { url?: string; duration?: number; startTime?: number }[] } | undefined
            )?.items;
            if (tasks?.length)
              ctx.note(
                `lighthouse, ${mode.label}: long tasks ${tasks
                  .slice(0, 6)
                  .map(
                    (t) =>
                      `${Math.round(t.startTime ?? 0)}+${Math.round(t.duration ?? 0)} ms ${String(t.url ?? '').replace(/^.*\//, '')}`,
                  )
                  .join(', ')}`,
              );
            ctx.note(
              `lighthouse, ${mode.label}: FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}`,
            );
          }
        }
        const goal: Record<string, Goal | undefined> = {
          performance: { min: 90, label: `lighthouse, ${mode.label}: performance` },
        };
        for (const c of CATEGORIES) {
          const g = goal[c];
          figures.push({
            name: `lighthouse, ${mode.label}: ${c}`,
            unit: 'pts',
            samples: scores.get(c)!,
            ...(g ? { goal: g } : {}),
          });
        }
      }
    } finally {
      chrome.kill();
      await new Promise((resolve) => proxy.server.close(resolve));
    }
    return figures;
  },
};

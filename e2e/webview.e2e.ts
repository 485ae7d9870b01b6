import { beforeEach, describe, expect, it } from 'vitest';
import type { Ctx } from '../server/index.ts';
import { Reply } from '../server/envelope.ts';
import { idle, seededLogin, storeSession, tapToOpenOutside, useApp } from './helpers/index.ts';

const app = useApp();

/** The stand-in page the dialog's "《用户协议》" link shows in each test. */
let target = '/webview/links/';

beforeEach(() => {
  target = '/webview/links/';
  // Later registrations win: the agreement's address serves the page under test.
  app.standIn.router.get('/agreement/tessik_contribute/', (ctx: Ctx) =>
    app.standIn.router.match('GET', target)!.handler(ctx),
  );
});

/**
 * Matches every open web view. While two are stacked, `title()` and `frame()` match twice and
 * Playwright's strict mode rejects them, so the pop-up test narrows with `last()`.
 */
const web = () => app.page.locator('[data-route="/WebViewPage"]');
const title = () => web().locator('header h1');
const frame = () => app.page.frameLocator('[data-route="/WebViewPage"] iframe');

/**
 * Sets the page before the tap, since the tap triggers the request that reads it. It waits for the
 * web view's route only, not for the framed document, so callers poll the title next.
 */
async function openWebView(path: string) {
  target = path;
  await app.open();
  await app.page.getByRole('dialog').getByText('《用户协议》').tap();
  await web().waitFor();
}

async function backInApp() {
  await web().getByRole('button', { name: '返回' }).tap();
}

describe('in-app web view', () => {
  it('follows links with their titles, refuses script and data addresses, and backs through its history', async () => {
    await openWebView('/webview/links/');
    await expect.poll(() => title().textContent()).toBe('链接页');
    // The app's page is isolated as served (for FFmpeg's threads); the frame of another site is not hindered.
    expect(await app.page.evaluate(() => crossOriginIsolated)).toBe(true);
    // Neither tap may change the page. `idle` gives a wrong navigation time to happen, and the
    // title is then read once: polling could pass before a late change.
    await frame().locator('#script').tap();
    await frame().locator('#data').tap();
    await idle(app.page);
    await expect(title().textContent()).resolves.toBe('链接页');

    await frame().locator('#next').tap();
    await expect.poll(() => title().textContent()).toBe('第二页');
    await app.screenshot('webview_second_page');
    await app.page.goBack(); // the browser's back is the system back
    await expect.poll(() => title().textContent()).toBe('链接页');
    // The browser's back has already returned the frame to its first page, so this press has no
    // frame history left to use and closes the web view, uncovering the dialog it was opened from.
    await backInApp();
    await web().waitFor({ state: 'detached' });
    await app.page.getByRole('dialog').getByText('用户隐私政策').waitFor();
  });

  it('reloads a WeChat Pay page with the origin only as Referer and backs past it from the return page', async () => {
    // Holds one entry per load of the payment page, so its length shows both that the page was
    // reached and, at the end, that going back did not load it again.
    const payRequests: { url: string; referer: string | undefined }[] = [];
    await app.context.route('https://wx.tenpay.com/**', async (route) => {
      const request = route.request();
      // The web view's HEAD, which asks whether the page is shown, is not a load.
      if (request.method() === 'HEAD') return route.fulfill({ status: 200 });
      payRequests.push({ url: request.url(), referer: (await request.allHeaders()).referer });
      const back = decodeURIComponent(/redirect_url=([^&]*)/.exec(request.url())?.[1] ?? '');
      await route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><title>微信支付</title><a id="done" href="${back}">完成</a>`,
      });
    });
    // Chromium refuses a public page's step to a loopback address: answer the return page here.
    await app.context.route('http://standin.test/webview/pay/done/**', async (route) => {
      const path = new URL(route.request().url());
      const response = await route.fetch({ url: app.standIn.url + path.pathname + path.search });
      await route.fulfill({ response });
    });
    await openWebView('/webview/pay/');
    await expect.poll(() => title().textContent()).toBe('支付页');
    await frame().locator('#pay').tap();
    await expect.poll(() => payRequests.length).toBe(1);
    // Only the origin and its slash: the agreement path that framed the pay page must not appear.
    expect(payRequests[0]!.referer).toBe('http://standin.test/');
    // The payment page shows without talking to the app: its host is the title, no way out needed.
    await expect.poll(() => title().textContent()).toBe('wx.tenpay.com');
    expect(await web().getByRole('button', { name: '在浏览器中打开' }).count()).toBe(0);

    await frame().locator('#done').tap();
    await expect.poll(() => title().textContent()).toBe('支付完成');
    await backInApp();
    // One press from the return page lands on the pay page, not on the payment page between them.
    await expect.poll(() => title().textContent()).toBe('支付页');
    expect(payRequests).toHaveLength(1);
  });

  it('hands a payment app address to the system and tells when no app takes it', async () => {
    await openWebView('/webview/pay/');
    await expect.poll(() => title().textContent()).toBe('支付页');
    await frame().locator('#weixin').tap();
    await app.page.getByText('客户端打开失败').waitFor();
    // Reads the launcher's record inside the page, because the hand-over to the system is noted
    // there and causes no request the test could intercept.
    const launched = await app.page.evaluate(
      () =>
        (window as unknown as { __tamiPlatform: { urlLauncher: { launched: string[] } } })
          .__tamiPlatform.urlLauncher.launched,
    );
    expect(launched).toEqual(['weixin://wap/pay?prepayid=wx_fake_1']);
    await expect(title().textContent()).resolves.toBe('支付页');
  });

  it('offers a page that refuses to be framed outside the app', async () => {
    await openWebView('/webview/unframeable/');
    const open = web().getByRole('button', { name: '在浏览器中打开' });
    await open.waitFor();
    await app.screenshot('webview_refused_framing');
    const opened = await tapToOpenOutside(app.page, open);
    // The outside browser gets the address the app opened, not `/webview/unframeable/`, which only
    // selects the content behind it.
    expect(opened).toEqual(['http://standin.test/agreement/tessik_contribute/']);
  });

  it('hands the outside browser an activity address without the session the app added', async () => {
    // The session must be in storage before `app.open()`, so the app starts signed in and has a
    // uid and token to add.
    await storeSession(app.context, seededLogin('10001', { phone: '13800000001' }));
    // The banners lead to the platform's web site, where the app signs its pages.
    app.standIn.data.activities.origin = 'http://standin.test';
    app.standIn.router.get(
      '/activity/:id/',
      () =>
        new Reply(200, '<!doctype html><title>活动</title>', {
          'content-type': 'text/html; charset=utf-8',
          'x-frame-options': 'DENY',
        }),
    );
    await app.open();
    await app.page.locator('[data-route="/home"]').getByTestId('activity-banner').first().tap();
    // Two views of one address: the framed request carries `uid` and `token`, while the one handed
    // outside keeps `id=101` and has lost both.
    const asked = await app.standIn.waitForRequest(/^\/activity\/101\//);
    expect(asked.query).toMatchObject({ uid: '10001', token: 'token-10001' });
    const open = web().getByRole('button', { name: '在浏览器中打开' });
    await open.waitFor();
    const opened = await tapToOpenOutside(app.page, open);
    expect(opened).toEqual(['http://standin.test/activity/101/?id=101']);
  });

  it('shows a page without the bridge script under its host, without the way out', async () => {
    await openWebView('/webview/plain/');
    await expect.poll(() => title().textContent()).toBe('standin.test');
    await frame().getByText('不与应用通信的页面').waitFor();
    // Waiting first gives the absence check meaning; a count taken at once would be 0 even if the
    // button came later.
    await idle(app.page);
    expect(await web().getByRole('button', { name: '在浏览器中打开' }).count()).toBe(0);
    await app.screenshot('webview_plain_page');
  });

  it("opens the platform page's pop-up as a further web-view page, and no other page's at all", async () => {
    await openWebView('/webview/popup/');
    await expect.poll(() => title().textContent()).toBe('弹窗页');
    await frame().locator('#popup').tap();
    await expect.poll(() => web().count()).toBe(2);
    await expect.poll(() => web().last().locator('header h1').textContent()).toBe('常见问题');
    // Still one browser page, so the pop-up became a second route inside the app and not a new
    // tab.
    expect(app.context.pages()).toHaveLength(1);
    await web().last().getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => web().count()).toBe(1);

    // A page without the bridge script cannot open a window.
    await backInApp();
    await web().waitFor({ state: 'detached' });
    // Sets the page directly instead of calling `openWebView`, since the app is already open with
    // the dialog showing.
    target = '/webview/popup/plain/';
    await app.page.getByRole('dialog').getByText('《用户协议》').tap();
    await frame().locator('#popup').tap();
    await idle(app.page);
    expect(app.context.pages()).toHaveLength(1);
    expect(await web().count()).toBe(1);
  });
});

/*
 * Tests the messages between the app and a page in its web view, according to who is on the other
 * side. The page is reached through the agreement link of the first-run consent dialog, and
 * `serve` decides what that link returns. The bridge page writes what it receives into elements of
 * its own, which the tests read with `text`. A page of the maker's site gets answers, one of
 * another origin gets none, and the last test leaves the app out and lets a strange site play its
 * part.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Ctx } from '../server/index.ts';
import { html, type Reply } from '../server/envelope.ts';
import { idle, seededLogin, useApp } from './helpers/index.ts';

const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const FOREIGN = 'http://foreign.test';
/**
 * What the page writes once all four channels have been announced to it; a page that is given none
 * writes just `ready:`.
 */
const ALL_CHANNELS = 'ready:DorvaneNavigate,DorvaneUser,DorvaneUtil,DorvaneShare';

/** What the dialog's "《用户协议》" link serves in each test. */
let serve: (ctx: Ctx) => Reply;

beforeEach(() => {
  // Set anew before each test, because one of them replaces it. The handler is looked up when a
  // request comes in, so the agreement's address returns the same page as `/webview/bridge/`.
  serve = (ctx) => app.standIn.router.match('GET', '/webview/bridge/')!.handler(ctx) as Reply;
  // Later registrations win: the agreement's address serves the page under test.
  app.standIn.router.get('/agreement/tessik_contribute/', (ctx: Ctx) => serve(ctx));
});

const web = () => app.page.locator('[data-route="/WebViewPage"]');
const title = () => web().locator('header h1');
/**
 * The frame is found again at each use, so lookups keep working after the page inside has moved to
 * another address.
 */
const frame = () => app.page.frameLocator('[data-route="/WebViewPage"] iframe');
const text = (id: string) => frame().locator(`#${id}`).textContent();

/** The seeded author signed in before the app runs. */
async function signedInAuthor(): Promise<void> {
  const login = seededLogin('10003', { phone: '13800000003' });
  await app.context.addInitScript(
    (raw) => {
      // Init scripts run in the web view's frame too.
      if (window === window.top) localStorage.setItem('TamiSecure.user_login_data', raw);
    },
    `s:${JSON.stringify(login)}`,
  );
}

/** The first-run consent dialog's agreement link opens the bridge page in the web view. */
async function openBridgePage(): Promise<void> {
  await app.open();
  // The tests store at most a login and never a consent, so the dialog is there to be tapped.
  await app.page.getByRole('dialog').getByText('《用户协议》').tap();
  await web().waitFor();
  await expect.poll(() => title().textContent()).toBe('桥接页');
}

describe('JavaScript bridge', () => {
  it("answers the signed-in user to a page of the maker's site, and ignores bad messages", async () => {
    await signedInAuthor();
    await openBridgePage();
    // The channels have to be announced first, since the buttons tapped next make use of them.
    await expect.poll(() => text('channels')).toBe(ALL_CHANNELS);
    await frame().locator('#bad').tap();
    await frame().locator('#user').tap();
    // The whole text is compared, so any answer to the bad message sent just before would show up
    // here.
    await expect
      .poll(() => text('out'))
      .toBe('user:{"uid":"10003","isVip":false,"isAuthor":true};');
    await frame().locator('#save').tap();
    // `#out` keeps what earlier taps wrote, so the new entry is looked for within the text.
    await expect.poll(() => text('out')).toContain('save:false;');
    await app.screenshot('bridge--user_answered');
    expect(app.consoleErrors).toEqual([]);
  });

  it('asks a signed-out user to sign in and tells the page when it is covered and shown again', async () => {
    await openBridgePage();
    await expect.poll(() => text('channels')).toBe(ALL_CHANNELS);
    await frame().locator('#login').tap();
    await app.page.getByPlaceholder('请输入手机号码').waitFor();
    // The login page now covers the web view. The exact text also shows that the page was told
    // once.
    await expect.poll(() => text('events')).toBe('dorvaneAppHide;');
    await app.page.goBack(); // the system back closes the login page
    await app.page.getByPlaceholder('请输入手机号码').waitFor({ state: 'detached' });
    await expect.poll(() => text('events')).toBe('dorvaneAppHide;dorvaneAppShow;');
  });

  it('gives a page of another origin no channels and no answer, even to a forged message', async () => {
    // With a user signed in there is something to give away, so an empty answer means a refusal
    // and not a missing login.
    await signedInAuthor();
    // The maker's page moves on to another site by itself.
    serve = () =>
      html(`<!doctype html><script>location.replace('${FOREIGN}/webview/bridge/')</script>`);
    await app.context.route(`${FOREIGN}/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: app.standIn.url + url.pathname + url.search });
      await route.fulfill({ response });
    });
    await openBridgePage();
    await expect.poll(() => text('channels')).toBe('ready:');
    await frame().locator('#user').tap();
    await expect.poll(() => text('out')).toBe('missing:"DorvaneUser";');
    await frame().locator('#forge').tap();
    // The attribute shows that the forged message has been sent. Only after that does it mean
    // anything that `#out` stays unchanged.
    await expect.poll(() => frame().locator('#out').getAttribute('data-forged')).toBe('1');
    await idle(app.page);
    expect(await text('out')).toBe('missing:"DorvaneUser";');
  });

  it("runs nothing for a site that frames a platform page and talks the app's protocol to it", async () => {
    const HOSTILE = 'http://hostile.test';
    await app.context.route(`${HOSTILE}/**`, async (route) => {
      const url = new URL(route.request().url());
      // This has to come before the general answer below, which would otherwise fill the inner
      // frame with the outer page again.
      if (url.pathname.startsWith('/webview/')) {
        const response = await route.fetch({ url: app.standIn.url + url.pathname + url.search });
        return route.fulfill({ response });
      }
      // Answers any hello as the app would, then sends a script; also tries blind messages.
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><iframe id="f" src="${HOSTILE}/webview/bridge/"></iframe><script>
window.heard = [];
var f = document.getElementById('f');
function own(page) {
  var w = f.contentWindow;
  w.postMessage({ protocol: 'tami-webview', page: page, kind: 'welcome', channels: ['DorvaneUser'] }, '*');
  w.postMessage({ protocol: 'tami-webview', page: page, kind: 'eval', id: 1,
    script: "document.body.setAttribute('data-owned', '1')" }, '*');
}
addEventListener('message', function (e) {
  heard.push(e.data);
  if (e.data && e.data.kind === 'hello') own(e.data.page);
});
f.onload = function () { own(undefined); };
</script>`,
      });
    });
    // The app is not opened here: the strange site is the top page and stands where the app would
    // be.
    await app.page.goto(`${HOSTILE}/`);
    const framed = app.page.frameLocator('#f');
    // The button exists once the framed page has loaded.
    await framed.locator('#forge').waitFor();
    await idle(app.page);
    // The framed page sent its parent nothing, not even a hello, so the outer page never learned a
    // page id to reply with.
    expect(
      await app.page.evaluate(() => (window as unknown as { heard: unknown[] }).heard),
    ).toEqual([]);
    // The blind messages were sent when the frame loaded; this attribute would be set if their
    // script had run.
    expect(await framed.locator('body').getAttribute('data-owned')).toBeNull();
    // Not even the `ready:` of a page without channels: the welcome was ignored as a whole.
    expect(await framed.locator('#channels').textContent()).toBe('');
  });
});

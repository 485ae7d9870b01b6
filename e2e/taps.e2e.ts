/*
 * Checks what one tap does around dialogs: a tap that closes a dialog must not also act on the
 * page beneath it, and a tap that opens one must not close it again. It also samples the loading
 * overlay frame by frame during a slowed login. Each test stores a session before the home page
 * opens, then works on the route it needs, pushing it unless that is home itself. Dialogs that a
 * tap outside closes form a table of cases run through one shared test. Where a test proves that
 * nothing stray happened, it waits for the page to go idle first, as the effect could come late.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_CODE, TEST_PHONES } from '../server/routes/account.ts';
import { REPO_ROOT } from './helpers/app.ts';
import {
  idle,
  openHome,
  pushRoute,
  seededLogin,
  settled,
  storeSession,
  tap,
  useApp,
} from './helpers/index.ts';

/**
 * An empty E2E_DIST counts as unset, so the default build is used then too.
 */
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

type NavHandle = { currentName: string };

const AUTHOR = '10003';
const GUEST = '10006';

async function startAsAuthor(route: string): Promise<void> {
  await signIn(AUTHOR);
  await pushRoute(app.page, route);
}

const currentName = () =>
  app.page.evaluate(() => (window as unknown as { __nav: NavHandle }).__nav.currentName);

/** Fails when the page opens a file chooser for `act`, watched until the app has done it. */
async function noFileChooser(page: Page, act: () => Promise<void>): Promise<void> {
  let opened = false;
  const listener = () => (opened = true);
  // Listening starts before the tap, because an event fired earlier is not replayed to a later
  // listener.
  page.on('filechooser', listener);
  await act();
  // A chooser opened a little after the tap still counts, so the listener stays on until the page
  // is idle.
  await idle(page);
  page.off('filechooser', listener);
  expect(opened).toBe(false);
}

describe('a tap that closes a dialog', () => {
  it('reaches nothing beneath it on the contributions list', async () => {
    await startAsAuthor('/my_contribute');
    const { page } = app;
    await page.getByTestId('contribute-cell').first().waitFor();
    await settled(page, '/my_contribute');

    // "确定" with no change sits over the grid: it must not open a work's editor.
    await page.getByTestId('first-show-bar').tap();
    const modal = page.getByTestId('first-show-modal');
    await modal.waitFor();
    // The modal must have come to rest, or the tap could aim at a button that is still moving.
    await settled(page);
    await modal.getByText('确定').tap();
    await modal.waitFor({ state: 'detached' });
    await idle(page);
    expect(await currentName()).toBe('/my_contribute');

    // "取消" of the delete confirmation must not pick a work.
    await page.getByRole('button', { name: '编辑' }).tap();
    await page.getByTestId('edit-overlay').nth(1).tap();
    await page.getByText('删除', { exact: true }).tap();
    await page.getByText('您确认要删除作品吗?').waitFor();
    await settled(page);
    await page.getByText('取消', { exact: true }).tap();
    await page.getByText('您确认要删除作品吗?').waitFor({ state: 'detached' });
    await idle(page);
    // Exactly the work picked above stays picked: 0 would mean the tap on cancel fell through and
    // unpicked it, 2 that it picked another.
    await expect(page.getByAltText('已选').count()).resolves.toBe(1);
    expect(app.standIn.find('/v3.0/contribute/remove')).toHaveLength(0);
  });

  it('opens no file chooser beneath the video requirements', async () => {
    await startAsAuthor('/contribute');
    const { page } = app;
    await page.getByText('本期作品标题').waitFor();
    await settled(page, '/contribute');
    // The wait is set up before the tap and awaited after it, so a chooser that opens at once is
    // not missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传表情图片' }).tap();
    const picture = await readFile(resolve(REPO_ROOT, 'server/fixtures/images/activity_1.png'));
    await (await chooser).setFiles({ name: 'e.png', mimeType: 'image/png', buffer: picture });
    await page.getByRole('button', { name: '视频要求' }).first().tap();
    await page.getByText('上传语音表情包(视频)要求').waitFor();
    await settled(page);
    const done = page.getByRole('button', { name: '知道了' });
    // Its left end lies over the empty wallpaper slot.
    const slot = (await page.getByRole('button', { name: '上传壁纸图片' }).boundingBox())!;
    const box = (await done.boundingBox())!;
    // Takes the left edge that lies further right and goes 12 px in, at half the button's height.
    // With the button at x 20 and the slot at x 30, the tap lands at x 42.
    const at = { x: Math.max(box.x, slot.x) + 12, y: box.y + box.height / 2 };
    // Guards the test itself: if the layout moved and the point no longer lay over the slot,
    // finding no chooser would prove nothing.
    expect(at.x < slot.x + slot.width && at.y > slot.y && at.y < slot.y + slot.height).toBe(true);
    await noFileChooser(page, () => tap(page, at));
    // The dialog going away shows that the tap did reach the button.
    await page.getByText('上传语音表情包(视频)要求').waitFor({ state: 'detached' });
  });
});

/**
 * One row of the table below. The name fills $name in the test title, and the dialog is looked up
 * through a function so that each test can pass in its own page.
 */
interface DismissibleCase {
  name: string;
  uid: string;
  route: string;
  open: (page: Page) => Promise<void>;
  dialog: (page: Page) => ReturnType<Page['getByRole']>;
}

/**
 * The last match in document order, looked up afresh at each use, so it follows dialogs as they
 * come and go.
 */
const topDialog = (page: Page) => page.getByRole('dialog').last();

/**
 * Stores the session before the app loads, so the app starts signed in. The guest gets a device
 * login with no phone, which the phone binding case needs; any other uid gets the author's test
 * phone. Returns once the profile request has been seen.
 */
async function signIn(uid: string): Promise<void> {
  await storeSession(
    app.context,
    uid === GUEST
      ? seededLogin(uid, { loginType: 'device' })
      : seededLogin(uid, { phone: TEST_PHONES.author }),
  );
  await openHome(app);
  await app.standIn.waitForRequest('/v3.0/account/profile');
}

/**
 * Keeps a search inside one route's element, since another page in the document may show the same
 * text.
 */
const within = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

const DISMISSIBLE: DismissibleCase[] = [
  {
    name: 'the author home page\'s "声明"',
    uid: AUTHOR,
    route: '/personal',
    open: (page) => tap(page, within(page, '/personal').getByText('声明')),
    dialog: topDialog,
  },
  {
    name: 'the birthday picker',
    uid: AUTHOR,
    route: '/profile',
    open: (page) => tap(page, page.getByTestId('profile-birthday')),
    dialog: topDialog,
  },
  {
    name: 'the gender sheet',
    uid: AUTHOR,
    route: '/profile',
    open: (page) => tap(page, page.getByTestId('profile-gender')),
    dialog: (page) => page.getByTestId('gender-sheet'),
  },
  {
    name: 'the phone binding dialog',
    uid: GUEST,
    route: '/account_binding',
    open: (page) => tap(page, page.getByTestId('bind-row-手机号').getByText('立即绑定')),
    dialog: topDialog,
  },
  {
    name: 'the team level list',
    uid: AUTHOR,
    route: '/author_team',
    open: (page) => tap(page, within(page, '/author_team').getByRole('button', { name: '一级' })),
    dialog: (page) => page.getByRole('listbox'),
  },
  {
    name: 'the share cards',
    uid: AUTHOR,
    route: '/home',
    open: async (page) => {
      await tap(page, within(page, '/home').getByRole('tab', { name: '个人中心' }));
      await tap(page, page.getByText('生成微信二维码', { exact: true }));
    },
    dialog: (page) => page.getByTestId('share-modal'),
  },
];

describe('a dialog that a tap outside closes', () => {
  it.each(DISMISSIBLE)('stays open after the tap that opened $name', async (c) => {
    await signIn(c.uid);
    const { page } = app;
    // Signing in already ends on the home page, so that case pushes nothing.
    if (c.route !== '/home') {
      await pushRoute(page, c.route);
      await settled(page, c.route);
    }
    await c.open(page);
    await c.dialog(page).waitFor();
    // Gives a late effect of the opening tap time to close the dialog; checking right after it
    // appeared could pass too early.
    await idle(page);
    await expect(c.dialog(page).isVisible()).resolves.toBe(true);
    // Top left is outside every one of them.
    await tap(page, { x: 8, y: 120 });
    // isVisible answers at once without waiting, so it is polled until the dialog has closed.
    await expect.poll(() => c.dialog(page).isVisible()).toBe(false);
  });
});

describe('the loading overlay', () => {
  it('hides the page beneath its box and turns the one-shot spinner', async () => {
    await signIn(AUTHOR);
    const { page } = app;
    await pushRoute(page, '/login');
    await page.getByPlaceholder('请输入手机号码').waitFor();
    await settled(page, '/login');
    await page.getByPlaceholder('请输入手机号码').fill(TEST_PHONES.ordinary);
    await page.getByPlaceholder('请输入验证码').fill(TEST_CODE);
    await tap(page, page.getByText('我已阅读并同意'));
    // Holds back one login reply for 3 seconds, well beyond the 900 ms that the sampling below
    // needs.
    app.standIn.faults.set('/v3.0/account/auth', { delayMs: 3000, times: 1 });
    // Every frame from the tap on: how many overlays stand, and how see-through the top one is.
    const frames = page.evaluate(
      () =>
        new Promise<{ most: number; faintest: number }>((resolve) => {
          let most = 0;
          let faintest = 1;
          // Time of the first frame that showed an overlay; 0 means none has been seen yet.
          let first = 0;
          const frame = (now: number) => {
            const layers = document.querySelectorAll('[data-route="/loading"]');
            if (layers.length > 0 && first === 0) first = now;
            most = Math.max(most, layers.length);
            // Past the first overlay's own fade-in, nothing may fade.
            const top = layers[layers.length - 1];
            if (first > 0 && now - first > 300) {
              // A missing overlay counts as opacity 0, so a gap between two overlays fails the
              // test just as a fade does.
              faintest = Math.min(faintest, top ? Number(getComputedStyle(top).opacity) : 0);
            }
            // With the overlay first seen at 5000 ms, opacity counts after 5300 and sampling ends
            // with the first frame after 5900.
            if (first > 0 && now - first > 900) resolve({ most, faintest });
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    // The sampling was started without awaiting it, so it is already running when this tap lands.
    await tap(page, page.getByRole('button', { name: '立即登录' }));
    const box = page.getByRole('alert').filter({ hasText: '请稍后...' });
    await box.waitFor();
    // The page's own "登录中..." is replaced by "请稍后..." at once, not faded across it.
    expect(await frames).toEqual({ most: 1, faintest: 1 });
    await app.screenshot('taps--loading');
    const look = await box.evaluate((el) => {
      const ring = el.querySelector('[role="progressbar"]');
      return {
        background: getComputedStyle(el).backgroundColor,
        turn: ring ? getComputedStyle(ring).animationDuration : null,
      };
    });
    // A computed colour reads rgb(...) only when it is fully opaque; a translucent one would read
    // rgba(...) and fail.
    expect(look.background).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    expect(look.turn).toBe('1.2s');
  });
});

/*
 * Leads the app through its pages, mostly by touch, and calls the given look function at each
 * stop. Every walk signs in or starts signed out by itself, then moves on through locators tied to
 * a route name and returns with the page's own back button. The steps depend on each other: each
 * tap expects the navigation stack as the step before left it, so a page opened must be left again
 * before the page beneath is used. Added stops have to restore that state as well.
 */
import type { Page } from 'playwright-core';
import { TEST_PHONES } from '../../server/routes/account.ts';
import { TEST_INVITE_CODE } from '../../server/routes/author_register.ts';
import { CANCEL_CODE } from '../../server/routes/cancel.ts';
import type { useApp } from './app.ts';
import { openHome, seededLogin, storeSession } from './session.ts';

// The route walk: every page as a user reaches it, by touch. Each test that goes through every
// page (the screenshots, the hit areas, the names) runs these walks with its own look at each.

type WalkApp = ReturnType<typeof useApp>;
/** Called on each page as it stands, with the page's name in the walk. */
export type LookAt = (name: string) => Promise<void>;

export interface RouteWalk {
  title: string;
  /**
   * Expects a context with clean storage, since a walk stores its own session or relies on there
   * being none. look is awaited at each stop, so the page stands still until the caller has
   * finished with it.
   */
  run(app: WalkApp, look: LookAt): Promise<void>;
}

/**
 * These two types describe only parts of what the app puts on window. They are asserted, not
 * checked, so a change on the app's side shows up when a walk runs and not when it compiles.
 */
type NavHandle = { currentName: string; stack: { name: string }[] };
type PushHandle = { openNotification(message: unknown): void };

/**
 * A page may be in the document more than once; the last match is the one opened latest, and a tap
 * on several matches would throw.
 */
const route = (app: WalkApp, name: string) => app.page.locator(`[data-route="${name}"]`).last();
const currentName = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nav: NavHandle }).__nav.currentName);

/**
 * Notes the route name, taps, and waits for the name to change, so the next step does not act on a
 * page that is still leaving. It would time out if the entry beneath had the same name.
 */
async function back(app: WalkApp): Promise<void> {
  const before = await currentName(app.page);
  await app.page
    .locator('[data-route]:not([inert])')
    .last()
    .getByRole('button', { name: '返回' })
    .first()
    .tap();
  await app.page.waitForFunction(
    (name) => (window as unknown as { __nav: NavHandle }).__nav.currentName !== name,
    before,
  );
}

/**
 * Hands the push handler a notification that names a page, the same way in as a tapped push
 * message. The handler must already exist, which startAs waits for.
 */
async function pushRoute(app: WalkApp, name: string): Promise<void> {
  await app.page.evaluate((r) => {
    const sdk = (window as unknown as { __tamiPlatform: { pushSdk: PushHandle } }).__tamiPlatform
      .pushSdk;
    sdk.openNotification({ extras: { type: 'page', value: { route: r } } });
  }, name);
  await route(app, name).waitFor();
}

/** The seeded user signed in and consent given before the app starts; the home page up. */
async function startAs(app: WalkApp, uid: string, phone: string): Promise<void> {
  // The session must be in storage before openHome starts the app, or the walk would begin signed
  // out.
  await storeSession(app.context, seededLogin(uid, { phone }));
  await openHome(app);
  await app.page.waitForFunction(() => '__tamiPlatform' in window);
}

const homeTab = (app: WalkApp, label: string) =>
  route(app, '/home').getByRole('tab', { name: label, exact: true }).tap();
/**
 * Finds its item only while the personal centre is the open tab of the home page.
 */
const meItem = (app: WalkApp, label: string) =>
  route(app, '/home').getByText(label, { exact: true }).tap();

export const ROUTE_WALKS: readonly RouteWalk[] = [
  {
    title: 'signed out: the first start, the home page and the login page',
    async run(app, look) {
      await app.open();
      await app.page.getByText('我同意', { exact: true }).waitFor();
      await look('splash--privacy');
      await app.page.getByText('我同意', { exact: true }).tap();
      // Waits for the first row of the list, so that look does not get an empty home page.
      await route(app, '/home').locator('[data-index="0"]').first().waitFor();
      await look('home--index--signed_out');
      await homeTab(app, '个人中心');
      await look('home--me--signed_out');
      await route(app, '/home').getByText('立即登录', { exact: true }).tap();
      await route(app, '/login').waitFor();
      await look('login');
    },
  },
  {
    title: 'as the author: every page of the route table',
    async run(app, look) {
      await startAs(app, '10003', TEST_PHONES.author);
      await look('home--index');

      // Browsing: a package, its sticker, the picture.
      const firstCard = route(app, '/home').locator('[data-index="0"]').first();
      await firstCard.waitFor();
      await firstCard.locator('img').first().tap();
      await route(app, '/detail').getByTestId('detail-author').waitFor();
      await look('detail');
      await route(app, '/detail').getByTestId('detail-large').tap();
      await route(app, '/image_preview').getByTestId('image-preview-image').waitFor();
      await look('image_preview');
      // The preview is left through the browser's history and not with back(), so the wait for the
      // page beneath is written out here.
      await app.page.goBack();
      await app.page.waitForFunction(
        () => (window as unknown as { __nav: NavHandle }).__nav.currentName === '/detail',
      );
      await back(app);

      // The personal centre and what it leads to.
      await homeTab(app, '个人中心');
      await route(app, '/home').getByText('去投稿', { exact: true }).waitFor();
      await look('home--me');

      await route(app, '/home').getByRole('button', { name: '头像' }).tap();
      await route(app, '/profile').waitFor();
      await look('profile');
      await route(app, '/profile').getByTestId('profile-nickname').tap();
      await route(app, '/profile_nickname').waitFor();
      await look('profile_nickname');
      await back(app);
      await route(app, '/profile').getByTestId('profile-introduce').tap();
      await route(app, '/profile_introduce').waitFor();
      await look('profile_introduce');
      await back(app);
      // The listener is set up before the tap that opens the chooser, so the event cannot be
      // missed.
      const chooser = app.page.waitForEvent('filechooser');
      await route(app, '/profile').getByRole('button', { name: '更换头像' }).tap();
      // A relative path, resolved from the working directory: the walk has to be started at the
      // root of the repository.
      await (await chooser).setFiles('server/fixtures/images/avatar.png');
      await route(app, '/crop_avatar').waitFor();
      await look('crop_avatar');
      // Two steps down: from the crop page to the profile, then to the home page.
      await back(app);
      await back(app);

      await route(app, '/home').getByRole('button', { name: '设置' }).tap();
      await route(app, '/settings').waitFor();
      await look('settings');
      await route(app, '/settings').getByText('关于塔米取图', { exact: true }).tap();
      await route(app, '/about').getByTestId('about-version').waitFor();
      await look('about');
      // The debug page has no visible entry here; ten taps on the logo bring it up.
      for (let i = 0; i < 10; i++) await route(app, '/about').getByTestId('about-logo').tap();
      await route(app, '/debug').waitFor();
      await look('debug');
      await back(app);
      await back(app);
      await route(app, '/settings').getByText('注销账号', { exact: true }).tap();
      await app.page.getByText('温馨提示', { exact: true }).waitFor();
      await look('settings--cancel_warning');
      await app.page.getByText('申请注销', { exact: true }).tap();
      await route(app, '/logout').waitFor();
      await look('logout');
      // The warning is no longer in the way, so two steps lead from /logout over the settings to
      // the home page.
      await back(app);
      await back(app);

      await route(app, '/home').getByText('个人主页', { exact: true }).tap();
      await route(app, '/personal').getByTestId('work-cell').first().waitFor();
      await look('personal');
      await back(app);

      await meItem(app, '我的投稿');
      await route(app, '/my_contribute').getByTestId('contribute-cell').first().waitFor();
      await look('my_contribute');
      await route(app, '/my_contribute').getByTestId('contribute-cell').first().tap();
      await route(app, '/contribute').waitFor();
      await look('contribute--edit');
      // With the edit form open, the back button brings up a question instead of leaving. back()
      // still returns, because it waits for any change of the current name and not for a
      // particular page.
      await back(app);
      await app.page.getByText('确定放弃本次投稿?').waitFor();
      await look('contribute--leave');
      // exact matters: the question above the button contains the same word, and a loose match
      // would find both.
      await app.page.getByText('放弃', { exact: true }).tap();
      await route(app, '/my_contribute').waitFor();
      await back(app);

      await meItem(app, '去投稿');
      await route(app, '/contribute').waitFor();
      await look('contribute');
      await route(app, '/contribute').getByText('上传教程', { exact: true }).tap();
      await app.page.getByText('点击观看视频').waitFor();
      await look('contribute--tutorial');
      await app.page.getByRole('dialog').getByRole('button', { name: '关闭' }).tap();
      // The tutorial has to be gone before back() looks for the topmost page and its button.
      await app.page.getByText('点击观看视频').waitFor({ state: 'detached' });
      await back(app);
      await app.page.getByText('放弃', { exact: true }).tap();
      // Giving up closes both the question and the form. The next tap is on the home page, so the
      // walk waits until that is current again.
      await app.page.waitForFunction(
        () => (window as unknown as { __nav: NavHandle }).__nav.currentName === '/home',
      );

      await meItem(app, '我的收益');
      await route(app, '/mymoney').waitFor();
      await look('mymoney');
      await back(app);
      await meItem(app, '去提现');
      await route(app, '/mymoney/cash_out').waitFor();
      await look('cash_out');
      await route(app, '/mymoney/cash_out').getByText('记录', { exact: true }).tap();
      await route(app, '/mymoney/cash_out_list').waitFor();
      await look('cash_out_list');
      // From the list to the cash-out page, then to the home page, where the next item is tapped.
      await back(app);
      await back(app);

      await meItem(app, '我的团队');
      await route(app, '/author_team').waitFor();
      await look('author_team');
      await route(app, '/author_team').getByText('已邀请团员(人)').tap();
      await route(app, '/author_team_members').waitFor();
      await look('author_team_members');
      await back(app);
      await back(app);
      await meItem(app, '招募团员');
      await route(app, '/invite_code').waitFor();
      await look('invite_code');
      await back(app);

      // Pages that only links from messages and pushes open.
      for (const name of [
        '/message',
        '/account_binding',
        '/feedback',
        '/certification',
        '/advertise_price',
        '/recruit_author',
        '/author_register',
      ]) {
        await pushRoute(app, name);
        // The name of the stop is the route without its slash: "/message" becomes "message".
        await look(name.slice(1));
        await back(app);
      }

      // Last, as it ends the session: the cancellation through to its success page.
      await homeTab(app, '个人中心');
      await route(app, '/home').getByRole('button', { name: '设置' }).tap();
      await route(app, '/settings').getByText('注销账号', { exact: true }).tap();
      await app.page.getByText('申请注销', { exact: true }).tap();
      // The page wants one of the buttons in its group chosen before the confirmation; the first
      // will do.
      await route(app, '/logout').getByRole('group').getByRole('button').first().tap();
      await route(app, '/logout').getByRole('button', { name: '确认' }).tap();
      const dialog = app.page.getByRole('dialog');
      await dialog.getByTestId('logout-code-link').tap();
      await dialog.getByPlaceholder('请输入验证码').fill(CANCEL_CODE);
      await look('logout--code');
      await dialog.getByRole('button', { name: '申请注销' }).tap();
      await app.page.getByText('注销申请发送成功').waitFor();
      // No back() follows: the session has ended, so a stop added to this walk belongs before the
      // cancellation.
      await look('logout_success');
    },
  },
  {
    title: 'as a user becoming an author: the application and the certification form',
    async run(app, look) {
      // This account is not an author yet, which is why its personal centre offers the tile tapped
      // below.
      await startAs(app, '10001', TEST_PHONES.ordinary);
      await homeTab(app, '个人中心');
      // The text occurs twice, as section title and as tile; first() is enough to see that the
      // section is there.
      await route(app, '/home').getByText('成为作者', { exact: true }).first().waitFor();
      await look('home--me--ordinary');
      // The section bears the same title as its tile.
      await route(app, '/home').getByText('成为作者', { exact: true }).last().tap();
      const register = route(app, '/author_register');
      await register.getByPlaceholder('请输入成为作者的邀请码').fill(TEST_INVITE_CODE);
      await register.getByText('提交', { exact: true }).tap();
      // The name field appears once the invitation code has been accepted, so this wait also
      // proves that the code worked.
      await register.getByPlaceholder('请输入首选作者名称').waitFor();
      await look('author_register--name');
      await register.getByText('起名教程').tap();
      await app.page.getByRole('dialog').waitFor();
      await look('author_register--name_guide');
      await app.page.getByRole('dialog').getByRole('button', { name: '关闭' }).tap();
      // A closing dialog could still catch the tap on the back button that follows.
      await app.page.getByRole('dialog').waitFor({ state: 'detached' });
      await back(app);
      await pushRoute(app, '/certification');
      // Waits for a field of the form itself, as the page can be open before the form is in it.
      await route(app, '/certification').getByLabel('姓名').waitFor();
      await look('certification--form');
    },
  },
];

import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_PHONES } from '../server/routes/account.ts';
import { TEST_INVITE_CODE } from '../server/routes/author_register.ts';
import { CANCEL_CODE } from '../server/routes/cancel.ts';
import { SCREENSHOT_DIR } from './helpers/app.ts';
import { openHome, seededLogin, settled, storeSession, useApp } from './helpers/index.ts';

// Every page as a user reaches it, each checked for broken pictures, videos that never load,
// console errors and text cut by its box, with one screenshot per page in e2e/screenshots/walk/.

const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

type NavHandle = { currentName: string; stack: { name: string }[] };
type PushHandle = { openNotification(message: unknown): void };

const SHOTS = resolve(SCREENSHOT_DIR, 'walk');
const failedReplies: string[] = [];

const route = (name: string) => app.page.locator(`[data-route="${name}"]`).last();
const currentName = () =>
  app.page.evaluate(() => (window as unknown as { __nav: NavHandle }).__nav.currentName);

/** What a user would see as broken on the screen as it stands. */
function problemsOnScreen(): string[] {
  const W = window.innerWidth;
  const H = window.innerHeight;
  const shown = (el: Element) => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < W && r.top < H;
  };
  const name = (el: Element) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    return `${el.tagName.toLowerCase()}${id ? ` in ${id}` : ''}`;
  };
  const out: string[] = [];
  // Whatever lies on top is the top entry's: nothing of a covered page shows through. Hit tests
  // follow paint order once nothing is inert or untouchable, for this synchronous moment.
  const layers = document.querySelectorAll('[data-entry]');
  const top = layers[layers.length - 1];
  const label = (layer: Element) => layer.getAttribute('data-route') || 'a dialog';
  const inert = [...document.querySelectorAll('[inert]')];
  for (const el of inert) el.removeAttribute('inert');
  const touchable = document.createElement('style');
  touchable.textContent = '* { pointer-events: auto !important; }';
  document.head.append(touchable);
  for (let y = 4; top && y < H; y += 8) {
    for (let x = 4; x < W; x += 8) {
      const hit = document.elementFromPoint(x, y);
      const layer = hit?.closest('[data-entry]');
      if (layer && layer !== top && !layer.matches('[aria-hidden="true"]')) {
        out.push(`${label(layer)} shows above ${label(top)}: ${name(hit!)}`);
      }
    }
  }
  touchable.remove();
  for (const el of inert) el.setAttribute('inert', '');
  for (const img of document.images) {
    if (!shown(img)) continue;
    if (!img.complete || img.naturalWidth === 0) out.push(`broken picture ${img.src}`);
  }
  for (const el of document.querySelectorAll('[data-dv-image]')) {
    if (!shown(el)) continue;
    const state = el.getAttribute('data-dv-image');
    if (state !== 'finish') out.push(`network image ${state}: ${name(el)}`);
  }
  for (const spinner of document.querySelectorAll('[role="progressbar"]')) {
    if (shown(spinner)) out.push(`spinner still turning: ${name(spinner)}`);
  }
  for (const video of document.querySelectorAll('video')) {
    if (!shown(video)) continue;
    if (video.error) out.push(`video in error ${video.currentSrc || video.src}`);
    else if (video.preload !== 'none' && video.readyState < 1) {
      out.push(`video not loaded ${video.currentSrc || video.src}`);
    }
  }
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    const text = [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim();
    if (text === '' || !shown(el)) continue;
    const cs = getComputedStyle(el);
    const clipsX = /hidden|clip/.test(cs.overflowX) || cs.textOverflow === 'ellipsis';
    const clipsY = /hidden|clip/.test(cs.overflowY) && cs.webkitLineClamp === 'none';
    // An ellipsis is meant for long names and titles; a short label never needs one.
    const meantToCut = cs.textOverflow === 'ellipsis' && [...text].length > 6;
    if (clipsX && !meantToCut && el.scrollWidth > el.clientWidth + 1) {
      out.push(`text cut across: "${text.slice(0, 30)}"`);
    } else if (clipsY && el.scrollHeight > el.clientHeight + 2) {
      out.push(`text cut below: "${text.slice(0, 30)}"`);
    }
  }
  return out;
}

/** Records every reply of 400 or more: a missing picture, script or icon (the favicon too). */
function watchReplies(page: Page, into: string[]): void {
  page.on('response', (r) => {
    if (r.status() >= 400) into.push(`${r.status()} ${r.url().replace(/\?.*$/, '')}`);
  });
}

/** Lets the page settle (pictures, videos, the slide-in), then checks it and saves its picture. */
async function look(page: Page, name: string, found: string[]): Promise<void> {
  // Settled: the navigator rests, and no picture or video is loading for three checks in a row
  // (content may still arrive). A state, however long a loaded machine takes to reach it.
  await settled(page);
  await page.waitForFunction(
    () => {
      const live = (el: Element) => !el.closest('[inert]');
      const quiet =
        [...document.querySelectorAll('[data-dv-image="loading"], [role="progressbar"]')].filter(
          live,
        ).length === 0 &&
        [...document.images].filter(live).every((i) => i.complete) &&
        [...document.querySelectorAll('video')]
          .filter(live)
          .every((v) => v.preload === 'none' || v.readyState >= 1 || v.error);
      const w = window as unknown as { __walkQuiet?: number };
      w.__walkQuiet = quiet ? (w.__walkQuiet ?? 0) + 1 : 0;
      return w.__walkQuiet >= 3;
    },
    undefined,
    { polling: 200 },
  );
  await page.evaluate(() => delete (window as unknown as { __walkQuiet?: number }).__walkQuiet);
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: resolve(SHOTS, `${name}.png`) });
  const counts = new Map<string, number>();
  for (const p of await page.evaluate(problemsOnScreen)) counts.set(p, (counts.get(p) ?? 0) + 1);
  for (const [p, n] of counts) found.push(`${name}: ${p}${n > 1 ? ` (×${n})` : ''}`);
  for (const e of app.consoleErrors.splice(0)) found.push(`${name}: console: ${e}`);
  for (const e of failedReplies.splice(0)) found.push(`${name}: ${e}`);
}

async function back(): Promise<void> {
  const before = await currentName();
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

async function pushRoute(name: string): Promise<void> {
  await app.page.evaluate((r) => {
    const sdk = (window as unknown as { __tamiPlatform: { pushSdk: PushHandle } }).__tamiPlatform
      .pushSdk;
    sdk.openNotification({ extras: { type: 'page', value: { route: r } } });
  }, name);
  await route(name).waitFor();
}

/** The seeded user signed in and consent given before the app starts; the home page up. */
async function startAs(uid: string, phone: string): Promise<void> {
  await storeSession(app.context, seededLogin(uid, { phone }));
  await openHome(app);
  await app.page.waitForFunction(() => '__tamiPlatform' in window);
}

const homeTab = (label: string) =>
  route('/home').getByRole('tab', { name: label, exact: true }).tap();
const meItem = (label: string) => route('/home').getByText(label, { exact: true }).tap();

describe('a walk through every page', () => {
  it('signed out: the first start, the home page and the login page', async () => {
    const found: string[] = [];
    watchReplies(app.page, failedReplies);
    await app.open();
    await app.page.getByText('我同意', { exact: true }).waitFor();
    await look(app.page, 'splash--privacy', found);
    await app.page.getByText('我同意', { exact: true }).tap();
    await route('/home').locator('[data-index="0"]').first().waitFor();
    await look(app.page, 'home--index--signed_out', found);
    await homeTab('个人中心');
    await look(app.page, 'home--me--signed_out', found);
    await route('/home').getByText('立即登录', { exact: true }).tap();
    await route('/login').waitFor();
    await look(app.page, 'login', found);
    expect(found).toEqual([]);
  });

  it('as the author: every page of the route table', async () => {
    const found: string[] = [];
    watchReplies(app.page, failedReplies);
    await startAs('10003', TEST_PHONES.author);
    await look(app.page, 'home--index', found);

    // Browsing: a package, its sticker, the picture.
    const firstCard = route('/home').locator('[data-index="0"]').first();
    await firstCard.waitFor();
    await firstCard.locator('img').first().tap();
    await route('/detail').getByTestId('detail-author').waitFor();
    await look(app.page, 'detail', found);
    await route('/detail').getByTestId('detail-large').tap();
    await route('/image_preview').getByTestId('image-preview-image').waitFor();
    await look(app.page, 'image_preview', found);
    await app.page.goBack();
    await app.page.waitForFunction(
      () => (window as unknown as { __nav: NavHandle }).__nav.currentName === '/detail',
    );
    await back();

    // The personal centre and what it leads to.
    await homeTab('个人中心');
    await route('/home').getByText('去投稿', { exact: true }).waitFor();
    await look(app.page, 'home--me', found);

    await route('/home').getByRole('button', { name: '头像' }).tap();
    await route('/profile').waitFor();
    await look(app.page, 'profile', found);
    await route('/profile').getByTestId('profile-nickname').tap();
    await route('/profile_nickname').waitFor();
    await look(app.page, 'profile_nickname', found);
    await back();
    await route('/profile').getByTestId('profile-introduce').tap();
    await route('/profile_introduce').waitFor();
    await look(app.page, 'profile_introduce', found);
    await back();
    const chooser = app.page.waitForEvent('filechooser');
    await route('/profile').getByRole('button', { name: '更换头像' }).tap();
    await (await chooser).setFiles('server/fixtures/images/avatar.png');
    await route('/crop_avatar').waitFor();
    await look(app.page, 'crop_avatar', found);
    await back();
    await back();

    await route('/home').getByRole('button', { name: '设置' }).tap();
    await route('/settings').waitFor();
    await look(app.page, 'settings', found);
    await route('/settings').getByText('关于塔米取图', { exact: true }).tap();
    await route('/about').getByTestId('about-version').waitFor();
    await look(app.page, 'about', found);
    for (let i = 0; i < 10; i++) await route('/about').getByTestId('about-logo').tap();
    await route('/debug').waitFor();
    await look(app.page, 'debug', found);
    await back();
    await back();
    await route('/settings').getByText('注销账号', { exact: true }).tap();
    await app.page.getByText('温馨提示', { exact: true }).waitFor();
    await look(app.page, 'settings--cancel_warning', found);
    await app.page.getByText('申请注销', { exact: true }).tap();
    await route('/logout').waitFor();
    await look(app.page, 'logout', found);
    await back();
    await back();

    await route('/home').getByText('个人主页', { exact: true }).tap();
    await route('/personal').getByTestId('work-cell').first().waitFor();
    await look(app.page, 'personal', found);
    await back();

    await meItem('我的投稿');
    await route('/my_contribute').getByTestId('contribute-cell').first().waitFor();
    await look(app.page, 'my_contribute', found);
    await route('/my_contribute').getByTestId('contribute-cell').first().tap();
    await route('/contribute').waitFor();
    await look(app.page, 'contribute--edit', found);
    await back();
    await app.page.getByText('确定放弃本次投稿?').waitFor();
    await look(app.page, 'contribute--leave', found);
    await app.page.getByText('放弃', { exact: true }).tap();
    await route('/my_contribute').waitFor();
    await back();

    await meItem('去投稿');
    await route('/contribute').waitFor();
    await look(app.page, 'contribute', found);
    await route('/contribute').getByText('上传教程', { exact: true }).tap();
    await app.page.getByText('点击观看视频').waitFor();
    await look(app.page, 'contribute--tutorial', found);
    await app.page.getByRole('dialog').getByRole('button', { name: '关闭' }).tap();
    await app.page.getByText('点击观看视频').waitFor({ state: 'detached' });
    await back();
    await app.page.getByText('放弃', { exact: true }).tap();
    await app.page.waitForFunction(
      () => (window as unknown as { __nav: NavHandle }).__nav.currentName === '/home',
    );

    await meItem('我的收益');
    await route('/mymoney').waitFor();
    await look(app.page, 'mymoney', found);
    await back();
    await meItem('去提现');
    await route('/mymoney/cash_out').waitFor();
    await look(app.page, 'cash_out', found);
    await route('/mymoney/cash_out').getByText('记录', { exact: true }).tap();
    await route('/mymoney/cash_out_list').waitFor();
    await look(app.page, 'cash_out_list', found);
    await back();
    await back();

    await meItem('我的团队');
    await route('/author_team').waitFor();
    await look(app.page, 'author_team', found);
    await route('/author_team').getByText('已邀请团员(人)').tap();
    await route('/author_team_members').waitFor();
    await look(app.page, 'author_team_members', found);
    await back();
    await back();
    await meItem('招募团员');
    await route('/invite_code').waitFor();
    await look(app.page, 'invite_code', found);
    await back();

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
      await pushRoute(name);
      await look(app.page, name.slice(1), found);
      await back();
    }

    // Last, as it ends the session: the cancellation through to its success page.
    await homeTab('个人中心');
    await route('/home').getByRole('button', { name: '设置' }).tap();
    await route('/settings').getByText('注销账号', { exact: true }).tap();
    await app.page.getByText('申请注销', { exact: true }).tap();
    await route('/logout').getByRole('group').getByRole('button').first().tap();
    await route('/logout').getByRole('button', { name: '确认' }).tap();
    const dialog = app.page.getByRole('dialog');
    await dialog.getByTestId('logout-code-link').tap();
    await dialog.getByPlaceholder('请输入验证码').fill(CANCEL_CODE);
    await look(app.page, 'logout--code', found);
    await dialog.getByRole('button', { name: '申请注销' }).tap();
    await app.page.getByText('注销申请发送成功').waitFor();
    await look(app.page, 'logout_success', found);
    expect(found).toEqual([]);
  });

  it('as a user becoming an author: the application and the certification form', async () => {
    const found: string[] = [];
    watchReplies(app.page, failedReplies);
    await startAs('10001', TEST_PHONES.ordinary);
    await homeTab('个人中心');
    await route('/home').getByText('成为作者', { exact: true }).first().waitFor();
    await look(app.page, 'home--me--ordinary', found);
    // The section bears the same title as its tile.
    await route('/home').getByText('成为作者', { exact: true }).last().tap();
    const register = route('/author_register');
    await register.getByPlaceholder('请输入成为作者的邀请码').fill(TEST_INVITE_CODE);
    await register.getByText('提交', { exact: true }).tap();
    await register.getByPlaceholder('请输入首选作者名称').waitFor();
    await look(app.page, 'author_register--name', found);
    await register.getByText('起名教程').tap();
    await app.page.getByRole('dialog').waitFor();
    await look(app.page, 'author_register--name_guide', found);
    await app.page.getByRole('dialog').getByRole('button', { name: '关闭' }).tap();
    await app.page.getByRole('dialog').waitFor({ state: 'detached' });
    await back();
    await pushRoute('/certification');
    await route('/certification').getByLabel('姓名').waitFor();
    await look(app.page, 'certification--form', found);
    expect(found).toEqual([]);
  });
});

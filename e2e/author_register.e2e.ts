/*
 * Walks through the pages around becoming an author: registration with its review, identity
 * certification and the recruiting contacts. `openRoute` stores the seeded user's session, opens
 * home and pushes the wanted route, in that order, and `route` then keeps lookups inside that
 * page. Registration is followed from a refused invite code to the approval, which the page learns
 * by polling the server. Some checks look at geometry, asking the browser which element really
 * lies at a point.
 */
import { describe, expect, it } from 'vitest';
import { TEST_CODE } from '../server/routes/account.ts';
import { TEST_INVITE_CODE } from '../server/routes/author_register.ts';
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

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

/** The seeded ordinary user (10001) signed in and consent given, before the app runs. */
async function signedIn(): Promise<void> {
  await storeSession(app.context, seededLogin('10001'));
}

/**
 * The name does double duty: it is the route to push and the one `settled` waits for.
 */
async function openRoute(name: string): Promise<void> {
  await signedIn();
  await openHome(app);
  await pushRoute(app.page, name);
  await settled(app.page, name);
}

const route = (name: string) => app.page.locator(`[data-route="${name}"]`);

describe('author registration', () => {
  it('invite code, author name, review, approval', async () => {
    await openRoute('/author_register');
    const page = route('/author_register');
    await page.getByPlaceholder('请输入成为作者的邀请码').fill('WRONG');
    await page.getByText('提交', { exact: true }).tap();
    // A refused code empties the field. Waiting for that keeps the clearing from wiping out the
    // right code typed next.
    await expect.poll(() => page.getByPlaceholder('请输入成为作者的邀请码').inputValue()).toBe('');
    await page.getByPlaceholder('请输入成为作者的邀请码').fill(TEST_INVITE_CODE);
    await app.screenshot('author_register--step1');
    // Exact, because a plain text match for 提交 would also accept 已提交, the label shown after the
    // application.
    await page.getByText('提交', { exact: true }).tap();
    await page.getByPlaceholder('请输入首选作者名称').waitFor();
    await page.getByPlaceholder('请输入首选作者名称').fill('通过小画家');
    await app.screenshot('author_register--step2');
    // The name guide tab shows whole over its card and answers a tap near its foot.
    await app.page.getByText('请稍后...').waitFor({ state: 'detached' });
    const tab = page.getByRole('button', { name: '起名教程' });
    const box = (await tab.boundingBox())!;
    // The middle of the tab's width, 4 pixels above its lower edge: a tab at y 100 with a height
    // of 40 is probed at 136. If the card overlapped the tab, it would be hit there.
    const foot = { x: box.x + box.width / 2, y: box.y + box.height - 4 };
    // `elementFromPoint` gives the topmost element, which may be a child of the button, so the
    // lookup climbs to the nearest button. Null means the point belongs to no button.
    const hit = await app.page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
      foot,
    );
    expect(hit).toContain('起名教程');
    await tap(app.page, foot);
    await app.page.getByRole('dialog').waitFor();
    await settled(app.page);
    await app.screenshot('author_register--name_guide');
    await app.page.getByRole('dialog').getByRole('button', { name: '关闭' }).tap();
    // The dialog has to be out of the document before the form beneath it is used again.
    await app.page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByText('提交', { exact: true }).tap();
    await page.getByText('已提交', { exact: true }).waitFor();
    // `readonly` is a boolean attribute whose value may well be empty, so its presence is tested
    // against null and not by its text.
    await expect
      .poll(() => page.getByPlaceholder('请输入首选作者名称').getAttribute('readonly'))
      .not.toBeNull();
    await app.screenshot('author_register--review');
    // The first poll goes out 5 seconds after the application and sees the approval.
    await app.page.getByText('申请成功!').waitFor();
    await app.screenshot('author_register--approved');
    // The icon stands whole above the box's top edge.
    const icon = app.page.getByRole('dialog').locator('img').first();
    const top = (await icon.boundingBox())!;
    // Probes 2 pixels below the icon's upper edge. Were the dialog's box to clip the icon, another
    // element would answer there.
    const seen = await app.page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.tagName ?? null,
      { x: top.x + top.width / 2, y: top.y + 2 },
    );
    expect(seen).toBe('IMG');
    // The invite code was typed in the first step and the name in the second, yet both must travel
    // in this one form.
    const apply = app.standIn.find(/\/writer\/apply$/)[0]!;
    expect(apply.form).toMatchObject({ code: TEST_INVITE_CODE, author_name: '通过小画家' });
    await app.page.getByRole('dialog').getByText('提交').tap();
    await expect.poll(() => page.getByText('申请成功').count()).toBe(1);
  });

  it('asks one review question at a time and shows one success dialog for a slow answer', async () => {
    // The page's clock, so that the poll's later periods can be run through without waiting.
    await app.page.clock.install();
    await openRoute('/author_register');
    const page = route('/author_register');
    await page.getByPlaceholder('请输入成为作者的邀请码').fill(TEST_INVITE_CODE);
    await page.getByText('提交', { exact: true }).tap();
    await page.getByPlaceholder('请输入首选作者名称').fill('通过慢回答');
    // Each answer takes longer than the poll's period.
    app.standIn.faults.set('/v3.0/writer/getverify', { delayMs: 7000 });
    await page.getByText('提交', { exact: true }).tap();
    await page.getByText('已提交', { exact: true }).waitFor();
    // The first question leaves about 5 seconds after the application and is answered about 7
    // seconds later, at 12. The poll's next turn, at 10, therefore falls while that question is
    // still open.
    await app.page.getByText('申请成功!').waitFor();
    // A poll that still ran would ask again within this stretch.
    await app.page.clock.runFor(6_000);
    await idle(app.page);
    // One request in total covers both cases: no second question while the first was open, and
    // none after the approval.
    expect(app.standIn.find(/\/writer\/getverify$/)).toHaveLength(1);
    expect(await app.page.getByText('申请成功!').count()).toBe(1);
    await app.page.getByRole('dialog').getByText('提交').tap();
    // After a single tap no success dialog may be left, so a second one stacked beneath the first
    // would be noticed.
    await expect.poll(() => app.page.getByText('申请成功!').count()).toBe(0);
  });
});

describe('identity certification', () => {
  it('certifies with the SMS code and shows the success view', async () => {
    await openRoute('/certification');
    const page = route('/certification');
    await page.getByLabel('姓名').fill('李四');
    await page.getByLabel('身份证号').fill('110101199003071234');
    await page.getByLabel('手机号').fill('13900000001');
    await page.getByText('获取验证码').tap();
    // The pattern takes 59 down to 50, so a link still showing 60 is simply looked at again.
    await expect.poll(() => page.getByText(/^5\ds重新发送$/).count()).toBe(1);
    await page.getByLabel('验证码').fill(TEST_CODE);
    await page.getByRole('checkbox').tap();
    await app.screenshot('certification--form');
    await page.getByText('同意协议并继续').tap();
    await page.getByText('实名认证已通过').waitFor();
    await app.screenshot('certification--done');
    const done = (await page.getByRole('button', { name: '好，知道了' }).boundingBox())!;
    // The page is 375 wide, so the button's centre must lie within a pixel of 187.5; with a width
    // of 180 its left edge then stands at about 97.5.
    expect(Math.abs(done.x + done.width / 2 - 375 / 2)).toBeLessThan(1);
    expect(done.width).toBe(180);
    // `decode()` rejects when the picture cannot be loaded or decoded, which fails the test; a
    // visible `img` element alone would not prove that.
    await page.locator('img[src*="1645011589"]').evaluate(async (img: HTMLImageElement) => {
      await img.decode();
    });
    // The number went to the server once and is nowhere in the page's storage.
    const stored = await app.page.evaluate(() => JSON.stringify({ ...localStorage }));
    // All of localStorage was joined into one string, so the number would be found under whichever
    // key held it.
    expect(stored).not.toContain('110101199003071234');
  });
});

describe('recruiting contacts', () => {
  it('shows the poster and the copy buttons', async () => {
    await openRoute('/recruit_author');
    // The page has more than one copy button, and the first is enough to show that the contacts
    // have arrived.
    await route('/recruit_author').getByText('复制').first().waitFor();
    await app.screenshot('recruit_author');
  });
});

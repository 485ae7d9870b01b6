/*
 * Walks through account cancellation: choosing reasons on /logout, confirming with a code in a
 * dialog, and the success page that returns to /home by itself. openLogout stores a session before
 * the app starts and leaves the reasons page at rest; openDialog goes on from there and needs a
 * reason chosen or typed first. The helpers share the one app, whose clock is moved by hand
 * through the transitions and both countdowns. The results are read from the page, the route
 * stack, localStorage and the requests app.standIn recorded.
 */
import { describe, expect, it } from 'vitest';
import { TEST_PHONES } from '../server/routes/account.ts';
import { CANCEL_CODE, CANCEL_REASONS, WRONG_CODE_MESSAGE } from '../server/routes/cancel.ts';
import { openHome, pushRoute, seededLogin, storeSession, useApp } from './helpers/index.ts';

/**
 * E2E_DIST names the directory of the build to test; unset or empty, the helper's default applies.
 */
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const SEND_PATH = /\/cancel\/sendCancelVerification$/;
const CONFIRM_PATH = /\/cancel\/confirm$/;

type NavHandle = {
  currentName: string;
  stack: { name: string }[];
  toNamed(name: string): Promise<unknown>;
};
/**
 * Route names from the bottom of the stack to the top, for example ['/home', '/logout',
 * '/dialog'].
 */
const stackNames = () =>
  app.page.evaluate(() =>
    (window as unknown as { __nav: NavHandle }).__nav.stack.map((e) => e.name),
  );

/** The seeded ordinary user (or another) signed in, home up, then the reasons page over it. */
async function openLogout(uid = '10001', reasonsShown = true): Promise<void> {
  // Stored in the browser context before the app opens, so the app starts signed in.
  await storeSession(app.context, seededLogin(uid, { phone: TEST_PHONES.ordinary }));
  await app.page.clock.install();
  await openHome(app);
  const { page } = app;
  // The profile tells the page the bound phone and the nickname.
  await app.standIn.waitForRequest('/v3.0/account/profile');
  await pushRoute(page, '/logout');
  // The heading comes only with loaded reasons; a test that makes the load fail passes false, or
  // this would wait until it times out.
  if (reasonsShown) await logoutPage().getByText('请选择注销原因（可多选)').waitFor();
  await page.clock.runFor(400);
}

/**
 * Confined to the route's own element, because /home stays in the stack beneath.
 */
const logoutPage = () => app.page.locator('[data-route="/logout"]');
/**
 * Tiles follow the order of CANCEL_REASONS, so tile(2) stands for CANCEL_REASONS[2].
 */
const tile = (i: number) => logoutPage().getByRole('group').getByRole('button').nth(i);
/**
 * Looked up on the whole page, as the dialog is a route of its own and not part of the /logout
 * element.
 */
const dialog = () => app.page.getByRole('dialog');
const link = () => app.page.getByTestId('logout-code-link');

/**
 * The confirm button is disabled until there is a reason, so callers have to pick a tile or type
 * one before this.
 */
async function openDialog(): Promise<void> {
  await logoutPage().getByRole('button', { name: '确认' }).tap();
  await dialog().getByText('确认是否注销').waitFor();
  await app.page.clock.runFor(300);
}

describe('account cancellation', () => {
  it('sends the chosen reasons with the code, signs out and goes home five seconds later', async () => {
    await openLogout();
    const { page } = app;
    const confirm = logoutPage().getByRole('button', { name: '确认' });
    expect(await confirm.getAttribute('aria-disabled')).toBe('true');
    // Eight reasons come; the grid's area holds three rows: the last two are out of reach.
    expect(await tile(0).textContent()).toBe(CANCEL_REASONS[0]);
    // The group's parent is the box that cuts the grid off. Positions are compared because
    // Playwright's visibility check ignores clipping: the seventh tile must begin at or below the
    // box's lower edge.
    const area = await logoutPage().getByRole('group').locator('..').boundingBox();
    const seventh = await tile(6).boundingBox();
    expect(seventh!.y).toBeGreaterThanOrEqual(area!.y + area!.height);
    expect(await tile(5).isVisible()).toBe(true);
    // Tapped in the order 2, 0 on purpose: the reasons are sent in the order of choosing, not of
    // the grid.
    await tile(2).tap();
    await tile(0).tap();
    expect(await tile(2).locator('[data-reason]').getAttribute('data-reason')).toBe('chosen');
    expect(await confirm.getAttribute('aria-disabled')).toBeNull();
    await app.screenshot('logout--reasons');

    await openDialog();
    expect(await page.getByTestId('logout-phone').textContent()).toBe(TEST_PHONES.ordinary);
    const apply = dialog().getByRole('button', { name: '申请注销' });
    expect(await apply.getAttribute('aria-disabled')).toBe('true');
    expect(await link().textContent()).toBe('发送验证码');
    await link().tap();
    await expect.poll(() => link().textContent()).toBe('60s重新发送');
    expect(app.standIn.find(SEND_PATH)[0]?.query.phone).toBe(TEST_PHONES.ordinary);
    // The timer starts once the reply is in, which the page may not have taken in yet: time goes
    // on in small steps until the first second is down, never past the next.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return link().textContent();
      })
      .toBe('59s重新发送');

    // Closed during the countdown, the dialog opens again idle with "重新发送".
    await dialog().getByRole('button', { name: '取消' }).tap();
    await page.clock.runFor(300);
    // The close has run its course, so the dialog found next is a new one and not the old one
    // fading out.
    expect(await dialog().count()).toBe(0);
    await openDialog();
    expect(await link().textContent()).toBe('重新发送');

    await dialog().getByPlaceholder('请输入验证码').fill(CANCEL_CODE);
    expect(await apply.getAttribute('aria-disabled')).toBeNull();
    await app.screenshot('logout--dialog');
    await apply.tap();
    await page.getByText('注销申请发送成功').waitFor();
    // The whole stack was replaced, so no page of the cancelled account is left to go back to.
    expect(await stackNames()).toEqual(['/LogoutSuccessPage']);
    const sent = app.standIn.find(CONFIRM_PATH);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    // Each chosen reason is followed by a comma, the last one too. The nickname was never typed
    // in; it comes from the profile awaited in openLogout.
    expect(sent[0]!.form).toMatchObject({
      mobile: TEST_PHONES.ordinary,
      reason: `${CANCEL_REASONS[2]},${CANCEL_REASONS[0]},`,
      type: 'phone',
      nickname: '普通用户',
      code: CANCEL_CODE,
    });
    // Signed out on the device as well.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('TamiSecure.user_login_data')))
      .toBeNull();
    await page.clock.runFor(400);
    expect(await page.getByTestId('logout-countdown').textContent()).toBe('5');
    await app.screenshot('logout--success');
    // Together with the 400 ms above, 4400 ms have passed: four seconds are off the five, leaving
    // 1. The extra 400 ms keep the readings away from the moment the number changes.
    await page.clock.runFor(4000);
    expect(await page.getByTestId('logout-countdown').textContent()).toBe('1');
    expect(await stackNames()).toEqual(['/LogoutSuccessPage']);
    // Now 5400 ms, past the five seconds.
    await page.clock.runFor(1000);
    await expect.poll(stackNames).toEqual(['/home']);
    expect(app.consoleErrors).toEqual([]);
  });

  it('a refused code keeps the dialog, the code and the session; the server says why', async () => {
    await openLogout();
    const { page } = app;
    // A typed reason is enough without any tile, and it is sent as it is, with no comma after it.
    await logoutPage().getByPlaceholder('其他原因...').fill('太卡了');
    await openDialog();
    // The letter is dropped, and the two digits left are enough to send, so it is the server that
    // turns the code down.
    await dialog().getByPlaceholder('请输入验证码').fill('12a');
    expect(await dialog().getByPlaceholder('请输入验证码').inputValue()).toBe('12');
    await dialog().getByRole('button', { name: '申请注销' }).tap();
    await page.getByText(WRONG_CODE_MESSAGE, { exact: true }).waitFor();
    expect(app.standIn.find(CONFIRM_PATH)[0]?.form.reason).toBe('太卡了');
    expect(await stackNames()).toEqual(['/home', '/logout', '/dialog']);
    expect(await dialog().getByPlaceholder('请输入验证码').inputValue()).toBe('12');
    expect(
      await page.evaluate(() => localStorage.getItem('TamiSecure.user_login_data')),
    ).not.toBeNull();
    // Back does not close the dialog.
    await page.evaluate(() => history.back());
    await page.clock.runFor(400);
    expect(await stackNames()).toEqual(['/home', '/logout', '/dialog']);
  });
  it('a failed load of the reasons offers the retry, which brings them', async () => {
    // Set before the page opens, since the reasons are requested on opening. With times: 1 the
    // retry gets the real list.
    app.standIn.faults.set('/v3.0/cancel/reason', {
      times: 1,
      body: JSON.stringify({ meta: { status: 500 }, code: '500', message: '', data: null }),
    });
    await openLogout('10001', false);
    const retry = logoutPage().getByTestId('net-error').getByText('重新进入');
    await retry.waitFor();
    await app.screenshot('logout--reasons-failed');
    await retry.tap();
    await logoutPage().getByText('请选择注销原因（可多选)').waitFor();
    expect(await logoutPage().getByTestId('net-error').count()).toBe(0);
    expect(await tile(0).textContent()).toBe(CANCEL_REASONS[0]);
  });

  it('a guest without a phone is asked to bind one first and sends no code request', async () => {
    // openLogout puts the ordinary phone in the stored login for this user as well; the dialog
    // still finds none, because it goes by the profile.
    await openLogout('10006');
    await tile(0).tap();
    await openDialog();
    await dialog().getByText('请先绑定手机号后再申请注销').waitFor();
    await app.screenshot('logout--no-phone');
    // The forced tap reaches the link even if it is disabled, and the time run after it gives a
    // wrongly sent request the chance to be recorded.
    await link().tap({ force: true });
    await app.page.clock.runFor(300);
    expect(app.standIn.find(SEND_PATH)).toHaveLength(0);
    expect(await dialog().getByPlaceholder('请输入验证码').isDisabled()).toBe(true);
  });
});

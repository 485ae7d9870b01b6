import { describe, expect, it } from 'vitest';
import { TEST_CODE } from '../server/routes/account.ts';
import {
  openHome,
  pushRoute,
  seededLogin,
  settled,
  storeSession,
  useApp,
} from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

/**
 * Both patterns are anchored only at the end of the path, so whatever stands before `/auth/` does
 * not matter to the match.
 */
const BIND_PATH = /\/auth\/authBindAccount$/;
const SEND_PATH = /\/auth\/sendAuthVerification$/;
const NEW_PHONE = '13900000099';

/**
 * The part of `window.__nav` that the last test relies on. The cast there is unchecked, so a
 * renamed member shows up as a poll that never matches, not as a type error.
 */
type NavHandle = { currentName: string; toNamed(name: string): Promise<unknown> };

/** The seeded guest (device) account signed in and consent given, before the app runs. */
async function signedInGuest(): Promise<void> {
  await storeSession(app.context, seededLogin('10006', { loginType: 'device' }));
}

/**
 * Functions, so that `app.page` is read while a test runs and not while the module loads. Rows are
 * looked up inside the route's own element, so text on another mounted route cannot match.
 */
const page = () => app.page.locator('[data-route="/account_binding"]');
const dialog = () => app.page.getByRole('dialog');
const row = (title: string) => page().getByTestId(`bind-row-${title}`);

async function openBinding(): Promise<void> {
  await signedInGuest();
  await openHome(app);
  await pushRoute(app.page, '/account_binding');
  // The guest heading shows that the stored device session was taken up; after a binding the same
  // page has another heading.
  await page().getByRole('heading', { name: '游客账号' }).waitFor();
  await settled(app.page, '/account_binding');
}

async function openPhoneDialog(): Promise<void> {
  // Every unbound row carries the same 立即绑定 label, and so does the dialog's submit button, so the
  // tap has to go through the row.
  await row('手机号').getByText('立即绑定').tap();
  await dialog().getByText('绑定手机号').waitFor();
  await settled(app.page);
}

describe('account binding page', () => {
  it('binds a phone number with the SMS code, and the guest page becomes the binding settings', async () => {
    await openBinding();
    await page().getByText('你目前使用的是“默认游客账号”').waitFor();
    await app.screenshot('account_binding--guest');

    await openPhoneDialog();
    const bindButton = dialog().getByRole('button', { name: '立即绑定' });
    expect(await bindButton.getAttribute('aria-disabled')).toBe('true');
    await dialog().getByPlaceholder('请输入手机号码').fill(NEW_PHONE);
    await dialog().getByTestId('bind-code-link').tap();
    // Both 60 and 59 are accepted, since a second may pass between the server's answer and the
    // first look at the link.
    await expect
      .poll(() => dialog().getByTestId('bind-code-link').textContent())
      .toMatch(/^(60|59)s重新发送$/);
    // Comparing the whole list also proves that a single tap asked for a single code.
    expect(app.standIn.find(SEND_PATH).map((r) => r.query.phone)).toEqual([NEW_PHONE]);
    await dialog().getByPlaceholder('请输入验证码').fill(TEST_CODE);
    await app.screenshot('account_binding--phone_dialog');
    // The locator is resolved again at each use, so the button that was disabled above is now
    // found in its enabled state.
    await bindButton.tap();

    await app.page.getByText('绑定成功').waitFor();
    await row('手机号').getByText('已绑定').waitFor();
    expect(await row('手机号').textContent()).toContain(NEW_PHONE);
    await page().getByRole('heading', { name: '账号与绑定设置' }).waitFor();
    // `count()` does not wait; the changed heading above is what makes this a check of the
    // finished page.
    expect(await page().getByText('你目前使用的是“默认游客账号”').count()).toBe(0);
    // Gone once its fade-out has run.
    await expect.poll(() => dialog().count()).toBe(0);
    const bind = app.standIn.find(BIND_PATH);
    expect(bind).toHaveLength(1);
    expect(bind[0]!.form).toMatchObject({
      type: 'phone',
      type_value: NEW_PHONE,
      type_code: TEST_CODE,
    });
    await app.screenshot('account_binding--bound');
    expect(app.consoleErrors).toEqual([]);
  });

  it('keeps the dialog and its inputs when the code is refused', async () => {
    await openBinding();
    await openPhoneDialog();
    await dialog().getByPlaceholder('请输入手机号码').fill(NEW_PHONE);
    await dialog().getByPlaceholder('请输入验证码').fill('654321');
    await dialog().getByRole('button', { name: '立即绑定' }).tap();
    await app.page.getByText('验证码错误').waitFor();
    expect(await dialog().getByPlaceholder('请输入验证码').inputValue()).toBe('654321');
    // The row still offers the binding, so the refusal changed neither the dialog nor the
    // account's state.
    expect(await row('手机号').getByText('立即绑定').count()).toBe(1);
  });

  it('tells a browser without WeChat or QQ so, and sends nothing', async () => {
    await openBinding();
    await row('微信绑定').getByText('立即绑定').tap();
    await app.page.getByText('没有安装微信').waitFor();
    await row('QQ绑定').getByText('立即绑定').tap();
    await app.page.getByText('没有安装qq').waitFor();
    expect(app.standIn.find(BIND_PATH)).toHaveLength(0);
  });

  it('counts the warning down before it leads to the cancellation page', async () => {
    // Installed before the app loads, so that the countdown's timers belong to the page's clock
    // and `runFor` can fire them.
    await app.page.clock.install();
    await openBinding();
    await page().getByRole('button', { name: '注销账号' }).tap();
    // Anchored at the start only: the one locator has to fit 申请注销(5) as well as the bare 申请注销.
    const apply = dialog().getByRole('button', { name: /^申请注销/ });
    await expect.poll(() => apply.textContent()).toBe('申请注销(5)');
    expect(await apply.getAttribute('aria-disabled')).toBe('true');
    // Two seconds take the count from 5 to 3; the three run further down take it to 0, where the
    // number disappears and the button starts to work.
    await app.page.clock.runFor(2000);
    await expect.poll(() => apply.textContent()).toBe('申请注销(3)');
    await app.screenshot('account_binding--warning');
    await app.page.clock.runFor(3000);
    await expect.poll(() => apply.textContent()).toBe('申请注销');
    await apply.tap();
    await expect
      .poll(() =>
        app.page.evaluate(() => (window as unknown as { __nav: NavHandle }).__nav.currentName),
      )
      .toBe('/logout');
  });
});

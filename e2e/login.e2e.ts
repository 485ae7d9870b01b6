/*
 * Drives the login page in a browser and checks what the page shows, which requests reached
 * app.standIn and which route is on top. Each test starts with openLogin, which leaves /login
 * resting over /home, so a successful login shows as a return to /home. The page runs on a
 * controlled clock that the tests move with runFor to get through the countdown and the
 * transitions. Replies arrive in their own time, so what depends on them is awaited with a poll or
 * waitFor before anything is read once.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { TEST_CODE, TEST_PHONES } from '../server/routes/account.ts';
import { REFUSED_PHONE } from '../server/routes/verification.ts';
import { pushRoute, tap, useApp } from './helpers/index.ts';

const app = useApp();

const VALID_PHONE = TEST_PHONES.ordinary;
/**
 * Tied to the end of the path only, so a prefix such as /v3.0 does not matter.
 */
const SEND_PATH = /\/account\/sendVerification$/;
const AUTH_PATH = /\/account\/auth$/;

type NavHandle = {
  currentName: string;
  offAll(name: string): Promise<unknown>;
  toNamed(name: string): Promise<unknown>;
  back(): void;
};

/**
 * Evaluated inside the browser, as __nav lives on the page's window. Each call asks afresh, so
 * expect.poll(currentName) can repeat it until the route changes.
 */
const currentName = () =>
  app.page.evaluate(() => (window as unknown as { __nav: NavHandle }).__nav.currentName);

/** Past the first-run consent onto home, then the login page on top of it. */
async function openLogin(): Promise<void> {
  // The clock has to be installed before the app loads, so that the timers the app sets are ones
  // runFor can move.
  await app.page.clock.install();
  await app.open();
  const { page } = app;
  // __nav is missing until the app has started; the fallback to {} keeps the in operator from
  // throwing on undefined, so the wait simply goes on.
  await page.waitForFunction(() => 'currentName' in ((window as { __nav?: object }).__nav ?? {}));
  const agree = page.getByText('我同意', { exact: true });
  await agree.waitFor();
  await agree.tap();
  // /login must be pushed on top of /home, since the tests expect /home to be what is left once
  // the login page closes.
  await page.waitForFunction(
    () => (window as unknown as { __nav: NavHandle }).__nav.currentName === '/home',
  );
  await pushRoute(page, '/login');
  await page.getByPlaceholder('请输入手机号码').waitFor();
  // Let the slide-in finish so taps land where the page rests.
  await page.clock.runFor(400);
}

/**
 * Found by test id because its text changes between "发送验证码", "60s重新发送" and "重新发送".
 */
const link = () => app.page.getByTestId('code-link');
const linkColor = () => link().evaluate((el) => getComputedStyle(el).color);
/**
 * getComputedStyle gives colours in rgb() form, so both are written that way to compare exactly.
 */
const ORANGE = 'rgb(247, 107, 28)';
/**
 * Seen for an invalid number and also while the countdown runs.
 */
const GREY = 'rgb(207, 210, 216)';

describe('login page', () => {
  it('keeps "发送验证码" grey for an invalid number and sends nothing', async () => {
    await openLogin();
    const { page } = app;
    // The first has ten digits, one too few; the second has eleven but begins with 2.
    for (const phone of ['1391234567', '23912345678']) {
      await page.getByPlaceholder('请输入手机号码').fill(phone);
      expect(await link().textContent()).toBe('发送验证码');
      expect(await linkColor()).toBe(GREY);
      // force skips Playwright's wait for an enabled element. The tap has to be delivered for the
      // request count at the end to prove anything.
      await link().tap({ force: true });
    }
    // Letters and extra digits never reach the input.
    await page.getByPlaceholder('请输入手机号码').fill('138a0000-0001 99');
    // The digits of the text are 1380000000199, thirteen of them; the first eleven stay.
    expect(await page.getByPlaceholder('请输入手机号码').inputValue()).toBe('13800000001');
    await app.screenshot('login--empty');
    expect(app.standIn.find(SEND_PATH)).toHaveLength(0);
  });

  it('sends the code once and counts "60s重新发送" down to "重新发送"', async () => {
    await openLogin();
    const { page } = app;
    await page.getByPlaceholder('请输入手机号码').fill(VALID_PHONE);
    expect(await linkColor()).toBe(ORANGE);
    await link().tap();
    await expect.poll(() => link().textContent()).toBe('60s重新发送');
    // The code input has the focus once the code is on its way (the countdown starts before the
    // reply, the focus comes with it).
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder')))
      .toBe('请输入验证码');
    // A tap during the countdown must not send again. The wait for the focus means the first
    // request is already recorded, so a second one would make the length 2.
    await link().tap({ force: true });
    const sent = app.standIn.find(SEND_PATH);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.query.phone).toBe(VALID_PHONE);
    expect(await linkColor()).toBe(GREY);
    await page.clock.runFor(1000);
    expect(await link().textContent()).toBe('59s重新发送');
    await app.screenshot('login--counting');
    // With the 1000 ms above this makes 60,000 ms, the whole countdown.
    await page.clock.runFor(59_000);
    expect(await link().textContent()).toBe('重新发送');
    expect(await linkColor()).toBe(ORANGE);
  });

  it('a refused code request says "发送验证码失败" and may be sent again', async () => {
    await openLogin();
    const { page } = app;
    await page.getByPlaceholder('请输入手机号码').fill(REFUSED_PHONE);
    await link().tap();
    await page.getByText('发送验证码失败').waitFor();
    // The number passes the page's own check, so the refusal is the server's. No countdown is left
    // running, and the label is the one for a repeated request, not the first "发送验证码".
    expect(await link().textContent()).toBe('重新发送');
    expect(await linkColor()).toBe(ORANGE);
  });

  it('with the tick, signs in with the hashed code and closes the page', async () => {
    await openLogin();
    const { page } = app;
    const code = TEST_CODE;
    await page.getByPlaceholder('请输入手机号码').fill(VALID_PHONE);
    await page.getByPlaceholder('请输入验证码').fill(code);
    const button = page.getByRole('button', { name: '立即登录' });
    // Number and code are both filled in here; the missing tick alone keeps the button disabled.
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    await page.getByText('我已阅读并同意').tap();
    expect(await page.getByTestId('consent').getAttribute('aria-checked')).toBe('true');
    // An enabled button has no aria-disabled at all, hence null and not 'false'.
    expect(await button.getAttribute('aria-disabled')).toBeNull();
    await app.screenshot('login--ready');
    await button.tap();
    await expect.poll(currentName).toBe('/home');
    const auth = app.standIn.find(AUTH_PATH);
    expect(auth).toHaveLength(1);
    expect(auth[0]!.query).toMatchObject({
      account: 'phone',
      phonenum: VALID_PHONE,
      code: createHash('md5').update(code).digest('hex'),
    });
    // The code may leave the page only as its MD5 hex digest, so no parameter may equal the plain
    // one.
    expect(Object.values(auth[0]!.query)).not.toContain(code);
    // Signed in: the profile of the new session was fetched before the page closed.
    expect(app.standIn.find(/\/account\/profile$/)[0]?.query.uid).toBe('10001');
  });

  it('a pasted "+86 …" number and a full-width code keep their digits and sign in', async () => {
    await openLogin();
    const { page } = app;
    // Full-width digits lie 0xfee0 above the ASCII ones: "1" is 0x31, and 0x31 + 0xfee0 = 0xff11,
    // "１".
    const fullWidth = (digits: string) =>
      [...digits].map((d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0)).join('');
    const [head, mid, tail] = [
      VALID_PHONE.slice(0, 3),
      VALID_PHONE.slice(3, 7),
      VALID_PHONE.slice(7),
    ];
    const phone = page.getByPlaceholder('请输入手机号码');
    await tap(page, phone);
    // insertText delivers the text in one input event without key presses, much as a paste does.
    // The digits 86 must go before the cut to eleven, or they would take the first two places and
    // push the last two digits out.
    await page.keyboard.insertText(`+86 ${head} ${fullWidth(mid)} ${tail}`);
    expect(await phone.inputValue()).toBe(VALID_PHONE);
    expect(await linkColor()).toBe(ORANGE);
    // The input is emptied first, as insertText adds to what is there; the tap after it puts the
    // focus back, since the text goes to the focused element.
    await tap(page, page.getByRole('button', { name: '清除手机号码' }));
    await tap(page, phone);
    // Here the plus sign, the country code and the space (U+3000) are full-width too.
    await page.keyboard.insertText(`＋８６\u3000${fullWidth(VALID_PHONE)}`);
    expect(await phone.inputValue()).toBe(VALID_PHONE);

    const code = page.getByPlaceholder('请输入验证码');
    await tap(page, code);
    // The message holds another digit after the code, the 5 of "5分钟", which must not end up in the
    // input.
    await page.keyboard.insertText(`验证码：${fullWidth(TEST_CODE)}，5分钟内有效`);
    expect(await code.inputValue()).toBe(TEST_CODE);
    await tap(page, page.getByText('我已阅读并同意'));
    await tap(page, page.getByRole('button', { name: '立即登录' }));
    await expect.poll(currentName).toBe('/home');
    expect(app.standIn.find(AUTH_PATH)[0]!.query).toMatchObject({ phonenum: VALID_PHONE });
  });

  it('an account under cancellation signs in and gets the notice over the page beneath', async () => {
    await openLogin();
    const { page } = app;
    await page.getByPlaceholder('请输入手机号码').fill(TEST_PHONES.cancelPending);
    await page.getByPlaceholder('请输入验证码').fill(TEST_CODE);
    await page.getByTestId('consent').tap();
    await page.getByRole('button', { name: '立即登录' }).tap();
    await page.clock.runFor(400);
    await page.getByText('重要通知').waitFor();
    // Read from the bottom up: /login is gone from the middle, so closing the notice leads to
    // /home and not back to a login form.
    const names = await page.evaluate(() =>
      (window as unknown as { __nav: { stack: { name: string }[] } }).__nav.stack.map(
        (e) => e.name,
      ),
    );
    expect(names).toEqual(['/home', '/dialog']);
  });

  it('a refused login shows "登录失败" and keeps the inputs', async () => {
    await openLogin();
    const { page } = app;
    await page.getByPlaceholder('请输入手机号码').fill(REFUSED_PHONE);
    await page.getByPlaceholder('请输入验证码').fill(TEST_CODE);
    await page.getByTestId('consent').tap();
    await page.getByRole('button', { name: '立即登录' }).tap();
    await page.getByText('登录失败', { exact: true }).waitFor();
    expect(await currentName()).toBe('/login');
    expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe(TEST_CODE);
    expect(await page.getByTestId('consent').getAttribute('aria-checked')).toBe('true');
  });

  // The login itself is accepted in both rows; only the profile request that follows it goes
  // wrong, once by its status and once by its data.
  it.each([
    ['a failed reply', { meta: { status: 500 }, code: '500', message: '', data: null }],
    ['a record of the wrong shape', { meta: { status: 200 }, code: 0, data: { is_vip: '1' } }],
  ])(
    'a login whose profile comes as %s says "登录失败" and leaves no live session',
    async (_, body) => {
      await openLogin();
      const { page, standIn } = app;
      // times: 1 spoils a single reply. It is set just before the login, and the second attempt at
      // the end gets the regular profile.
      standIn.faults.set('/v3.0/account/profile', { times: 1, body: JSON.stringify(body) });
      await page.getByPlaceholder('请输入手机号码').fill(VALID_PHONE);
      await page.getByPlaceholder('请输入验证码').fill(TEST_CODE);
      await page.getByTestId('consent').tap();
      await page.getByRole('button', { name: '立即登录' }).tap();
      await page.getByText('登录失败', { exact: true }).waitFor();
      expect(await currentName()).toBe('/login');
      expect(
        await page.evaluate(() => localStorage.getItem('TamiSecure.user_login_data')),
      ).toBeNull();
      // The next request the page sends goes as a guest's.
      await link().tap();
      await expect.poll(() => standIn.find(SEND_PATH).length).toBe(1);
      const later = standIn.find(SEND_PATH);
      // Looks for the keys themselves, so even an empty token or uid would count as a trace of the
      // failed session.
      expect(later.filter((r) => 'token' in r.query || 'uid' in r.query)).toEqual([]);
      // Tried again, the login takes.
      await page.getByRole('button', { name: '立即登录' }).tap();
      // The number, the code and the tick outlived the failure, so pressing the button again is
      // enough.
      await expect.poll(currentName).toBe('/home');
    },
  );

  it('an agreement link opens its page and leaves the tick as it was', async () => {
    await openLogin();
    const { page } = app;
    await page.getByText('《用户协议》').tap();
    await expect.poll(currentName).toBe('/WebViewPage');
    await page.evaluate(() => history.back());
    await expect.poll(currentName).toBe('/login');
    expect(await page.getByTestId('consent').getAttribute('aria-checked')).toBe('false');
  });

  it('ten taps on the logo open "/debug", a further tap opens it again', async () => {
    await openLogin();
    const { page } = app;
    const logo = page.getByTestId('login-logo');
    // Nine taps, one short of the threshold; the time run after them would let a page opened too
    // early show up.
    for (let i = 0; i < 9; i++) await logo.tap();
    await page.clock.runFor(200);
    expect(await currentName()).toBe('/login');
    await logo.tap();
    await page.clock.runFor(200);
    expect(await currentName()).toBe('/debug');
    await page.evaluate(() => (window as unknown as { __nav: NavHandle }).__nav.back());
    await page.clock.runFor(400);
    expect(await currentName()).toBe('/login');
    // The count is not reset by the visit to /debug, so this eleventh tap is enough by itself.
    await logo.tap();
    await page.clock.runFor(200);
    expect(await currentName()).toBe('/debug');
  });
});

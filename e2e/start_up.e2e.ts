import { describe, expect, it } from 'vitest';
import { seededLogin, storeSession, useApp } from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const PROFILE = '/v3.0/account/profile';
const UPDATE = '/v3.0/account/updateProfile';

const home = () => app.page.locator('[data-route="/home"]');
const me = () => home().getByTestId('me-page');

/** The seeded author (gender 1) signed in, consent given, before the app runs. */
async function signedInAuthor(): Promise<void> {
  await storeSession(app.context, seededLogin('10003'));
}

const storedLogin = () =>
  app.page.evaluate(() => localStorage.getItem('TamiSecure.user_login_data'));

describe('start-up order and its bounded wait', () => {
  it('sends a stored gender signed in, and keeps the session', async () => {
    await signedInAuthor();
    await app.context.addInitScript(() => localStorage.setItem('CapacitorStorage.user_sex', 'i:2'));
    await app.open();
    const update = await app.standIn.waitForRequest(UPDATE);
    expect(update.query).toMatchObject({ uid: '10003', token: 'token-10003' });
    expect(update.form.gender).toBe('2');
    await app.page.waitForFunction(
      () => localStorage.getItem('CapacitorStorage.user_sex') === 'i:0',
    );
    expect(await storedLogin()).not.toBeNull();
    await home().getByRole('tab', { name: '个人中心' }).tap();
    await me().getByText('塔米作者', { exact: true }).waitFor();
  });

  it('shows the splash while the profile is held, home after the bound, the profile when it lands', async () => {
    await signedInAuthor();
    // The profile is held until the test lets it go: home can only come from the bound.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    let asked = false;
    await app.context.route(/\/v3\.0\/account\/profile(\?|$)/, async (route) => {
      asked = true;
      await held;
      await route.fallback();
    });
    await app.open();
    // Not a blank page: the splash is the first page from the first moment.
    await app.page.locator('[data-route="/"]').waitFor({ state: 'attached' });
    await home().waitFor();
    expect(asked).toBe(true);
    expect(app.standIn.find(PROFILE)).toHaveLength(0);
    release();
    await home().getByRole('tab', { name: '个人中心' }).tap();
    await me().getByText('塔米作者', { exact: true }).waitFor();
    expect(app.consoleErrors).toEqual([]);
  });

  it('offers a retry in the personal centre when the profile fails to load', async () => {
    await signedInAuthor();
    app.standIn.faults.set(PROFILE, { body: 'broken', times: 1 });
    await app.open();
    await home().getByRole('tab', { name: '个人中心' }).tap();
    await me().getByText('加载失败，点击重试').waitFor();
    await app.screenshot('start_up--profile-retry');
    await me().getByText('加载失败，点击重试').tap();
    await me().getByText('塔米作者', { exact: true }).waitFor();
    expect(await storedLogin()).not.toBeNull();
  });
});

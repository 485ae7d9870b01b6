import { describe, expect, it } from 'vitest';
import {
  FAKE_HOST,
  idle,
  seededLogin,
  storeConsent,
  storeSession,
  useApp,
} from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

const ACTIVITIES = '/v3.0/account/activelist';

/** Consent given and the seeded ordinary (not white-listed) user signed in, before the app runs. */
async function signedInOrdinaryUser(): Promise<void> {
  // This writes the privacy consent along with the session, so no separate consent step is needed.
  await storeSession(app.context, seededLogin('10001', { phone: '13800000001' }));
}

async function openActivityCentre(): Promise<void> {
  await signedInOrdinaryUser();
  await app.open();
  // Waits for the title, not for a banner: tests with an empty list or a failed request come
  // through here too.
  await app.page.locator('[data-route="/home"]').getByText('活动中心', { exact: true }).waitFor();
}

/**
 * Built on each call, so it uses the page that `app` holds at that moment.
 */
const home = () => app.page.locator('[data-route="/home"]');

describe('home page and activity centre', () => {
  it('shows the activity centre with its banners and issue labels to a user who is not white-listed', async () => {
    await openActivityCentre();
    const banners = home().getByTestId('activity-banner');
    await banners.first().waitFor();
    expect(await banners.count()).toBe(3);
    for (const label of ['第12期', '第3期', '第7期']) {
      await home().getByText(label, { exact: true }).waitFor();
    }
    // The index counts from zero, so this holds until at least three pictures have finished, and
    // the screenshot shows them all drawn.
    await home().locator('[data-dv-image="finish"]').nth(2).waitFor();
    const box = await banners.first().boundingBox();
    // One digit of precision allows a difference below 0.05 from 3.81: at a width of 343, heights
    // from about 89 to 91 pass.
    expect(box!.width / box!.height).toBeCloseTo(343 / 90, 1);
    await expect(
      home().getByRole('tab', { name: '首页' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    await app.screenshot('home--activity_centre');

    // The personal centre mounts when first shown; then both tabs stay alive: back on this
    // one, nothing is fetched again, and the personal centre is still there.
    await expect(home().getByTestId('me-page').count()).resolves.toBe(0);
    await home().getByRole('tab', { name: '个人中心' }).tap();
    await home().getByTestId('me-page').waitFor();
    await home().getByRole('tab', { name: '首页' }).tap();
    await banners.first().waitFor();
    // One request in total, although this tab has been shown twice.
    expect(app.standIn.find(ACTIVITIES)).toHaveLength(1);
    await expect(home().getByTestId('me-page').count()).resolves.toBe(1);
    expect(app.consoleErrors).toEqual([]);
  });

  it('shows a signed-out user the category tabs and asks for no activity', async () => {
    await storeConsent(app.context);
    await app.open();
    await home().waitFor();
    await app.standIn.waitForRequest('/v3.0/albums/cate');
    // A count of zero means something only after the app has had its chance to ask. The category
    // request shows that home is loading, and `idle` lets what follows finish.
    await idle(app.page);
    await expect(home().getByText('活动中心', { exact: true }).count()).resolves.toBe(0);
    expect(app.standIn.find(ACTIVITIES)).toHaveLength(0);
  });

  it('says so when no activity runs', async () => {
    // Emptied before the app opens, as the list is fetched during that load.
    app.standIn.data.activities.items = [];
    await openActivityCentre();
    await home().getByText('当前没有任何进行中的活动~', { exact: true }).waitFor();
    await app.screenshot('home--no_activity');
  });

  it('shows the error view when the request fails, and its retry loads the list', async () => {
    // A failure inside the envelope: the client gives up at once (a bad status would be retried).
    const refused = { meta: { status: 500 }, code: '50000', message: '服务繁忙', data: null };
    // The fault serves a single request, so the tap on retry below gets the normal list without
    // any clean-up.
    app.standIn.faults.set(ACTIVITIES, { body: JSON.stringify(refused), times: 1 });
    await openActivityCentre();
    await home().getByText('当前访问人数过多，请您耐心等待～').waitFor();
    await home().getByText('重新进入').waitFor();
    await app.screenshot('home--activity_error');

    await home().getByText('重新进入').tap();
    await home().getByText('第12期').waitFor();
  });

  it("opens a banner's page in the web view, signed in as the user", async () => {
    app.standIn.data.activities.origin = `http://${FAKE_HOST}`;
    await openActivityCentre();
    await home().getByTestId('activity-banner').first().tap();
    const web = app.page.locator('[data-route="/WebViewPage"]');
    await web.waitFor();
    const frame = app.page.frameLocator('[data-route="/WebViewPage"] iframe');
    await frame.locator('h1', { hasText: '夏日表情征集' }).waitFor();
    await expect(frame.locator('#session').textContent()).resolves.toBe('已登录：10001');
    await expect(frame.locator('#activity').textContent()).resolves.toBe('101');
    // Takes the latest visit, in case the page was requested more than once.
    const visit = app.standIn.find('/activity/101/').at(-1)!;
    expect(visit.query).toMatchObject({ uid: '10001', token: 'token-10001', id: '101' });
    await app.screenshot('home--activity_page');
  });

  it('hints on the first back press and asks the host to exit on a second within 1,500 ms', async () => {
    await openActivityCentre();
    const { page } = app;
    // Reads the log of host calls kept in the page and keeps only the exits, so other calls to the
    // host can't upset the comparisons.
    const hostCalls = () =>
      page.evaluate(() =>
        (
          window as unknown as { __tamiPlatform: { host: { calls: { method: string }[] } } }
        ).__tamiPlatform.host.calls
          .map((c) => c.method)
          .filter((m) => m === 'exitApp'),
      );
    // Calls the navigator's back handler directly; no key event is sent.
    const backKey = () =>
      page.evaluate(() =>
        (window as unknown as { __nav: { handleBack(): void } }).__nav.handleBack(),
      );

    await backKey();
    await page.getByText('再按一次退出', { exact: true }).waitFor();
    // The hint is already visible, so the first press has been handled and an empty log really
    // means that it asked for no exit.
    expect(await hostCalls()).toEqual([]);
    await expect(home().isVisible()).resolves.toBe(true);

    // Nothing slow may come between the hint and this press, or the 1,500 ms would run out and it
    // would count as a first press again.
    await backKey();
    await page.waitForFunction(() =>
      (
        window as unknown as { __tamiPlatform: { host: { calls: { method: string }[] } } }
      ).__tamiPlatform.host.calls.some((c) => c.method === 'exitApp'),
    );
    // The wait above ends at the first exit call; comparing the whole list also rules out a second
    // one.
    expect(await hostCalls()).toEqual(['exitApp']);
  });
});

import { describe, expect, it } from 'vitest';
import { TEST_PHONES } from '../server/routes/account.ts';
import {
  idle,
  openHome,
  pushRoute,
  scrollToEnd,
  seededLogin,
  settled,
  storeSession,
  tap,
  useApp,
} from './helpers/index.ts';

const app = useApp();

type NavHandle = { currentName: string; toNamed(name: string, arg?: unknown): Promise<unknown> };

const TEAMS = '/v3.0/account/teams';
const MEMBERS = '/v3.0/account/authorteammember';

/** The seeded author signed in, past the consent, with the team page opened over home. */
async function openTeam(): Promise<void> {
  await storeSession(app.context, seededLogin('10003', { phone: TEST_PHONES.author }));
  await openHome(app);
  const { page } = app;
  await app.standIn.waitForRequest('/v3.0/account/profile');
  await pushRoute(page, '/author_team');
  await page.getByTestId('pupil-row').first().waitFor();
  await settled(page, '/author_team');
}

const currentName = () =>
  app.page.evaluate(() => (window as unknown as { __nav: NavHandle }).__nav.currentName);

describe('author team pages', () => {
  it('shows the totals and members, pages on, sorts, and opens the member list', async () => {
    await openTeam();
    const { page } = app;
    await expect(page.getByTestId('invite-code').textContent()).resolves.toBe('TM10003');
    await expect(page.getByTestId('total-child').textContent()).resolves.toBe('28');
    await app.screenshot('author_team--first_page');

    const list = page.getByTestId('team-list');
    await scrollToEnd(list);
    // 28 members in pages of ten take three requests. A repeated page, or a needless fourth at
    // offset 30, would break the equality.
    expect(app.standIn.find(TEAMS).map((r) => r.query.offset)).toEqual(['0', '10', '20']);
    await page.getByText('竟然到底了').waitFor();

    // A new order or level is a new list: it starts at its top.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await tap(page, page.getByText('区间收益', { exact: true }));
    // Only the latest request counts, since the earlier ones were made with the order before the
    // tap.
    await expect.poll(() => app.standIn.find(TEAMS).at(-1)?.query.sort).toBe('asc');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    // The sort left the list at its top. It is scrolled down again so that the return to 0 after
    // the choice of level proves something.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await idle(page);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Counted once the page is idle, so that a page of the old list still loading cannot pass for
    // the request the choice of level makes.
    const asked = app.standIn.find(TEAMS).length;
    // The button and the option share the name 一级; only their roles tell them apart.
    await tap(page, page.getByRole('button', { name: '一级' }));
    await page.getByRole('listbox').waitFor();
    await tap(page, page.getByRole('option', { name: '一级' }));
    await expect.poll(() => app.standIn.find(TEAMS).length).toBeGreaterThan(asked);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);

    await page.getByText('已邀请团员(人)').tap();
    // 28 is the sum of the two tabs below, 23 on the first level and 5 on the second.
    await page.getByText('已邀请的团员(28)').waitFor();
    await page.getByTestId('member-card').first().waitFor();
    await page.getByRole('tab', { name: '一级团员(23)' }).waitFor();
    await page.getByRole('tab', { name: '二级团员(5)' }).tap();
    // Query values are strings, hence '2' and not the number.
    await expect.poll(() => app.standIn.find(MEMBERS).at(-1)?.query.level).toBe('2');
    await page.getByText('匿名用户').waitFor();
    await app.screenshot('author_team--members');
    expect(await currentName()).toBe('/author_team_members');
  });

  it('opens the explainer from the button picture and copies the code', async () => {
    await openTeam();
    const { page } = app;
    await page.getByTestId('invite-btn').tap();
    await page.getByRole('heading', { name: '招募团员' }).waitFor();
    await expect(page.getByTestId('search-code').textContent()).resolves.toBe('TM10003');
    await settled(page);
    await app.screenshot('author_team--invite_code');
  });
});

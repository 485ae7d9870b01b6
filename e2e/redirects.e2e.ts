import { describe, expect, it } from 'vitest';
import { createStandIn, type StandIn } from '../server/index.ts';
import { TEST_PHONES } from '../server/routes/account.ts';
import { openHome, seededLogin, storeConsent, storeSession, useApp } from './helpers/index.ts';
import { signInByTouch } from './helpers/sign_in.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

/** A real second origin on this machine that answers as the API would, with its own texts. */
async function otherOrigin(): Promise<StandIn> {
  const other = await createStandIn({ checkSignature: false });
  const author = other.data.users.find((u) => u.uid === '10003')!;
  Object.assign(author.profile, {
    nickname: '外来昵称',
    author_name: '外来作者',
    search_code: 'FOREIGN1',
  });
  return other;
}

describe('API replies redirected to another origin', () => {
  it('the personal centre never shows a profile that came from another origin', async () => {
    const other = await otherOrigin();
    try {
      await storeSession(app.context, seededLogin('10003'));
      app.standIn.faults.set('/v3.0/account/profile', { redirectTo: other.url, status: 302 });
      await app.open();
      const home = app.page.locator('[data-route="/home"]');
      await home.getByRole('tab', { name: '个人中心' }).tap();
      const me = home.getByTestId('me-page');
      // Refused as a failed request: the page offers its retry, and the retry, answered by the
      // API itself, shows the real profile.
      await me.getByText('加载失败，点击重试').waitFor();
      expect(await app.page.getByText(/外来|FOREIGN1/).count()).toBe(0);
      // Not even asked: the request carried the session in its query.
      expect(other.requests).toEqual([]);
      app.standIn.faults.clear();
      await me.getByText('加载失败，点击重试').tap();
      await me.getByText('塔米作者', { exact: true }).waitFor();
      expect(await app.page.getByText(/外来|FOREIGN1/).count()).toBe(0);
    } finally {
      await other.close();
    }
  });

  it('a read sent elsewhere is refused at once, not sent again as a lost one would be', async () => {
    const other = await otherOrigin();
    try {
      await storeConsent(app.context);
      const RECOMMEND = '/v3.0/albums/recommend';
      app.standIn.faults.set(RECOMMEND, { redirectTo: other.url, status: 308 });
      await app.open();
      // Retried, the failure would show only after five more sendings (21 s of waits).
      await app.page.getByTestId('stickers-list-0').getByText('加载失败，点击重试').waitFor();
      expect(app.standIn.find(RECOMMEND)).toHaveLength(1);
      expect(other.requests).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('a sign-in answered through a 307 elsewhere fails and leaves no session', async () => {
    const other = await otherOrigin();
    try {
      await storeConsent(app.context);
      await openHome(app);
      app.standIn.faults.set('/v3.0/account/auth', { redirectTo: other.url, status: 307 });
      const { page } = app;
      await signInByTouch(page, TEST_PHONES.author);
      await page.getByText('登录失败', { exact: true }).waitFor();
      // The sign-in carries the phone number and the code: nothing of it went there.
      expect(app.standIn.find('/v3.0/account/auth')).toHaveLength(1);
      expect(other.requests).toEqual([]);
      expect(await page.locator('[data-route="/login"]').count()).toBe(1);
      expect(
        await page.evaluate(() => localStorage.getItem('TamiSecure.user_login_data')),
      ).toBeNull();
    } finally {
      await other.close();
    }
  });
});

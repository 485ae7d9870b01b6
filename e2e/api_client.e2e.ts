import { describe, expect, it } from 'vitest';
import { idle, useApp } from './helpers/index.ts';

// E2E_DIST lets a run use its own build beside a shared dist-e2e.
const app = useApp(process.env.E2E_DIST ? { dist: process.env.E2E_DIST } : {});

describe('API client in the browser', () => {
  it('sends signed requests the stand-in accepts, and the opening pingback', async () => {
    const accepted: { path: string; query: Record<string, string> }[] = [];
    for (const path of ['account/refreshTokens', 'account/profile']) {
      // Handlers run only after the stand-in's signature check has let the request through.
      app.standIn.router.get(`/v3.0/${path}`, (ctx) => {
        accepted.push({ path: ctx.path, query: ctx.query });
        return path === 'account/profile'
          ? { meta: { status: 200 }, code: 0, message: '', data: { uid: 'u1', nickname: '塔米' } }
          : {
              meta: { status: 200 },
              code: 0,
              message: '',
              data: { token: 't2', expired: 4102444800 },
            };
      });
    }
    // A stored login a day and a bit old: the restore refreshes the token and loads the profile.
    const login = {
      uid: 'u1',
      token: 't1',
      expired: 4102444800,
      loginType: 'phone',
      phone: '13800000000',
      refreshTokenTime: Date.now() - 90_000_000,
    };
    await app.context.addInitScript(
      (raw: string) => {
        localStorage.setItem('TamiSecure.user_login_data', raw);
      },
      `s:${JSON.stringify(login)}`,
    );

    await app.session.open();
    await app.standIn.waitForRequest('/tavel_open_app.gif');
    await app.standIn.waitForRequest('/v3.0/account/profile');
    await idle(app.page);

    expect(accepted.map((a) => a.path)).toEqual([
      '/v3.0/account/refreshTokens',
      '/v3.0/account/profile',
    ]);
    // The restore runs before the user service is registered: uid and token are its own.
    expect(accepted[0]!.query).toMatchObject({ uid: 'u1', token: 't1' });
    expect(accepted[1]!.query).toMatchObject({ uid: 'u1', token: 't2' });
    expect(accepted[1]!.query.sign).toMatch(/^[0-9A-F]{32}$/);
    expect(app.consoleErrors).toEqual([]);
  });
});

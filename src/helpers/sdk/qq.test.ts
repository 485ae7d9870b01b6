/*
 * Runs the QQ sign-in helper against a scripted SDK that records what it is asked and answers when
 * a test says so. Each test gets a new SDK and no toast, but the helper's followed sign-in is
 * module state that outlives a test, so the next `qqAuth` cancels the one left behind. The sign-in
 * tests start a call, wait for its request, feed answers and check the token or null that the call
 * settles with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { installPlatform } from '../../platform/platform';
import { BrowserQqSdk, ScriptedQqSdk, type QqLoginResponse } from '../../platform/qq_sdk';
import { installFakePlatform } from '../../test/fakes';
import { toastStore } from '../../utils/toast';
import { qq } from './qq';

let sdk: ScriptedQqSdk;

beforeEach(() => {
  sdk = new ScriptedQqSdk();
  installFakePlatform({ qqSdk: sdk });
  toastStore.dismiss();
});
afterEach(() => vi.restoreAllMocks());

/** The value of `p` if it has settled by now, else 'pending'. */
async function settled<T>(p: Promise<T>): Promise<T | 'pending'> {
  // The zero-delay timer fires only after the promise callbacks already queued, so a call that is
  // about to settle still wins the race.
  return Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0))]);
}

/** Starts a sign-in and waits until its request reached the SDK. */
async function startAuth(): Promise<{ call: Promise<string | null> }> {
  // Counted first because some tests start two sign-ins. `qqAuth` awaits the install check before
  // it listens and asks, so an answer sent right after the call would find no listener.
  const before = sdk.loginRequests.length;
  const call = qq.qqAuth();
  await vi.waitFor(() => expect(sdk.loginRequests.length).toBe(before + 1));
  // Wrapped: an async function would otherwise wait for the sign-in itself.
  return { call };
}

/**
 * In seconds, while `createAt` is in milliseconds: 7,776,000 s is 90 days.
 */
const LIFETIME = 7776000;

describe('qqInit', () => {
  it('registers the app id and the universal link', async () => {
    await qq.qqInit();
    expect(sdk.registrations).toEqual([
      { appId: config.qqAppId, universalLink: `${config.webOrigin}/` },
    ]);
  });

  it('a refused registration does not stop start-up', async () => {
    vi.spyOn(sdk, 'register').mockRejectedValue(new Error('no sdk'));
    await expect(qq.qqInit()).resolves.toBeUndefined();
  });
});

describe('qqAuth', () => {
  it('without QQ shows "没有安装qq" and gives null without asking', async () => {
    // The install check comes before the listener and the request, so nothing may be recorded.
    sdk.installed = false;
    await expect(qq.qqAuth()).resolves.toBeNull();
    expect(toastStore.current?.text).toBe('没有安装qq');
    expect(sdk.loginRequests).toEqual([]);
  });

  it('a browser answers as a phone without QQ', async () => {
    installPlatform({ qqSdk: new BrowserQqSdk() });
    await expect(qq.qqAuth()).resolves.toBeNull();
    expect(toastStore.current?.text).toBe('没有安装qq');
  });

  it('asks with the simple-userinfo scope', async () => {
    const { call } = await startAuth();
    expect(sdk.loginRequests[0]?.scope).toBe('get_simple_userinfo');
    // Any code other than 0 ends the call with null, so no sign-in stays open.
    sdk.answerLogin({ ret: 1 });
    await call;
  });

  // Taken while the tests are collected, a little before they run; 90 days leave ample room for
  // that. In the row with 60 seconds the age is at least 60,000 ms, which already counts as
  // expired because the limit itself is excluded. The rows lacking a time make `tokenOf` throw,
  // which `qqAuth` turns into null.
  const now = Date.now();
  it.each<[string, QqLoginResponse, string | null]>([
    ['success, fresh', { ret: 0, expiresIn: LIFETIME, createAt: now }, 'tok'],
    ['return code absent', { expiresIn: LIFETIME, createAt: now }, 'tok'],
    ['failed or cancelled', { ret: -2, expiresIn: LIFETIME, createAt: now }, null],
    ['lifetime passed', { ret: 0, expiresIn: 60, createAt: now - 60_000 }, null],
    ['no lifetime', { ret: 0, createAt: now }, null],
    ['no creation time', { ret: 0, expiresIn: LIFETIME }, null],
    ['no token', { ret: 0, expiresIn: LIFETIME, createAt: now, accessToken: null }, null],
  ])('%s', async (_name, answer, expected) => {
    const { call } = await startAuth();
    // The row is spread last, so its `accessToken: null` replaces the default token.
    sdk.answerLogin({ accessToken: 'tok', ...answer });
    await expect(call).resolves.toBe(expected);
  });

  it('the first answer decides; a later one changes nothing', async () => {
    const { call } = await startAuth();
    // Both answers carry a matching tag, so only the rule that the first completion wins keeps the
    // later token out.
    sdk.answerLogin({ ret: -1 });
    sdk.answerLogin({ ret: 0, accessToken: 'tok', expiresIn: LIFETIME, createAt: Date.now() });
    await expect(call).resolves.toBeNull();
  });

  it('a late answer to a superseded sign-in cannot settle the newer one', async () => {
    const { call: first } = await startAuth();
    const firstId = sdk.loginRequests[0]!.requestId;
    const { call: second } = await startAuth();
    expect(sdk.loginRequests[1]!.requestId).not.toBe(firstId);
    // The superseded call hears nothing more: it ends with no token.
    await expect(first).resolves.toBeNull();
    expect(sdk.listenerCount).toBe(1);

    const fresh = { ret: 0, expiresIn: LIFETIME, createAt: Date.now() };
    // One answer has the old tag and the other none; neither equals the second call's tag, so the
    // listener ignores both.
    sdk.answerLogin({ ...fresh, accessToken: 'stale', requestId: firstId });
    sdk.answerLogin({ ...fresh, accessToken: 'forged', requestId: undefined });
    expect(await settled(second)).toBe('pending');
    sdk.answerLogin({ ...fresh, accessToken: 'new' });
    await expect(second).resolves.toBe('new');
  });

  it('a request QQ refuses gives null', async () => {
    vi.spyOn(sdk, 'login').mockRejectedValue(new Error('refused'));
    await expect(qq.qqAuth()).resolves.toBeNull();
  });

  it('never writes the token to the log', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Forces one log entry. Without it the search for the token could pass on an empty log.
    vi.spyOn(sdk, 'register').mockRejectedValue(new Error('x'));
    await qq.qqInit();
    const { call } = await startAuth();
    sdk.answerLogin({
      ret: 0,
      accessToken: 'secret-token',
      expiresIn: LIFETIME,
      createAt: Date.now(),
    });
    await call;
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
  });
});

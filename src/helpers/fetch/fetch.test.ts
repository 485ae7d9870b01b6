import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import type { FakeConnectivity } from '../../test/fakes';
import { md5Hex } from '../../utils/md5';
import { bus, UserTokenExpiredEvent } from '../../utils/event_bus';
import { Loading } from '../../components/dialog/loading';
import { toastStore } from '../../utils/toast';
import type { StandInModule, TestStandIn } from '../../test/stand_in';
import { Fetch } from './fetch';
import {
  captureDebugLines,
  freshServices,
  signedIn,
  startStandIn,
} from '../../test/fetch_test_setup';

let mod: StandInModule;
let s: TestStandIn;

// These routes are registered once, so they have to outlive the s.reset() that follows each test.
beforeAll(async () => {
  ({ mod, s } = await startStandIn());
  s.router.get(mod.api('echo'), (ctx) => mod.ok({ query: ctx.query }));
  s.router.post(mod.api('form'), (ctx) => mod.ok({ form: ctx.form }));
  s.router.get(mod.api('message/system'), () => mod.ok([], { pagination: { total: 0 } }));
});
afterAll(() => s.close());

let debugLines: string[];
beforeEach(async () => {
  await freshServices(s);
  toastStore.dismiss();
  debugLines = captureDebugLines();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Tests read s.requests[0] as their own first request and set faults by path, so neither may
  // carry over into the next test.
  s.reset();
});

/** Serves `body` verbatim (JSON or not) at a fresh path and answers what the client made of it. */
let seq = 0;
/**
 * The counter behind the path is never reset, so each call gets its own route and earlier bodies
 * cannot answer for it. Fetch.get turns decoding failures into null, which is why callers look at
 * the toast or the log to tell the causes apart.
 */
async function replyOf(body: string, type = 'application/json; charset=utf-8') {
  const path = `case${++seq}`;
  s.router.get(mod.api(path), () => mod.text(body, 200, type));
  return Fetch.get(path);
}

describe('reply envelope', () => {
  it('gives the whole envelope for success with data, null for success without', async () => {
    // An empty list still counts as data: only null or a missing field makes a successful reply
    // null. Callers can therefore read the pagination of an empty page.
    const list = {
      meta: { status: 200 },
      code: 0,
      message: '',
      data: [],
      pagination: { total: 0 },
    };
    expect(await replyOf(JSON.stringify(list))).toEqual(list);
    expect(
      await replyOf(JSON.stringify({ meta: { status: 200 }, data: null, message: 'x' })),
    ).toBeNull();
    expect(await replyOf(JSON.stringify({ meta: { status: 200 }, message: 'x' }))).toBeNull();
    // Both replies without data carried the message 'x', but messages are shown only when the
    // status is not 200.
    expect(toastStore.current).toBeNull();
  });

  it('fires the token-expiry event before showing the message, for a numeric code too', async () => {
    const fire = vi.spyOn(bus, 'fire');
    const show = vi.spyOn(toastStore, 'show');
    const heard: unknown[] = [];
    const sub = bus.on(UserTokenExpiredEvent, (e) => heard.push(e));
    // The code is sent as a number, while the client compares it as text with '70107'.
    const result = await replyOf(
      JSON.stringify({ meta: { status: 500 }, code: 70107, message: '登录已过期', data: null }),
    );
    expect(result).toBeNull();
    expect(fire).toHaveBeenCalledOnce();
    expect(show).toHaveBeenCalledWith('登录已过期', undefined);
    // Call order numbers are shared by all spies, so those of two different spies can be compared.
    expect(fire.mock.invocationCallOrder[0]).toBeLessThan(show.mock.invocationCallOrder[0]!);
    await Promise.resolve();
    expect(heard).toHaveLength(1);
    sub.cancel();
  });

  // Without meta the status stays -1, so the reply fails even though it has data. The message 42
  // is turned into text before it is shown, and an empty one shows no toast.
  it.each([
    ['an empty message', { meta: { status: 500 }, code: 1, message: '' }, null],
    ['no meta (status -1)', { code: 1, message: '出错了', data: { a: 1 } }, '出错了'],
    ['a numeric message', { meta: { status: 400 }, code: 1, message: 42 }, '42'],
  ])('a failed reply with %s gives null', async (_name, body, toast) => {
    const show = vi.spyOn(toastStore, 'show');
    expect(await replyOf(JSON.stringify(body))).toBeNull();
    if (toast === null) expect(show).not.toHaveBeenCalled();
    else expect(show).toHaveBeenCalledWith(toast, undefined);
  });

  // The last column is the start of the log line for each kind of error. Unparsable text such as
  // the HTML page is a syntax error, a meta that is not an object is a field error, and the status
  // "200", an empty body and a list are type errors.
  it.each([
    ['a text status', '{"meta":{"status":"200"},"data":{}}', '期望返回类型和实际返回类型不一致 '],
    ['an empty body', '', '期望返回类型和实际返回类型不一致 '],
    ['a list body', '[1,2]', '期望返回类型和实际返回类型不一致 '],
    [
      'an HTML page',
      '<html><body>502 Bad Gateway</body></html>',
      'json解析失败，可能是服务器异常 ',
    ],
    ['a meta that is no object', '{"meta":"ok","data":{}}', '服务器返回数据字段错误 '],
  ])('%s is logged by kind, closes the loading overlay and gives null', async (_n, body, text) => {
    const hide = vi.spyOn(Loading, 'hide');
    expect(await replyOf(body, 'text/html')).toBeNull();
    expect(hide).toHaveBeenCalledOnce();
    const line = debugLines.find((l) => l.startsWith(text));
    expect(line).toBeDefined();
    // The raw body follows the error, between a line break and a blank.
    expect(line).toContain(`\n ${body} \n `);
  });

  it('turns an error status into null with a log line and no toast', async () => {
    // Faults are keyed by the full server path, whereas Fetch is given the path relative to its
    // /v3.0/ base.
    s.faults.set('/v3.0/echo', { status: 404 });
    expect(await Fetch.get('echo')).toBeNull();
    expect(toastStore.current).toBeNull();
    // Logging happens once the whole request has been rejected, so one call leaves one line.
    expect(debugLines.filter((l) => l.startsWith('网络连接失败：'))).toHaveLength(1);
    // The log never carries the request's address or its parameters.
    expect(debugLines.join('\n')).not.toContain('sign=');
  });

  it('refuses any method but GET and POST', async () => {
    // get and post fix the method themselves, so only a direct call can reach this check. It runs
    // inside an async method and therefore rejects instead of throwing at the call.
    await expect(Fetch._request('PUT', 'echo')).rejects.toThrow('unknow http method');
  });
});

describe('addresses and bodies', () => {
  it('puts paths with and without a leading slash under the base, and uses full addresses whole', async () => {
    await Fetch.get('/account/profile');
    await Fetch.get('account/profile');
    await Fetch.get(`${s.url}/v1.0/feedback`);
    expect(s.requests.map((r) => r.path)).toEqual([
      '/v3.0/account/profile',
      '/v3.0/account/profile',
      '/v1.0/feedback',
    ]);
    // A read declares no body type, so a browser sends it without asking first (no preflight).
    expect(s.requests[0]!.headers['content-type']).toBeUndefined();
  });

  it('posts a URL-encoded form and signs only the query', async () => {
    // The ampersand must be percent-encoded, or it would end the nickname field early. The number
    // 1 arrives as the text '1'.
    const reply = await Fetch.post('form', { nickname: '塔米 & co', gender: 1 });
    expect(reply?.data).toEqual({ form: { nickname: '塔米 & co', gender: '1' } });
    const r = s.requests[0]!;
    expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    expect(r.query.nickname).toBeUndefined();
    expect(r.query.sign).toMatch(/^[0-9A-F]{32}$/);
  });
});

describe('common fields and signature', () => {
  // Recomputes the expected signature apart from the client's own signing. Only the outer digest
  // is upper-cased; the inner one goes in as md5Hex gives it.
  const sign = (canonical: string) =>
    md5Hex(`${s.settings.signSalt}#${md5Hex(canonical)}#${s.settings.signKey}`).toUpperCase();

  it('signs the example request of a signed-in user over its names in code-unit order', async () => {
    await freshServices(s, { user: signedIn() });
    const reply = await Fetch.get('message/system', { limit: 20, offset: 0 });
    // The stand-in checks the signature as the platform does: data means it was accepted.
    expect(reply?.data).toEqual([]);
    const r = s.requests[0]!;
    expect(r.status).toBe(200);
    // Fields travel in the order they were added, caller's first and sign last; sorting applies
    // only to the string that is signed.
    expect(r.queryPairs.map(([k]) => k)).toEqual([
      'limit',
      'offset',
      'timestamp',
      'token',
      'uid',
      'loginType',
      'h',
      'r',
      'v',
      'vc',
      'sv',
      'm',
      's',
      'sign',
    ]);
    const q = r.query;
    // Values are signed unencoded, as the blank in "mi 9" shows, and sign itself is left out.
    const canonical =
      `h=h1&limit=20&loginType=phone&m=mi 9&offset=0&r=huawei&s=android&sv=14` +
      `&timestamp=${q.timestamp}&token=tk-secret&uid=u42&v=2.3.0&vc=230`;
    expect(q.sign).toBe(sign(canonical));
    expect(Math.abs(Number(q.timestamp) - Date.now())).toBeLessThan(5000);
  });

  it('drops a caller sign, replaces a caller h, keeps a signed-out caller uid, and signs empty device fields', async () => {
    await freshServices(s, { app: { h: '', r: '', v: '', vc: '', sv: '', m: '', s: '' } });
    expect(
      await Fetch.get('echo', { sign: 'FORGED', h: 'mine', uid: '7', token: 't7', timestamp: 1 }),
    ).not.toBeNull();
    const q = s.requests[0]!.query;
    expect(q).toMatchObject({ h: '', uid: '7', token: 't7', r: '', s: '' });
    expect(q.timestamp).not.toBe('1');
    expect(q.loginType).toBeUndefined();
    // Empty fields stay in the signed string as "h=" and so on; skipping them would give another
    // signature.
    expect(q.sign).toBe(sign(`h=&m=&r=&s=&sv=&timestamp=${q.timestamp}&token=t7&uid=7&v=&vc=`));
  });

  it('replaces a caller uid and token when someone is signed in', async () => {
    await freshServices(s, { user: signedIn() });
    await Fetch.get('echo', { uid: '7', token: 't7' });
    expect(s.requests[0]!.query).toMatchObject({
      uid: 'u42',
      token: 'tk-secret',
      loginType: 'phone',
    });
  });

  it('is refused by the stand-in when the signature is missing or wrong', async () => {
    // Plain fetch bypasses the client's interceptors, so nothing adds a signature. These refusals
    // are what make the data in the signed example proof of acceptance.
    for (const query of ['a=1', 'a=1&sign=ABC']) {
      const res = await fetch(`${s.url}/v3.0/echo?${query}`);
      const body = (await res.json()) as { meta: { status: number }; data: unknown };
      expect(body.meta.status).not.toBe(200);
      expect(body.data).toBeNull();
    }
  });
});

describe('request outcomes', () => {
  const refusal = JSON.stringify({ meta: { status: 400 }, code: '1', message: '余额不足' });
  const silent = JSON.stringify({ meta: { status: 400 }, code: '1', message: '' });
  // Columns after the name: fault, path, expected failure, and whether the message was shown. The
  // time-out row delays the reply by 300 ms against a limit of 100 ms.
  it.each([
    ['a success', {}, 'form', null, false],
    ['a refusal with a message', { body: refusal }, 'form', 'refused', true],
    ['a refusal without one', { body: silent }, 'form', 'refused', false],
    ['an error status', { status: 502 }, 'form', 'status', false],
    ['a broken body', { body: 'broken' }, 'form', 'unreadable', false],
    ['a time-out', { delayMs: 300 }, 'form', 'timeout', false],
    ['a refused connection', {}, 'http://127.0.0.1:1/form', 'network', false],
  ] as const)(
    'tells %s apart, sending a form post once',
    async (_, fault, path, failure, shown) => {
      s.faults.set('/v3.0/form', fault);
      const outcome = await Fetch._send('POST', path, undefined, { a: '1' }, { timeoutMs: 100 });
      expect([outcome.failure, outcome.messageShown, outcome.envelope !== null]).toEqual([
        failure,
        shown,
        failure === null,
      ]);
      if (failure === 'status') expect(outcome.status).toBe(502);
      // A lost or failed reply does not prove that the server ignored the post, so sending it
      // again could apply it twice.
      if (path === 'form')
        expect(s.requests.filter((r) => r.path === '/v3.0/form')).toHaveLength(1);
    },
  );

  it('counts a failed connection without network as offline', async () => {
    // The address is the one the table above expects to fail as 'network'; only the reported
    // connectivity turns it into 'offline'.
    (platform().connectivity as FakeConnectivity).type = 'none';
    const outcome = await Fetch.postOutcome('http://127.0.0.1:1/form', {});
    expect(outcome.failure).toBe('offline');
  });
});

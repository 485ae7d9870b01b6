import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, createStandIn, fail, ok, type StandIn } from './index.ts';
import { defaultSettings } from './settings.ts';

let s: StandIn;
beforeAll(async () => {
  // The probe routes lie under a signed prefix, so without this option the unsigned requests below
  // would be refused before reaching them.
  s = await createStandIn({ checkSignature: false });
  s.router.get(api('echo'), (ctx) => ok({ query: ctx.query }));
  s.router.post(api('form'), (ctx) => ok({ form: ctx.form, files: Object.keys(ctx.files) }));
  s.router.get(api('denied'), () => fail('70107', '登录已过期', 401));
  s.router.get(api('items/:id'), (ctx) => ok({ id: ctx.params.id }));
});
afterAll(() => s.close());
// Reset leaves the router alone, so the routes added in `beforeAll` remain for the next test.
afterEach(() => s.reset());

/**
 * Sends any method, despite its name: `init` can turn it into a POST, DELETE or OPTIONS.
 */
const get = (path: string, init?: RequestInit) => fetch(s.url + path, init);

describe('stand-in', () => {
  it('answers envelopes and records method, path, query, form and headers', async () => {
    const r = await get('/v3.0/echo?b=2&a=1&a=3', { headers: { 'x-probe': 'yes' } });
    // `a` occurs twice in the query and the last value wins, so `a` is 3 here. `queryPairs`
    // further down keeps both values in the order sent.
    expect(await r.json()).toEqual({
      meta: { status: 200 },
      code: 0,
      message: '',
      data: { query: { b: '2', a: '3' } },
    });
    const p = await get('/v3.0/form?sign=X', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: 'name=%E5%A1%94%E7%B1%B3&n=1',
    });
    expect((await p.json()).data).toEqual({ form: { name: '塔米', n: '1' }, files: [] });

    const [first, second] = s.requests;
    expect(first).toMatchObject({ method: 'GET', path: '/v3.0/echo', rawQuery: 'b=2&a=1&a=3' });
    expect(first!.queryPairs).toEqual([
      ['b', '2'],
      ['a', '1'],
      ['a', '3'],
    ]);
    expect(first!.headers['x-probe']).toBe('yes');
    expect(first!.status).toBe(200);
    expect(second).toMatchObject({ method: 'POST', form: { name: '塔米', n: '1' } });
    expect(s.find('/v3.0/form')).toHaveLength(1);
  });

  it('parses multipart uploads', async () => {
    const fd = new FormData();
    fd.append('upload_type', 'avatar');
    fd.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    const r = await get('/v3.0/form', { method: 'POST', body: fd });
    expect((await r.json()).data).toEqual({ form: { upload_type: 'avatar' }, files: ['file'] });
    // The log holds the name, type and size of a file but not its bytes.
    expect(s.requests[0]!.files).toEqual({ file: { name: 'a.png', type: 'image/png', size: 3 } });
  });

  it('keeps failures inside the envelope and routes path params', async () => {
    const r = await get('/v3.0/denied');
    // A refusal travels in the envelope under HTTP 200, while a path that no route knows gets a
    // real HTTP 404.
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ meta: { status: 401 }, code: '70107', data: null });
    expect((await (await get('/v3.0/items/a%20b')).json()).data).toEqual({ id: 'a b' });
    const missing = await get('/v3.0/nothing-here');
    expect(missing.status).toBe(404);
  });

  it('applies fault switches: status, broken body, delay and a count', async () => {
    s.faults.set('/v3.0/echo', { status: 503, times: 2 });
    expect((await get('/v3.0/echo')).status).toBe(503);
    expect((await get('/v3.0/echo')).status).toBe(503);
    // Both uses of the fault are spent, so the third request reaches the route again.
    expect((await get('/v3.0/echo')).status).toBe(200);

    s.faults.set('/v3.0/*', { body: 'broken' });
    const broken = await get('/v3.0/echo');
    expect(broken.status).toBe(200);
    await expect(broken.json()).rejects.toThrow();
    s.faults.clear();

    s.faults.set('/v3.0/echo', { delayMs: 150 });
    const t0 = Date.now();
    expect((await get('/v3.0/echo')).status).toBe(200);
    // The bound lies 10 ms under the delay, since timers and `Date.now()` round to milliseconds
    // and may disagree slightly.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    // Three requests for the status fault, one for the broken body and one for the delay: a
    // request answered by a fault is still recorded, and clearing the faults does not touch the
    // log.
    expect(s.find('/v3.0/echo')).toHaveLength(5);
  });

  it('neither records nor answers a request that came in before a reset', async () => {
    // Uses Node's `request` because it lets the test send the head and part of the body now and
    // the rest later.
    const late = request(`${s.url}/v3.0/form`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const ended = new Promise<string>((done) => {
      late.on('response', () => done('answered'));
      late.on('error', () => done('dropped'));
    });
    // The first write also sends the headers, so the server begins handling the request while its
    // body is unfinished.
    late.write('a=');
    // Its head has arrived and its body is still coming when the next test begins.
    await new Promise((r) => setTimeout(r, 100));
    s.reset();
    // If the late request took part in the new test, it would use up this single fault and the
    // last expectation would fail.
    s.faults.set('/v3.0/form', { status: 503, times: 1 });
    late.end('1');
    expect(await ended).toBe('dropped');
    expect(s.requests).toHaveLength(0);
    // The fault set after the reset is still there for this test's own request.
    expect((await get('/v3.0/form', { method: 'POST', body: 'b=2' })).status).toBe(503);
  });

  it('offers the request log and fault switches over HTTP', async () => {
    await get('/v3.0/echo?x=1');
    const log = await (await get('/__standin/requests')).json();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ path: '/v3.0/echo', query: { x: '1' } });
    await get('/__standin/requests', { method: 'DELETE' });
    // The DELETE itself is not in the log either, as admin requests are never recorded.
    expect(s.requests).toHaveLength(0);

    await get('/__standin/faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/v3.0/echo', status: 500, times: 1 }),
    });
    expect((await get('/v3.0/echo')).status).toBe(500);
    expect((await get('/v3.0/echo')).status).toBe(200);
  });

  it('answers CORS preflights for any origin without recording them', async () => {
    const r = await get('/v3.0/echo', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // The preflight is answered before routing, and the origin and the requested headers are
    // echoed back.
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(r.headers.get('access-control-allow-headers')).toBe('content-type');
    expect(s.requests).toHaveLength(0);
  });

  it('serves fixtures with validators and ranges, and refuses paths outside them', async () => {
    const r = await get('/files/images/pixel.png');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('cache-control')).toMatch(/max-age/);
    const etag = r.headers.get('etag')!;
    expect(
      (await get('/files/images/pixel.png', { headers: { 'if-none-match': etag } })).status,
    ).toBe(304);
    // Asked for without `/files`: a GET that matches no route is looked up in the same fixtures.
    // The range includes both ends, so 0-3 is four bytes, the start of the PNG signature.
    const part = await get('/images/pixel.png', { headers: { range: 'bytes=0-3' } });
    expect(part.status).toBe(206);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
    // The slash is encoded because `fetch` would resolve a plain `../` itself and the server would
    // never see it.
    expect((await get('/files/..%2Fstand_in.ts')).status).toBe(404);
  });

  it('answers statistics pixels and lets tests wait for them', async () => {
    // Registered before the request is sent, so this goes through the waiting path and not through
    // a search of the log.
    const waiting = s.waitForRequest('/app_open.gif', 2000);
    const r = await get('/app_open.gif?h=abc');
    expect(r.headers.get('content-type')).toBe('image/gif');
    expect((await waiting).query).toEqual({ h: 'abc' });
  });

  it('defaults its signing settings to the values of the app build', () => {
    const env = readFileSync(resolve(import.meta.dirname, '../.env'), 'utf8');
    // Takes the rest of the line after `NAME=`. A missing name gives undefined, which fails the
    // comparison.
    const value = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(env)?.[1];
    expect(defaultSettings.signSalt).toBe(value('VITE_SIGN_SALT'));
    expect(defaultSettings.signKey).toBe(value('VITE_SIGN_KEY'));
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StandInModule, TestStandIn } from '../test/stand_in';
import { startStandIn } from '../test/fetch_test_setup';
import { HttpClient } from './http_client';
import { BrowserHttpProxy, CLIENT_HEADER, NativeHttpProxy } from './http_proxy';

let mod: StandInModule;
let s: TestStandIn;

beforeAll(async () => {
  ({ mod, s } = await startStandIn());
  for (const path of ['/a', '/b']) s.router.get(path, () => mod.text('', 200));
});
afterAll(() => s.close());
afterEach(() => s.reset());

/** The header that reached the server on the request to `path`. */
const tagOf = (path: string) => s.find(path)[0]?.headers[CLIENT_HEADER.toLowerCase()];

describe('capture proxy routing', () => {
  it.each([
    ['native, proxy on', () => new NativeHttpProxy(), 'PROXY 10.0.0.2:8888', 'api'],
    ['native, direct', () => new NativeHttpProxy(), null, undefined],
    ['browser, proxy on', () => new BrowserHttpProxy(), 'PROXY 10.0.0.2:8888', undefined],
  ] as const)(
    '%s: the client tags its requests only where a proxy applies',
    async (_, make, rule, tag) => {
      const proxy = make();
      const client = new HttpClient();
      // Must come before the request, since the hook it adds changes only later sendings.
      proxy.route('api', client, rule);
      await client.get(`${s.url}/a`);
      // In the browser row the rule is kept but no hook is added, so the tag stays undefined.
      expect(tagOf('/a')).toBe(tag);
      expect(proxy.ruleOf('api')).toBe(rule);
      expect(proxy.ruleOf('pingback')).toBeNull();
    },
  );

  it('a client rebuilt without the proxy sends direct, while the old one keeps its tag', async () => {
    const proxy = new NativeHttpProxy();
    const old = new HttpClient();
    proxy.route('api', old, 'PROXY 10.0.0.2:8888');
    const rebuilt = new HttpClient();
    // Rules are kept by name but hooks by client object: this replaces the rule of 'api' with null
    // and leaves the hook on the old client.
    proxy.route('api', rebuilt, null);
    await old.get(`${s.url}/a`);
    await rebuilt.get(`${s.url}/b`);
    expect(tagOf('/a')).toBe('api');
    expect(tagOf('/b')).toBeUndefined();
    expect(proxy.ruleOf('api')).toBeNull();
  });
});

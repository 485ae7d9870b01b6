import axios, { type AxiosAdapter } from 'axios';
import { describe, expect, it } from 'vitest';
import { BrowserHttpProxy, CLIENT_HEADER, NativeHttpProxy } from './http_proxy';

/** A client whose requests end in this process, so a test sees the headers that would leave. */
function recordingClient() {
  const sent: Record<string, unknown>[] = [];
  const adapter: AxiosAdapter = (request) => {
    sent.push({ ...request.headers.toJSON() });
    return Promise.resolve({
      data: '',
      status: 200,
      statusText: 'OK',
      headers: {},
      config: request,
    });
  };
  return { client: axios.create({ adapter }), sent };
}

describe('capture proxy routing', () => {
  it.each([
    ['native, proxy on', () => new NativeHttpProxy(), 'PROXY 10.0.0.2:8888', 'api'],
    ['native, direct', () => new NativeHttpProxy(), null, undefined],
    ['browser, proxy on', () => new BrowserHttpProxy(), 'PROXY 10.0.0.2:8888', undefined],
  ] as const)(
    '%s: the client tags its requests only where a proxy applies',
    async (_, make, rule, tag) => {
      const proxy = make();
      const { client, sent } = recordingClient();
      proxy.route('api', client, rule);
      await client.get('http://127.0.0.1/echo');
      expect(sent[0]?.[CLIENT_HEADER]).toBe(tag);
      expect(proxy.ruleOf('api')).toBe(rule);
      expect(proxy.ruleOf('pingback')).toBeNull();
    },
  );

  it('a client rebuilt without the proxy sends direct, while the old one keeps its tag', async () => {
    const proxy = new NativeHttpProxy();
    const old = recordingClient();
    proxy.route('api', old.client, 'PROXY 10.0.0.2:8888');
    const rebuilt = recordingClient();
    proxy.route('api', rebuilt.client, null);
    await old.client.get('http://127.0.0.1/a');
    await rebuilt.client.get('http://127.0.0.1/b');
    expect(old.sent[0]?.[CLIENT_HEADER]).toBe('api');
    expect(rebuilt.sent[0]?.[CLIENT_HEADER]).toBeUndefined();
    expect(proxy.ruleOf('api')).toBeNull();
  });
});

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInModule, TestStandIn } from '../../test/stand_in';
import { toastStore } from '../../utils/toast';
import { Pingback } from '../pingback';
import { Fetch } from './fetch';
import {
  captureDebugLines,
  freshServices,
  signedIn,
  startStandIn,
} from '../../test/fetch_test_setup';
import { isSameAddress } from './redirects';

// The API server on one port sends the client on to a second server on another port, which
// answers as the API would: nothing may reach it, and no reply of its may reach a caller.
let mod: StandInModule;
let api: TestStandIn;
let other: TestStandIn;

beforeAll(async () => {
  ({ mod, s: api } = await startStandIn());
  other = await mod.createStandIn({ checkSignature: false });
  for (const server of [api, other]) {
    const from = server === api ? 'api' : 'other';
    server.router.get(mod.api('echo'), () => mod.ok({ from }));
    server.router.post(mod.api('form'), () => mod.ok({ from }));
    server.router.post(mod.api('upload'), () => mod.ok({ from, ab_path: 'x.png' }));
    server.router.get('/tab_click.gif', () => mod.text('', 200));
  }
});
afterAll(async () => {
  await api.close();
  await other.close();
});

let debugLines: string[];
beforeEach(async () => {
  await freshServices(api, { user: signedIn() });
  Pingback._resetForTests(api.url);
  toastStore.dismiss();
  debugLines = captureDebugLines();
});
afterEach(() => {
  vi.restoreAllMocks();
  api.reset();
  other.reset();
});

const redirect = (path: string, status: number) =>
  api.faults.set(path, { redirectTo: other.url, status });

function form(): FormData {
  const data = new FormData();
  data.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'file.png');
  return data;
}

describe('redirects', () => {
  it('answers a plain reply from the API server itself', async () => {
    expect(await Fetch.get('echo')).toMatchObject({ data: { from: 'api' } });
  });

  it.each([301, 302, 307, 308])(
    'a %i on a read, a form post and an upload is a transport failure, and nothing goes on',
    async (status) => {
      redirect('/v3.0/echo', status);
      redirect('/v3.0/form', status);
      redirect('/v3.0/upload', status);
      // Not sent again either: the retry rule would only send the session after it.
      expect(await Fetch._send('GET', 'echo')).toMatchObject({
        envelope: null,
        failure: 'network',
      });
      expect(api.find('/v3.0/echo')).toHaveLength(1);
      expect(await Fetch.postOutcome('form', { account: 'a@b' })).toMatchObject({
        envelope: null,
        failure: 'network',
      });
      expect(await Fetch._upload(form(), 'contribute', 'upload')).toBeNull();
      // Neither the session in the query nor a body (a 307 or 308 would resend it) went there.
      expect(other.requests).toHaveLength(0);
      expect(api.requests).toHaveLength(3);
      expect(toastStore.current).toBeNull();
      expect(debugLines.filter((line) => line.startsWith('网络连接失败：'))).toHaveLength(3);
      // The log names neither address: both carry the session.
      expect(debugLines.join('\n')).not.toContain('tk-secret');
    },
  );

  it('statistics refuse a redirect too', async () => {
    api.faults.set('/tab_click.gif', { redirectTo: other.url, status: 302 });
    await Pingback.send('tab_click', { tab_name: '推荐' });
    expect(debugLines.some((line) => line.startsWith('pingback发送失败：tab_click'))).toBe(true);
    expect(other.requests).toHaveLength(0);
  });

  it.each([
    ['http://a.test/v3.0/x', 'http://a.test/v3.0/x?sign=1', true],
    ['http://a.test/v3.0/x', 'http://b.test/v3.0/x', false],
    ['http://a.test/v3.0/x', 'https://a.test/v3.0/x', false],
    ['http://a.test/v3.0/x', 'http://a.test:81/v3.0/x', false],
    ['http://a.test/v3.0/x', 'http://a.test/v3.0/y', false],
    ['http://a.test/v3.0/x', 'not an address', false],
  ])('%s answered from %s: %s', (sent, final, same) => {
    expect(isSameAddress(sent, final)).toBe(same);
  });
});

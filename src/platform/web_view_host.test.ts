/*
 * Plays the embedded page's side of the message protocol against `IframeWebViewHost`. `setUp`
 * attaches a host, records what it posts to the frame and returns `fromPage`, which dispatches
 * messages as if the page had sent them. A page first says `hello` with an id and its address, and
 * the host answers `welcome` with the channels it grants; later messages count only while id,
 * origin and window match. Other tests cover history, refused addresses, pages that never say
 * hello, and the helpers that pick trusted origins and read framing headers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  IframeWebViewHost,
  PROTOCOL,
  refusesFraming,
  trustedWebOrigins,
  type ChannelMessage,
  type FrameProbe,
} from './web_view_host';

/**
 * Written without a trailing slash, the form in which browsers report a message's origin.
 */
const TRUSTED = 'https://m.example';

function setUp() {
  const received: ChannelMessage[] = [];
  const host = new IframeWebViewHost({
    initialUrl: `${TRUSTED}/act/`,
    channels: [{ name: 'DorvaneUser', onMessage: (m) => received.push(m) }],
    allowedOrigins: [TRUSTED],
    userAgent: '',
  });
  // A frame has a `contentWindow` only once it is in the document, so attaching comes before the
  // spy is set.
  host.attach(document.body);
  const win = host.frame.contentWindow!;
  const posted: { data: Record<string, unknown>; origin: string }[] = [];
  // Keeps the target origin beside the data, because the tests also check to whom a message is
  // addressed.
  vi.spyOn(win, 'postMessage').mockImplementation(((
    data: Record<string, unknown>,
    origin: string,
  ) => {
    posted.push({ data, origin });
  }) as typeof win.postMessage);
  // Dispatching is synchronous, so a test can look at `received` and `posted` on the next line.
  // `source` defaults to the frame's window; passing another one imitates a message from
  // elsewhere.
  const fromPage = (origin: string, data: Record<string, unknown>, source: Window = win) =>
    window.dispatchEvent(
      new MessageEvent('message', { data: { protocol: PROTOCOL, ...data }, origin, source }),
    );
  return { host, received, posted, fromPage };
}

describe('IframeWebViewHost', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it('attaches the channels only for allowed origins and checks every message', () => {
    const { received, posted, fromPage } = setUp();
    fromPage(TRUSTED, { kind: 'hello', page: 'p1', url: `${TRUSTED}/act/` });
    expect(posted.at(-1)).toEqual({
      data: { protocol: PROTOCOL, page: 'p1', kind: 'welcome', channels: ['DorvaneUser'] },
      origin: TRUSTED,
    });
    fromPage(TRUSTED, { kind: 'channel', page: 'p1', name: 'DorvaneUser', message: '{}' });
    expect(received).toHaveLength(1);

    // Same frame, other origin, other page or another window: dropped.
    fromPage('https://evil.example', {
      kind: 'channel',
      page: 'p1',
      name: 'DorvaneUser',
      message: '{}',
    });
    fromPage(TRUSTED, { kind: 'channel', page: 'old', name: 'DorvaneUser', message: '{}' });
    fromPage(TRUSTED, { kind: 'channel', page: 'p1', name: 'DorvaneUser', message: '{}' }, window);
    expect(received).toHaveLength(1);

    // A page of another origin is still welcomed, at its own origin, but with an empty channel
    // list. Its later channel message is dropped although id, origin and window all match its
    // hello.
    fromPage('https://evil.example', { kind: 'hello', page: 'p2', url: 'https://evil.example/' });
    expect(posted.at(-1)?.data.channels).toEqual([]);
    expect(posted.at(-1)?.origin).toBe('https://evil.example');
    fromPage('https://evil.example', {
      kind: 'channel',
      page: 'p2',
      name: 'DorvaneUser',
      message: '{}',
    });
    expect(received).toHaveLength(1);
  });

  it('sends an answer only to the page that asked', async () => {
    const { received, posted, fromPage } = setUp();
    fromPage(TRUSTED, { kind: 'hello', page: 'p1', url: `${TRUSTED}/act/` });
    fromPage(TRUSTED, { kind: 'channel', page: 'p1', name: 'DorvaneUser', message: '{}' });
    // Nothing in this test answers the script, so the promise is not awaited; the catch keeps a
    // late rejection from failing the run.
    void received[0]!.reply('cb(0)').catch(() => undefined);
    expect(posted.at(-1)).toMatchObject({
      data: { kind: 'eval', page: 'p1', script: 'cb(0)' },
      origin: TRUSTED,
    });
    fromPage(TRUSTED, { kind: 'hello', page: 'p2', url: `${TRUSTED}/other/` });
    // Taken after the welcome to `p2`, so any further post would have to come from the old page's
    // reply.
    const count = posted.length;
    // The reply belongs to `p1`, which `p2` has replaced: it resolves without posting, so the new
    // page never runs a script meant for the old one.
    await received[0]!.reply('cb(1)');
    expect(posted).toHaveLength(count);
  });

  it('hands on pop-ups of allowed pages only, and web addresses only', () => {
    const popups: string[] = [];
    const host = new IframeWebViewHost({
      initialUrl: `${TRUSTED}/act/`,
      channels: [],
      allowedOrigins: [TRUSTED],
      userAgent: '',
      onPopup: (url) => popups.push(url),
    });
    host.attach(document.body);
    // Without this sandbox permission the frame cannot open windows itself, which leaves the
    // `popup` message as the way to ask for one.
    expect(host.frame.getAttribute('sandbox')).not.toContain('allow-popups');
    const win = host.frame.contentWindow!;
    vi.spyOn(win, 'postMessage').mockImplementation(() => {});
    const fromPage = (origin: string, data: Record<string, unknown>) =>
      window.dispatchEvent(
        new MessageEvent('message', { data: { protocol: PROTOCOL, ...data }, origin, source: win }),
      );
    fromPage(TRUSTED, { kind: 'hello', page: 'p1', url: `${TRUSTED}/act/` });
    fromPage(TRUSTED, { kind: 'popup', page: 'p1', url: `${TRUSTED}/faq/` });
    // Page and origin are right here, so the address alone is the reason to drop it. The next
    // message borrows `p1` from another origin, and the last comes from a page that said hello but
    // is not on the allowed list.
    fromPage(TRUSTED, { kind: 'popup', page: 'p1', url: 'javascript:alert(1)' });
    fromPage('https://evil.example', { kind: 'popup', page: 'p1', url: 'https://evil.example/' });
    fromPage('https://evil.example', { kind: 'hello', page: 'p2', url: 'https://evil.example/' });
    fromPage('https://evil.example', { kind: 'popup', page: 'p2', url: 'https://evil.example/' });
    expect(popups).toEqual([`${TRUSTED}/faq/`]);
  });

  it('steps back twice in one go and loads only where it ends', async () => {
    const { host } = setUp();
    await host.loadUrl(`${TRUSTED}/pay/`);
    await host.loadUrl(`${TRUSTED}/pay/done/`);
    // Set after the two `loadUrl` calls, so only navigations caused by going back are counted. The
    // cast is there to reach a method that the class's public type does not offer.
    const frameLoads = vi.spyOn(
      host as unknown as { navigateFrame(url: string, headers: object): void },
      'navigateFrame',
    );
    // The history is act, pay, done. Two steps back without waiting end at act, and the frame must
    // load that once and never the pay page in between.
    void host.goBack();
    void host.goBack();
    // One microtask turn is all the host gets before the frame load is checked.
    await Promise.resolve();
    expect(frameLoads.mock.calls.map(([url]) => url)).toEqual([`${TRUSTED}/act/`]);
    expect(await host.currentUrl()).toBe(`${TRUSTED}/act/`);
  });

  it("refuses anything but web addresses, and the app's own origin", async () => {
    const { host } = setUp();
    const own = `${window.location.origin}/index.html`;
    await expect(host.loadUrl('javascript:alert(1)')).rejects.toThrow();
    await expect(host.loadUrl(own)).rejects.toThrow();
    // The constructor throws at once, while `loadUrl` rejects its promise, hence the two forms of
    // assertion.
    for (const initialUrl of ['file:///x', own]) {
      expect(
        () =>
          new IframeWebViewHost({ initialUrl, channels: [], allowedOrigins: [], userAgent: '' }),
      ).toThrow();
    }
  });

  // Plain http passes only in the development case; the release build answers an empty list for
  // it. The trailing slash in the last case is dropped, since the result is compared with message
  // origins, which have none.
  it('trusts the web site, and only over https in release builds', () => {
    expect(trustedWebOrigins({ webOrigin: 'http://127.0.0.1:8787', isRelease: false })).toEqual([
      'http://127.0.0.1:8787',
    ]);
    expect(trustedWebOrigins({ webOrigin: 'http://m.example', isRelease: true })).toEqual([]);
    expect(trustedWebOrigins({ webOrigin: 'https://m.example/', isRelease: true })).toEqual([
      TRUSTED,
    ]);
  });

  it.each([
    ['a page that shows', true, []],
    ['a page that did not load or refused the frame', false, ['unresponsive']],
  ])(
    'a page that does not talk gets its host as title; the way out only for %s',
    async (_, shown, extra) => {
      vi.useFakeTimers();
      const events: string[] = [];
      const asked: [string, boolean][] = [];
      // Stands in for the network check: it notes the address and whether headers may be read,
      // then gives the outcome of the current case.
      const probe: FrameProbe = (url, readHeaders) => {
        asked.push([url, readHeaders]);
        return Promise.resolve(shown);
      };
      const host = new IframeWebViewHost(
        {
          initialUrl: 'https://other.example/page',
          channels: [],
          allowedOrigins: [TRUSTED],
          userAgent: '',
          onSilentPage: (url) => events.push(`silent ${url}`),
          onUnresponsivePage: () => events.push('unresponsive'),
        },
        probe,
      );
      host.attach(document.body);
      // The load event is sent by hand and no `hello` follows, which is what makes the page a
      // silent one.
      host.frame.dispatchEvent(new Event('load'));
      // Moves past the host's waiting time, and the async form also lets the probe's promise
      // settle between timers.
      await vi.advanceTimersByTimeAsync(1200);
      expect(events).toEqual(['silent https://other.example/page', ...extra]);
      // Headers are read only from the platform's own site.
      expect(asked).toEqual([['https://other.example/page', false]]);
      vi.useRealTimers();
    },
  );

  // The page is on m.example and the app on app.example:5173. SAMEORIGIN and `'self'` refer to the
  // page's own origin, so both shut the app out, and letter case does not matter. A
  // `frame-ancestors` list admits the app when it names that exact origin or `*`. `default-src`
  // says nothing about framing, and ALLOWALL is no defined value, so neither refuses.
  it.each([
    ['DENY', null, true],
    ['sameorigin', null, true],
    [null, "frame-ancestors 'none'", true],
    [null, "default-src 'self'; frame-ancestors 'self'", true],
    [null, 'frame-ancestors https://other.example', true],
    [null, 'frame-ancestors http://app.example:5173', false],
    [null, 'frame-ancestors *', false],
    [null, "default-src 'self'", false],
    ['ALLOWALL', null, false],
    [null, null, false],
  ])('framing headers %j / %j refuse the frame: %s', (xfo, csp, refused) => {
    expect(refusesFraming(xfo, csp, 'https://m.example', 'http://app.example:5173')).toBe(refused);
  });
});

/*
 * Checks the WeChat helper against doubles for the SDK, codec, decoder, files and downloads, all
 * rebuilt before each test. A test prepares picture bytes or a scripted failure, calls the helper,
 * then looks at the requests or shares the SDK recorded, the toast and the loading overlay. The
 * navigator outlet is rendered because the overlay is an entry on the navigation stack. Pictures
 * are only headers with a size in them: `picture` writes the width and height that `FakeDecoder`
 * reads back.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { nav } from '../../navigator/navigator';
import { NavigatorOutlet } from '../../navigator/navigator_outlet';
import type { DecodedImage, ImageDecoder } from '../../platform/image_decoder';
import type { MemoryLocalFiles } from '../../platform/local_file';
import { MemoryTempDirectory } from '../../platform/temp_files';
import { installPlatform } from '../../platform/platform';
import { BrowserWechatSdk, ScriptedWechatSdk } from '../../platform/wechat_sdk';
import { installFakePlatform } from '../../test/fakes';
import { startAtHome } from '../../test/home_route';
import { FakeCodec, memoryFiles } from '../../test/media_fakes';
import { Loading } from '../../components/dialog/loading';
import { toastStore } from '../../utils/toast';
import { wechat } from './wechat';

const TOO_LARGE = '图片过大分享失败，建议先保存下载!';

/** Width and height sit where a PNG keeps them, whatever the format's magic. */
function picture(kind: 'png' | 'jpeg' | 'gif', width: number, height: number, size = 64) {
  // `size` must be at least 24, since the height fills bytes 20 to 23. The rest stays zero and
  // only makes the file as large as a test needs.
  const bytes = new Uint8Array(size);
  const magic = {
    png: [0x89, 0x50, 0x4e, 0x47],
    jpeg: [0xff, 0xd8, 0xff, 0xe0],
    gif: [...'GIF89a'].map((c) => c.charCodeAt(0)),
  }[kind];
  bytes.set(magic);
  // DataView writes big-endian by default and the decoder reads the same way: a width of 800 is
  // stored as 00 00 03 20.
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/**
 * Reports whatever size the bytes declare, without checking the format. The two counters let a
 * test prove that every decoded picture was released again.
 */
class FakeDecoder implements ImageDecoder {
  decoded = 0;
  disposed = 0;
  failing = false;
  decode(bytes: Uint8Array): Promise<DecodedImage> {
    // A failed decode is not counted, as it yields nothing to dispose of.
    if (this.failing) return Promise.reject(new Error('cannot decode'));
    this.decoded++;
    // The offset matters when the bytes are a view into a larger buffer; without it the size would
    // be read from the wrong place.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    return Promise.resolve({
      src: 'blob:x',
      width: view.getUint32(16),
      height: view.getUint32(20),
      dispose: () => void this.disposed++,
    });
  }
}

let sdk: ScriptedWechatSdk;
let codec: FakeCodec;
let decoder: FakeDecoder;
let files: MemoryLocalFiles;
let temp: MemoryTempDirectory;
/**
 * Bodies by exact URL, query included. An address without an entry fails like a 404.
 */
let served: Map<string, Uint8Array>;

beforeEach(() => {
  // The fake clock also moves with real time, so awaited timers still fire, while the clean-up can
  // run the remaining ones at once.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  sdk = new ScriptedWechatSdk();
  codec = new FakeCodec();
  decoder = new FakeDecoder();
  files = memoryFiles();
  served = new Map();
  // Looks in `served` at download time, so a test may add bodies after this set-up.
  temp = new MemoryTempDirectory(async (url) => {
    const body = served.get(url);
    if (!body) throw new Error('status 404');
    return body;
  });
  installFakePlatform({
    wechatSdk: sdk,
    imageCodec: codec,
    imageDecoder: decoder,
    files,
    tempFiles: temp,
  });
  toastStore.dismiss();
  // The stack is reset before the outlet mounts, so its first render already shows the home page.
  startAtHome();
  render(<NavigatorOutlet />);
});
afterEach(() => {
  // The order counts: pending timers run while the outlet is still mounted, inside `act` because
  // they may change what it renders, and before the real clock returns, since afterwards there
  // would be no fake timers left to run.
  Loading.hide();
  startAtHome();
  act(() => vi.runOnlyPendingTimers());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The path is a parameter because some cases need another extension; the default serves one
 * picture per test.
 */
async function local(bytes: Uint8Array, path = '/data/pic.png'): Promise<string> {
  await files.write(path, bytes);
  return path;
}

/**
 * A function, so each check reads the toast of that moment; undefined means none is showing.
 */
const toast = () => toastStore.current?.text;
const overlayClosed = () => {
  expect(Loading.isShowing).toBe(false);
};

describe('wxInit', () => {
  it('registers the app id and the universal link', async () => {
    await wechat.wxInit();
    expect(sdk.registrations).toEqual([
      { appId: config.wechatAppId, universalLink: `${config.webOrigin}/` },
    ]);
  });

  it('a refused registration does not stop start-up', async () => {
    vi.spyOn(sdk, 'register').mockRejectedValue(new Error('no sdk'));
    await expect(wechat.wxInit()).resolves.toBeUndefined();
  });
});

describe('wechatAuth', () => {
  async function startAuth(): Promise<{ call: Promise<string | null> }> {
    // Compared with a count taken before the call, so the helper also works for a second request
    // in the same test.
    const before = sdk.authRequests.length;
    const call = wechat.wechatAuth();
    await vi.waitFor(() => expect(sdk.authRequests.length).toBe(before + 1));
    return { call };
  }

  it('without WeChat shows "没有安装微信" and gives null without asking', async () => {
    sdk.installed = false;
    await expect(wechat.wechatAuth()).resolves.toBeNull();
    expect(toast()).toBe('没有安装微信');
    expect(sdk.authRequests).toEqual([]);
  });

  it('a browser answers as a phone without WeChat', async () => {
    installPlatform({ wechatSdk: new BrowserWechatSdk() });
    await expect(wechat.wechatAuth()).resolves.toBeNull();
    expect(toast()).toBe('没有安装微信');
  });

  // The code alone decides: an empty one gives null even with `errCode` 0, and a refusal has none
  // at all.
  it.each([
    ['a code', { code: 'c0de' }, 'c0de'],
    ['an empty code', { code: '', errCode: 0 }, null],
    ['a refusal without a code', { errCode: -4 }, null],
  ])('an answer with %s', async (_name, answer, expected) => {
    const { call } = await startAuth();
    expect(sdk.authRequests[0]).toMatchObject({ scope: 'snsapi_userinfo' });
    // The 24 hex digits are the 12 random bytes of `requestTag`, two digits each, behind a fixed
    // prefix.
    expect(sdk.authRequests[0]?.state).toMatch(/^auth_[0-9a-f]{24}$/);
    sdk.answerAuth(answer);
    await expect(call).resolves.toBe(expected);
  });

  it('the first answer decides; a later one changes nothing', async () => {
    const { call } = await startAuth();
    sdk.answerAuth({ errCode: -2 });
    sdk.answerAuth({ code: 'late' });
    await expect(call).resolves.toBeNull();
  });

  it('a late answer to a superseded request cannot settle the newer one', async () => {
    const { call: first } = await startAuth();
    const firstState = sdk.authRequests[0]!.state;
    const { call: second } = await startAuth();
    expect(sdk.authRequests[1]!.state).not.toBe(firstState);
    await expect(first).resolves.toBeNull();
    // The superseded call must have removed its listener, or each retry would leave one more
    // behind.
    expect(sdk.listenerCount).toBe(1);

    // The first answer has the old request's state, the second the bare prefix without a tag;
    // neither may reach the newer call.
    sdk.answerAuth({ code: 'stale', state: firstState });
    sdk.answerAuth({ code: 'forged', state: 'auth' });
    // `second` stands first in the race, so it would win had it already settled. The last check
    // confirms it too: a promise settles once, so getting 'new' proves that neither earlier answer
    // was taken.
    const pending = await Promise.race([second, Promise.resolve('pending')]);
    expect(pending).toBe('pending');
    sdk.answerAuth({ code: 'new' });
    await expect(second).resolves.toBe('new');
  });

  it('a request WeChat refuses gives null', async () => {
    vi.spyOn(sdk, 'sendAuth').mockRejectedValue(new Error('refused'));
    await expect(wechat.wechatAuth()).resolves.toBeNull();
  });
});

describe('wxShareEmoji', () => {
  // Columns: name, bytes, options, expected kind, expected scene. The limit of 800 is inclusive
  // and holds for each side separately, so 801 on either one turns the emoji into an image. A GIF
  // is exempt from both the limit and `forceShareImage`. Without a `scene` option the share goes
  // to 0.
  it.each<[string, Uint8Array, { forceShareImage?: boolean; scene?: number }, string, number]>([
    ['an 800 by 800 PNG goes as an emoji', picture('png', 800, 800), {}, 'emoji', 0],
    ['801 wide goes as an image', picture('png', 801, 800), {}, 'image', 0],
    ['801 high goes as an image', picture('png', 800, 801), {}, 'image', 0],
    [
      'a forced still picture goes as an image',
      picture('png', 10, 10),
      { forceShareImage: true },
      'image',
      0,
    ],
    [
      'a GIF goes as an emoji even when forced',
      picture('gif', 1000, 1000),
      { forceShareImage: true },
      'emoji',
      0,
    ],
    ['to the timeline', picture('png', 100, 100), { scene: 1 }, 'emoji', 1],
  ])('%s', async (_name, bytes, options, kind, scene) => {
    const path = await local(bytes);
    await wechat.wxShareEmoji(path, options);
    expect(sdk.shares).toHaveLength(1);
    const share = sdk.shares[0]!;
    expect(share).toMatchObject({ kind, scene });
    // The two kinds keep the path in different fields. Either way it must be the original file,
    // not a copy.
    expect(
      share.kind === 'emoji' ? share.emojiPath : share.kind === 'image' && share.imagePath,
    ).toBe(path);
    expect(toast()).toBeUndefined();
    overlayClosed();
  });

  it('an emoji thumbnail is compressed to 32,768 bytes at 320 by 320', async () => {
    // The source has 40,000 bytes, more than the 32,768 allowed for a thumbnail, so it has to be
    // compressed. The 1,000 bytes that arrive show that the result is sent, not the source.
    await wechat.wxShareEmoji(await local(picture('png', 500, 500, 40000)));
    expect(codec.compressions[0]).toMatchObject({ quality: 100, minWidth: 320, minHeight: 320 });
    const share = sdk.shares[0]!;
    expect(share.kind === 'emoji' && share.thumbnail.length).toBe(1000);
  });

  it('a thumbnail that stays too large goes as an image to the same scene, the thumbnail as its data', async () => {
    // At 40,000 bytes whatever the quality, no attempt can get below 32,768, which forces the
    // fallback.
    const big = new Uint8Array(40000).fill(7);
    codec.compressResult = () => big;
    const path = await local(picture('png', 800, 800, 50000));
    await wechat.wxShareEmoji(path, { scene: 1 });
    // Compares the whole list, so it also proves that no emoji was shared before the image.
    expect(sdk.shares).toEqual([{ kind: 'image', scene: 1, imageData: big, imagePath: path }]);
  });

  it('a 9,999,999-byte 1000 by 1000 JPEG is compressed at 800 by 800 until it fits 500,000 bytes', async () => {
    // The size follows the quality: 100 gives 600,000 bytes, 90 gives 540,000 and 80 gives
    // 480,000, the first within 500,000. Hence exactly three attempts, each with the same 800 by
    // 800 bounds.
    codec.compressResult = (o) => new Uint8Array(o.quality * 6000);
    await wechat.wxShareEmoji(await local(picture('jpeg', 1000, 1000, 9_999_999), '/data/a.jpg'));
    expect(codec.compressions.map((c) => [c.quality, c.minWidth, c.minHeight])).toEqual([
      [100, 800, 800],
      [90, 800, 800],
      [80, 800, 800],
    ]);
    const share = sdk.shares[0]!;
    expect(share.kind === 'image' && share.imageData.length).toBe(480000);
    // Every picture decoded on the way must have been disposed of, as a leaked one would keep its
    // memory.
    expect(decoder.disposed).toBe(decoder.decoded);
  });

  // The two sizes lie on either side of the limit: 10,000,000 bytes still pass, one byte more is
  // refused with a toast and no share.
  it.each([
    [10_000_000, 1, undefined],
    [10_000_001, 0, TOO_LARGE],
  ])('a file of %i bytes: %i shares', async (size, shares, message) => {
    await wechat.wxShareEmoji(await local(picture('png', 100, 100, size)));
    expect(sdk.shares).toHaveLength(shares);
    expect(toast()).toBe(message);
    overlayClosed();
  });

  it('a web address is downloaded once into the temporary directory under its own name', async () => {
    // The address is never contacted, as the body comes from `served`. The query must not end up
    // in the file name, which is 32 hex digits plus the extension.
    const url = 'http://127.0.0.1:9/pics/smile.gif?x=1';
    served.set(url, picture('gif', 200, 200));
    await wechat.wxShareEmoji(url);
    await wechat.wxShareEmoji(url);
    expect(temp.downloads).toEqual([url]);
    // The second share is checked, the one that had to reuse the downloaded file.
    const share = sdk.shares[1]!;
    expect(share.kind === 'emoji' && share.emojiPath).toMatch(/^\/tmp\/tami\/[0-9a-f]{32}\.gif$/);
  });

  it('shows "分享到微信..." while it works', async () => {
    let release!: () => void;
    // The share stays open until `release` is called, which holds the helper in the middle of its
    // work so that the overlay can be observed.
    vi.spyOn(sdk, 'shareEmoji').mockImplementation(() => new Promise((r) => (release = r)));
    const share = wechat.wxShareEmoji(await local(picture('png', 10, 10)));
    // `release` is set only once the SDK has been asked; checking earlier could miss the overlay.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(Loading.isShowing).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/loading']);
    release();
    await share;
    overlayClosed();
  });

  it('without WeChat shows "没有安装微信" and fetches nothing', async () => {
    sdk.installed = false;
    // Nothing is served for this address, so a download would fail. The empty list shows that the
    // install check comes first.
    await wechat.wxShareEmoji('http://127.0.0.1:9/a.png');
    expect(toast()).toBe('没有安装微信');
    expect(temp.downloads).toEqual([]);
    overlayClosed();
  });

  it('an empty source ends with "分享失败"', async () => {
    await wechat.wxShareEmoji('');
    expect(toast()).toBe('分享失败');
    overlayClosed();
  });

  // The rows hold functions because the doubles do not exist yet when the table is built; each
  // function changes the current test's double when it runs.
  it.each([
    ['an undecodable picture', () => void (decoder.failing = true)],
    ['a share WeChat refuses', () => void (sdk.shareError = new Error('refused'))],
    [
      'a compression that fails',
      () =>
        void (codec.compressResult = () => {
          throw new Error('codec');
        }),
    ],
  ])('%s shows the too-large toast', async (_name, breakIt) => {
    breakIt();
    // 900 by 900 is too big for an emoji and 600,000 bytes are over the 500,000 limit, so the
    // picture has to be decoded, compressed and shared, and each of the three faults is reached.
    await expect(
      wechat.wxShareEmoji(await local(picture('png', 900, 900, 600000))),
    ).resolves.toBeUndefined();
    expect(toast()).toBe(TOO_LARGE);
    overlayClosed();
  });

  // Here the bytes cannot even be obtained. Such an error goes to the caller, unlike the faults
  // above, which end in a toast and a resolved promise.
  it.each([
    ['a failed download', 'http://127.0.0.1:9/missing.png'],
    ['an unreadable file', '/data/none.png'],
  ])('%s rejects without a toast and closes the overlay', async (_name, src) => {
    await expect(wechat.wxShareEmoji(src)).rejects.toThrow();
    expect(toast()).toBeUndefined();
    expect(sdk.shares).toEqual([]);
    // The overlay must close on the rejecting path too, or it would keep covering the page.
    overlayClosed();
  });
});

describe('wxShareMiniProgram', () => {
  const thumb = new Uint8Array([1, 2, 3]);

  it('shares the card to a chat session with the given fields only', async () => {
    // The leading null has no counterpart in the expected card, and the three thumbnail bytes must
    // arrive unchanged.
    await wechat.wxShareMiniProgram(
      null,
      'pages/index?id=3',
      thumb,
      '标题',
      2,
      'gh_abc',
      'https://m.example/x',
    );
    // Waits for the card instead of assuming that the SDK already has it when the call resolves.
    await vi.waitFor(() => expect(sdk.shares).toHaveLength(1));
    expect(sdk.shares[0]).toEqual({
      kind: 'miniProgram',
      scene: 0,
      title: '标题',
      thumbnail: thumb,
      webPageUrl: 'https://m.example/x',
      userName: 'gh_abc',
      path: 'pages/index?id=3',
      withShareTicket: false,
      miniProgramType: 2,
      disableForward: false,
    });
    expect(Loading.isShowing).toBe(false);
  });

  it('without WeChat shows "没有安装微信" and shares nothing', async () => {
    sdk.installed = false;
    await wechat.wxShareMiniProgram('d', null, thumb, null, 0, 'gh_abc', 'https://m.example/x');
    expect(toast()).toBe('没有安装微信');
    expect(sdk.shares).toEqual([]);
  });

  it('a refused card is logged, not thrown', async () => {
    // The refusal must not reach the caller, so a page can share a card without a handler of its
    // own.
    sdk.shareError = new Error('refused');
    await expect(
      wechat.wxShareMiniProgram('d', 'p', thumb, 't', 0, 'gh_abc', 'https://m.example/x'),
    ).resolves.toBeUndefined();
  });
});

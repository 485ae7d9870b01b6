/*
 * Drives the four bridge channels the way a page would: `post` hands a channel a message, and any
 * script the channel replies with is run at once against the test window, where `onAnswer` records
 * the value it is called with. `replies` therefore holds raw scripts and `answers` the decoded
 * values, both renewed before each test. The gallery save, WeChat, the loading overlay and
 * navigation are mocked or spied on, so the tests check what reaches them. Handlers that await
 * work finish after `post` returns, so tests use `vi.waitFor` for an expected effect and `settle`
 * before asserting that nothing happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../helpers/container';
import { nav } from '../../../navigator/navigator';
import { wechat } from '../../../helpers/sdk/wechat';
import type { MemoryLocalFiles } from '../../../platform/local_file';
import type { ChannelMessage, JavascriptChannel } from '../../../platform/web_view_host';
import { UserService } from '../../../service/user_service';
import { installFakePlatform } from '../../../test/fakes';
import { memoryFiles } from '../../../test/media_fakes';
import { Loading } from '../../../components/dialog/loading';
import { image } from '../../../helpers/media/image';
import { utils } from '../../../utils/utils';
import {
  _navigateChannel,
  _shareChannel,
  _userChannel,
  _utilChannel,
  bridgeChannels,
  type BridgeController,
} from './channels';

// Vitest hoists this above the imports, so channels.ts receives the same stub. The factory
// replaces the whole module: only `saveImage` exists on `image` here.
vi.mock('../../../helpers/media/image', () => ({ image: { saveImage: vi.fn() } }));

const page = window as unknown as Record<string, unknown>;
/**
 * Ten bytes, encoded as "iVBORw0KGgr7/w==". The slash makes the URL-safe form differ ("_w=="), and
 * the length leaves padding for the unpadded case to strip.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xfb, 0xff]);
const PNG_BASE64 = btoa(String.fromCharCode(...PNG));
const PNG_URL_SAFE = PNG_BASE64.replace(/\+/g, '-').replace(/\//g, '_');

let files: MemoryLocalFiles;
let answers: unknown[];
let replies: string[];

/** Posts one message as the page would, and runs whatever the app answers in this "page". */
function post(channel: JavascriptChannel, message: unknown): void {
  // Text goes through untouched so a test can post broken JSON. Objects are stringified, which
  // drops keys set to undefined: that is how a row posts a missing key.
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  const channelMessage: ChannelMessage = {
    message: text,
    origin: 'http://standin.test',
    reply: (script) => {
      replies.push(script);
      // A function built this way runs in global scope, so the script's `window` lookup finds
      // `page.onAnswer`. It runs synchronously, inside `post`, whenever the handler itself has not
      // awaited anything.
      new Function(script)();
      return Promise.resolve();
    },
  };
  channel.onMessage(channelMessage);
}

/**
 * A zero timer fires only after the queued promise callbacks have run, which gives mocked async
 * handlers time to finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * Registers the service where `userInfo` and the navigate channel look for it. A test that does
 * not call this runs as a signed-out user.
 */
function signIn(fields: { is_vip?: number; verify_status?: string } = {}): UserService {
  const user = new UserService();
  user.uid = '10001';
  user.token = 'token-10001';
  Object.assign(user.user, fields);
  container.put(UserService, user);
  return user;
}

/**
 * Records scripts instead of running them, so a test can check both their text and their order.
 */
class FakeController implements BridgeController {
  scripts: string[] = [];
  runJavaScriptReturningResult(script: string): Promise<unknown> {
    this.scripts.push(script);
    return Promise.resolve(true);
  }
}

beforeEach(() => {
  files = memoryFiles();
  installFakePlatform({ files });
  answers = [];
  replies = [];
  // Answer scripts resolve the callback name on `window`, so the function has to be placed there
  // rather than kept in a local variable.
  page.onAnswer = (v: unknown) => answers.push(v);
  vi.spyOn(Loading, 'show').mockImplementation(() => {});
  vi.spyOn(Loading, 'hide').mockImplementation(() => {});
  // These must return promises, because the channels chain `.catch` straight onto the result.
  vi.spyOn(wechat, 'wxShareEmoji').mockResolvedValue();
  vi.spyOn(wechat, 'wxShareMiniProgram').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  // The module mock creates this function once for the whole file, so its calls and queued results
  // are cleared here or they would count in the next test.
  vi.mocked(image.saveImage).mockReset();
  container.reset();
  delete page.onAnswer;
});

describe('the page channels', () => {
  // `toBe` compares identity: the share channel is kept in a module variable, while the user
  // channel is built anew on each call.
  it('are the four named channels, the share one shared by every page', () => {
    const first = bridgeChannels(() => null);
    const second = bridgeChannels(() => null);
    expect(first.map((c) => c.name)).toEqual([
      'DorvaneNavigate',
      'DorvaneUser',
      'DorvaneUtil',
      'DorvaneShare',
    ]);
    expect(second[3]).toBe(first[3]);
    expect(second[1]).not.toBe(first[1]);
  });

  // Each row stops at a different point: JSON parsing, the `params` check, the method comparison,
  // the text check on `method`, and the callback name check. The last fails because
  // "onAnswer(1);x" contains characters no identifier may have.
  it.each([
    ['not JSON', '{oops'],
    ['no params', { callbackName: 'onAnswer' }],
    ['a method of another channel', { callbackName: 'onAnswer', params: { method: 'saveImage' } }],
    [
      'a method of the wrong type',
      { callbackName: 'onAnswer', params: { method: ['getUserInfo'] } },
    ],
    [
      'a callback that is code',
      { callbackName: 'onAnswer(1);x', params: { method: 'getUserInfo' } },
    ],
  ])('drop a message with %s without answering or failing', async (_label, message) => {
    // The wrongly typed method does throw inside the handler; `onMessage` has to catch it, or it
    // would surface here.
    expect(() => post(_userChannel(), message)).not.toThrow();
    await settle();
    expect(replies).toEqual([]);
  });
});

describe('DorvaneUser', () => {
  it.each([
    [
      'a signed-in author with VIP',
      { is_vip: 1, verify_status: '6' },
      { uid: '10001', isVip: true, isAuthor: true },
    ],
    [
      'a signed-in ordinary user',
      { is_vip: 0, verify_status: '1' },
      { uid: '10001', isVip: false, isAuthor: false },
    ],
  ])('answers getUserInfo for %s', (_label, fields, expected) => {
    signIn(fields);
    post(_userChannel(), { callbackName: 'onAnswer', params: { method: 'getUserInfo' } });
    // No waiting is needed: this handler is synchronous and the reply runs within `post`.
    expect(answers).toEqual([expected]);
  });

  it('answers a signed-out page with the empty uid, in the compact order uid, isVip, isAuthor', () => {
    post(_userChannel(), { callbackName: 'onAnswer', params: { method: 'getUserInfo' } });
    expect(answers).toEqual([{ uid: '', isVip: false, isAuthor: false }]);
    // `toEqual` ignores key order, so the order is checked on the script's text, which follows the
    // order of the literal in `userInfo`.
    expect(replies[0]).toContain('{"uid":"","isVip":false,"isAuthor":false}');
  });

  it('sends nothing back without a callbackName', () => {
    signIn();
    post(_userChannel(), { params: { method: 'getUserInfo' } });
    // A null name is decoded to the empty text, exactly like a missing one.
    post(_userChannel(), { callbackName: null, params: { method: 'getUserInfo' } });
    expect(replies).toEqual([]);
  });
});

describe('DorvaneUtil saveImage', () => {
  // Null stands for no callback, since passing undefined would bring the default 'onAnswer' back.
  const save = (params: Record<string, unknown>, callbackName: string | null = 'onAnswer') =>
    post(_utilChannel(), { callbackName, params: { method: 'saveImage', ...params } });

  it.each([
    ['standard', PNG_BASE64],
    ['URL-safe', PNG_URL_SAFE],
  ])('saves a %s Base64 picture rather than url, and answers true', async (_label, imgData) => {
    vi.mocked(image.saveImage).mockResolvedValue(true);
    save({ url: 'http://standin.test/a.png', imgData });
    await vi.waitFor(() => expect(answers).toEqual([true]));
    expect(vi.mocked(image.saveImage).mock.calls).toEqual([[null, '/tmp/wxTmpShareIMg.png']]);
    // Both alphabets must decode to the same bytes: the "_" of the URL-safe row is turned back
    // into "/" before decoding.
    expect(await files.file('/tmp/wxTmpShareIMg.png').readAsBytes()).toEqual(PNG);
  });

  // Empty `imgData` is falsy and so counts as absent. A false result is still an answer and must
  // reach the page.
  it('saves url when imgData is empty, and passes the gallery answer on', async () => {
    vi.mocked(image.saveImage).mockResolvedValue(false);
    save({ url: 'https://standin.test/a.gif', imgData: '' });
    await vi.waitFor(() => expect(answers).toEqual([false]));
    expect(vi.mocked(image.saveImage).mock.calls).toEqual([[null, 'https://standin.test/a.gif']]);
  });

  // The empty url skips the web address check and reaches `saveImage`, whose mock returns false
  // for it. The two local addresses are answered false before any save, hence three answers but
  // one call.
  it('answers false for an empty url as the save does, and for a local path without saving it', async () => {
    vi.mocked(image.saveImage).mockImplementation((_view, src) => Promise.resolve(src !== ''));
    save({ url: '' });
    save({ url: '/data/data/app/shared_prefs/secrets.xml' });
    save({ url: 'file:///etc/hosts' });
    await vi.waitFor(() => expect(answers).toEqual([false, false, false]));
    expect(vi.mocked(image.saveImage).mock.calls).toEqual([[null, '']]);
  });

  // `url` is required even when `imgData` alone could be saved. Without its padding the sample has
  // 14 characters, which is not a multiple of four, so the pattern refuses it.
  it.each([
    ['no url, imgData given', { imgData: PNG_BASE64 }],
    ['a number as url', { url: 7 }],
    ['imgData of the wrong type', { url: 'http://standin.test/a.png', imgData: {} }],
    ['imgData that is not Base64', { url: 'http://standin.test/a.png', imgData: 'not base64!' }],
    [
      'unpadded Base64',
      { url: 'http://standin.test/a.png', imgData: PNG_BASE64.replace(/=+$/, '') },
    ],
  ])('drops a request with %s: no save, no answer', async (_label, params) => {
    save(params);
    await settle();
    expect(image.saveImage).not.toHaveBeenCalled();
    expect(replies).toEqual([]);
  });

  // The rejection skips the answer step and is only logged. The call count of two shows that the
  // second request was saved even though nobody is told.
  it('sends no answer when the save throws, and none without a callbackName', async () => {
    vi.mocked(image.saveImage).mockRejectedValueOnce(new Error('图片下载失败'));
    save({ url: 'http://standin.test/missing.png' });
    vi.mocked(image.saveImage).mockResolvedValueOnce(true);
    save({ url: 'http://standin.test/a.png' }, null);
    await settle();
    await settle();
    expect(image.saveImage).toHaveBeenCalledTimes(2);
    expect(replies).toEqual([]);
  });
});

describe('DorvaneShare', () => {
  const share = (params: Record<string, unknown>) =>
    post(_shareChannel(), { callbackName: 'onAnswer', params });
  // The texts the handler requires; `path`, `title`, `description` and `shareTo` may be left out.
  const MINI = {
    method: 'miniProgram',
    thumbImageUrl: 'http://standin.test/thumb.png',
    webpageUrl: 'https://m.standin.test/share',
    userName: 'gh_123',
  };

  it.each([
    ['preview', 2],
    ['test', 1],
    ['release', 0],
    [undefined, 0],
  ])(
    'shares a mini program with shareTo %s as type %s, under the overlay',
    async (shareTo, type) => {
      const download = vi.spyOn(utils, 'downloadImageToUnit8List').mockResolvedValue(PNG);
      share({ ...MINI, shareTo, path: '/pages/a', title: '标题', description: '描述' });
      // The overlay is hidden in a `finally` that runs after the share call is made, so once
      // `hide` is seen the WeChat arguments can be checked.
      await vi.waitFor(() => expect(Loading.hide).toHaveBeenCalled());
      expect(download).toHaveBeenCalledWith('http://standin.test/thumb.png');
      expect(vi.mocked(wechat.wxShareMiniProgram).mock.calls).toEqual([
        ['描述', '/pages/a', PNG, '标题', type, 'gh_123', 'https://m.standin.test/share'],
      ]);
      expect(Loading.show).toHaveBeenCalledTimes(1);
      expect(replies).toEqual([]);
    },
  );

  // The download error is caught and logged, and the overlay must still close or it would stay
  // over the page.
  it('closes the overlay and shares nothing when the thumbnail cannot be downloaded', async () => {
    vi.spyOn(utils, 'downloadImageToUnit8List').mockRejectedValue(new Error('status 404'));
    share(MINI);
    await vi.waitFor(() => expect(Loading.hide).toHaveBeenCalledTimes(1));
    expect(wechat.wxShareMiniProgram).not.toHaveBeenCalled();
  });

  // All parameters are checked before the overlay opens and the download starts, so a bad request
  // leaves no trace of either.
  it.each([
    ['without userName', { ...MINI, userName: undefined }],
    ['with a number as title', { ...MINI, title: 3 }],
    ['with a local thumbnail', { ...MINI, thumbImageUrl: '/tmp/wxTmpShareIMg.png' }],
  ])('shares no mini program %s', async (_label, params) => {
    const download = vi.spyOn(utils, 'downloadImageToUnit8List').mockResolvedValue(PNG);
    share(params);
    await settle();
    expect(download).not.toHaveBeenCalled();
    expect(wechat.wxShareMiniProgram).not.toHaveBeenCalled();
    expect(Loading.show).not.toHaveBeenCalled();
  });

  // The order is fixed because the address is shared before the temporary file is awaited.
  it('shares both pictures as images, the address first, the Base64 one from the temporary file', async () => {
    share({ method: 'image', imgPath: 'http://standin.test/a.gif', imgData: PNG_BASE64 });
    await vi.waitFor(() => expect(wechat.wxShareEmoji).toHaveBeenCalledTimes(2));
    expect(vi.mocked(wechat.wxShareEmoji).mock.calls).toEqual([
      ['http://standin.test/a.gif', { forceShareImage: true }],
      ['/tmp/wxTmpShareIMg.png', { forceShareImage: true }],
    ]);
    expect(await files.file('/tmp/wxTmpShareIMg.png').readAsBytes()).toEqual(PNG);
  });

  // One bad part cancels the whole request: a local `imgPath` also stops the valid `imgData`, and
  // bad Base64 also stops the good address.
  it.each([
    ['nothing to share', { method: 'image' }],
    ['a local imgPath', { method: 'image', imgPath: '/data/app/secret.db', imgData: PNG_BASE64 }],
    [
      'bad Base64 beside a good address',
      { method: 'image', imgPath: 'http://standin.test/a.gif', imgData: '%%' },
    ],
    ['an unknown method', { method: 'timeline', imgPath: 'http://standin.test/a.gif' }],
  ])('shares nothing for %s', async (_label, params) => {
    share(params);
    await settle();
    expect(wechat.wxShareEmoji).not.toHaveBeenCalled();
  });
});

describe('DorvaneNavigate', () => {
  // Compared as exact text; the double quotes around the event name come from `JSON.stringify`.
  const HIDE = 'document.dispatchEvent(new Event("dorvaneAppHide"))';
  const SHOW = 'document.dispatchEvent(new Event("dorvaneAppShow"))';

  it('asks a signed-out user to sign in and shows the page again once the login page closes', async () => {
    const controller = new FakeController();
    // Holds the resolver of the mocked navigation, so the test decides when the login page closes.
    // Until then only the hide event may have been sent.
    let close!: (value: unknown) => void;
    const toNamed = vi
      .spyOn(nav, 'toNamed')
      .mockImplementation(() => new Promise((done) => (close = done)));
    post(
      _navigateChannel(() => controller),
      { params: { routeName: '/login' } },
    );
    await settle();
    expect(toNamed).toHaveBeenCalledWith('/login');
    expect(controller.scripts).toEqual([HIDE]);
    close(undefined);
    await settle();
    expect(controller.scripts).toEqual([HIDE, SHOW]);
  });

  it('only shows the page to a signed-in user', async () => {
    signIn();
    const controller = new FakeController();
    const toNamed = vi.spyOn(nav, 'toNamed');
    post(
      _navigateChannel(() => controller),
      { params: { routeName: '/login' } },
    );
    await settle();
    expect(toNamed).not.toHaveBeenCalled();
    expect(controller.scripts).toEqual([SHOW]);
  });

  // '/home' is another route, 7 fails the text check, and undefined vanishes from the JSON. All
  // three end before the controller is asked for.
  it.each([['/home'], [7], [undefined]])('does nothing for routeName %s', async (routeName) => {
    const controller = new FakeController();
    const toNamed = vi.spyOn(nav, 'toNamed');
    post(
      _navigateChannel(() => controller),
      { params: { routeName } },
    );
    await settle();
    expect(toNamed).not.toHaveBeenCalled();
    expect(controller.scripts).toEqual([]);
  });
});

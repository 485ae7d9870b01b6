/*
 * Runs the feedback state without its page, against a local HTTP server that records requests and
 * can be told to fail. Each test starts from fresh services, an in-memory file store and a fake
 * picker; `makeState` then opens two pages in the navigator and points the state at the server.
 * The usual path is to lay out a pick, add it, fill in the texts and send. The checks look at what
 * the server received, the toast, the loading overlay and the page stack.
 */
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshServices, startStandIn } from '../../test/fetch_test_setup';
import { nav, type RouteEntry } from '../../navigator/navigator';
import type { MemoryLocalFiles } from '../../platform/local_file';
import { installPlatform } from '../../platform/platform';
import { FakeDeviceInfo } from '../../test/fakes';
import {
  asset,
  FakeCodec,
  FakePermissions,
  FakePicker,
  HeaderPictureProbe,
  memoryFiles,
  pictureBytes,
} from '../../test/media_fakes';
import type { RecordedRequest, TestStandIn } from '../../test/stand_in';
import { Loading } from '../../components/dialog/loading';
import { toastStore } from '../../utils/toast';
import { _FeedbackPageState } from './feedback_state';

/**
 * The server is shared by the whole suite, while `files` and `picker` are replaced in each set-up,
 * so a test must use them only after that.
 */
let s: TestStandIn;
let files: MemoryLocalFiles;
let picker: FakePicker;

type Part = { name: string; type: string; size: number };
/**
 * The recorded request's type doesn't name the uploaded parts, so the cast adds them, keyed by
 * form field.
 */
const partsOf = (r: RecordedRequest) =>
  (r as RecordedRequest & { files: Record<string, Part> }).files;
const posts = (path: string) => s.find((r) => r.method === 'POST' && r.path === path);

/**
 * The nickname and `uid` come back in the sent form, so the expectations below depend on these
 * values.
 */
function signedInUser(nickname = '小明') {
  return { uid: 'u42', token: 'tk-secret', loginType: 'phone', isLogin: true, user: { nickname } };
}

/** The home page with the feedback page on top; answers the feedback page's entry. */
function openPage(): RouteEntry {
  // Empties the stack first, so pages opened by an earlier test can't count as the page below. The
  // change is wrapped in an action because the navigator's list is MobX state.
  runInAction(() => (nav.entries = []));
  void nav.to('home', { name: '/home', transition: 'none' });
  void nav.to('feedback', { name: '/feedback', transition: 'none' });
  // The feedback page was opened last, so it is the current entry; leaving it must uncover the
  // home page.
  return nav.current!;
}

/**
 * Without an argument each call reopens both pages and so replaces the stack. A test that checks
 * the entry later opens the page itself and passes the entry in.
 */
function makeState(entry: RouteEntry | null = openPage()): _FeedbackPageState {
  return new _FeedbackPageState(entry, { commonOrigin: s.url, webOrigin: s.url });
}

/**
 * Only lays out what the picker will return; nothing is uploaded until `addImage` runs. The choice
 * stays in place, so a second `addImage` picks the same file again.
 */
async function pickNext(name = 'shot.png', size = 1_000): Promise<void> {
  const file = await files.write(`/picked/${name}`, pictureBytes('png', size));
  picker.assets = [asset(file)];
}

function fill(state: _FeedbackPageState, content: string, contact: string): void {
  state.contentController.setText(content);
  state.contactController.setText(contact);
}

beforeAll(async () => {
  ({ s } = await startStandIn());
});
afterAll(() => s.close());

/**
 * Runs before each test with a signed-in Android user. A test may call it again for another user
 * or system, which swaps in new files and a new picker.
 */
async function setUp(
  user: ReturnType<typeof signedInUser> | null,
  os: 'android' | 'ios' = 'android',
) {
  // The cast lets the short user record of these tests stand where the full type is expected.
  await freshServices(s, { user: user as never });
  files = memoryFiles();
  picker = new FakePicker();
  installPlatform({
    files,
    mediaPicker: picker,
    permissions: new FakePermissions(),
    imageCodec: new FakeCodec(),
    pictureProbe: new HeaderPictureProbe(),
    deviceInfo: new FakeDeviceInfo(os),
  });
  // Toast and loading overlay are shared by the whole module, so leftovers would otherwise show up
  // in the next test's checks.
  toastStore.dismiss();
  Loading.hide();
}

beforeEach(() => setUp(signedInUser()));
afterEach(() => s.reset());

describe('feedback screenshots', () => {
  it('uploads each pick to the common service as "img" of kind "feedback", at most three', async () => {
    const state = makeState();
    for (const name of ['a.png', 'b.png', 'c.png']) {
      await pickNext(name);
      // Checked before each of the three uploads, so the limit mustn't take effect after the
      // second.
      expect(state.canAddImage).toBe(true);
      await state.addImage();
      expect(Loading.isShowing).toBe(false);
    }
    const sent = posts('/v1.0/upload');
    expect(sent).toHaveLength(3);
    expect(sent[0]!.query).toMatchObject({ upload_type: 'feedback', uid: 'u42' });
    // The form is checked, 32 upper-case hex digits, and not the value.
    expect(sent[0]!.query.sign).toMatch(/^[0-9A-F]{32}$/);
    // The part is called "file.png" although the picked file was "a.png": the name on the device
    // isn't sent.
    expect(partsOf(sent[0]!).img).toMatchObject({ name: 'file.png', size: 1_000 });
    // The server numbers its uploads, so this order also shows that addresses are kept in the
    // order of picking.
    expect(state.imageUrls).toEqual([1, 2, 3].map((n) => `${s.url}/feedback_uploads/${n}.png`));
    expect(state.canAddImage).toBe(false);
    // The address serves what was picked.
    const stored = await fetch(state.imageUrls[0]!);
    expect((await stored.arrayBuffer()).byteLength).toBe(1_000);

    // Index 1 is the middle one, so 1 and 3 must remain, and the free place allows adding again.
    state.removeImage(1);
    expect(state.imageUrls.map((u) => u.slice(-5))).toEqual(['1.png', '3.png']);
    expect(state.canAddImage).toBe(true);
  });

  it('adds nothing for a cancelled pick, a failed upload or a reply without a text address', async () => {
    const state = makeState();
    // Null stands for a picker that was closed without a choice; that is no error, so neither a
    // request nor a toast may follow.
    picker.assets = null;
    toastStore.dismiss();
    await state.addImage();
    expect(posts('/v1.0/upload')).toHaveLength(0);
    expect(toastStore.current).toBeNull();

    await pickNext();
    // A body that isn't JSON makes the upload fail although the server did answer.
    s.faults.set('/v1.0/upload', { body: 'broken' });
    await state.addImage();
    s.faults.clear();
    expect(toastStore.current?.text).toBe('截图上传失败，请重试');
    // Cleared so that the next check can't pass on the message of the first failure.
    toastStore.dismiss();

    // Here the reply reports success but gives a number as the address, which has to be treated
    // like a failed upload.
    s.faults.set('/v1.0/upload', {
      body: JSON.stringify({ meta: { status: 200 }, data: { imgurl: 7 } }),
    });
    await state.addImage();
    expect(toastStore.current?.text).toBe('截图上传失败，请重试');
    // Shows that both failures came from real requests and not from a pick that never got that
    // far.
    expect(posts('/v1.0/upload').length).toBeGreaterThan(1);
    expect([state.imageUrls, Loading.isShowing]).toEqual([[], false]);
  });

  it('drops an upload that answers after the page has closed', async () => {
    const state = makeState();
    await pickNext();
    // The delay keeps the reply open long enough for the page to close in between. That is why the
    // upload is awaited only after `onClose`.
    s.faults.set('/v1.0/upload', { delayMs: 100 });
    const upload = state.addImage();
    state.onClose();
    await upload;
    // The late address is dropped, and the overlay must not stay up over the page that follows.
    expect([state.imageUrls, Loading.isShowing]).toEqual([[], false]);
  });
});

describe('sending feedback', () => {
  // A field needs at least one character, and a space counts as one; content and contact are both
  // required.
  it.each([
    ['a', '', false],
    ['a', ' ', true],
    ['', '13800138000', false],
  ])('content %j with contact %j can be sent: %s', (content, contact, enabled) => {
    const state = makeState();
    fill(state, content, contact);
    expect(state.canSubmit).toBe(enabled);
  });

  it('sends the form in its order with the screenshots, says so and leaves the page', async () => {
    const entry = openPage();
    const state = makeState(entry);
    await pickNext('a.png');
    await state.addImage();
    await pickNext('b.png');
    await state.addImage();
    // Spaces around both texts are deliberate: the form below must carry them untrimmed.
    fill(state, ' 二十多个字的意见：这个应用的表情包非常好用，希望能多多更新 ', 'wx_id ');
    await state._submit();
    const [sent] = posts('/v1.0/feedback');
    expect(sent!.query.sign).toMatch(/^[0-9A-F]{32}$/);
    // Compared as entries rather than as an object, so the order of the fields is tested too. The
    // two screenshot addresses travel in one field, joined by a comma.
    expect(Object.entries(sent!.form)).toEqual([
      ['nickname', '小明'],
      ['mobile', 'wx_id '],
      ['content', ' 二十多个字的意见：这个应用的表情包非常好用，希望能多多更新 '],
      ['picurl', state.imageUrls.join(',')],
      ['platform', 'android'],
      ['userId', 'u42'],
      ['appname', '塔米取图app'],
      ['ver', '2.3.0'],
    ]);
    expect(state.imageUrls).toHaveLength(2);
    expect(toastStore.current?.text).toBe('反馈成功!');
    expect(Loading.isShowing).toBe(false);
    // Either sign of a closed page will do, disposed or gone from the stack; the next line makes
    // sure that home is on top.
    expect(entry.isDisposed || !nav.entries.includes(entry)).toBe(true);
    expect(nav.currentName).toBe('/home');
  });

  it('a signed-out sender is a fresh random fraction with no nickname; iOS says "ios"', async () => {
    // Replaces the signed-in Android set-up that has already run for this test.
    await setUp(null, 'ios');
    const first = makeState();
    const second = makeState();
    for (const id of [first.userId, second.userId]) {
      expect(Number(id)).toBeGreaterThanOrEqual(0);
      expect(Number(id)).toBeLessThan(1);
      // Accepts "0.53" as well as "1.5e-7", because JavaScript writes numbers below 0.000001 with
      // an exponent.
      expect(id).toMatch(/^0(\.\d+)?$|^\d(\.\d+)?e-\d+$/);
    }
    // The id is drawn per state object, so two visits to the page don't share one; the send below
    // must use the id of its own state.
    expect(first.userId).not.toBe(second.userId);
    fill(second, '内容', '联系');
    await second._submit();
    const [sent] = posts('/v1.0/feedback');
    expect(sent!.form).toMatchObject({
      nickname: '',
      picurl: '',
      platform: 'ios',
      userId: second.userId,
    });
    // The random id goes into the form only; the query carries no `uid` for a signed-out user.
    expect(sent!.query.uid).toBeUndefined();
  });

  it('a refused send keeps the page, the texts and the screenshots', async () => {
    const entry = openPage();
    const state = makeState(entry);
    await pickNext();
    await state.addImage();
    fill(state, '内容', '联系');
    // The refusal is in the body, with a message of its own, and that message is what the toast
    // must show instead of the general one.
    s.faults.set('/v1.0/feedback', {
      body: JSON.stringify({ meta: { status: 500 }, code: 1, message: '服务繁忙', data: null }),
    });
    await state._submit();
    expect(toastStore.current?.text).toBe('服务繁忙');
    expect([state.contentController.text, state.contactController.text]).toEqual(['内容', '联系']);
    expect(state.imageUrls).toHaveLength(1);
    // The entry is still on top, so the user can correct the text and send again.
    expect([nav.current, Loading.isShowing]).toEqual([entry, false]);
  });
});

describe('_FeedbackPageState sending without an answer', () => {
  // Both rows end in the same general message, as neither gives a text to show: one gets a bare
  // error status, the other never reaches a server.
  it.each([
    // No origin: the stand-in's; a closed port stands for a phone without network.
    ['an error status', { status: 502 }, null],
    ['no network', {}, 'http://127.0.0.1:1'],
  ])('says that %s failed it and keeps the texts', async (_, fault, origin) => {
    s.faults.set('/v1.0/feedback', fault);
    const entry = openPage();
    // Built directly and not through `makeState`, because the origin for sending changes from row
    // to row.
    const state = new _FeedbackPageState(entry, {
      commonOrigin: origin ?? s.url,
      webOrigin: s.url,
    });
    fill(state, '内容', '联系');
    await state._submit();
    expect(toastStore.current?.text).toBe('提交失败，请稍后重试');
    expect([state.contentController.text, nav.current, Loading.isShowing]).toEqual([
      '内容',
      entry,
      false,
    ]);
  });
});

/*
 * Checks the author registration flow from invite code through application to review, plus the
 * helpers that shape its data. The controller runs without a page, against stubbed requests, fresh
 * storage and a fake clock. Tests move it by setting input text, calling submit and advancing
 * time, then read its public state. Step 1 asks for the code, step 2 holds the application and its
 * review, and step 3 follows approval. Because the review poll depends on timers, time moves only
 * when a test advances it.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../../helpers/container';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { nav } from '../../../navigator/navigator';
import type { LocalFile } from '../../../platform/local_file';
import { StorageService } from '../../../helpers/storage/storage_service';
import { installFakePlatform } from '../../../test/fakes';
import { Loading } from '../../../components/dialog/loading';
import { image } from '../../../helpers/media/image';
import { toastStore } from '../../../utils/toast';
import {
  AuthorAuthUploadItem,
  AuthorRegisterController,
  storedPathOf,
  UploadType,
} from './author_register_controller';
import {
  RegisterAuthorModel,
  ScreenShotModel,
  type AuthorRegisterArgs,
} from '../../../models/register_author_model';

const HOST = 'https://file.tamiqutu.com/'; // 26 characters, like the platform's file host
const reply = (data: unknown): Envelope => ({ meta: { status: 200 }, data });
const toast = () => toastStore.current?.text;
/**
 * Advancing by zero milliseconds lets settled promises run their callbacks without bringing the
 * next poll any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let storage: StorageService;
let fetchGet: MockInstance<typeof Fetch.get>;
let fetchPost: MockInstance<typeof Fetch.post>;

/**
 * Builds an earlier application; slots not named become empty strings, and only status 2, a
 * rejection, carries a reason.
 */
function application(
  status: number,
  shots: Partial<Record<string, string>> = {},
): RegisterAuthorModel {
  return new RegisterAuthorModel(
    'u1',
    '旧名字',
    new ScreenShotModel(shots.personal ?? '', shots.fans ?? '', shots.recent ?? ''),
    status,
    status === 2 ? '截图不清晰' : '',
  );
}

/**
 * Registers the controller and calls onInit by hand, since no page is mounted to do it.
 */
function make(args?: AuthorRegisterArgs | null): AuthorRegisterController {
  const c = new AuthorRegisterController(null, args);
  container.put(AuthorRegisterController, c);
  c.onInit();
  return c;
}

/**
 * A complete reply that the model can parse. Tests of unreadable replies build their own
 * incomplete ones instead.
 */
const verifyReply = (status: number) =>
  reply({
    video_path: '',
    verify_data: {
      uid: 'u1',
      author_name: '名字',
      screenshot: { personal_screenshot: '', fans_screenshot: '', recent_screenshot: '' },
      verify_status: status,
      verify_text: status === 2 ? '不合格' : '',
    },
  });

beforeEach(async () => {
  // The fake clock comes first, so that timers started later by a controller are under the test's
  // control.
  vi.useFakeTimers();
  installFakePlatform();
  container.reset();
  toastStore.dismiss();
  // Loading and the toast store are shared between tests, so leftovers are cleared here.
  Loading.hide();
  runInAction(() => (nav.entries = []));
  void nav.to('home', { name: '/home', transition: 'none' });
  void nav.to('register', { name: '/author_register', transition: 'none' });
  storage = await new StorageService().init();
  container.put(StorageService, storage);
  // By default both requests answer true, which means an accepted code or application; tests
  // override this where they need a refusal or a review status.
  fetchGet = vi.spyOn(Fetch, 'get').mockResolvedValue(reply(true));
  fetchPost = vi.spyOn(Fetch, 'post').mockResolvedValue(reply(true));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('start', () => {
  // The columns are the arguments, whether a code is stored, and the expected step. A stored code
  // moves the start from 1 to 2; being an author or having status 1 gives 3; statuses 0 and 2 both
  // return to the application.
  it.each([
    ['no argument', undefined, false, 1],
    ['no argument, a stored code', undefined, true, 2],
    ['an author', { videoPath: '', isAuthor: true }, false, 3],
    [
      'an approved application',
      { videoPath: 'v', isAuthor: false, verifyData: application(1) },
      false,
      3,
    ],
    [
      'an application under review',
      { videoPath: 'v', isAuthor: false, verifyData: application(0) },
      false,
      2,
    ],
    [
      'a rejected application',
      { videoPath: 'v', isAuthor: false, verifyData: application(2) },
      false,
      2,
    ],
  ])('%s', (_, args, storedCode, step) => {
    // Stored before the controller exists, because the starting step is already settled when make
    // returns.
    if (storedCode) storage.setAuthorInviteCode('CODE1');
    const c = make(args as AuthorRegisterArgs | undefined);
    expect(c.step).toBe(step);
    expect(fetchGet).not.toHaveBeenCalled();
  });

  it('under review: read-only, "已提交" disabled, the first poll 5 seconds later', async () => {
    const c = make({
      videoPath: 'v',
      isAuthor: false,
      verifyData: application(0, { personal: HOST + 'a.png' }),
    });
    expect([c.readOnly, c.submitText, c.canSubmit, c.verifyStatus]).toEqual([
      true,
      '已提交',
      false,
      0,
    ]);
    // A screenshot from an earlier application keeps its full address and gets type 2, while a
    // fresh upload gets type 1 with the path the server returned. The last number is the upload
    // state: 1 running, 2 done, 3 failed.
    expect(c.personalList.map((i) => [i.type, i.abPath, i.status])).toEqual([
      [2, HOST + 'a.png', 2],
    ]);
    // The name listener stays off while under review.
    c.nameController.setText('x');
    expect(c.canSubmit).toBe(false);
    fetchGet.mockResolvedValue(verifyReply(0));
    // Stops one millisecond short of the 5 second interval, so a poll sent at once or too early
    // would be caught.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(fetchGet).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchGet).toHaveBeenCalledWith('writer/getverify');
  });

  it('rejected: the old name and screenshots, the reason, "提交" enabled; resent with an empty code', async () => {
    const c = make({
      videoPath: '',
      isAuthor: false,
      verifyData: application(2, { fans: HOST + 'uploads/f.png' }),
    });
    expect([c.nameController.text, c.nameLength, c.isError, c.failReason, c.canSubmit]).toEqual([
      '旧名字',
      3,
      true,
      '截图不清晰',
      true,
    ]);
    // No code is stored here. A rejected applicant may resend with an empty one, whereas the
    // 邀请码不存在 test shows the refusal for another status.
    await c.submit();
    // The screenshots travel as JSON text, so this comparison also fixes the order of the keys.
    // The host is cut off the earlier address, leaving uploads/f.png.
    expect(fetchPost).toHaveBeenCalledWith('writer/apply', {
      code: '',
      author_name: '旧名字',
      screenshot:
        '{"personal_screenshot":"","fans_screenshot":"uploads/f.png","recent_screenshot":""}',
    });
    expect([c.verifyStatus, c.readOnly, c.isError, c.submitText]).toEqual([
      0,
      true,
      false,
      '已提交',
    ]);
  });
});

describe('the invite code', () => {
  it('accepted: stored, step 2, the input emptied', async () => {
    const c = make();
    c.inviteController.setText('ABCD1234');
    expect([c.inviteFilled, c.canSubmit]).toEqual([true, true]);
    await c.submit();
    expect(fetchGet).toHaveBeenCalledWith('writer/checkcode', { code: 'ABCD1234' });
    expect(storage.authorInviteCode).toBe('ABCD1234');
    expect([c.step, c.inviteController.text, c.canSubmit, c.submitText]).toEqual([
      2,
      '',
      false,
      '提交',
    ]);
    expect(Loading.isShowing).toBe(false);
  });

  // No reply, an explicit false and a reply without data all count as a refusal, so status 200
  // alone does not accept a code.
  it.each([[null], [reply(false)], [{ meta: { status: 200 } }]])(
    'refused (%j): step 1, input emptied',
    async (r) => {
      fetchGet.mockResolvedValue(r as Envelope | null);
      const c = make();
      c.inviteController.setText('BAD');
      await c.submit();
      expect([c.step, c.inviteController.text, c.canSubmit, storage.authorInviteCode]).toEqual([
        1,
        '',
        false,
        null,
      ]);
      // After the input was emptied its listener must still work: a single character enables the
      // button again.
      c.inviteController.setText('B');
      expect(c.canSubmit).toBe(true);
    },
  );
});

describe('the application', () => {
  // Runs after the outer setup, which has just created the storage used here.
  beforeEach(() => storage.setAuthorInviteCode('CODE1'));

  // The underscore passes along with Chinese characters, letters and digits; a space, a full-width
  // mark or an emoji stops the submission before any request.
  it.each([
    ['abc_123', true],
    ['塔米作者', true],
    ['塔米abc9', true],
    ['has space', false],
    ['名字!', false],
    ['笑😀', false],
  ])('name %s passes the check: %s', async (name, passes) => {
    const c = make();
    c.nameController.setText(name);
    await c.submit();
    expect(fetchPost).toHaveBeenCalledTimes(passes ? 1 : 0);
    if (!passes) expect(toast()).toBe('作者名称只能由汉字，英文，数字组成哦~');
  });

  it('without a stored code and not rejected: "邀请码不存在", nothing sent', async () => {
    // Removes the code stored by the setup above. Status 3 then reaches the form without counting
    // as a rejection, so the missing code matters.
    await storage.prefs.remove('author_invite_code');
    const c = make({ videoPath: '', isAuthor: false, verifyData: application(3) });
    c.nameController.setText('名字');
    await c.submit();
    expect(toast()).toBe('邀请码不存在');
    expect(fetchPost).not.toHaveBeenCalled();
  });

  it('paths slot by slot: uploaded as it came, failed left out, uploading refuses', async () => {
    const c = make();
    c.nameController.setText('名字');
    // One item for each outcome: a finished upload, a failed one and one still running. The
    // running item blocks the whole submission, while the failed one is sent as an empty slot.
    c.personalList.push(new AuthorAuthUploadItem(null, 1, 'uploads/p.png', 2));
    c.fansList.push(new AuthorAuthUploadItem(null, 1, 'uploads/f.png', 3));
    const recent = new AuthorAuthUploadItem(null, 2, HOST + 'img/r.png', 1);
    c.recentList.push(recent);
    await c.submit();
    expect(toast()).toBe('图片上传中，请稍后');
    expect(fetchPost).not.toHaveBeenCalled();
    // Finishing the last upload is enough for the same form to go through, now with the host
    // removed from the third path.
    runInAction(() => (recent.status = 2));
    await c.submit();
    expect(fetchPost.mock.calls[0]![1]).toEqual({
      code: 'CODE1',
      author_name: '名字',
      screenshot:
        '{"personal_screenshot":"uploads/p.png","fans_screenshot":"","recent_screenshot":"img/r.png"}',
    });
  });

  it('refused: the name emptied, the screenshots kept, "提交" again', async () => {
    fetchPost.mockResolvedValue(null);
    const c = make();
    c.nameController.setText('名字');
    c.personalList.push(new AuthorAuthUploadItem(null, 1, 'uploads/p.png', 2));
    await c.submit();
    // With the name emptied the button is disabled again, so a new name has to be typed before
    // another attempt.
    expect([c.nameController.text, c.nameLength, c.canSubmit, c.submitText]).toEqual([
      '',
      0,
      false,
      '提交',
    ]);
    expect(c.personalList).toHaveLength(1);
    // No poll is running, as a refused application has nothing to wait for.
    expect(c.timer).toBeNull();
  });
});

describe('the review poll', () => {
  // Reaches the review state by a real submission. This path sends a post but no get, so the get
  // counts in these tests start at zero.
  async function applied(): Promise<AuthorRegisterController> {
    storage.setAuthorInviteCode('CODE1');
    const c = make();
    c.nameController.setText('名字');
    await c.submit();
    return c;
  }

  it('approval: step 3, code removed, the success dialog; the poll stops', async () => {
    const c = await applied();
    fetchGet.mockResolvedValue(verifyReply(1));
    await vi.advanceTimersByTimeAsync(5_000);
    await flush();
    expect([c.step, c.verifyStatus, storage.authorInviteCode]).toEqual([3, 1, null]);
    // The step changes at once, but the dialog is given a further 400 milliseconds to appear.
    await vi.advanceTimersByTimeAsync(400);
    expect(nav.entries.at(-1)?.name).toBe('/dialog');
    await vi.advanceTimersByTimeAsync(20_000);
    // Another 20 seconds would have held four more polls, so a count of one shows that approval
    // ended them.
    expect(fetchGet).toHaveBeenCalledTimes(1);
  });

  it('rejection: the reason shown, the name editable again', async () => {
    const c = await applied();
    fetchGet.mockResolvedValue(verifyReply(2));
    await vi.advanceTimersByTimeAsync(5_000);
    expect([c.isError, c.failReason, c.readOnly, c.canSubmit, c.submitText]).toEqual([
      true,
      '不合格',
      false,
      true,
      '提交',
    ]);
    // The name listener is active again after the rejection, so clearing the field disables the
    // button.
    c.nameController.setText('');
    expect(c.canSubmit).toBe(false);
  });

  it('another status stops the poll and changes only verifyStatus', async () => {
    const c = await applied();
    fetchGet.mockResolvedValue(verifyReply(3));
    // Fifteen seconds would cover three polls, yet the unknown status ends them after the first.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(fetchGet).toHaveBeenCalledTimes(1);
    expect([c.verifyStatus, c.readOnly, c.canSubmit, c.step]).toEqual([3, true, false, 2]);
  });

  it.each([[null], [reply({ verify_data: {} })], [reply({ verify_data: { uid: 1 } })]])(
    'an empty or unreadable reply (%j) goes on polling',
    async (r) => {
      const c = await applied();
      fetchGet.mockResolvedValue(r as Envelope | null);
      // Two intervals give two requests: a reply that cannot be read neither stops the poll nor
      // changes the status.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(fetchGet).toHaveBeenCalledTimes(2);
      expect(c.verifyStatus).toBe(0);
    },
  );

  it('sends one request at a time, and overlapping answers open one dialog', async () => {
    await applied();
    // Collects the resolver of each request, which lets the test decide when, and in what order,
    // the answers arrive.
    const releases: ((r: Envelope | null) => void)[] = [];
    fetchGet.mockImplementation(() => new Promise((r) => releases.push(r)));
    // Three ticks while the first request is unanswered.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(releases).toHaveLength(1);
    releases[0]!(verifyReply(0));
    // Once the first request is answered, the next tick is free to send the second.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(releases).toHaveLength(2);
    releases[1]!(verifyReply(1));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(releases).toHaveLength(2);
    expect(nav.entries.filter((e) => e.name === '/dialog')).toHaveLength(1);
  });

  it('drops the answer of a poll that a newer one replaced', async () => {
    const c = await applied();
    const releases: ((r: Envelope | null) => void)[] = [];
    fetchGet.mockImplementation(() => new Promise((r) => releases.push(r)));
    await vi.advanceTimersByTimeAsync(5_000);
    // Starts a new poll while the first request is still unanswered. The rejection released next
    // belongs to the old one, so it must not touch the state.
    c._refreshStatus();
    releases[0]!(verifyReply(2));
    await flush();
    // The matcher accepts anything but null and undefined, so the last entry proves that the newer
    // poll is still scheduled.
    expect([c.verifyStatus, c.isError, c.timer]).toEqual([0, false, expect.anything()]);
  });

  it('closing the page stops it', async () => {
    const c = await applied();
    // Closed before the first interval has passed, so not even one request may go out.
    c.onClose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fetchGet).not.toHaveBeenCalled();
  });
});

describe('screenshots', () => {
  // Only the path is filled in, which is enough because the upload itself is stubbed.
  const file = { path: '/p/a.jpg' } as LocalFile;

  it('picks one file into a free slot and uploads it; a full slot picks nothing', async () => {
    const pick = vi.spyOn(image, 'pickImages').mockResolvedValue([file]);
    const upload = vi
      .spyOn(Fetch, 'uploadFromFile')
      .mockResolvedValue(reply({ ab_path: 'uploads/x.jpg' }));
    const c = make();
    await c.pickImage(UploadType.fans);
    // The limit of 1 is the free room in the slot, since each slot holds a single screenshot.
    expect(pick).toHaveBeenCalledWith(null, 1);
    expect(upload).toHaveBeenCalledWith(file, 'author_register', { compress: true, url: 'upload' });
    await flush();
    expect(c.fansList.map((i) => [i.type, i.abPath, i.status])).toEqual([[1, 'uploads/x.jpg', 2]]);
    expect(c.restFansLength).toBe(0);
    await c.pickImage(UploadType.fans);
    // The count stays at one, so a full slot does not even open the picker; removing the item
    // brings the room back to 1.
    expect(pick).toHaveBeenCalledTimes(1);
    c.onRemoveItem(c.fansList[0]!, UploadType.fans);
    expect(c.restFansLength).toBe(1);
  });

  it('a failed upload marks the item failed', async () => {
    vi.spyOn(Fetch, 'uploadFromFile').mockResolvedValue(null);
    const c = make();
    c.add(file, UploadType.recent);
    // The item is listed as uploading right after add returns, before the null reply turns it into
    // a failed one.
    expect(c.recentList[0]!.status).toBe(1);
    await flush();
    expect(c.recentList[0]!.status).toBe(3);
  });
});

describe('storedPathOf', () => {
  // The second host is 22 characters long, not 26 like HOST, so cutting a fixed length would turn
  // uploads/a.png into ads/a.png. A path that has no host must come back unchanged.
  it.each([
    [HOST + 'img/a.png', 'img/a.png'],
    ['http://127.0.0.1:4100/uploads/a.png', 'uploads/a.png'],
    ['uploads/a.png', 'uploads/a.png'],
  ])('%s → %s', (url, path) => expect(storedPathOf(url)).toBe(path));
});

describe('RegisterAuthorModel', () => {
  const json = {
    uid: 'u1',
    author_name: 'n',
    screenshot: { personal_screenshot: 'a', fans_screenshot: '', recent_screenshot: '' },
    verify_status: 0,
    verify_text: '',
  };
  it('reads and writes every key', () => {
    const m = RegisterAuthorModel.fromJson(json);
    // The nested screenshot model is converted on its own, so that plain data is compared with
    // plain data.
    expect({ ...m.toJson(), screenshot: m.screenshot.toJson() }).toEqual(json);
  });
  // The model does not convert or fill in values: a status given as text, a null uid or a missing
  // screenshot makes it throw. The poll tests above show such a reply being skipped.
  it.each([
    ['verify_status', '0'],
    ['uid', null],
    ['screenshot', undefined],
  ])('%s = %j fails', (key, value) => {
    expect(() => RegisterAuthorModel.fromJson({ ...json, [key]: value })).toThrow();
  });
});

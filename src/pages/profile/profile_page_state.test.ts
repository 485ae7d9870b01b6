/*
 * Drives ProfilePageState through editing, saving, losing the session and leaving, with no real
 * page. Each test signs a user in first, then opens the state, because onInit copies the record
 * into the form and later changes are measured against that copy. Spies on Fetch, nav and the
 * confirm dialog supply the answers that a server, an editor page or the user would give. Results
 * are read from the form, the shared user record, the toast and a counter of leaveNow calls.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../helpers/container';
import { Fetch } from '../../helpers/fetch/fetch';
import { nav } from '../../navigator/navigator';
import { BlobFile } from '../../platform/local_file';
import { UserService } from '../../service/user_service';
import { installFakePlatform } from '../../test/fakes';
import { image } from '../../helpers/media/image';
import { Loading } from '../../components/dialog/loading';
import { toastStore } from '../../utils/toast';
import { tools } from '../../components/dialog/tools';
import { AUTHOR_REVIEW_NOTICE, ProfilePageState } from './profile_page_state';
import { CropAvatarPageArg, ProfileNicknamePageArg } from './profile_page_args';

let service: UserService;
let post: MockInstance<typeof Fetch.post>;
let upload: MockInstance<typeof Fetch.uploadFromFile>;
let confirm: MockInstance<typeof tools.showConfirmModal>;
let toNamed: MockInstance<typeof nav.toNamed>;
let pickBirthday: ReturnType<typeof vi.fn<(saved: string) => Promise<string | null>>>;
/**
 * How many times the state asked to leave; open() routes leaveNow here instead of to nav.back().
 */
let left: number;

/**
 * The name, gender, birthday and introduction differ from what author() signs in with, so a test
 * can tell that the record took the reply. The age is text on purpose: intOf has to turn '36' into
 * the number 36.
 */
const REPLY = {
  avatar: 'http://127.0.0.1/avatars/10003_1.png',
  nickname: '新名字',
  gender: 2,
  birthday: '1990-5-1',
  introduce: '新签名',
  age: '36',
};

/**
 * Fills only the user record, without a uid or token; the session test adds those itself. Must run
 * before open(), which finds this service through the container.
 */
function signIn(fields: Record<string, unknown>) {
  service = new UserService();
  runInAction(() => Object.assign(service.user, fields));
  container.put(UserService, service);
}

/**
 * With author_verify left unset, the name to edit is author_name '塔米作者', not nickname '小塔'.
 */
const author = () =>
  signIn({
    nickname: '小塔',
    author_name: '塔米作者',
    verify_status: '6',
    gender: 1,
    birthday: '2000-01-02',
  });

/**
 * pickBirthday is handed over as the mock itself, so answers queued on it after this call still
 * take effect.
 */
function open(): ProfilePageState {
  const s = new ProfilePageState(pickBirthday);
  s.leaveNow = () => left++;
  s.onInit();
  return s;
}

/** The editor that the next navigation opens answers `text`. */
function editorAnswers(text: unknown) {
  // Queued for one call only, so each edit needs its own answer set just before it.
  toNamed.mockResolvedValueOnce(text);
}

const toasts = () => toastStore.current?.text;

beforeEach(() => {
  installFakePlatform();
  // The container, toast and loading state outlive a single test, so they are cleared here;
  // otherwise a leftover toast could satisfy a later check.
  container.reset();
  toastStore.dismiss();
  Loading.hide();
  left = 0;
  post = vi.spyOn(Fetch, 'post').mockResolvedValue({ meta: { status: 200 }, data: REPLY });
  upload = vi.spyOn(Fetch, 'uploadFromFile');
  // The dialog agrees by default; a test that wants a refusal queues a single false.
  confirm = vi.spyOn(tools, 'showConfirmModal').mockResolvedValue(true);
  toNamed = vi.spyOn(nav, 'toNamed');
  pickBirthday = vi.fn(() => Promise.resolve(null));
});
afterEach(() => vi.restoreAllMocks());

describe('ProfilePageState edits', () => {
  it('starts from the record, shows no gender for 0 and tracks edits taken back by hand', () => {
    signIn({ nickname: '普通用户', gender: 0, birthday: '0000-00-00' });
    const s = open();
    expect(s.profileData).toEqual({
      nickname: '普通用户',
      gender: '0',
      introduce: '',
      birthday: '0000-00-00',
      avatar: '',
    });
    expect([s.genderShow, s.nicknameShow, s.isChanged]).toEqual(['', '普通用户', false]);
    // Each choice is compared with the values the page opened with, so going '0' → '1' → '2' → '0'
    // ends as unchanged.
    s.chooseGender('1');
    expect([s.genderShow, s.isChanged]).toEqual(['男', true]);
    s.chooseGender('2');
    expect(s.genderShow).toBe('女');
    s.chooseGender('0');
    expect(s.isChanged).toBe(false);
  });

  it('edits an author name, ignores an unchanged return and counts a cleared one', async () => {
    author();
    const s = open();
    expect(s.nicknameShow).toBe('塔米作者');
    // The same text comes back, so editNickname returns before it sets isNicknameEdited; that flag
    // is what would make an author's save ask first.
    editorAnswers('塔米作者');
    await s.editNickname();
    expect(toNamed).toHaveBeenLastCalledWith(
      '/profile_nickname',
      new ProfileNicknamePageArg('塔米作者'),
    );
    expect([s.isNicknameEdited, s.isChanged]).toEqual([false, false]);
    // An empty string is still an answer. Only a result that is not a string, such as undefined
    // from a plain back, is ignored.
    editorAnswers('');
    await s.editNickname();
    expect([s.isNicknameEdited, s.isChanged, s.nicknameShow]).toEqual([true, true, '']);
    // The next edit starts from the edited text.
    editorAnswers('x');
    await s.editNickname();
    expect(toNamed).toHaveBeenLastCalledWith('/profile_nickname', new ProfileNicknamePageArg(''));
  });

  it('an author name under review shows "(审核中)" and edits the nickname', async () => {
    // author_verify '1' turns the editor from author_name to nickname; the prefix belongs to the
    // shown text only and never enters profileData.
    signIn({ nickname: '小塔', author_name: '塔米作者', verify_status: '6', author_verify: '1' });
    const s = open();
    expect(s.nicknameShow).toBe('(审核中)小塔');
    expect(s.profileData.nickname).toBe('小塔');
  });

  it('opens the birthday wheels from the saved birthday every time', async () => {
    author();
    const s = open();
    // The first visit picks a date, the second is dismissed with null, which must leave the form
    // alone.
    pickBirthday.mockResolvedValueOnce('1990-5-1').mockResolvedValueOnce(null);
    await s.pickDate();
    expect(s.profileData.birthday).toBe('1990-5-1');
    await s.pickDate();
    // Both calls get '2000-01-02' although the form already holds '1990-5-1': pickDate reads the
    // user record, which does not change until a save.
    expect(pickBirthday.mock.calls).toEqual([['2000-01-02'], ['2000-01-02']]);
    expect(s.profileData.birthday).toBe('1990-5-1');
  });

  it('keeps a cropped avatar as a changed profile, and nothing when the crop page gives nothing', async () => {
    author();
    const s = open();
    const picked = new BlobFile('/picked/a.png', new Blob([new Uint8Array([1, 2, 3])]));
    vi.spyOn(image, 'pickSingleImage').mockResolvedValue(picked);
    // The crop page closes without bytes, so pickImage stops before it writes a temporary file or
    // touches the form.
    toNamed.mockResolvedValueOnce(undefined);
    await s.pickImage(null);
    expect(toNamed).toHaveBeenLastCalledWith(
      '/crop_avatar',
      new CropAvatarPageArg(new Uint8Array([1, 2, 3])),
    );
    expect([s.avatarFile, s.isChanged]).toEqual([null, false]);
    toNamed.mockResolvedValueOnce(new Uint8Array([9, 9]));
    await s.pickImage(null);
    expect(await s.avatarFile!.readAsBytes()).toEqual(new Uint8Array([9, 9]));
    // The preview is built from the cropped bytes, not the picked ones: 9, 9 encodes as "CQk=".
    expect(s.avatarPreview).toBe('data:image/png;base64,CQk=');
    // An edit taken back no longer clears the flag once an avatar is chosen.
    s.chooseGender('2');
    // Gender is back at its opening value '1', yet updateProfile starts from "changed" whenever
    // avatarFile is set.
    s.chooseGender('1');
    expect(s.isChanged).toBe(true);
  });
});

describe('ProfilePageState saving', () => {
  it('does nothing without a change', async () => {
    author();
    await open().save();
    expect([post.mock.calls.length, confirm.mock.calls.length, left]).toEqual([0, 0, 0]);
  });

  it('uploads the avatar first, sends the whole profile and writes the reply into the record', async () => {
    author();
    const s = open();
    // Setting the field directly skips pickImage and so leaves isChanged false; the introduce edit
    // on the next line is what lets save() go on.
    runInAction(() => (s.avatarFile = new BlobFile('/tmp/a.png', new Blob([new Uint8Array([1])]))));
    s.updateProfile('introduce', '新签名');
    upload.mockResolvedValue({ meta: { status: 200 }, data: { avatar: REPLY.avatar } });
    const revision = service.userRevision;
    await s.save();
    expect(upload).toHaveBeenCalledWith(s.avatarFile, 'user_avatar', {
      url: 'account/uploadAvatar',
    });
    // All five fields go out as text, edited or not. The avatar address comes from the upload's
    // reply, which is only possible if the upload finished first.
    expect(post).toHaveBeenCalledWith('account/updateProfile', {
      nickname: '塔米作者',
      gender: '1',
      introduce: '新签名',
      birthday: '2000-01-02',
      avatar: REPLY.avatar,
    });
    const u = service.user;
    expect([u.avatar, u.nickname, u.gender, u.birthday, u.introduce, u.age]).toEqual([
      REPLY.avatar,
      '新名字',
      2,
      '1990-5-1',
      '新签名',
      36,
    ]);
    // The returned nickname differs from the one the page started with: under review.
    expect(u.author_verify).toBe('1');
    // The record is changed in place, so applyReply must also call notifyUser; nicknameShow reads
    // the revision to follow such changes.
    expect(service.userRevision).toBeGreaterThan(revision);
    expect([toasts(), Loading.isShowing, left]).toEqual(['保存成功', false, 1]);
    // Only the introduction was edited. The review notice depends on isNicknameEdited, not on the
    // user being an author.
    expect(confirm).not.toHaveBeenCalled();
  });

  it('asks an author who edited the name first; "取消" sends nothing and keeps the edits', async () => {
    author();
    const s = open();
    editorAnswers('新作者名');
    await s.editNickname();
    // Refuses once; the second save below falls back to the default true and goes through.
    confirm.mockResolvedValueOnce(false);
    await s.save();
    expect(confirm).toHaveBeenCalledWith({
      title: '温馨提示',
      content: AUTHOR_REVIEW_NOTICE,
      confirmText: '知道了',
    });
    expect([post.mock.calls.length, s.isChanged, s.profileData.nickname, left]).toEqual([
      0,
      true,
      '新作者名',
      0,
    ]);
    await s.save();
    // The first call is already the confirmed save, since the refused one posted nothing.
    expect(post.mock.calls[0]![1]).toMatchObject({ nickname: '新作者名' });
  });

  it.each([
    ['the avatar upload', true],
    ['the update', false],
  ])('stays with every edit when %s gets no reply', async (_, withAvatar) => {
    signIn({ nickname: '普通用户' });
    const s = open();
    if (withAvatar)
      runInAction(
        () => (s.avatarFile = new BlobFile('/tmp/a.png', new Blob([new Uint8Array([1])]))),
      );
    s.updateProfile('introduce', 'x');
    // Both requests answer null. With an avatar the upload stops the save before any post, without
    // one the post itself fails, hence the 0 or 1 expected below.
    upload.mockResolvedValue(null);
    post.mockResolvedValue(null);
    await s.save();
    expect(post).toHaveBeenCalledTimes(withAvatar ? 0 : 1);
    expect([toasts(), Loading.isShowing, left, s.isChanged, s.profileData.introduce]).toEqual([
      '保存失败',
      false,
      0,
      true,
      'x',
    ]);
    // The record is written only in applyReply, so a failed save leaves it as it was.
    expect(service.user.introduce).toBe('');
  });
});

describe('ProfilePageState when the session expires on the save', () => {
  it('says nothing of its own, keeps the form as typed, and asks for sign-in on the next save', async () => {
    author();
    // Has to come before open(): sessionEnded stays false for a page that was opened while signed
    // out.
    runInAction(() => Object.assign(service, { uid: '10003', token: 't' }));
    const s = open();
    s.updateProfile('introduce', '新签名');
    s.chooseGender('2');
    // The client shows the server's message and signs out before the null reply arrives.
    post.mockImplementation(() => {
      // This toast must survive the save. uploadProfile checks sessionEnded before the null reply,
      // otherwise '保存失败' would replace it.
      toastStore.show('登录已失效，请重新登录');
      service.logout();
      return Promise.resolve(null);
    });
    await s.save();
    expect([toasts(), Loading.isShowing, left, s.isChanged]).toEqual([
      '登录已失效，请重新登录',
      false,
      0,
      true,
    ]);
    expect(s.profileData).toMatchObject({ introduce: '新签名', gender: '2', nickname: '塔米作者' });
    // After the logout, user and isAuthor come from what onInit kept, and the name row from the
    // form.
    expect([s.user.nickname, s.isAuthor, s.nicknameShow]).toEqual(['小塔', true, '塔米作者']);
    toNamed.mockResolvedValue(undefined);
    await s.save();
    expect(toNamed).toHaveBeenCalledWith('/login');
    // Still the one post from the first save: the second stops at sessionEnded and only opens the
    // sign-in page.
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('ProfilePageState leaving', () => {
  it('leaves at once without a change and asks "是否放弃本次编辑？" with one', async () => {
    signIn({ nickname: '普通用户' });
    const s = open();
    await s.leave();
    expect([left, confirm.mock.calls.length]).toEqual([1, 0]);
    s.chooseGender('2');
    // The first question is refused and the page stays; the second gets the default true, which
    // raises the count from 1 to 2.
    confirm.mockResolvedValueOnce(false);
    await s.leave();
    expect(left).toBe(1);
    await s.leave();
    expect(confirm).toHaveBeenLastCalledWith({ title: '是否放弃本次编辑？', confirmText: '确定' });
    expect(left).toBe(2);
  });
});

/*
 * Tests the upload page's state without rendering: the checks before sending, the request body,
 * where the page goes afterwards, edit mode and the question on leaving. Requests and navigation
 * are spied on, and the toast store shows which check answered. Groups are imitated by reporting
 * items straight to the state, except in the edit test, which uses the real group and slot
 * classes. Timers are fake, so a submission only finishes when the test advances the clock past
 * the closing delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Fetch } from '../../../helpers/fetch/fetch';
import { nav, type RouteEntry } from '../../../navigator/navigator';
import { installFakePlatform } from '../../../test/fakes';
import { Loading } from '../../../components/dialog/loading';
import { toastStore } from '../../../utils/toast';
import { tools } from '../../../components/dialog/tools';
import { ContributeItemModel } from '../../../models/contribute_item_model';
import { ContributeUploadState, type GroupKey } from './contribute_upload_state';
import { _ContributeUploadItem, _UploadGroupState, _UploadSlot } from './upload_item';

let post: MockInstance<typeof Fetch.post>;
let off: MockInstance<typeof nav.off>;
let remove: MockInstance<typeof nav.removeEntry>;
/**
 * The state does nothing with its entry but hand it to nav.removeEntry, so a name is enough.
 */
const entry = { name: '/contribute' } as RouteEntry;
/**
 * A function, so that each call reads the toast showing at that moment.
 */
const toast = () => toastStore.current?.text;

/**
 * Sets the status directly, which puts an item in any stage without running an upload.
 */
function item(status: _ContributeUploadItem['status'], path = ''): _ContributeUploadItem {
  const i = new _ContributeUploadItem();
  Object.assign(i, { status, path });
  return i;
}

function report(
  s: ContributeUploadState,
  group: GroupKey,
  picture: _ContributeUploadItem,
  video: _ContributeUploadItem | null = null,
) {
  // A null video means the group shows no video slot; the state then stores a fresh empty item,
  // whose path is sent as ''.
  s.onGroupChange(group, [picture, video]);
}

async function submit(s: ContributeUploadState): Promise<void> {
  // Not awaited at once: a successful submission waits 200 ms on a fake timer, so awaiting it
  // first would hang. Advancing by 500 ms covers that delay.
  const done = s._submit();
  await vi.advanceTimersByTimeAsync(500);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  toastStore.dismiss();
  // Toast and overlay are shared between tests, so both start hidden.
  Loading.hide();
  post = vi.spyOn(Fetch, 'post').mockResolvedValue({ meta: { status: 200 }, data: {} });
  off = vi.spyOn(nav, 'off').mockResolvedValue(undefined);
  remove = vi.spyOn(nav, 'removeEntry').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('submission checks', () => {
  // check() tests title, then content, then running uploads, then failures. Each step below
  // repairs just the fault named before it, so the next message has to appear.
  it('answers the first failing check, in order; a title of one space passes', async () => {
    const s = new ContributeUploadState(undefined, false, entry);
    await submit(s);
    expect(toast()).toBe('请输入作品标题');
    s.setTitle(' ');
    await submit(s);
    expect(toast()).toBe('请先上传内容！');
    const picture = item('uploading');
    report(s, 'emoji', picture);
    // The state keeps the reported object itself, so a path set after the report still counts.
    // Without one, the content check would answer before the upload check.
    picture.path = 'e.png';
    await submit(s);
    expect(toast()).toBe('正在上传中');
    // Reporting the failure moves the item from uploadingItems to failedItems, so the answer
    // changes from "正在上传中" to the failure message.
    picture.status = 'uploadError';
    report(s, 'emoji', picture);
    await submit(s);
    expect(toast()).toBe('请处理上传失败的内容');
    // An emptied slot leaves both collections, which is how clearing a failed picture unblocks the
    // form.
    picture.status = 'empty';
    report(s, 'emoji', picture);
    expect([s.uploadingItems.length, s.failedItems.size]).toEqual([0, 0]);
    expect(post).not.toHaveBeenCalled();
  });

  it('takes an item off "uploading" once per report, so one that was reported twice still blocks', () => {
    const s = new ContributeUploadState(undefined, false, entry);
    const i = item('uploading');
    // uploadingItems is a list and takes duplicates: two reports give [i, i], and "uploaded"
    // removes the first match only, leaving [i].
    report(s, 'wallpaper', i);
    report(s, 'wallpaper', i);
    i.status = 'uploaded';
    report(s, 'wallpaper', i);
    expect(s.uploadingItems).toEqual([i]);
    // A pending report neither adds nor removes anything.
    i.status = 'pending';
    report(s, 'wallpaper', i);
    expect(s.uploadingItems).toHaveLength(1);
  });
});

describe('sending', () => {
  it('posts only the emoji picture, the five others empty, in the server’s order', async () => {
    const s = new ContributeUploadState(undefined, false, entry);
    s.setTitle('新作');
    report(s, 'emoji', item('uploaded', 'up/e.png'));
    await submit(s);
    // image_info is compared as text, so the order of its keys and the lack of spaces are part of
    // what is checked.
    expect(post).toHaveBeenCalledWith('contribute/contribution', {
      image_uniqid: '',
      title: '新作',
      image_info:
        '{"wallpaper_path":"","emoji_path":"up/e.png","wechat_bg_path":"","wallpaper_video_path":"","emoji_video_path":"","wechat_bg_video_path":""}',
    });
    expect(toast()).toBe('投稿成功');
  });

  // The list replaces the page only if the record has no id and the page was not opened from the
  // list; an id or fromList alone is enough to go back.
  it.each([
    ['a new one opened from the personal tab replaces itself by the list', undefined, false, 'off'],
    ['a new one opened from the list goes back', undefined, true, 'back'],
    [
      'an edited one goes back',
      ContributeItemModel.fromJson({ image_uniqid: 'c9', title: '旧', emoji_path: 'e' }),
      false,
      'back',
    ],
  ])('%s', async (_, argument, fromList, outcome) => {
    const s = new ContributeUploadState(argument, fromList, entry);
    // The edited record brings its own title; a new contribution needs one to pass the first
    // check.
    if (!argument) s.setTitle('t');
    report(s, 'emoji', item('uploaded', 'e'));
    const done = s._submit();
    // Stops 1 ms short of the 200 ms delay to show that the page is still there, then completes
    // it.
    await vi.advanceTimersByTimeAsync(199);
    expect([off.mock.calls.length, remove.mock.calls.length]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    if (outcome === 'off') expect(off).toHaveBeenCalledWith('/my_contribute');
    else expect(remove).toHaveBeenCalledWith(entry);
    expect(Loading.isShowing).toBe(false);
    // Leaving after success does not ask.
    expect(s.handleBack()).toBe(false);
  });

  it('stays usable on a null reply', async () => {
    post.mockResolvedValue(null);
    const s = new ContributeUploadState(undefined, false, entry);
    s.setTitle('t');
    report(s, 'emoji', item('uploaded', 'e'));
    await submit(s);
    // The overlay is gone, nothing has navigated, and leaving stays false, so the author can retry
    // and going back still asks.
    expect([Loading.isShowing, off.mock.calls.length, remove.mock.calls.length, s.leaving]).toEqual(
      [false, 0, 0, false],
    );
  });
});

describe('edit mode', () => {
  // Has pictures for emoji and wallpaper but none for wechat_bg, so one record covers both
  // rejected and empty slots.
  const rejected = ContributeItemModel.fromJson({
    image_uniqid: 'c1',
    title: '旧标题',
    domain: 'http://f/',
    emoji_path: 'e.png',
    emoji_video_path: 'e.mp4',
    wallpaper_path: 'w.png',
    verify_status: '2',
    verify_message: '有水印',
  });

  it('starts rejected pictures failed; once cleared and uploaded again, the stored video is not sent', async () => {
    const s = new ContributeUploadState(rejected, false, entry);
    expect([s.imageUniqid, s.title, s.submitText]).toEqual(['c1', '旧标题', '确认修改']);
    const groups = {} as Record<GroupKey, _UploadGroupState>;
    const slots = {} as Record<GroupKey, _UploadSlot>;
    // Wires groups and slots the way data flows on the page: the slot reports to its group, and
    // the group reports picture and video to the state.
    for (const key of ['emoji', 'wallpaper', 'wechat_bg'] as GroupKey[]) {
      groups[key] = new _UploadGroupState(s.initialOf(key, 'video'), (items) =>
        s.onGroupChange(key, items),
      );
      slots[key] = new _UploadSlot('image', groups[key].reportPicture);
      slots[key].start(s.initialOf(key, 'picture'));
    }
    await vi.runAllTimersAsync();
    expect(groups.emoji.pictureStatus).toBe('uploadError');
    expect(groups.wechat_bg.pictureStatus).toBe('empty');
    // Emoji and wallpaper; the empty third slot does not count as failed.
    expect(s.failedItems.size).toBe(2);
    await submit(s);
    expect(toast()).toBe('请处理上传失败的内容');

    for (const key of ['emoji', 'wallpaper'] as GroupKey[]) slots[key].clear();
    await vi.runAllTimersAsync();
    // Clearing the picture also drops the group's stored video, so e.mp4 cannot return with the
    // next picture.
    expect([s.failedItems.size, groups.emoji.videoInitial]).toEqual([0, null]);
    // Puts the slot's own item into the uploaded state and reports it by hand, in place of a real
    // upload.
    Object.assign(slots.emoji.item, { status: 'uploaded', path: 'new.png' });
    groups.emoji.reportPicture(slots.emoji.item);
    await vi.runAllTimersAsync();
    await submit(s);
    // The earlier attempt was stopped by the checks and posted nothing, so the first call is this
    // submission.
    const info = JSON.parse(String(post.mock.calls[0]![1]!.image_info)) as Record<string, string>;
    expect([info.emoji_path, info.emoji_video_path, info.wallpaper_path]).toEqual([
      'new.png',
      '',
      '',
    ]);
    // The id of the edited record goes along unchanged, where a new contribution sends ''.
    expect(post.mock.calls[0]![1]!.image_uniqid).toBe('c1');
    expect(remove).toHaveBeenCalledWith(entry);
  });
});

describe('leaving', () => {
  // Only an answer of exactly true keeps the page, so a dialog closed without a choice counts as
  // giving up.
  it.each([
    ['"留下来" stays', true, 0],
    ['"放弃" leaves', false, 1],
    ['closing the dialog otherwise leaves', undefined, 1],
  ])('%s', async (_, answer, removals) => {
    const confirm = vi.spyOn(tools, 'showConfirmModal').mockResolvedValue(answer);
    const s = new ContributeUploadState(undefined, false, entry);
    // True in all three cases: the back press is taken over at once, and the page is removed later
    // if the answer calls for it.
    expect(s.handleBack()).toBe(true);
    // Lets the dialog's promise and the step that follows it settle before the removals are
    // counted.
    await vi.runAllTimersAsync();
    expect(confirm).toHaveBeenCalledWith({
      title: '确定放弃本次投稿?',
      confirmText: '留下来',
      cancelText: '放弃',
    });
    expect(remove).toHaveBeenCalledTimes(removals);
  });
});

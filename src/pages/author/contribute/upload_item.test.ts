/*
 * Exercises the slot and group state without a view: files live in memory, and pickers, transcoder
 * and upload calls are stubbed test by test. The statuses a slot reports are collected in `seen`,
 * so a test can compare the whole sequence and not just the final state. Some uploads are held
 * open until the test answers them, which lets it clear or refill a slot before the old reply
 * comes in. The group test runs on fake timers, because group reports are delivered on a later
 * tick. `seen`, the platform, the toast and the overlay are shared, so they are set up again
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import type { LocalFile } from '../../../platform/local_file';
import { installPlatform } from '../../../platform/platform';
import { installFakePlatform } from '../../../test/fakes';
import { HeaderPictureProbe, memoryFiles } from '../../../test/media_fakes';
import { Loading } from '../../../components/dialog/loading';
import { image } from '../../../helpers/media/image';
import { Media } from '../../../helpers/media/models/media';
import { video } from '../../../helpers/media/video';
import { toastStore } from '../../../utils/toast';
import {
  _ContributeUploadItem,
  _UploadGroupState,
  _UploadSlot,
  MAX_VIDEO_BYTES,
} from './upload_item';

/**
 * The same store the slot reaches through `platform().files`, kept here so that tests can put
 * files where the slot will read them.
 */
let files: ReturnType<typeof memoryFiles>;
const seen: string[] = [];
/**
 * Records the status string at the moment of each report. The item is one mutable object, so
 * storing it instead would make every entry show the last status.
 */
const slot = (type: 'image' | 'video') => new _UploadSlot(type, (item) => seen.push(item.status));
/**
 * The slot reads only `data` from a reply; `meta` just gives the envelope its usual shape.
 */
const ok = (data: Record<string, unknown>) => ({ meta: { status: 200 }, data });

beforeEach(() => {
  installFakePlatform();
  files = memoryFiles();
  installPlatform({ files });
  // Emptied in place, because `slot` pushes into this very array.
  seen.length = 0;
  toastStore.dismiss();
  Loading.hide();
});
// The spies sit on shared objects such as `image` and `Fetch`, so one left behind would answer
// calls in the next test.
afterEach(() => vi.restoreAllMocks());

describe('slot start', () => {
  it.each([
    [
      'stored and approved',
      { domain: 'd/', path: 'p.png', verifyStatus: '1', verifyMessage: '' },
      ['uploaded'],
    ],
    [
      'stored and rejected',
      { domain: 'd/', path: 'p.png', verifyStatus: '2', verifyMessage: '糊' },
      ['uploaded', 'uploadError'],
    ],
    ['without a stored path', { domain: 'd/', path: '', verifyStatus: '2', verifyMessage: '' }, []],
  ])('%s', (_, initial, statuses) => {
    const s = slot('image');
    s.start(initial);
    // A rejected item, `verifyStatus` "2", reports twice: first `uploaded`, then `uploadError`.
    // With an empty path, `start` returns before any report.
    expect(seen).toEqual(statuses);
    // Holds for the empty path too, since `start` takes over the domain before it looks at the
    // path.
    expect(s.item.domain).toBe('d/');
    expect(s.item.path).toBe(initial.path);
  });

  it('acts on a tap only while empty', async () => {
    // Null is a pick that chose nothing: `pickImage` returns without touching the item, so
    // counting calls is enough to tell whether the tap acted.
    const pick = vi.spyOn(image, 'pickSingleImage').mockResolvedValue(null);
    const s = slot('image');
    s.start({ domain: '', path: 'p.png', verifyStatus: '', verifyMessage: '' });
    await s.tap();
    expect(pick).not.toHaveBeenCalled();
    s.clear();
    expect([s.item.status, s.item.path, seen.at(-1)]).toEqual(['empty', '', 'empty']);
    await s.tap();
    expect(pick).toHaveBeenCalledTimes(1);
  });
});

describe('picture upload', () => {
  it('sends the picked file as "contribute" uncompressed and keeps the stored path', async () => {
    const file = await files.write('/p/a.png', new Uint8Array(10));
    vi.spyOn(image, 'pickSingleImage').mockResolvedValue(file);
    const up = vi.spyOn(Fetch, 'uploadFromFile').mockResolvedValue(ok({ ab_path: 'up/1.png' }));
    const s = slot('image');
    await s.tap();
    expect(up).toHaveBeenCalledWith(file, 'contribute', { compress: false });
    expect([seen, s.item.path, s.item.file]).toEqual([['uploading', 'uploaded'], 'up/1.png', file]);
  });

  it.each([
    ['a null reply', null],
    ['a reply without a text path', ok({ ab_path: 5 })],
  ])('fails on %s', async (_, reply) => {
    vi.spyOn(image, 'pickSingleImage').mockResolvedValue(
      await files.write('/p/a.png', new Uint8Array(1)),
    );
    // Neither reply yields a text `ab_path`, and a picture without a stored path cannot be
    // submitted, so both end in `uploadError` with the path still empty.
    vi.spyOn(Fetch, 'uploadFromFile').mockResolvedValue(reply);
    const s = slot('image');
    await s.tap();
    expect([seen, s.item.path]).toEqual([['uploading', 'uploadError'], '']);
  });

  it('leaves the slot empty for a file that is no picture, and says so', async () => {
    // Other tests upload zero-filled bytes as pictures, and those have to pass the check; this one
    // needs a probe that turns markup down.
    installPlatform({ pictureProbe: new HeaderPictureProbe() });
    vi.spyOn(image, 'pickSingleImage').mockResolvedValue(
      await files.write('/p/a.jpg', new TextEncoder().encode('<svg onload="x()"/>')),
    );
    const up = vi.spyOn(Fetch, 'uploadFromFile');
    const s = slot('image');
    await s.tap();
    expect(up).not.toHaveBeenCalled();
    // The refusal comes before the item is touched: no status is reported, no file is kept, and
    // the slot can be tapped again straight away.
    expect([seen, s.item.status, s.item.file]).toEqual([[], 'empty', null]);
    expect(toastStore.current?.text).toBe('所选文件不是图片，请重新选择');
  });
});

describe('a reply for content the slot no longer holds', () => {
  type Release = (reply: Envelope | null) => void;

  /** Each upload waits until the test answers it; the releases in the order they were sent. */
  function heldUploads(spy: 'uploadFromFile' | 'uploadVideo'): Release[] {
    const releases: Release[] = [];
    // The promise's own `resolve` goes into the list, so the upload stays pending until the test
    // calls that entry with a reply.
    vi.spyOn(Fetch, spy).mockImplementation(
      () => new Promise<Envelope | null>((resolve) => releases.push(resolve)),
    );
    return releases;
  }

  it.each([
    ['succeeds', ok({ ab_path: 'up/a.png' })],
    ['fails', null],
  ])('leaves a cleared picture slot empty when the late reply %s', async (_, reply) => {
    vi.spyOn(image, 'pickSingleImage').mockResolvedValue(
      await files.write('/p/a.png', new Uint8Array(1)),
    );
    const releases = heldUploads('uploadFromFile');
    const s = slot('image');
    // Not awaited here: the tap cannot finish before its upload is answered further down.
    const running = s.tap();
    // Picking and checking the file take several asynchronous steps. Clearing before the upload
    // has begun would test a different case, one with no reply to drop.
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    s.clear();
    releases[0]!(reply);
    await running;
    // `seen` ends at `empty`: the late reply adds neither `uploaded` nor `uploadError`. The upload
    // began with token 1 and the clear moved the item to 2, so the two no longer match.
    expect([s.item.status, s.item.path, seen]).toEqual(['empty', '', ['uploading', 'empty']]);
  });

  it('keeps the path of the picture picked last, whichever reply comes first', async () => {
    const a = await files.write('/p/a.png', new Uint8Array(1));
    const b = await files.write('/p/b.png', new Uint8Array(2));
    vi.spyOn(image, 'pickSingleImage').mockResolvedValueOnce(a).mockResolvedValueOnce(b);
    const releases = heldUploads('uploadFromFile');
    const s = slot('image');
    const first = s.tap();
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    s.clear();
    const second = s.tap();
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    // Answered newest first, so the outdated reply comes last and would overwrite the path if
    // tokens were not compared. The first upload holds token 1, the clear makes it 2 and the
    // second upload takes 3; only the reply for 3 is applied.
    releases[1]!(ok({ ab_path: 'up/b.png' }));
    await second;
    releases[0]!(ok({ ab_path: 'up/a.png' }));
    await first;
    expect([s.item.status, s.item.path, s.item.file]).toEqual(['uploaded', 'up/b.png', b]);
  });

  it('leaves a video reset by its group empty after the late reply', async () => {
    await files.write('/v/in.mov', new Uint8Array(3));
    vi.spyOn(video, 'pickVideo').mockResolvedValue(new Media('/v/in.mov', null, 3));
    vi.spyOn(video, 'transformToMp4').mockImplementation(async (m) => {
      // The stub has to write its output for real, because the slot reads that file back to make
      // its own copy before uploading.
      await files.write('/tmp/o.mp4', new Uint8Array(1));
      return new Media('/tmp/o.mp4', m.thumbnail, 1);
    });
    const releases = heldUploads('uploadVideo');
    const s = slot('video');
    const running = s.tap();
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    // The group empties the video when its picture is cleared.
    s.item.reset();
    releases[0]!(ok({ upload_path: 'u', ab_path: 'up/v.mp4' }));
    await running;
    expect([s.item.status, s.item.path]).toEqual(['empty', '']);
  });
});

describe('video selection and upload', () => {
  // `size` is only the figure stated on the `Media`, which is what the limit is checked against;
  // the file itself holds three bytes, so large sizes cost no memory.
  async function picked(size: number): Promise<Media> {
    await files.write('/v/in.mov', new Uint8Array(3));
    return new Media('/v/in.mov', new Uint8Array([9]), size);
  }

  // The toast rounds down to whole units of 1048576 bytes: 20971521 bytes, one over the limit,
  // reads as 20M, and 26214400 reads as 25M.
  it.each([
    [MAX_VIDEO_BYTES + 1, '视频大小不能超过20M，当前为20M'],
    [26_214_400, '视频大小不能超过20M，当前为25M'],
  ])('refuses %i bytes before transcoding', async (size, toast) => {
    vi.spyOn(video, 'pickVideo').mockResolvedValue(await picked(size));
    const transform = vi.spyOn(video, 'transformToMp4');
    await slot('video').tap();
    expect([toastStore.current?.text, transform.mock.calls.length, seen]).toEqual([toast, 0, []]);
  });

  it('transcodes exactly 20 MiB under the overlay, keeps its own copy, and uploads that', async () => {
    // The check is "greater than", so a video of exactly 20971520 bytes is accepted.
    vi.spyOn(video, 'pickVideo').mockResolvedValue(await picked(MAX_VIDEO_BYTES));
    const out = '/tmp/ffmpeg_transform_tmp.mp4';
    let overlay = false;
    vi.spyOn(video, 'transformToMp4').mockImplementation(async (m) => {
      // Sampled inside the transcoder, the moment when the overlay has to be up; by the time `tap`
      // resolves it is hidden again.
      overlay = Loading.isShowing || overlay;
      await files.write(out, new Uint8Array([1, 2, 3]));
      return new Media(out, m.thumbnail, 3);
    });
    let sent: LocalFile | null = null;
    vi.spyOn(Fetch, 'uploadVideo').mockImplementation(async (file) => {
      sent = file;
      // Another transcoding overwrites the shared output meanwhile.
      await files.write(out, new Uint8Array([7]));
      return ok({ upload_path: 'http://x/v.mp4', ab_path: 'up/v.mp4' });
    });
    const s = slot('video');
    await s.tap();
    expect(seen).toEqual(['uploading', 'uploaded']);
    expect(s.item.path).toBe('up/v.mp4');
    expect(sent!.path).not.toBe(out);
    // Read after the shared output was overwritten with a single 7, so finding 1, 2, 3 shows that
    // the bytes were copied before the upload began.
    expect(Array.from(await sent!.readAsBytes())).toEqual([1, 2, 3]);
    // The thumbnail has to survive both the transcoding and the copy, since the preview draws it
    // from the item.
    expect(s.item.media?.thumbnail).toEqual(new Uint8Array([9]));
    expect(Loading.isShowing).toBe(false);
  });

  it.each([
    ['gives nothing', () => Promise.resolve(null)],
    ['rejects', () => Promise.reject(new Error('ffmpeg'))],
  ])('answers "不支持当前视频编码" when transcoding %s', async (_, transform) => {
    vi.spyOn(video, 'pickVideo').mockResolvedValue(await picked(100));
    vi.spyOn(video, 'transformToMp4').mockImplementation(transform);
    const up = vi.spyOn(Fetch, 'uploadVideo');
    const s = slot('video');
    await s.tap();
    // A null result and a rejection end alike: the overlay is hidden in a `finally`, the toast is
    // shown, and the slot stays empty so that another video can be picked.
    expect([
      toastStore.current?.text,
      s.item.status,
      Loading.isShowing,
      up.mock.calls.length,
    ]).toEqual(['不支持当前视频编码', 'empty', false, 0]);
  });

  // A video reply needs both an `upload_path` that is present and a text `ab_path`, though only
  // the latter is stored. A picture reply needs just the `ab_path`.
  it.each([
    ['null', () => Promise.resolve(null)],
    ['without upload_path', () => Promise.resolve(ok({ ab_path: 'a' }))],
    ['with a non-text ab_path', () => Promise.resolve(ok({ upload_path: 'u', ab_path: 1 }))],
    ['an error', () => Promise.reject(new Error('read'))],
  ])('marks the slot failed on a reply %s', async (_, reply) => {
    vi.spyOn(video, 'pickVideo').mockResolvedValue(await picked(100));
    vi.spyOn(video, 'transformToMp4').mockImplementation(async (m) => {
      await files.write('/tmp/o.mp4', new Uint8Array(1));
      return new Media('/tmp/o.mp4', m.thumbnail, 1);
    });
    vi.spyOn(Fetch, 'uploadVideo').mockImplementation(reply);
    await slot('video').tap();
    expect(seen).toEqual(['uploading', 'uploadError']);
  });
});

describe('group reports', () => {
  // Sets the fields directly, without a slot, but on a real item, because the group calls its
  // `reset()`.
  const item = (status: _ContributeUploadItem['status'], path = '') => {
    const i = new _ContributeUploadItem();
    Object.assign(i, { status, path });
    return i;
  };

  it('reports after the frame; a cleared picture resets the video and drops the stored one', () => {
    // Has to come before the first report, which is when the group calls `setTimeout`.
    vi.useFakeTimers();
    const changes: [string, string | null][] = [];
    const g = new _UploadGroupState(
      { domain: '', path: 'v.mp4', verifyStatus: '', verifyMessage: '' },
      ([p, v]) => changes.push([p.status, v ? `${v.status}:${v.path}` : null]),
    );
    const picture = item('uploaded', 'p.png');
    g.reportPicture(picture);
    expect(changes).toEqual([]);
    vi.runAllTimers();
    expect([changes, g.pictureUploaded]).toEqual([[['uploaded', null]], true]);
    g.reportVideo(item('uploaded', 'v.mp4'));
    vi.runAllTimers();
    // Follows the order of a slot's `clear()`: the item is reset first and reported afterwards, so
    // the group reads `empty` when the report runs.
    picture.reset();
    g.reportPicture(picture);
    vi.runAllTimers();
    // The video is reset before `onChange` runs, so the page never receives an empty picture
    // together with the old `v.mp4`.
    expect(changes.slice(1)).toEqual([
      ['uploaded', 'uploaded:v.mp4'],
      ['empty', 'empty:'],
    ]);
    // With the stored video dropped, a video slot mounted for the next picture starts empty
    // instead of bringing back `v.mp4`.
    expect([g.videoInitial, g.pictureUploaded]).toEqual([null, false]);
    g.close();
    // The report is still queued after closing, but it is discarded when the timer fires, so the
    // count stays at three.
    g.reportPicture(item('uploaded'));
    vi.runAllTimers();
    expect(changes).toHaveLength(3);
    // `restoreAllMocks` does not bring the real timers back, so the test does it itself.
    vi.useRealTimers();
  });
});

/*
 * Runs the permission, picture, video, saving and capture helpers against in-memory platform
 * fakes. Before a test, one set of fakes is built, kept in module variables and installed as the
 * platform, so a test steers a helper by changing a fake and then reads what that fake recorded.
 * The navigator is rendered as well, because refused permissions and the loading overlay show up
 * as real elements on the screen. Tests for iOS install a second set first and configure it
 * afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../navigator/navigator';
import { NavigatorOutlet } from '../../navigator/navigator_outlet';
import type { MemoryLocalFiles } from '../../platform/local_file';
import { MemoryTempDirectory } from '../../platform/temp_files';
import { FakeDeviceInfo, installFakePlatform } from '../../test/fakes';
import { startAtHome } from '../../test/home_route';
import {
  asset,
  FakeCapture,
  FakeCodec,
  FakeGallery,
  FakePermissions,
  FakePicker,
  memoryFiles,
} from '../../test/media_fakes';
import { Loading } from '../../components/dialog/loading';
import { PermissionType, requestPermission, requestSaveImagePermission } from '../permissions';
import { compressImageUntilLimit, image } from './image';
import { video } from './video';

/**
 * Shared by the tests and replaced by setUp, so a reference or a setting taken before a further
 * setUp call belongs to fakes the helpers no longer use.
 */
let permissions: FakePermissions;
let picker: FakePicker;
let files: MemoryLocalFiles;
let codec: FakeCodec;
let gallery: FakeGallery;
let capture: FakeCapture;
let temp: MemoryTempDirectory;
/**
 * Addresses the temporary directory had to fetch, in order; a save that reuses an earlier file
 * adds nothing here.
 */
let downloads: string[];

/**
 * Replaces the fakes and the installed platform together. beforeEach calls it for Android; a test
 * that calls it again for iOS starts with empty records and default answers, so statuses, picker
 * entries and files must be set after the call.
 */
function setUp(os: 'android' | 'ios') {
  permissions = new FakePermissions();
  picker = new FakePicker();
  files = memoryFiles();
  codec = new FakeCodec();
  gallery = new FakeGallery();
  capture = new FakeCapture();
  downloads = [];
  // Stands in for the network: an address containing "broken" fails, any other gives three bytes.
  // The address is recorded before the failure, so failed attempts count too.
  temp = new MemoryTempDirectory(async (url) => {
    downloads.push(url);
    if (url.includes('broken')) throw new Error('status 404');
    return new Uint8Array([1, 2, 3]);
  });
  // The helpers get the very objects the variables hold, which is what lets a test change an
  // answer after installation and still have it take effect.
  installFakePlatform({
    deviceInfo: new FakeDeviceInfo(os),
    permissions,
    mediaPicker: picker,
    files,
    imageCodec: codec,
    gallery,
    viewCapture: capture,
    tempFiles: temp,
  });
}

// The fake clock has to be in place before anything renders, so that timers started by the dialogs
// are ones afterEach can run by hand.
beforeEach(() => {
  // Real time keeps running (the HTTP-free awaits need it); the dialogs' exits are flushed.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  setUp('android');
  startAtHome();
  render(<NavigatorOutlet />);
});
// The order matters: overlay and routes are closed first, then the timers this queued run inside
// act while the tree is still mounted, and the real clock returns last. Unmounting or switching
// clocks earlier would leave those timers unrun and let state leak into the next test.
afterEach(() => {
  Loading.hide();
  startAtHome();
  act(() => vi.runOnlyPendingTimers());
  cleanup();
  vi.useRealTimers();
});

/**
 * Compared with ['/home'] to show that no prompt or overlay is left above the home route.
 */
const names = () => nav.stack.map((e) => e.name);
/**
 * Sends the two pointer events and no click, since fireEvent does not derive one from them; the
 * tapped button has to react to pointer events.
 */
const tap = (el: Element) => {
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
};

describe('permissions', () => {
  it('asks the platform permission of the running system', async () => {
    expect(await requestPermission(null, PermissionType.photo)).toBe(true);
    setUp('ios');
    expect(await requestPermission(null, PermissionType.photo)).toBe(true);
    expect(await requestPermission(null, PermissionType.camera)).toBe(true);
    // The Android request made first is missing because setUp put a new permissions fake in place;
    // the list holds what iOS was asked for.
    expect(permissions.requested).toEqual(['photos', 'camera']);
    expect(String(PermissionType.notify)).toBe('PermissionType.notify');
  });

  it('answers false at once on a refusal, while the prompt leads to the settings', async () => {
    // On Android the photo permission is looked up as storage, on iOS as photos, so this is the
    // status to change here.
    permissions.statuses.storage = 'permanentlyDenied';
    let answer!: boolean;
    await act(async () => void (answer = await requestPermission(null, PermissionType.photo)));
    // The answer is already here although the prompt is still open and untouched: the caller is
    // not kept waiting for the user's choice.
    expect(answer).toBe(false);
    expect(screen.getByText('需要获取相册权限')).toBeTruthy();
    act(() => tap(screen.getByRole('button', { name: '去开启' })));
    // An empty async act lets the promise work started by the tap finish; without it the count
    // below could be read too early.
    await act(async () => {});
    expect(permissions.settingsOpened).toBe(1);
  });

  it('does nothing more when the prompt is cancelled', async () => {
    permissions.statuses.storage = 'denied';
    await act(async () => void (await requestPermission(null, PermissionType.photo)));
    act(() => tap(screen.getByRole('button', { name: '取消' })));
    await act(async () => {});
    expect(permissions.settingsOpened).toBe(0);
    expect(names()).toEqual(['/home']);
  });

  // The cast gets an unknown value past the type checker, so the check at run time is what rejects
  // it.
  it('fails with "permission is null" for a type it has no permission for', async () => {
    await expect(requestPermission(null, 'PermissionType.x' as PermissionType)).rejects.toThrow(
      'permission is null',
    );
  });

  it('lets limited access pick but not save, closing the overlay for the prompt', async () => {
    setUp('ios');
    permissions.statuses.photos = 'limited';
    expect(await requestPermission(null, PermissionType.photo)).toBe(true);
    // The overlay is put up first to prove that a refused save takes it down; otherwise it would
    // still be showing together with the prompt.
    act(() => Loading.show({ text: '保存中...' }));
    let answer!: boolean;
    await act(async () => void (answer = await requestSaveImagePermission(null)));
    expect(answer).toBe(false);
    expect(Loading.isShowing).toBe(false);
    expect(screen.getByText('保存图片需要获取相册的权限')).toBeTruthy();
  });

  it('asks for storage to save on Android', async () => {
    permissions.statuses.storage = 'denied';
    await act(async () => void (await requestSaveImagePermission(null)));
    expect(screen.getByText('保存图片需要获取存储的权限')).toBeTruthy();
  });
});

describe('image picking', () => {
  it('opens the media library with its settings and keeps the selections that have files', async () => {
    const a = await files.write('/p/a.jpg', new Uint8Array(1));
    const c = await files.write('/p/c.jpg', new Uint8Array(1));
    // The middle asset has no file, so three selections give two paths, still in selection order.
    picker.assets = [asset(a), asset(null), asset(c)];
    expect((await image.pickImages(null, 3))?.map((f) => f.path)).toEqual(['/p/a.jpg', '/p/c.jpg']);
    expect(picker.assetCalls[0]).toEqual({
      maxAssets: 3,
      requestType: 'image',
      pageSize: 40,
      gridCount: 4,
      gridThumbnailSize: [200, 200],
      pathThumbnailSize: [80, 80],
      keepScrollOffset: false,
      specialItem: 'none',
    });
    // When no selection has a file the result is null, not an empty array; a picker that answers
    // null ends the same way, through the empty list that replaces it.
    picker.assets = [asset(null), asset(null)];
    expect(await image.pickImages(null, 3)).toBeNull();
    picker.assets = null;
    expect(await image.pickSingleImage(null)).toBeNull();
  });

  it('uses the system picker on iOS, checking access first', async () => {
    setUp('ios');
    picker.entries = [{ path: '/ios/1.heic' }, { path: '/ios/2.png' }];
    expect((await image.pickImages(null, 9))?.map((f) => f.path)).toEqual([
      '/ios/1.heic',
      '/ios/2.png',
    ]);
    expect(picker.systemCalls).toEqual([{ kind: 'image', count: 9 }]);
    // One pick asks twice: _pickImages checks before it branches by system, and _pickImagesIOS
    // checks again.
    expect(permissions.requested).toEqual(['photos', 'photos']);
    picker.entries = [];
    expect(await image.pickSingleImage(null)).toBeNull();
  });

  it('gives none without opening a picker when access is refused', async () => {
    permissions.statuses.storage = 'denied';
    // The expectation sits inside act because the refusal also opens a prompt, whose rendering has
    // to be flushed before the text is looked up.
    await act(async () => expect(await image.pickSingleImage(null)).toBeNull());
    expect(picker.assetCalls).toHaveLength(0);
    expect(screen.getByText('需要获取相册权限')).toBeTruthy();
  });
});

describe('video picking', () => {
  it('gives a Media with the 150x150 thumbnail under the overlay on Android', async () => {
    const file = await files.write('/v/clip.mov', new Uint8Array(4321));
    const thumb = new Uint8Array([9]);
    let shown = false;
    picker.assets = [
      {
        originFile: () => Promise.resolve(file),
        thumbnail: (w, h) => {
          // The overlay is up only while the pick is being processed, so its state is noted from
          // inside the thumbnail call and checked after the pick has ended.
          shown = Loading.isShowing;
          expect([w, h]).toEqual([150, 150]);
          return Promise.resolve(thumb);
        },
      },
    ];
    let media: Awaited<ReturnType<typeof video.pickVideo>> = null;
    await act(async () => void (media = await video.pickVideo(null)));
    expect(media).toMatchObject({ path: '/v/clip.mov', thumbnail: thumb, size: 4321 });
    expect(shown).toBe(true);
    expect(Loading.isShowing).toBe(false);
    expect(picker.assetCalls[0]).toMatchObject({
      maxAssets: 1,
      requestType: 'video',
      pageSize: 80,
      excludeLivePhotos: true,
    });
    expect(permissions.requested).toEqual([]);
  });

  // An empty selection ends before any overlay appears, so it needs no act; an asset without a
  // file is found out later, and the overlay must be gone again by then.
  it('gives none for a cancelled picker without an overlay, and for an asset without a file', async () => {
    picker.assets = [];
    expect(await video.pickVideo(null)).toBeNull();
    expect(names()).toEqual(['/home']);
    picker.assets = [asset(null)];
    await act(async () => expect(await video.pickVideo(null)).toBeNull());
    expect(Loading.isShowing).toBe(false);
  });

  // A rejected originFile must reach the caller unchanged, yet not leave the overlay blocking the
  // screen.
  it('closes the overlay before passing a failure on', async () => {
    picker.assets = [
      {
        originFile: () => Promise.reject(new Error('gone')),
        thumbnail: () => Promise.resolve(null),
      },
    ];
    await act(async () => {
      await expect(video.pickVideo(null)).rejects.toThrow('gone');
    });
    expect(Loading.isShowing).toBe(false);
  });

  it('reads the iOS thumbnail file only when its path is given', async () => {
    setUp('ios');
    await files.write('/ios/t.jpg', new Uint8Array([7, 7]));
    // The size comes from the picker's entry: nothing is written at /ios/v.mp4, and 99 is still
    // reported. An empty thumbnailPath below counts as no path and gives a null thumbnail.
    picker.entries = [{ path: '/ios/v.mp4', thumbnailPath: '/ios/t.jpg', size: 99 }];
    expect(await video.pickVideo(null)).toMatchObject({
      path: '/ios/v.mp4',
      thumbnail: new Uint8Array([7, 7]),
      size: 99,
    });
    picker.entries = [{ path: '/ios/v.mp4', thumbnailPath: '', size: 5 }];
    expect((await video.pickVideo(null))?.thumbnail).toBeNull();
    picker.entries = [];
    expect(await video.pickVideo(null)).toBeNull();
  });
});

describe('compressImageUntilLimit', () => {
  const source = new Uint8Array(2000);

  it('returns bytes that fit unchanged, without compressing', async () => {
    // 2000 is not above the limit of 2000, so the loop never starts; toBe checks that the same
    // array comes back, not a copy.
    expect(await compressImageUntilLimit(source, 2000)).toBe(source);
    expect(codec.compressions).toHaveLength(0);
  });

  it('starts each try from the given bytes, ten steps down, and keeps the last when none fits', async () => {
    // With a limit of 0 no non-empty result fits, so the loop ends when quality drops from 10 to
    // 0, after ten tries.
    const out = await compressImageUntilLimit(source, 0, { minWidth: 120, minHeight: 90 });
    expect(codec.compressions.map((c) => c.quality)).toEqual([
      100, 90, 80, 70, 60, 50, 40, 30, 20, 10,
    ]);
    // Identity is compared on purpose: feeding one result into the next try would pile up the
    // losses of repeated JPEG encoding.
    expect(codec.compressions.every((c) => c.input === source)).toBe(true);
    expect(codec.compressions[2]).toMatchObject({ minWidth: 120, minHeight: 90 });
    expect(out).toEqual(new Uint8Array(100).fill(10));
  });

  it('stops at the first quality that fits', async () => {
    // The fake's output shrinks with quality: still above 800 bytes at 90 and exactly 800 at 80. A
    // length equal to the limit fits, so 70 is not tried.
    const out = await compressImageUntilLimit(source, 800);
    expect(codec.compressions.map((c) => c.quality)).toEqual([100, 90, 80]);
    expect(out.length).toBe(800);
    expect(codec.compressions[0]).toMatchObject({ minWidth: 800, minHeight: 800 });
  });
});

describe('image.saveImage', () => {
  it('returns false for an empty source without asking anything', async () => {
    expect(await image.saveImage(null, '')).toBe(false);
    // The empty source is turned away before the permission step, so the user sees no prompt for a
    // save that cannot happen.
    expect(permissions.requested).toEqual([]);
  });

  it('downloads a web picture once to the temporary directory and saves it to the album', async () => {
    const url = 'http://127.0.0.1:1/a/b/pic.png';
    // saveImage waits 300 ms on a timer after the gallery answers, so these awaits finish only
    // because the fake clock advances with real time.
    expect(await image.saveImage(null, url)).toBe(true);
    expect(await image.saveImage(null, url)).toBe(true);
    // Two saves, one download: the second finds the file kept for the same address, while the
    // gallery still receives both.
    expect(downloads).toEqual([url]);
    expect(gallery.saved).toHaveLength(2);
    expect(gallery.saved[0]).toMatchObject({ album: '塔米取图', bytes: new Uint8Array([1, 2, 3]) });
    expect(gallery.saved[0]!.path).toMatch(/^\/tmp\/tami\/[0-9a-f]{32}\.png$/);
  });

  it('downloads an address without a path under a random .gif name', async () => {
    // The path of this address is "/", whose last segment is empty, so an empty name is passed on
    // and the temporary directory picks its own.
    expect(await image.saveImage(null, 'http://127.0.0.1:1')).toBe(true);
    expect(gallery.saved[0]!.path).toMatch(/^\/tmp\/tami\/temp_[\d.]+\.gif$/);
  });

  it('saves a local file, and reports the gallery answering nothing as false', async () => {
    await files.write('/cap/x123.png', new Uint8Array([5]));
    // null means the gallery gave no answer; saveImage turns it into false so that callers get a
    // plain boolean.
    gallery.answer = null;
    expect(await image.saveImage(null, '/cap/x123.png')).toBe(false);
    expect(gallery.saved[0]!.path).toBe('/cap/x123.png');
  });

  it('throws the download and gallery failures with their texts', async () => {
    const url = 'http://127.0.0.1:1/broken/p.jpg';
    // The loader's own "status 404" becomes the cause, while the message names the address.
    await expect(image.saveImage(null, url)).rejects.toThrow(`${url}: 图片下载失败`);
    await files.write('/p/doc.txt', new Uint8Array([1]));
    // The message joins path, error text and stack, with three spaces before the stack; the stack
    // itself begins with "Error", which the end of the pattern matches.
    await expect(image.saveImage(null, '/p/doc.txt')).rejects.toThrow(
      /^\/p\/doc\.txt : Error: not a picture the gallery takes: \/p\/doc\.txt {3}Error/,
    );
  });

  it('returns false when saving is refused, before any download', async () => {
    permissions.statuses.storage = 'denied';
    await act(async () =>
      expect(await image.saveImage(null, 'http://127.0.0.1:1/p.png')).toBe(false),
    );
    expect(downloads).toEqual([]);
  });
});

describe('image.capturePng', () => {
  it('writes the view at pixel ratio 3 beside the directory, named by the millisecond', async () => {
    const el = document.createElement('div');
    // The element must be attached to the document, or the capture would treat it as no longer
    // shown.
    document.body.appendChild(el);
    const before = Date.now();
    const path = await image.capturePng({ current: el }, '/tmp/x');
    // Directory and time are joined directly: "/tmp/x" at millisecond 1700000000000 gives
    // "/tmp/x1700000000000.png". The clock moves during the call, hence a lower bound and not an
    // exact value.
    const m = /^\/tmp\/x(\d+)\.png$/.exec(path);
    expect(Number(m?.[1])).toBeGreaterThanOrEqual(before);
    expect(capture.ratios).toEqual([3]);
    expect(await files.file(path).readAsBytes()).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    el.remove();
  });

  it('throws "截图context已被销毁" when the view has left the screen', async () => {
    // Two ways of being gone: a ref whose current is null, and below an element that was never
    // attached, passed without a ref. Both throw before the directory is used.
    await expect(image.capturePng({ current: null }, '/tmp/x')).rejects.toThrow(
      '截图context已被销毁',
    );
    const gone = document.createElement('div');
    await expect(image.capturePng(gone, { path: '/tmp/x' })).rejects.toThrow('截图context已被销毁');
  });
});

describe('HEIC', () => {
  it('recognises HEIC by its brand and converts into the temporary directory', async () => {
    // Twelve bytes are enough, because the kind is told from the start of the data and not from
    // the file name.
    const heic = new Uint8Array([0, 0, 0, 0x18, ...[...'ftypheic'].map((c) => c.charCodeAt(0))]);
    expect(image.isHeic(heic)).toBe(true);
    expect(image.isHeic(new Uint8Array([0xff, 0xd8, 0xff]))).toBe(false);
    const file = await files.write('/p/a.heic', heic);
    const jpg = await image.heicToJpg(file);
    expect(jpg.path).toMatch(/^\/tmp\/heic_\d+\.jpg$/);
    // With no JPEG from the codec the caller gets the same file object back, so an upload can go
    // on with the original.
    codec.heicResult = null;
    expect(await image.heicToJpg(file)).toBe(file);
  });
});

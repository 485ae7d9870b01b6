/*
 * Runs savePicture against doubles for the gallery call, the overlay and the platform. A case is
 * judged by the returned outcome, the overlay texts gathered in `shown`, the closings counted in
 * `hidden` and the toast left in the store. These are shared between cases, so the hooks reset
 * them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../test/fakes';
import { Loading } from '../../components/dialog/loading';
import { image } from './image';
import { toastStore } from '../../utils/toast';
import { savePicture } from './save_picture';

// Vitest hoists this call above the imports, so save_picture receives the stub although the line
// stands below them.
vi.mock('./image', () => ({ image: { saveImage: vi.fn() } }));

let shown: string[];
let hidden: number;

beforeEach(() => {
  shown = [];
  hidden = 0;
  vi.spyOn(Loading, 'show').mockImplementation(({ text } = {}) => void shown.push(text ?? ''));
  // A count, not a flag, so an overlay closed twice in one save shows up as 2.
  vi.spyOn(Loading, 'hide').mockImplementation(() => void hidden++);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Drops recorded calls and queued answers, since later cases check `mock.calls[0]` and that no
  // call was made.
  vi.mocked(image.saveImage).mockReset();
  toastStore.dismiss();
});

function onPlatform(os: 'android' | 'ios') {
  installFakePlatform({ deviceInfo: { platform: () => os } as never });
}

describe('savePicture', () => {
  it('an empty address closes the overlay at once and says the original failed to download', async () => {
    expect(await savePicture('')).toEqual({ kind: 'empty' });
    expect(await savePicture(undefined)).toEqual({ kind: 'empty' });
    expect(image.saveImage).not.toHaveBeenCalled();
    // Two calls, for '' and undefined, give two overlay texts and two closings.
    expect([shown, hidden]).toEqual([['保存中...', '保存中...'], 2]);
    expect(toastStore.current?.text).toBe('原图下载失败');
  });

  it.each([
    ['android', '已保存到\n/sdcard/Pictures/塔米取图\n 文件夹'],
    ['ios', '已保存到系统相册'],
  ] as const)('a save on %s says where the picture went', async (os, text) => {
    onPlatform(os);
    vi.mocked(image.saveImage).mockResolvedValue(true);
    expect(await savePicture('http://s/a.gif')).toEqual({ kind: 'done', ok: true });
    // Index 1 is the address; savePicture passes null as the first argument.
    expect(vi.mocked(image.saveImage).mock.calls[0]![1]).toBe('http://s/a.gif');
    expect(toastStore.current?.text).toBe(text);
    expect(hidden).toBe(1);
  });

  it('a refusal and a failure both say "保存失败"; the failure keeps its text', async () => {
    onPlatform('android');
    vi.mocked(image.saveImage).mockResolvedValueOnce(false);
    expect(await savePicture('http://s/a.gif')).toEqual({ kind: 'done', ok: false });
    expect(toastStore.current?.text).toBe('保存失败');
    // The refusal queued above was used up by the first save, so this rejection meets the second
    // one.
    vi.mocked(image.saveImage).mockRejectedValueOnce(new Error('http://s/a.gif: 图片下载失败'));
    expect(await savePicture('http://s/a.gif')).toEqual({
      kind: 'failed',
      message: 'http://s/a.gif: 图片下载失败',
    });
    expect(toastStore.current?.text).toBe('保存失败');
    expect(hidden).toBe(2);
  });
});

/*
 * Renders the whole upload page against in-memory platform services and checks what the author
 * sees together with what the page state holds. Each test mounts the page inside its own route
 * entry, which is how the page receives the contribution to edit, and then fetches the live state
 * object from the container. Uploads, the picker and the dialog are mocked where a test needs
 * them. Real timers are used, so asynchronous slot changes need a short wait before they are
 * checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCacheManagers } from '../../../components/network_image/dv_cache_config';
import { container } from '../../../helpers/container';
import { Fetch } from '../../../helpers/fetch/fetch';
import { RouteEntry } from '../../../navigator/navigator';
import { RouteEntryContext } from '../../../navigator/route_context';
import { MemoryFileCache, type FileDownloader } from '../../../platform/file_cache';
import { installPlatform } from '../../../platform/platform';
import { MemorySqlite } from '../../../platform/sqlite';
import { installFakePlatform } from '../../../test/fakes';
import { memoryFiles } from '../../../test/media_fakes';
import { image } from '../../../helpers/media/image';
import { tools } from '../../../components/dialog/tools';
import { ContributeItemModel } from '../../../models/contribute_item_model';
import { ContributeUploadPage } from './contribute_upload_page';
import { ContributeUploadState } from './contribute_upload_state';

/**
 * Downloads never settle, so no test depends on a cached file arriving.
 */
const never: FileDownloader = { download: () => new Promise(() => {}) };

function renderPage(argument?: unknown) {
  // The second value is the route argument: a ContributeItemModel opens the page in edit mode,
  // undefined starts a new contribution.
  const entry = new RouteEntry('/contribute', argument, null, 'none', true, false);
  render(
    <RouteEntryContext.Provider value={entry}>
      <ContributeUploadPage />
    </RouteEntryContext.Provider>,
  );
  // The page registers its controller in the container, so this is the same instance the rendered
  // page uses.
  return container.find(ContributeUploadState);
}

/**
 * Matches part of the accessible name, and throws when the slot is absent; tests for a hidden slot
 * use queryByRole instead.
 */
const slot = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/**
 * Waits 10 ms of real time inside act, so that state updates from promises and short timers are
 * rendered before the next check.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 10)));

beforeEach(() => {
  installFakePlatform();
  installPlatform({
    sqlite: new MemorySqlite(),
    fileCache: new MemoryFileCache(),
    fileDownloader: never,
  });
  // Caches and container outlive a test, so both are reset, or a page would find the controller of
  // the one before.
  resetCacheManagers();
  container.reset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ContributeUploadPage', () => {
  it('lays out the title, the three groups and "确认投稿"; the title drops emoji and can be cleared', () => {
    const state = renderPage();
    for (const text of [
      '我要投稿',
      '上传教程',
      '本期作品标题',
      '上传表情',
      '上传壁纸',
      '尺寸要求9:16',
      '上传原图',
      '确认投稿',
      '《塔米取图投稿协议》',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // One example per group: emoji, wallpaper and original picture.
    expect(screen.getAllByText('示例')).toHaveLength(3);
    const input = screen.getByLabelText('作品标题') as HTMLTextAreaElement;
    expect(input.maxLength).toBe(100);
    fireEvent.change(input, { target: { value: '新😀作' } });
    // Field and state are compared together because the field has its own text controller, which
    // passes each change on to the state.
    expect([input.value, state.title]).toEqual(['新作', '新作']);
    fireEvent.click(screen.getByRole('button', { name: '清空标题' }));
    expect([input.value, state.title]).toEqual(['', '']);
  });

  it('uploads a picked picture, then offers the video slot; clearing the picture hides it again', async () => {
    const files = memoryFiles();
    installPlatform({ files });
    vi.spyOn(image, 'pickSingleImage').mockResolvedValue(
      await files.write('/p/a.png', new Uint8Array(4)),
    );
    // The slot stores ab_path from this reply as its path, and that is the value later submitted.
    vi.spyOn(Fetch, 'uploadFromFile').mockResolvedValue({
      meta: { status: 200 },
      data: { ab_path: 'up/a.png' },
    });
    const state = renderPage();
    await act(async () => fireEvent.click(slot('上传表情图片')));
    await flush();
    expect(slot('上传表情图片').dataset.status).toBe('uploaded');
    expect(state.pictures.emoji.path).toBe('up/a.png');
    expect(screen.getByText('上传同款视频（选填）')).toBeTruthy();
    expect(screen.getByText('(大小不超过30M)')).toBeTruthy();
    expect(slot('上传表情视频').dataset.status).toBe('empty');
    // Only the emoji group holds anything, so the first clear button belongs to its picture.
    fireEvent.click(screen.getAllByRole('button', { name: '清除' })[0]!);
    await flush();
    // The video slot depends on an uploaded picture, so it goes when the picture is cleared.
    expect(screen.queryByRole('button', { name: '上传表情视频' })).toBeNull();
    expect(state.pictures.emoji.path).toBe('');
  });

  it('opens an edited contribution with its slots: a rejected picture failed, its video hidden', async () => {
    const model = ContributeItemModel.fromJson({
      image_uniqid: 'c1',
      title: '旧标题',
      domain: 'http://127.0.0.1/',
      wallpaper_path: 'w.png',
      wallpaper_video_path: 'w.mp4',
      verify_status: '2',
    });
    const state = renderPage(model);
    await flush();
    expect(screen.getByText('确认修改')).toBeTruthy();
    expect((screen.getByLabelText('作品标题') as HTMLTextAreaElement).value).toBe('旧标题');
    expect(slot('上传壁纸图片').dataset.status).toBe('uploadError');
    expect(screen.getByText('未通过')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '上传壁纸视频' })).toBeNull();
    expect(slot('上传表情图片').dataset.status).toBe('empty');
    // Only the wallpaper counts as failed: the other two groups have no stored picture and start
    // empty, whatever the record's status.
    expect(state.failedItems.size).toBe(1);
  });

  it('shows a stored video under review in place with the "审核中" bar', async () => {
    const model = ContributeItemModel.fromJson({
      image_uniqid: 'c2',
      domain: 'http://127.0.0.1/',
      emoji_path: 'e.png',
      emoji_video_path: 'e.mp4',
      verify_status: '0',
    });
    renderPage(model);
    await flush();
    await flush();
    expect(slot('上传表情视频').dataset.status).toBe('uploaded');
    expect(slot('上传表情视频').querySelector('video')?.getAttribute('src')).toBe(
      'http://127.0.0.1/e.mp4',
    );
    // The status belongs to the record, so the picture and the video of the emoji group each carry
    // the bar.
    expect(screen.getAllByText('审核中')).toHaveLength(2);
  });

  it('opens the tutorial without title or buttons, with its close icon and the course video', () => {
    const confirm = vi.spyOn(tools, 'showConfirmModal').mockResolvedValue(undefined);
    renderPage();
    const tutorial = screen.getByRole('button', { name: '上传教程' });
    // The button answers to a pointer press and release, so the test sends that pair instead of a
    // click.
    fireEvent.pointerDown(tutorial, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(tutorial, { button: 0, pointerId: 1 });
    const options = confirm.mock.calls[0]![0]!;
    expect(options).toMatchObject({
      showTitle: false,
      showConfirmButton: false,
      showCancelButton: false,
      showClose: true,
    });
    // The dialog is mocked and never shows its child, so the page is removed and the child
    // rendered alone to inspect it.
    cleanup();
    render(<>{options.child}</>);
    expect(screen.getByText('点击观看视频')).toBeTruthy();
    // Only the end of the address is matched, since the origin in front of it comes from the
    // configuration.
    expect(document.querySelector('video')?.getAttribute('src')).toMatch(
      /\/tessik\/upload_course\.mp4$/,
    );
  });
});

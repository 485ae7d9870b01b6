/*
 * Renders the real StickerDetailPage with its real controller and checks what a user sees and can
 * tap. `open` wraps the page in a route entry carrying its argument; the controller then loads
 * through a stubbed `Fetch.get` that answers from `replies`. Results are read from test ids and
 * data attributes such as `data-src` and `data-active`. Replies arrive asynchronously, so a test
 * waits for a text or flushes with `act` before it looks at the loaded page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCacheManagers } from '../../components/network_image/dv_cache_config';
import { container } from '../../helpers/container';
import { Fetch, type Envelope } from '../../helpers/fetch/fetch';
import { nav, RouteEntry } from '../../navigator/navigator';
import { Pingback } from '../../helpers/pingback';
import { RouteEntryContext } from '../../navigator/route_context';
import { MemoryFileCache, type FileDownloader } from '../../platform/file_cache';
import { installPlatform } from '../../platform/platform';
import { MemorySqlite } from '../../platform/sqlite';
import { savePicture } from '../../helpers/media/save_picture';
import { ImagePreviewPageArg } from '../../models/image_preview_page_arg';
import { DetailController } from './controllers/detail_controller';
import { PersonalPageArgs } from '../../models/personal_page_args';
import { StickerDetailPage } from './detail';
import { StickerDetailPageArg } from '../../models/sticker_detail_page_arguments';
import { toastStore } from '../../utils/toast';

vi.mock('../../helpers/media/save_picture', () => ({
  savePicture: vi.fn(() => Promise.resolve({ kind: 'done', ok: true })),
}));

/**
 * A download that never settles, so no picture finishes loading through the file cache during a
 * test.
 */
const never: FileDownloader = { download: () => new Promise(() => {}) };

/**
 * Entries return promises, so a test can also hold a reply back or reject it.
 */
let replies: Record<string, () => Promise<Envelope | null>>;

const sticker = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  origin_url: `http://s/${id}.gif`,
  cdn_still_path: `http://s/${id}.png`,
  ...extra,
});

beforeEach(() => {
  installPlatform({
    sqlite: new MemorySqlite(),
    fileCache: new MemoryFileCache(),
    fileDownloader: never,
  });
  resetCacheManagers();
  container.reset();
  vi.spyOn(nav, 'currentName', 'get').mockReturnValue('/detail');
  toastStore.dismiss();
  // The default is an unlocked sticker in a package that is complete after one page, offset 3 of
  // 3. The cell s2 has no original picture, which the tap test relies on.
  replies = {
    'albums/newdetail': () =>
      Promise.resolve({
        data: {
          lock: 0,
          gif_detail_data: sticker('s1'),
          emolist: [],
          author_info: { uid: 'a', author_name: '塔米作者', avatar: 'http://s/a.png' },
        },
      }),
    'albums/gifs': () =>
      Promise.resolve({
        data: [sticker('s0'), sticker('s1'), sticker('s2', { origin_url: null, video_path: 'v' })],
        pagination: { totalCount: 3, totalPage: 1, count: 3, offset: 3 },
      }),
  };
  vi.spyOn(Fetch, 'get').mockImplementation(
    (path: string) => replies[path]?.() ?? Promise.resolve(null),
  );
});
afterEach(() => {
  cleanup();
  // Undoes the fake timers of the save test even when that test fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The state initializer builds the entry once, so a re-render keeps the same route entry instead
 * of handing the page a new one.
 */
const Page = observer(function Page({ arg }: { arg: StickerDetailPageArg }) {
  // The route's entry hands the page its argument, as the navigator does.
  const [entry] = useState(() => new RouteEntry('/detail', arg, null, 'none', true, false));
  return (
    <RouteEntryContext.Provider value={entry}>
      <StickerDetailPage />
    </RouteEntryContext.Provider>
  );
});

/**
 * `fields` is spread last, so an explicit undefined or empty string replaces a default.
 */
function open(fields: Partial<ConstructorParameters<typeof StickerDetailPageArg>[0]> = {}) {
  const arg = new StickerDetailPageArg({
    id: 's1',
    package_id: 'p1',
    package_name: '猫猫',
    img: 'http://s/arg.png',
    ...fields,
  });
  return render(<Page arg={arg} />);
}

const large = () => screen.getByTestId('detail-large');

/**
 * Sends a pointer press and release without a click; the retry control is tapped this way, the
 * grid cells with click events.
 */
function tapEl(el: Element) {
  fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { button: 0, pointerId: 1 });
}
const cell = (id: string) => document.querySelector<HTMLElement>(`[data-sticker-id="${id}"]`)!;

describe('StickerDetailPage', () => {
  it('shows the argument picture under the veil, and the asked-for cell framed, before the reply', async () => {
    let answer!: (e: Envelope | null) => void;
    // Holds the detail reply so that the waiting state can be inspected; `answer` releases it
    // later.
    replies['albums/newdetail'] = () => new Promise((r) => (answer = r));
    open();
    expect(screen.getByText('猫猫')).toBeTruthy();
    expect(large().dataset.src).toBe('http://s/arg.png');
    expect(screen.getByTestId('detail-veil')).toBeTruthy();
    // Waiting is no lock: a tap on the veil says nothing.
    fireEvent.click(screen.getByTestId('detail-veil'));
    expect(toastStore.current).toBeNull();
    // Null lets the load go on to the package page. `current` stays undefined, so `activeId` falls
    // back to the id from the argument, s1.
    await act(async () => answer(null));
    // The detail failed: the package's pictures still load, framed on the sticker asked for.
    expect(cell('s1').dataset.active).toBe('1');
    expect(cell('s0').dataset.active).toBeUndefined();
  });

  // The failures take two routes to the same view: a null reply makes `getData` return undefined,
  // a rejected request lands in the catch of `loadSteps`. Both set `loadFailed` and leave the lock
  // undecided.
  it.each([
    ['a refused request', () => Promise.resolve(null)],
    ['a reply without data', () => Promise.resolve({ data: null })],
    ['a reply of wrong types', () => Promise.resolve({ data: { lock: 'no' } })],
    ['a request that throws', () => Promise.reject(new Error('reset'))],
  ])('%s shows the network-error view, whose retry loads the page', async (_, broken) => {
    const good = replies['albums/newdetail']!;
    replies['albums/newdetail'] = broken;
    open();
    await screen.findByText('重新进入');
    expect(screen.queryByTestId('detail-veil')).toBeNull();
    expect(toastStore.current).toBeNull();
    // The table is read when a request is sent, so the good reply must be back before the tap.
    replies['albums/newdetail'] = good;
    await act(async () => tapEl(screen.getByText('重新进入')));
    await screen.findByText('塔米作者');
    expect(screen.queryByText('重新进入')).toBeNull();
    expect(screen.queryByTestId('detail-veil')).toBeNull();
  });

  it('stays veiled, and says so on a tap, only for a sticker the server says is locked', async () => {
    replies['albums/newdetail'] = () =>
      Promise.resolve({ data: { lock: 1, gif_detail_data: sticker('s1'), emolist: [] } });
    open();
    // Flushes the pending replies. The veil is there before the reply as well, so waiting for it
    // to appear would prove nothing.
    await act(async () => {});
    fireEvent.click(screen.getByTestId('detail-veil'));
    expect(toastStore.current?.text).toBe('请先解锁哦~');
    // A locked reply was read successfully, so `loadFailed` stays false and no retry is offered.
    expect(screen.queryByText('重新进入')).toBeNull();
  });

  it('unlocks with the sticker, its author and an empty recommendation heading', async () => {
    open();
    await screen.findByText('塔米作者');
    expect(screen.queryByTestId('detail-veil')).toBeNull();
    expect(large().dataset.src).toBe('http://s/s1.gif');
    expect(screen.queryByText('热门表情')).toBeNull();
    // The first page ended at offset 3 of 3, so `hasMore` is false.
    expect(screen.queryByTestId('detail-load-more')).toBeNull();

    // Records the navigation instead of performing it.
    const to = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    fireEvent.click(screen.getByTestId('detail-author'));
    const [name, arg] = to.mock.calls[0]!;
    expect(name).toBe('/personal');
    expect(arg).toBeInstanceOf(PersonalPageArgs);
    expect((arg as PersonalPageArgs).authorInfo?.author_name).toBe('塔米作者');
  });

  it('a tap on another cell shows it large; without an original the picture stays; the active cell opens the preview', async () => {
    const to = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    open();
    await screen.findByText('塔米作者');
    fireEvent.click(cell('s0'));
    expect(large().dataset.src).toBe('http://s/s0.gif');
    expect(cell('s0').dataset.active).toBe('1');
    // s2 has no original and a picture is already showing, so s0.gif stays while the hero tag and
    // the active cell move to s2.
    fireEvent.click(cell('s2'));
    expect(large().dataset.src).toBe('http://s/s0.gif');
    expect(large().dataset.hero).toBe('s2');
    // The same tap now opens the preview, because s2 has become the active cell. The preview gets
    // the id of s2 with the address of the picture on screen, s0.gif.
    fireEvent.click(cell('s2'));
    expect(to).toHaveBeenCalledWith(
      '/image_preview',
      new ImagePreviewPageArg({ id: 's2', url: 'http://s/s0.gif' }),
    );
  });

  it('a sticker of no package shows no grid and no load-more control', async () => {
    // An empty package id counts as no package, so no picture request is made and the pagination
    // is all zeros.
    open({ package_id: '' });
    await screen.findByText('塔米作者');
    expect(screen.queryByTestId('detail-grid')).toBeNull();
    expect(screen.queryByTestId('detail-load-more')).toBeNull();
  });

  it('three taps on "保存单张" within 300 ms save once', async () => {
    // A successful save reports a click, so the pingback is stubbed as well.
    vi.spyOn(Pingback, 'send').mockResolvedValue(undefined);
    open();
    await screen.findByText('塔米作者');
    // Faked after the page has loaded, because `findByText` polls on timers and needs real ones.
    vi.useFakeTimers();
    const button = screen.getByText('保存单张');
    // The taps fall at 0, 100 and 200 ms. Each sends the pointer pair and a click, like a real
    // tap.
    for (let i = 0; i < 3; i++) {
      fireEvent.pointerDown(button);
      fireEvent.pointerUp(button);
      fireEvent.click(button);
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    // Runs the clock on to 700 ms, so that a save delayed by a timer would be counted too.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(savePicture).toHaveBeenCalledTimes(1);
  });

  it('two open pages keep controllers of their own', async () => {
    open({ id: 's1' });
    open({ id: 's9', package_name: undefined });
    await screen.findAllByText('塔米作者');
    // Each page element carries the tag under which its controller is registered in the container.
    const tags = [...document.querySelectorAll<HTMLElement>('[data-testid="detail-page"]')].map(
      (el) => el.dataset.tag!,
    );
    expect(new Set(tags).size).toBe(2);
    const [a, b] = tags.map((t) => container.find(DetailController, t));
    // The ids come from the arguments, in the order the pages were opened. The stub answers both
    // pages with sticker s1, so `current` could not tell them apart.
    expect([a!.id, b!.id]).toEqual(['s1', 's9']);
    // The second page was opened without a package name and shows this fallback title.
    expect(screen.getByText('动图详情')).toBeTruthy();
  });
});

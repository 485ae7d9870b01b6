/*
 * Renders the share-card dialog against replaced network, download, capture, WeChat and gallery
 * calls, and checks the mini-program paths separately as plain strings. Setup before each test
 * installs the fakes and five works; a test then overrides a reply or the work list before
 * rendering, because loading starts on mount. The clock is fake, so promises settle freely while
 * the capture delay passes only when a test advances it. Assertions read the DOM through test ids
 * and the recorded calls and toasts.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { wechat } from '../../../helpers/sdk/wechat';
import { FakeDeviceInfo, installFakePlatform } from '../../../test/fakes';
import { memoryFiles } from '../../../test/media_fakes';
import { image } from '../../../helpers/media/image';
import { toastStore } from '../../../utils/toast';
import { utils } from '../../../utils/utils';
import { AuthorShareModalWidget } from './author_share_modal_widget';
import { codePath, PageTypeEnum } from './code_share_config';

const QR_PERSONAL = 'http://127.0.0.1/qr/personal.png';
const QR_LIST = 'http://127.0.0.1/qr/list.png';

/**
 * An empty `emoji` makes a work that has a picture path but no emoji picture.
 */
const work = (n: number, emoji = `/e${n}.png`) => ({
  image_uniqid: `w${n}`,
  domain: 'http://127.0.0.1',
  path: `/p${n}.png`,
  emoji_path: emoji,
  title: `作品${n}`,
});

/**
 * The mocked list request reads this when called, so a test may replace it any time before the
 * dialog opens.
 */
let works: unknown;
let device: FakeDeviceInfo;
let onClose: () => void;
/**
 * Toasts in the order shown, so `at(-1)` is the latest; `ms` is undefined when the caller gave no
 * duration.
 */
let toasts: { text: string; ms: number | undefined }[];

/**
 * Sends a press and a release but no click event. The arrow, share and save buttons are driven
 * this way, while the page-type tabs listen for a plain click.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { button: 0, pointerId: 1 });
}
/**
 * Flushes pending promises and the React updates they cause, without moving the fake clock.
 */
const settle = () => act(async () => {});
const track = () => screen.getByTestId('share-track');
const dots = () => screen.getByTestId('share-dots').children.length;

/**
 * On return the works, the code address and its image have been answered by the mocks, and the
 * capture delay has begun but not passed.
 */
async function open(authorName = '塔米作者') {
  render(<AuthorShareModalWidget showUid="12345" authorName={authorName} onClose={onClose} />);
  await settle();
}

beforeEach(() => {
  // Must precede rendering, so that the controller's delay is created on the fake clock.
  vi.useFakeTimers();
  device = new FakeDeviceInfo('android');
  installFakePlatform({ deviceInfo: device, files: memoryFiles() });
  works = [work(1), work(2), work(3), work(4), work(5)];
  onClose = vi.fn<() => void>();
  toasts = [];
  vi.spyOn(toastStore, 'show').mockImplementation((text, ms) => toasts.push({ text, ms }));
  vi.spyOn(Fetch, 'get').mockImplementation(async () => ({ data: works }));
  // The code path tells the two page types apart: a personal path contains "g=b__", so each type
  // gets its own image address.
  vi.spyOn(Fetch, 'post').mockImplementation(async (_path, form) => ({
    data: String(form?.code_path).includes('g=b__') ? QR_PERSONAL : QR_LIST,
  }));
  vi.spyOn(utils, 'downloadImageToUnit8List').mockResolvedValue(new Uint8Array([0x89, 0x50]));
  vi.spyOn(image, 'capturePng').mockResolvedValue('/tmp/card.png');
  vi.spyOn(wechat, 'wxShareEmoji').mockResolvedValue();
  vi.spyOn(image, 'saveImage').mockResolvedValue(true);
});
afterEach(() => {
  // Unmounting comes first, so the dialog clears its capture timer while the fake clock that made
  // it is still installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('mini-program code paths', () => {
  // The personal path ignores the name and the list path ignores the uid. In the second case the
  // space becomes %20, "=" becomes %3D and "&" becomes %26, so the whole query stays one
  // component.
  it.each([
    [
      PageTypeEnum.personal,
      '12345',
      '',
      'pages/index/index?g=b__author_id%3D12345%26refer_type%3D3',
    ],
    [
      PageTypeEnum.list,
      '1',
      '塔 米',
      'pages/index/index?g=a__kw%3D%E5%A1%94%20%E7%B1%B3%26cate%3Dnumber',
    ],
    // A name cannot smuggle in parameters of its own.
    [
      PageTypeEnum.list,
      '1',
      'a&cate=9',
      'pages/index/index?g=a__kw%3Da%26cate%3D9%26cate%3Dnumber',
    ],
  ])('%s for %j / %j', (type, uid, name, expected) => {
    expect(codePath(type, uid, name)).toBe(expected);
  });
});

describe('share-card dialog', () => {
  it('loads the first emoji works and the personal code, then captures only after 1.5 s', async () => {
    await open();
    expect(Fetch.get).toHaveBeenCalledWith('contribute/imglist', {
      show_uid: '12345',
      offset: 0,
      limit: 8,
      cate: 1,
    });
    expect(Fetch.post).toHaveBeenCalledWith('writer/qrcode', {
      code_path: codePath(PageTypeEnum.personal, '12345', ''),
      type: 'wx',
    });
    expect(utils.downloadImageToUnit8List).toHaveBeenCalledWith(QR_PERSONAL);
    expect(screen.queryByTestId('share-card-busy')).toBeNull();
    // The personal page type has three cards, hence three dots.
    expect(dots()).toBe(3);

    // No time has passed since loading ended, so the gate answers with a toast and nothing is
    // captured.
    tap(screen.getByLabelText('微信'));
    await settle();
    expect(toasts.at(-1)?.text).toBe('加载中，请稍候');
    expect(image.capturePng).not.toHaveBeenCalled();

    await act(async () => void vi.advanceTimersByTime(1500));
    tap(screen.getByLabelText('朋友圈'));
    await settle();
    // The capture receives the mutable holder rather than an element, so the test looks inside it
    // for the first card's node.
    const [key, dir] = vi.mocked(image.capturePng).mock.calls[0]!;
    expect((key as { current: Element }).current).toBe(screen.getByTestId('share-card-0'));
    expect(dir).toMatch(/\/$/);
    // Scene 1 is what the second share button passes on.
    expect(wechat.wxShareEmoji).toHaveBeenCalledWith('/tmp/card.png', { scene: 1 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the busy card while loading, and the parts with the works once loaded', async () => {
    // Assigned when the mocked request runs during rendering; calling it later decides when the
    // list reply arrives.
    let answer!: (v: Envelope | null) => void;
    vi.mocked(Fetch.get).mockImplementation(() => new Promise((r) => (answer = r)));
    render(<AuthorShareModalWidget showUid="12345" authorName="a" onClose={onClose} />);
    expect(screen.getAllByTestId('share-card-busy')).toHaveLength(3);
    await act(async () => answer({ data: works } as Envelope));
    const card = screen.getByTestId('share-card-0');
    expect(within(card).getByTestId('share-tab')).toBeTruthy();
    // The test id is on the outer box; its first child is the grid, with one cell for each of the
    // five works.
    expect(within(card).getByTestId('share-pkg').firstElementChild!.children).toHaveLength(5);
    expect(within(card).getByTestId('share-code-row')).toBeTruthy();
  });

  // Each reply ends with an empty work list. Loading still goes on to the code, so only the grid
  // is missing from the first card.
  it.each([
    ['a failed reply', null],
    ['no list', { data: { a: 1 } }],
    ['an unreadable work', { data: [{ image_uniqid: 7 }] }],
    ['no works', { data: [] }],
  ])('%s leaves the works parts empty and keeps the rest', async (_, reply) => {
    vi.mocked(Fetch.get).mockResolvedValue(reply);
    await open();
    const card = screen.getByTestId('share-card-0');
    expect(within(card).queryByTestId('share-pkg')).toBeNull();
    expect(within(card).getByTestId('share-tab')).toBeTruthy();
    expect(within(card).getByTestId('share-code-row')).toBeTruthy();
  });

  it('skips works without an emoji picture for the first-work card', async () => {
    // The first work has no emoji picture, so the card must take the second one's title.
    works = [work(1, ''), work(2)];
    await open();
    tap(screen.getByLabelText('下一张'));
    await settle();
    const first = within(screen.getByTestId('share-card-1')).getByTestId('share-first');
    expect(first.textContent).toContain('作品2');
  });

  it('moves between cards without wrapping, and switches page types', async () => {
    await open('塔米作者');
    tap(screen.getByLabelText('上一张'));
    await settle();
    expect(track().dataset.index).toBe('0');
    // Four taps on three cards: the index goes 0, 1, 2, and the last two taps change nothing.
    for (let i = 0; i < 4; i++) {
      tap(screen.getByLabelText('下一张'));
      await settle();
    }
    expect(track().dataset.index).toBe('2');

    fireEvent.click(screen.getByText('搜索结果页'));
    await settle();
    expect(track().dataset.index).toBe('0');
    expect(dots()).toBe(4);
    expect(Fetch.post).toHaveBeenLastCalledWith('writer/qrcode', {
      code_path: codePath(PageTypeEnum.list, '12345', '塔米作者'),
      type: 'wx',
    });
    expect(utils.downloadImageToUnit8List).toHaveBeenLastCalledWith(QR_LIST);

    fireEvent.click(screen.getByText('个人主页'));
    await settle();
    // One address request per page type: the personal address was remembered and is not asked for
    // again.
    expect(Fetch.post).toHaveBeenCalledTimes(2);
    expect(utils.downloadImageToUnit8List).toHaveBeenLastCalledWith(QR_PERSONAL);
    // Personal, list, personal makes three downloads, because only the image now shown is kept.
    expect(utils.downloadImageToUnit8List).toHaveBeenCalledTimes(3);
    // The shown code is already the personal one: nothing more is fetched.
    fireEvent.click(screen.getByText('个人主页'));
    await settle();
    expect(utils.downloadImageToUnit8List).toHaveBeenCalledTimes(3);
  });

  it('asks for a code again when the server gave none, and leaves the disc empty meanwhile', async () => {
    // A null reply is stored as an empty address, which counts as not fetched. Pressing the tab
    // already selected therefore sends a second request.
    vi.mocked(Fetch.post).mockResolvedValue(null);
    await open();
    expect(utils.downloadImageToUnit8List).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('share-code')[0]!.querySelector('img')).toBeNull();
    fireEvent.click(screen.getByText('个人主页'));
    await settle();
    expect(Fetch.post).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['android', true, '已保存到\n/sdcard/Pictures/塔米取图\n 文件夹', 5000],
    ['ios', true, '已保存到系统相册', 5000],
    ['android', false, '保存失败', undefined],
  ] as const)('saves on %s (saved %s) and stays open', async (os, saved, text, ms) => {
    // The installed platform holds this same object, so the change is seen when the save toast
    // picks its text.
    device.os = os;
    vi.mocked(image.saveImage).mockResolvedValue(saved);
    await open();
    await act(async () => void vi.advanceTimersByTime(1500));
    tap(screen.getByText('保存图片'));
    await settle();
    expect(image.saveImage).toHaveBeenCalledWith(null, '/tmp/card.png');
    expect(toasts.at(-1)).toEqual({ text, ms });
    expect(onClose).not.toHaveBeenCalled();
  });

  // A capture error ends the share before WeChat is called and before the dialog would close, so
  // the user can try again.
  it('a failed capture shares nothing and keeps the dialog', async () => {
    vi.mocked(image.capturePng).mockRejectedValue(new Error('截图context已被销毁'));
    await open();
    await act(async () => void vi.advanceTimersByTime(1500));
    tap(screen.getByLabelText('微信'));
    await settle();
    expect(wechat.wxShareEmoji).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a tap outside the cards and buttons closes it; replies after closing are dropped', async () => {
    let answer!: (v: Envelope | null) => void;
    vi.mocked(Fetch.get).mockImplementation(() => new Promise((r) => (answer = r)));
    render(<AuthorShareModalWidget showUid="12345" authorName="a" onClose={onClose} />);
    // Replaces the outer helper here, because closing by the backdrop needs a press followed by a
    // click.
    const tap = (el: HTMLElement) => {
      fireEvent.pointerDown(el);
      fireEvent.click(el);
    };
    // The carousel stops its clicks, so a tap on the track does not reach the backdrop.
    tap(screen.getByTestId('share-track'));
    expect(onClose).not.toHaveBeenCalled();
    // The click that ends the opening tap (no press of its own here) leaves it open.
    fireEvent.click(screen.getByTestId('share-modal'));
    expect(onClose).not.toHaveBeenCalled();
    tap(screen.getByTestId('share-modal'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mocked onClose leaves the widget mounted, so it is the controller's closed flag that
    // stops loading before the code request.
    await act(async () => answer({ data: works } as Envelope));
    expect(Fetch.post).not.toHaveBeenCalled();
  });
});

/*
 * Checks the sticker package's view-count text, its model and its card. The model tests cover
 * parsing, writing back and splitting the tags; the card tests render a model built from JSON and
 * look at badges, cells, footer and taps. Taps are observed through a spy on `nav.toNamed`, so no
 * page opens.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../navigator/navigator';
import { MemoryFileCache, type FileDownloader } from '../../platform/file_cache';
import { installPlatform } from '../../platform/platform';
import { MemorySqlite } from '../../platform/sqlite';
import { resetCacheManagers } from '../network_image/dv_cache_config';
import { EmojiPackageCard, NEW_BADGE_PATH, TOP_BADGE_PATH } from './emoji_package_card';
import { EmojiPackageModel, getEmojiPackageModelList, viewNumText } from './emoji_package_model';

/**
 * A download that never settles, so no image finishes or fails loading in the middle of a test.
 */
const never: FileDownloader = { download: () => new Promise(() => {}) };

beforeEach(() => {
  // New in-memory stores for each test, so nothing one test stores in them is found by the next.
  installPlatform({
    sqlite: new MemorySqlite(),
    fileCache: new MemoryFileCache(),
    fileDownloader: never,
  });
  resetCacheManagers();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const sticker = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  cdn_still_path: `http://s/${id}.png`,
  ...extra,
});

/**
 * `from` can be varied because the card passes it on to the detail page.
 */
function card(json: Record<string, unknown>, from = 'index') {
  return render(
    <EmojiPackageCard
      data={EmojiPackageModel.fromJson(json)}
      from={from}
      requestUri="albums/lists|albums/recommend"
    />,
  );
}

describe('viewNumText', () => {
  // Both limits belong to the lower format: 10000 is still written out and 100000 still has a
  // decimal. Just above them the form changes, so 10001 gives 1.0w+ and 100001 gives 10w+.
  it.each([
    [0, '0'],
    [10000, '10000'],
    [10001, '1.0w+'],
    [12345, '1.2w+'],
    [100000, '10.0w+'],
    [100001, '10w+'],
    [123456, '12w+'],
  ])('%d → %s', (n, text) => expect(viewNumText(n)).toBe(text));
});

describe('EmojiPackageModel', () => {
  it('reads and writes the twelve keys; null counts as missing', () => {
    const m = EmojiPackageModel.fromJson({
      id: '9',
      name: null,
      img: [{ id: '1' }],
      alias: 'a，b',
      unknown: [1],
    });
    expect(m.name).toBeUndefined();
    // The keys are written even for fields the input lacked, in this order, while `unknown` is
    // dropped.
    expect(Object.keys(m.toJson())).toEqual([
      'id',
      'feed_id',
      'count',
      'name',
      'summary',
      'img',
      'alias',
      'is_vip',
      'view_num',
      'advertisement',
      'top',
      'new',
    ]);
    // Stickers are parsed and written along with the package. A missing `video_path` comes out as
    // '', the value the card compares with to decide on the video badge.
    expect((m.toJson().img as unknown[])[0]).toMatchObject({ id: '1', video_path: '' });
  });

  it.each([
    [{ id: 9 }],
    [{ count: '3' }],
    [{ view_num: 1.5 }],
    [{ img: {} }],
    [{ img: [{ id: 1 }] }],
  ])('fails on a wrong type: %j', (json) =>
    expect(() => EmojiPackageModel.fromJson(json)).toThrow(),
  );

  it('reads a list in order and fails on one bad element', () => {
    expect(getEmojiPackageModelList([{ id: 'a' }, { id: 'b' }]).map((p) => p.id)).toEqual([
      'a',
      'b',
    ]);
    // One bad element fails the whole list; it is not skipped.
    expect(() => getEmojiPackageModelList([{ id: 'a' }, 3])).toThrow();
  });

  // Only the full-width comma separates tags, so 'a,b,c' stays one tag. Empty pieces between two
  // commas are kept, the list stops at three, and an empty alias gives no tags, not one empty tag.
  it.each([
    ['a，b，c，d', ['a', 'b', 'c']],
    ['a,b,c', ['a,b,c']],
    ['a，，b', ['a', '', 'b']],
    ['', []],
    [undefined, []],
  ])('tags of %j', (alias, tags) => expect(new EmojiPackageModel({ alias }).tags).toEqual(tags));
});

describe('EmojiPackageCard', () => {
  it('shows only the top badge when pinned and new; the new badge when only new', () => {
    // These packages have no stickers, so no thumbnail can add to the number of images counted.
    const pinned = card({ top: 1, new: 1, name: 'P' });
    const badges = pinned.container.querySelectorAll('[data-dv-image]');
    expect(badges).toHaveLength(1);
    pinned.unmount();
    const fresh = card({ new: 1, name: 'N' });
    expect(fresh.container.querySelectorAll('[data-dv-image]')).toHaveLength(1);
    fresh.unmount();
    const plain = card({ name: 'X' });
    expect(plain.container.querySelectorAll('[data-dv-image]')).toHaveLength(0);
    expect(plain.getByText('更多')).toBeTruthy();
    expect(TOP_BADGE_PATH).not.toBe(NEW_BADGE_PATH);
  });

  it('two stickers: two thumbnails, two empty cells, no count box', () => {
    const { container } = card({ count: 12, img: [sticker('1'), sticker('2')] });
    expect(container.querySelectorAll('[data-sticker-id]')).toHaveLength(2);
    // The count box belongs to the fourth cell and needs a sticker there, so with two stickers the
    // count of 12 appears nowhere.
    expect(container.textContent).not.toContain('+12');
  });

  it('badges: video over GIF, GIF alone, the count on the fourth; no count hides the box', () => {
    const four = [
      sticker('1', { video_path: 'http://s/1.mp4', img_type: 'gif' }),
      sticker('2', { img_type: 'gif' }),
      sticker('3'),
      sticker('4'),
    ];
    const withCount = card({ count: 57, img: four });
    const cells = withCount.container.querySelectorAll('[data-sticker-id]');
    // This sticker is both a video and a GIF; the empty text shows that the GIF label gave way to
    // the video icon.
    expect(cells[0]!.textContent).toBe('');
    expect(cells[0]!.querySelector('img[src*="is_video_sticker"]')).toBeTruthy();
    expect(cells[1]!.textContent).toBe('GIF');
    expect(cells[3]!.textContent).toBe('+57');
    withCount.unmount();
    const noCount = card({ img: four });
    expect(noCount.container.querySelectorAll('[data-sticker-id]')[3]!.textContent).toBe('');
  });

  it('the footer: at most three chips and the view text; no gap and an empty row without either', () => {
    const full = card({ alias: '搞笑，可爱，日常，其它', view_num: 12345 });
    // The name and the 更多 label are spans too, hence a check that the list contains these texts,
    // not that it equals them.
    expect([...full.container.querySelectorAll('span')].map((s) => s.textContent)).toEqual(
      expect.arrayContaining(['搞笑', '可爱', '日常', '1.2w+']),
    );
    expect(full.container.textContent).not.toContain('其它');
    full.unmount();
    const bare = card({ name: 'x' });
    const footer = bare.container.firstElementChild!.lastElementChild as HTMLElement;
    expect(footer.textContent).toBe('');
    expect(footer.className).not.toMatch(/footerGap/);
  });

  it('opens "/detail" from the card and from a thumbnail, and a chip tap does nothing', () => {
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    const { container, getByText } = card(
      { id: 'p1', alias: 'tag', img: [sticker('1'), sticker('2')] },
      'recommend',
    );
    // The label has no handler of its own: the click bubbles up to the card, which opens the first
    // sticker. The package has no name, and a card tap passes that on as undefined.
    fireEvent.click(getByText('更多'));
    expect(toNamed).toHaveBeenLastCalledWith(
      '/detail',
      expect.objectContaining({
        id: '1',
        img: 'http://s/1.png',
        package_id: 'p1',
        package_name: undefined,
        show_ad: true,
        from: 'recommend',
      }),
      { preventDuplicates: false },
    );
    fireEvent.click(container.querySelectorAll('[data-sticker-id]')[1]!);
    // Two calls in total, one per tap: the thumbnail stops its click from reaching the card, which
    // would have opened the first sticker as well. From here the missing name arrives as ''.
    expect(toNamed).toHaveBeenCalledTimes(2);
    expect(toNamed.mock.calls[1]![1]).toMatchObject({
      id: '2',
      img: 'http://s/2.png',
      package_name: '',
    });
    fireEvent.click(getByText('tag'));
    expect(toNamed).toHaveBeenCalledTimes(2);
  });

  it('a card without stickers does nothing when tapped', () => {
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    const { getByText } = card({ id: 'p', name: 'Empty', img: [] });
    fireEvent.click(getByText('Empty'));
    expect(toNamed).not.toHaveBeenCalled();
  });
});

/*
 * Mounts the contribution list against canned replies and checks what the author sees and can do;
 * the choice of picture address is tested on its own at the end. Before each page test the setup
 * rebuilds the container, the navigation stack and the user, then stubs Fetch.get so that the
 * requested category picks the reply. The tests act through clicks and read the result from the
 * DOM, the toast store or a navigation spy. Cleanup unmounts the page while the stubs are still in
 * place, and restores them afterwards.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../../helpers/container';
import { Fetch, type Envelope } from '../../../helpers/fetch/fetch';
import { nav, RouteEntry } from '../../../navigator/navigator';
import { RouteEntryContext } from '../../../navigator/route_context';
import { User } from '../../../models/user';
import { ContributeItemModel } from '../../../models/contribute_item_model';
import { UserService } from '../../../service/user_service';
import { installFakePlatform } from '../../../test/fakes';
import { toastStore } from '../../../utils/toast';
import { work } from './contribute_fixtures';
import { MyContributePage, pictureUrl } from './my_contribute_page';

let get: MockInstance<typeof Fetch.get>;

/**
 * Keyed by the requested cate, which starts at 1, while the tab test ids start at 0: cate 1 fills
 * tab-count-0. The totals 12, 0 and 7 differ from each other and from the number of works listed,
 * so a swapped tab or a count taken from the loaded cells would show.
 */
const byCate: Record<number, Envelope> = {
  1: {
    data: [
      work('a', { verify_status: '2', verify_message: '', top: 1 }),
      work('b', { path: '', emoji_path: '/e.png', video_path: '/v.mp4', new: 1 }),
    ],
    pagination: { totalCount: 12, totalPage: 1, count: 2, offset: 12 },
  },
  2: { data: [], pagination: { totalCount: 0, totalPage: 0, count: 0, offset: 0 } },
  3: { data: [work('c')], pagination: { totalCount: 7, totalPage: 1, count: 1, offset: 7 } },
};

/**
 * Sends the whole press, with one pointerId for down and up, so a button is exercised whether it
 * listens to pointer events or to the click.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { button: 0, pointerId: 1 });
  fireEvent.click(el);
}

async function renderPage() {
  const entry = new RouteEntry('/my_contribute', undefined, null, 'none', true, false);
  render(
    <RouteEntryContext.Provider value={entry}>
      <MyContributePage />
    </RouteEntryContext.Provider>,
  );
  // Returns once some cells exist; replies for the other categories may still be on their way.
  await screen.findAllByTestId('contribute-cell');
}

beforeEach(() => {
  installFakePlatform();
  container.reset();
  runInAction(() => (nav.entries = []));
  void nav.to('list', { name: '/my_contribute', transition: 'none' });
  const service = new UserService();
  container.put(UserService, service);
  // The show_cate value 2 is what makes the bar name the 背景图 list in the first test.
  runInAction(() => (service.user = User.fromJson({ uid: '10003', show_cate: '2' })));
  // A request without a known cate resolves to null, the same shape as a failed one.
  get = vi
    .spyOn(Fetch, 'get')
    .mockImplementation((_p, q) => Promise.resolve(byCate[Number(q?.['cate'])] ?? null));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MyContributePage', () => {
  it('shows each tab’s count, the first-shown bar and the first category’s cells', async () => {
    await renderPage();
    expect(screen.getByRole('heading').textContent).toBe('我的投稿');
    // Waits, because the third category's reply can land after the first cells are drawn.
    await vi.waitFor(() => expect(screen.getByTestId('tab-count-2').textContent).toBe('7'));
    expect(screen.getByTestId('tab-count-0').textContent).toBe('12');
    expect(screen.getByTestId('tab-count-1').textContent).toBe('0');
    expect(screen.getByTestId('first-show-bar').textContent).toContain(
      '用户来到你的主页，默认看到的是背景图列表',
    );
    // The grids of all three tabs are in the document together, so the search is narrowed to one;
    // otherwise work c from the third grid would be counted too.
    const grid = screen.getByTestId('contribute-grid-gif');
    const cells = within(grid).getAllByTestId('contribute-cell');
    expect(cells.map((c) => c.dataset.id)).toEqual(['a', 'b']);
    expect(within(cells[0]!).getByAltText('置顶')).toBeTruthy();
    expect(within(cells[1]!).getByAltText('新')).toBeTruthy();
    expect(within(cells[1]!).getByAltText('视频')).toBeTruthy();
  });

  it('a rejected work without a reason tells so, then opens the editor', async () => {
    // Stubbed so the test can inspect the arguments without the editor page being opened.
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    await renderPage();
    const cell = screen.getAllByTestId('contribute-cell')[0]!;
    fireEvent.click(cell.querySelector('[data-verify-status="2"]')!);
    // Work a has an empty verify_message, so the toast falls back to this general text.
    expect(toastStore.current?.text).toBe('图片审核未通过');
    expect(toNamed.mock.calls[0]![0]).toBe('/contribute');
    expect((toNamed.mock.calls[0]![1] as ContributeItemModel).image_uniqid).toBe('a');
  });

  it('in edit mode "删除" stays disabled until a work is selected', async () => {
    await renderPage();
    await act(async () => tap(screen.getByRole('button', { name: '编辑' })));
    // A function, because the attribute has to be read again after each change. The optional
    // chaining lets the later check pass also when an enabled button carries no such attribute at
    // all.
    const del = () => screen.getByText('删除').closest('[aria-disabled]');
    expect(del()?.getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByText('继续投稿')).toBeNull();
    // Selects b, which is not pinned. The 取消置顶 label found below therefore comes from a, whose top
    // is 1: the label follows the pin state and not the selection.
    fireEvent.click(screen.getAllByTestId('edit-overlay')[1]!);
    expect(screen.getAllByAltText('已选')).toHaveLength(1);
    expect(del()?.getAttribute('aria-disabled')).not.toBe('true');
    expect(screen.getByText('取消置顶')).toBeTruthy();
    await act(async () => tap(screen.getByText('完成')));
    expect(screen.queryByTestId('edit-overlay')).toBeNull();
    expect(screen.getByText('继续投稿')).toBeTruthy();
    expect(get).toHaveBeenCalled();
  });
});

describe('pictureUrl', () => {
  const item = ContributeItemModel.fromJson({
    domain: 'https://f/',
    emoji_path: 'e',
    wallpaper_path: 'w',
    wechat_bg_path: 'o',
  });
  it.each([
    ['gif', 'https://f/e'],
    ['wall', 'https://f/w'],
    ['wechat', 'https://f/o'],
  ] as const)('without a path the %s grid shows its own slot', (grid, url) => {
    // The item has no path, so each grid falls back to a different field; the next check shows
    // that a given path wins in every grid.
    expect(pictureUrl(item, grid)).toBe(url);
    expect(pictureUrl(ContributeItemModel.fromJson({ domain: 'd', path: '/p' }), grid)).toBe('d/p');
  });
});

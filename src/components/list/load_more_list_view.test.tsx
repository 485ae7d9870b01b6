/*
 * Tests the paged list view against a source whose replies the test hands over itself. Each load
 * the view or a footer starts queues an entry in `pending`; `answer` settles the oldest one, so a
 * test controls when replies land and in which order. Assertions then compare the queue, the
 * source's status and items, and the rendered rows. No real layout happens here, so window sums
 * use the 812 px fallback viewport, 200 px of overscan and the estimated 200 px per row.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IndicatorStatus, LoadingMoreBase } from './loading_more_base';
import { LoadMoreListView } from './load_more_list_view';

interface Pending {
  isLoadMore: boolean;
  resolve(items: number[] | null): void;
}

/** Pages of numbers answered by hand; `total` ends the list. */
class FakeSource extends LoadingMoreBase<number> {
  pending: Pending[] = [];
  /**
   * One past the last number applied; `hasMore` compares it with `total`. It is not observable:
   * the view picks up the new value when `isLoading` changes after the reply.
   */
  next = 0;
  constructor(readonly total = Infinity) {
    super();
  }
  get hasMore() {
    return this.next < this.total;
  }
  loadData(isLoadMore = false): Promise<boolean> {
    // Read before any reply can arrive; `run` has already raised the epoch for a first-page load
    // by now.
    const epoch = this.epoch;
    return new Promise((done) => {
      this.pending.push({
        isLoadMore,
        resolve: (page) => {
          // A superseded or failed reply changes neither the items nor `next`; null stands for a
          // failure.
          if (!this.isCurrent(epoch) || page === null) return done(false);
          if (isLoadMore) this.appendItems(page);
          else this.setItems(page);
          // A page ending in 19 gives 20; an empty page gives -1 + 1 = 0, so `hasMore` stays true
          // for any positive total.
          this.next = (page.at(-1) ?? -1) + 1;
          done(true);
        },
      });
    });
  }
  async answer(page: number[] | null) {
    const p = this.pending.shift()!;
    // The async `act` also flushes the status update in `run` and the view's effects, so a
    // follow-up request may already be pending when this returns.
    await act(async () => p.resolve(page));
    return p;
  }
}

const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => from + i);

function Shown({ source }: { source: FakeSource }) {
  return (
    <div style={{ height: 812 }}>
      <LoadMoreListView
        source={source}
        estimatedItemHeight={200}
        overscan={200}
        testId="list"
        itemBuilder={(n) => <div>item {n}</div>}
      />
    </div>
  );
}

const show = (source: FakeSource) => render(<Shown source={source} />);

/**
 * Sends a press and a release with the same pointer id, and no click event.
 */
function tap(text: string) {
  const el = screen.getByText(text);
  fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { button: 0, pointerId: 1 });
}

function scrollTo(top: number) {
  const list = screen.getByTestId('list');
  // Setting the position fires no scroll event in jsdom, so the next line sends one by hand.
  list.scrollTop = top;
  fireEvent.scroll(list);
}

afterEach(cleanup);

describe('LoadMoreListView over a list source', () => {
  it('loads the first page once with the full-screen spinner, then further pages at the end', async () => {
    const source = new FakeSource();
    const view = show(source);
    expect(source.status).toBe(IndicatorStatus.FullScreenBusying);
    expect(screen.getByText('正在加载')).toBeTruthy();
    view.rerender(<Shown source={source} />);
    expect(source.pending).toHaveLength(1);
    await source.answer(page(0));
    expect(screen.getByText('item 0')).toBeTruthy();
    // The window reaches 812 + 200 = 1012 px, which ends at row 5 of 10, so no further page is due
    // yet.
    expect(source.pending).toHaveLength(0);
    // 10 × 200 px: the end comes within reach once scrolled down.
    scrollTo(1000);
    expect(source.pending.map((p) => p.isLoadMore)).toEqual([true]);
    expect(source.status).toBe(IndicatorStatus.LoadingMoreBusying);
    await source.answer(page(10));
    expect(source.items).toEqual(page(0, 20));
  });

  it('draws again only the rows a scroll brings into reach, never those already drawn', async () => {
    const source = new FakeSource();
    const built: number[] = [];
    // The row memo compares builders by identity, so this must stay one function for the counts to
    // mean anything.
    const builder = (n: number) => {
      built.push(n);
      return <div>item {n}</div>;
    };
    render(
      <div style={{ height: 812 }}>
        <LoadMoreListView
          source={source}
          estimatedItemHeight={200}
          overscan={200}
          testId="list"
          itemBuilder={builder}
        />
      </div>,
    );
    await source.answer(page(0));
    // 812 px and 200 px beyond: rows 0 to 5.
    expect([...new Set(built)]).toEqual([0, 1, 2, 3, 4, 5]);
    built.length = 0;
    // Row 6 starts at 1200 px and needs a scroll position above 1200 - 1012 = 188, so neither 40
    // nor 90 changes the window.
    await act(async () => scrollTo(40));
    await act(async () => scrollTo(90));
    expect(built).toEqual([]);
    // Row 6 comes within reach: only it is built.
    await act(async () => scrollTo(250));
    expect(built).toEqual([6]);
  });

  it('a failed further page shows the error view, and its retry appends that page', async () => {
    const source = new FakeSource();
    show(source);
    await source.answer(page(0));
    scrollTo(1000);
    await source.answer(null);
    expect(source.status).toBe(IndicatorStatus.Error);
    expect(screen.getByText('当前访问人数过多，请您耐心等待～')).toBeTruthy();
    // No further request while the error stands.
    scrollTo(1100);
    expect(source.pending).toHaveLength(0);
    tap('重新进入');
    await act(async () => {});
    expect(source.pending.map((p) => p.isLoadMore)).toEqual([true]);
    await source.answer(page(10));
    expect(source.items).toEqual(page(0, 20));
    expect(source.status).toBe(IndicatorStatus.None);
  });

  it('a failed first page offers "加载失败，点击重试", which loads the first page again', async () => {
    const source = new FakeSource();
    show(source);
    await source.answer(null);
    expect(source.status).toBe(IndicatorStatus.FullScreenError);
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    expect(source.pending.map((p) => p.isLoadMore)).toEqual([false]);
    await source.answer(page(0));
    expect(screen.getByText('item 3')).toBeTruthy();
  });

  it('drops the reply of a further page that a refresh superseded', async () => {
    const source = new FakeSource();
    show(source);
    await source.answer(page(0));
    scrollTo(1000);
    expect(source.pending).toHaveLength(1);
    let refreshed: Promise<boolean> | undefined;
    act(() => {
      refreshed = source.refresh();
    });
    // Takes the older request out of the queue first, so that the next `answer` settles the
    // refresh.
    const stale = source.pending.shift()!;
    await source.answer(page(100, 5));
    await act(async () => stale.resolve(page(10)));
    expect(await refreshed).toBe(true);
    expect(source.items).toEqual(page(100, 5));
    // The short fresh list reaches its end at once: the next request continues from it.
    expect(source.pending.map((p) => p.isLoadMore)).toEqual([true]);
  });

  it('shows "竟然到底了" when there is no more, and nothing for an empty list', async () => {
    const ended = new FakeSource(10);
    show(ended);
    await ended.answer(page(0));
    expect(screen.getByText('竟然到底了')).toBeTruthy();
    // Removes the first list, as both use the same test id.
    cleanup();
    const empty = new FakeSource();
    show(empty);
    // Although `hasMore` is still true, the view asks for no further page while the list holds no
    // items.
    await empty.answer([]);
    expect(empty.status).toBe(IndicatorStatus.Empty);
    expect(screen.getByTestId('list').textContent).toBe('');
  });

  it.each([
    ['empty pages', () => []],
    ['only repeats', () => page(0)],
  ])(
    'stops asking after pages in a row that add nothing (%s), and asks again on "点击重试"',
    async (_, barren) => {
      const source = new FakeSource();
      // A page of repeats: what the feed's source drops before it appends.
      source.appendItems = function (items) {
        const seen = new Set(this.items);
        LoadingMoreBase.prototype.appendItems.call(
          this,
          items.filter((n) => !seen.has(n)),
        );
      };
      show(source);
      await source.answer(page(0));
      scrollTo(2000);
      // Three barren loads stall the source; the bound of 5 only keeps the loop finite should it
      // never stall.
      for (let i = 0; i < 5 && source.pending.length > 0; i++) await source.answer(barren());
      expect(source.pending).toEqual([]);
      expect(source.stalled).toBe(true);
      expect(screen.getByText('竟然到底了')).toBeTruthy();
      scrollTo(2100);
      expect(source.pending).toEqual([]);
      tap('点击重试');
      await act(async () => {});
      expect(source.pending.map((p) => p.isLoadMore)).toEqual([true]);
      await source.answer(page(10));
      expect(source.items).toEqual(page(0, 20));
      expect(screen.queryByText('点击重试')).toBeNull();
    },
  );

  it('keeps the DOM bounded however far the list grows', async () => {
    const source = new FakeSource();
    show(source);
    await source.answer(page(0, 1000));
    const rows = () => screen.getByTestId('list').querySelectorAll('[data-index]');
    const atTop = rows().length;
    expect(atTop).toBeLessThan(20);
    scrollTo(100_000);
    // The top has overscan on one side only. At 100,000 px the window spans 99,800 to 101,012,
    // rows 499 to 505: seven against six at the top.
    expect(rows().length).toBeLessThanOrEqual(atTop + 2);
    expect(screen.getByText('item 500')).toBeTruthy();
    expect(screen.queryByText('item 0')).toBeNull();
  });
});

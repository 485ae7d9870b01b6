/*
 * Checks the load-once source, the view drawn from it, the spinner and the list footers. A
 * scripted source turns each request into a completer, so a test decides when a load ends and
 * whether it succeeds. Tests of the source alone complete a request directly and await the promise
 * that `load` or `refresh` gave them. Tests that render go through `finish`, which completes
 * inside `act` so that React has redrawn before the next assertion.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../utils/completer';
import { loadingWidget } from '../loading';
import { defaultIndicatorBuilder, IndicatorStatus } from './default_indicator_builder';
import { LoadBase, LoadStatus } from './load_base';
import { LoadData } from './load_data';

/** A source whose loads are finished by the test, one completer per request. */
class ScriptedSource extends LoadBase<string> {
  /**
   * In order of request, so its length counts the loads that reached the completer. A load made to
   * throw never appears here, because it throws before the push.
   */
  requests: Completer<string | null>[] = [];
  throwNext = false;

  async loadData(): Promise<boolean> {
    // The flag clears itself, so just one load throws and the one after it waits on a completer
    // again.
    if (this.throwNext) {
      this.throwNext = false;
      throw new Error('boom');
    }
    const c = new Completer<string | null>();
    this.requests.push(c);
    const value = await c.promise;
    // Completing with null plays a failed load: the answer is false and `data` keeps what it had.
    if (value === null) return false;
    this.data = value;
    return true;
  }

  async finish(value: string | null): Promise<void> {
    await act(async () => {
      // Completes the newest request only, and needs at least one to have been made.
      this.requests.at(-1)!.complete(value);
      // Gives the awaiting `loadData` a turn while still inside `act`, so the redraw it causes is
      // flushed here.
      await Promise.resolve();
    });
  }
}

// Without this, views of an earlier test would stay in the document and make the `screen` queries
// ambiguous.
afterEach(cleanup);

/** A press and release, as the press-fade button takes a tap. */
function tap(el: HTMLElement): void {
  fireEvent.pointerDown(el, { button: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { button: 0, pointerId: 1 });
}

describe('LoadBase', () => {
  it('goes None → LoadingBusying → Success, notifying each change, and then loads no more', async () => {
    const source = new ScriptedSource();
    const seen: LoadStatus[] = [];
    source.rebuild.listen((s) => seen.push(s.status));
    const first = source.load();
    // Both can be checked without awaiting: `load` runs synchronously up to the first await inside
    // `loadData`.
    expect(source.status).toBe(LoadStatus.LoadingBusying);
    expect(source.isLoading).toBe(true);
    // `load` is turned away by the busy status and `refresh` by `isLoading`. Both answer true
    // although no data has arrived, so true here does not mean loaded.
    expect(await source.load()).toBe(true);
    expect(await source.refresh()).toBe(true);
    expect(source.requests).toHaveLength(1);
    source.requests[0]!.complete('x');
    expect(await first).toBe(true);
    // Two events only: the calls that were turned away notify nobody.
    expect(seen).toEqual([LoadStatus.LoadingBusying, LoadStatus.Success]);
    expect(await source.load()).toBe(true);
    expect(source.requests).toHaveLength(1);
  });

  it('keeps Error during a refresh and leaves it only when the refresh ends', async () => {
    const source = new ScriptedSource();
    const first = source.load();
    source.requests[0]!.complete(null);
    expect(await first).toBe(false);
    expect(source.status).toBe(LoadStatus.Error);
    const again = source.refresh();
    // `refresh` never sets `LoadingBusying`, which is what keeps the error view up during a retry.
    expect(source.status).toBe(LoadStatus.Error);
    source.requests[1]!.complete('ok');
    expect(await again).toBe(true);
    expect(source.status).toBe(LoadStatus.Success);
  });

  it('treats a throwing loadData as a failed load', async () => {
    const source = new ScriptedSource();
    source.throwNext = true;
    expect(await source.load()).toBe(false);
    expect(source.status).toBe(LoadStatus.Error);
    // `isLoading` has to fall back after a throw too, or every later load would be turned away.
    expect(source.isLoading).toBe(false);
  });

  it('sends nothing once its notifier is closed', async () => {
    const source = new ScriptedSource();
    const fn = vi.fn();
    source.rebuild.listen(fn);
    source.rebuild.close();
    // A throwing load needs no completer, so it can be awaited at once. With an open notifier it
    // would send two events, busy and error.
    source.throwNext = true;
    await source.load();
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('LoadData', () => {
  const view = (source: ScriptedSource, label = 'a') => (
    <LoadData source={source} builder={(data) => <p>{`${label}:${data}`}</p>} />
  );

  it('starts one request however often it is built, then shows the content without reloading', async () => {
    const source = new ScriptedSource();
    const { rerender } = render(view(source));
    // The effect in `LoadData` runs after every render, so `load` is called six times here; the
    // busy status turns five of them away.
    for (let i = 0; i < 5; i++) rerender(view(source, `a${i}`));
    expect(screen.getByTestId('load-busy')).toBeTruthy();
    expect(source.requests).toHaveLength(1);
    await source.finish('data');
    // The label is `a4`, not `a`: the content is built with the builder of the latest render, not
    // the one that started the load.
    expect(screen.getByText('a4:data')).toBeTruthy();
    rerender(view(source, 'b'));
    expect(screen.getByText('b:data')).toBeTruthy();
    expect(source.requests).toHaveLength(1);
  });

  it('keeps the error view while a retry runs, ignores a second tap, then shows the content', async () => {
    const source = new ScriptedSource();
    render(view(source));
    await source.finish(null);
    expect(screen.getByText('当前访问人数过多，请您耐心等待～')).toBeTruthy();
    // Still one request after the failure: the notification redraws only the inner body, so the
    // effect that calls `load` does not run again.
    expect(source.requests).toHaveLength(1);

    await act(async () => tap(screen.getByText('重新进入')));
    expect(source.requests).toHaveLength(2);
    expect(screen.getByTestId('net-error')).toBeTruthy();
    expect(screen.queryByTestId('load-busy')).toBeNull();
    // The first retry is still waiting on its completer, so `isLoading` stops a second refresh
    // from sending a request.
    await act(async () => tap(screen.getByText('重新进入')));
    expect(source.requests).toHaveLength(2);

    await source.finish('back');
    expect(screen.getByText('a:back')).toBeTruthy();
  });

  it('loads again with the spinner when its parent rebuilds it after an error', async () => {
    const source = new ScriptedSource();
    const { rerender } = render(view(source));
    await source.finish(null);
    expect(source.requests).toHaveLength(1);
    // Unlike a tap on retry, a parent render goes through `load`, which accepts the `Error` status
    // and moves it to busy, hence the spinner.
    rerender(view(source, 'b'));
    expect(source.requests).toHaveLength(2);
    expect(screen.getByTestId('load-busy')).toBeTruthy();
  });
});

describe('loadingWidget', () => {
  it('defaults to a 24 square ring of line width 2 in the secondary grey', () => {
    const { container } = render(loadingWidget());
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('24');
    expect(svg.getAttribute('height')).toBe('24');
    const circle = svg.querySelector('circle')!;
    expect(circle.getAttribute('stroke-width')).toBe('2');
    expect(circle.getAttribute('stroke')).toBe('rgba(161, 165, 177, 1)');
  });
});

describe('defaultIndicatorBuilder', () => {
  it('builds each footer and wires its retries to the source', () => {
    // Has no `retry`, so the full-screen error footer has to fall back to `loadData`.
    const source = { refresh: vi.fn(), loadData: vi.fn() };
    const indicator = defaultIndicatorBuilder(source);
    const footer = (status: IndicatorStatus) => {
      // Removes the footer drawn before, so that each query sees one footer at a time.
      cleanup();
      return render(<>{indicator(status)}</>).container;
    };
    expect(footer(IndicatorStatus.LoadingMoreBusying).textContent).toBe('正在加载');
    expect(
      footer(IndicatorStatus.FullScreenBusying).querySelector('svg')?.getAttribute('width'),
    ).toBe('14');
    expect(footer(IndicatorStatus.NoMoreLoad).textContent).toBe('竟然到底了');
    expect(footer(IndicatorStatus.Empty).textContent).toBe('');
    expect(footer(IndicatorStatus.None).textContent).toBe('');

    footer(IndicatorStatus.FullScreenError);
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    // Called with no arguments at all: the click event must not arrive as `isLoadMoreAction`.
    expect(source.loadData).toHaveBeenCalledWith();

    footer(IndicatorStatus.Error);
    // This retry is the gradient button, which takes pointer events, while the full-screen footer
    // above is a plain element with a click handler.
    tap(screen.getByText('重新进入'));
    expect(source.refresh).toHaveBeenCalledTimes(1);
  });

  it("retries a failed first page through the source's own bookkeeping when it has one", () => {
    const source = { refresh: vi.fn(), loadData: vi.fn(), retry: vi.fn() };
    render(<>{defaultIndicatorBuilder(source)(IndicatorStatus.FullScreenError)}</>);
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    expect(source.retry).toHaveBeenCalledTimes(1);
    expect(source.loadData).not.toHaveBeenCalled();
  });
});

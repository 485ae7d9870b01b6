import { observer } from 'mobx-react-lite';
import {
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  defaultIndicatorBuilder,
  type IndicatorBuilder,
  IndicatorStatus,
} from '../load_data_widget/default_indicator_builder';
import type { LoadingMoreBase } from './loading_more_base';
import styles from './load_more_list_view.module.css';
import { OpacityTransitionButton } from '../button/opacity_transition_button';

export interface LoadMoreListViewHandle {
  /** The scrolling element, for views that follow its scroll (pull-to-refresh). */
  readonly element: HTMLDivElement | null;
  scrollTo(top: number): void;
}

export interface LoadMoreListViewProps<T> {
  source: LoadingMoreBase<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  /** A stable key per item; the index when left out. */
  itemKey?: (item: T, index: number) => string | number;
  /** The height assumed for an item not yet measured. */
  estimatedItemHeight: number;
  /** Footers and full-screen states; the shared footers with exact retries by default. */
  indicatorBuilder?: IndicatorBuilder;
  /** Pixels rendered beyond the viewport on either side. */
  overscan?: number;
  className?: string;
  handle?: Ref<LoadMoreListViewHandle>;
  testId?: string;
  /** Items per row; rows above one are laid out by `rowClassName` (a grid of that many). */
  columns?: number;
  rowClassName?: string;
}

/** What the footer shows for the source's status. */
export function footerStatus(source: LoadingMoreBase<unknown>): IndicatorStatus {
  const s = source.status;
  if (s === IndicatorStatus.None && source.length > 0 && (!source.hasMore || source.stalled)) {
    return IndicatorStatus.NoMoreLoad;
  }
  return s;
}

const FULL_SCREEN = new Set([
  IndicatorStatus.FullScreenBusying,
  IndicatorStatus.FullScreenError,
  IndicatorStatus.Empty,
]);

// jsdom and a hidden first layout report 0; the design's screen height stands in until measured.
const FALLBACK_VIEWPORT = 812;

/** First index whose bottom edge lies below `y`. */
function firstBelow(offsets: number[], count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows drawn for a scroll position: those within `overscan` of the viewport. */
function windowAt(
  offsets: readonly number[],
  rowCount: number,
  top: number,
  viewport: number,
  overscan: number,
): { start: number; end: number } {
  const start = rowCount === 0 ? 0 : firstBelow(offsets as number[], rowCount, top - overscan);
  let end = start;
  while (end < rowCount && offsets[end]! < top + viewport + overscan) end++;
  return { start, end };
}

interface RowProps<T> {
  /** The row's items: one, or up to `columns` of a grid row. */
  items: readonly T[];
  /** Index of the row's first item. */
  first: number;
  row: number;
  grid: boolean;
  className: string;
  itemBuilder: (item: T, index: number) => ReactNode;
  keyOf: (item: T, index: number) => string | number;
  measure: (el: HTMLElement) => () => void;
}

function RowInner<T>({
  items,
  first,
  row,
  grid,
  className,
  itemBuilder,
  keyOf,
  measure,
}: RowProps<T>) {
  const ref = useCallback((el: HTMLDivElement | null) => (el ? measure(el) : undefined), [measure]);
  return (
    <div ref={ref} className={className} data-index={row}>
      {grid
        ? items.map((item, i) => (
            <div key={keyOf(item, first + i)}>{itemBuilder(item, first + i)}</div>
          ))
        : itemBuilder(items[0]!, first)}
    </div>
  );
}

function sameRow<T>(a: RowProps<T>, b: RowProps<T>): boolean {
  if (
    a.first !== b.first ||
    a.row !== b.row ||
    a.grid !== b.grid ||
    a.className !== b.className ||
    a.itemBuilder !== b.itemBuilder ||
    a.keyOf !== b.keyOf ||
    a.measure !== b.measure ||
    a.items.length !== b.items.length
  ) {
    return false;
  }
  return a.items.every((item, i) => item === b.items[i]);
}

/**
 * A row renders again only when its items or its builder change: scrolling, a further page and
 * a measured height leave the rows already drawn alone, so a fling only draws the rows it brings
 * into view.
 */
const Row = memo(RowInner, sameRow) as <T>(props: RowProps<T>) => ReactNode;

/**
 * The one paged list view: loads the first page when first shown, a further page when the
 * user nears the end, and shows the busy, error, empty and end footers. It is virtualised:
 * only the items near the viewport are in the DOM, however long the list grows.
 */
function LoadMoreListViewInner<T>(props: LoadMoreListViewProps<T>) {
  const { source, itemBuilder, itemKey, estimatedItemHeight, overscan = 600 } = props;
  // Virtualised by rows: a row's key and height are those of its first item.
  const columns = Math.max(1, props.columns ?? 1);
  const scroller = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string | number, number>());
  // The scroll position the rows were last drawn for: it moves only when another row comes
  // within reach, not at every scroll event.
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);
  const [, setMeasured] = useState(0);

  useImperativeHandle(
    props.handle,
    () => ({
      get element() {
        return scroller.current;
      },
      scrollTo(top: number) {
        // Assigning works everywhere; jsdom has no scrollTo.
        if (scroller.current) scroller.current.scrollTop = top;
      },
    }),
    [],
  );

  useEffect(() => {
    void source.loadFirst();
  }, [source]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => setViewport(el.clientHeight);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const items = source.items;
  const count = items.length;
  const keyOf = useCallback(
    (item: T, index: number) => (itemKey ? itemKey(item, index) : index),
    [itemKey],
  );

  // A replaced list (a refresh) gets measured afresh.
  const firstItem = useRef<T | undefined>(undefined);
  if (items[0] !== firstItem.current) {
    firstItem.current = items[0];
    heights.current.clear();
  }

  const rowCount = Math.ceil(count / columns);
  const offsets = new Array<number>(rowCount + 1);
  offsets[0] = 0;
  for (let r = 0; r < rowCount; r++) {
    const i = r * columns;
    const h = heights.current.get(keyOf(items[i]!, i)) ?? estimatedItemHeight;
    offsets[r + 1] = offsets[r]! + h;
  }
  const vh = viewport || FALLBACK_VIEWPORT;
  const { start, end } = windowAt(offsets, rowCount, scrollTop, vh, overscan);
  const drawn = useRef({ offsets, rowCount, vh, start, end });
  useLayoutEffect(() => {
    drawn.current = { offsets, rowCount, vh, start, end };
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      const top = el.scrollTop;
      const d = drawn.current;
      const next = windowAt(d.offsets, d.rowCount, top, d.vh, overscan);
      if (next.start !== d.start || next.end !== d.end) setScrollTop(top);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [overscan]);

  // Rows are measured by a ResizeObserver, after the browser's own layout: reading each row's
  // height after every render would force a layout of its own in the middle of a fling.
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const keyOfRef = useRef(keyOf);
  keyOfRef.current = keyOf;
  const [measure] = useState(() => {
    if (typeof ResizeObserver === 'undefined') return () => () => undefined;
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const row = entry.target as HTMLElement;
        const i = Number(row.dataset.index) * columns;
        const item = itemsRef.current[i];
        if (item === undefined) continue;
        const key = keyOfRef.current(item, i);
        const h = row.offsetHeight;
        if (h > 0 && heights.current.get(key) !== h) {
          heights.current.set(key, h);
          changed = true;
        }
      }
      if (changed) setMeasured((n) => n + 1);
    });
    return (el: HTMLElement) => {
      observer.observe(el);
      return () => observer.unobserve(el);
    };
  });
  const nearEnd = end >= rowCount;
  const canLoadMore = source.canLoadMore;
  useEffect(() => {
    if (nearEnd && canLoadMore && count > 0) void source.loadMore();
  }, [nearEnd, canLoadMore, count, source]);

  const indicator = useMemo(
    () =>
      props.indicatorBuilder ??
      defaultIndicatorBuilder({ refresh: () => source.retry(), loadData: () => source.retry() }),
    [props.indicatorBuilder, source],
  );
  const status = footerStatus(source);
  const fullScreen = count === 0 && FULL_SCREEN.has(status);
  // The server says there is more but its last pages added nothing: asking again is the user's.
  const stalledRetry =
    source.stalled && !source.isLoading ? (
      <OpacityTransitionButton className={styles.stalledRetry} onTap={() => source.resume()}>
        点击重试
      </OpacityTransitionButton>
    ) : null;

  const rowClass = [styles.item, columns > 1 ? props.rowClassName : undefined]
    .filter(Boolean)
    .join(' ');
  const rows: ReactNode[] = [];
  for (let r = start; r < end; r++) {
    const first = r * columns;
    rows.push(
      <Row
        key={keyOf(items[first]!, first)}
        items={items.slice(first, Math.min(count, first + columns))}
        first={first}
        row={r}
        grid={columns > 1}
        className={rowClass}
        itemBuilder={itemBuilder}
        keyOf={keyOf}
        measure={measure}
      />,
    );
  }

  return (
    <div
      ref={scroller}
      className={[styles.scroller, props.className].filter(Boolean).join(' ')}
      // A keyboard can scroll it too, also while it holds nothing focusable.
      tabIndex={0}
      data-scroller
      data-testid={props.testId}
      data-status={IndicatorStatus[status]}
      data-count={count}
    >
      {fullScreen ? (
        <div className={styles.fullScreen}>
          {stalledRetry ? (
            <div>
              {indicator(status)}
              {stalledRetry}
            </div>
          ) : (
            indicator(status)
          )}
        </div>
      ) : (
        <>
          <div className={styles.spacer} style={{ height: offsets[start] }} />
          {rows}
          <div className={styles.spacer} style={{ height: offsets[rowCount]! - offsets[end]! }} />
          <div data-testid="list-footer">
            {indicator(status)}
            {stalledRetry}
          </div>
        </>
      )}
    </div>
  );
}

export const LoadMoreListView = observer(LoadMoreListViewInner) as <T>(
  props: LoadMoreListViewProps<T>,
) => ReactNode;

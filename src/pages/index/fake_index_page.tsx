import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LoadData } from '../../components/load_data_widget/load_data';
import { container } from '../../helpers/container';
import { useController } from '../../helpers/navigator/use_controller';
import { bus, IndexCateTab } from '../../utils/event_bus';
import { listenTouchGesture } from '../../utils/touch_gesture';
import { GradientUnderlineTabIndicator } from '../../components/tab/gradient_underline_tab_indicator';
import { DVFontWeight } from '../../utils/utils';
import type { IndexTabCateModel } from './index_tab_cate_model';
import { IndexTabController } from './index_tab_controller';
import { IndexStickersList } from './index_stickers_list';
import { type TabController, tabLabelScale } from '../../components/tab/tab_controller';
import styles from './fake_index_page.module.css';

const INDICATOR_GRADIENT =
  'linear-gradient(to top right, rgba(255, 218, 68, 1), rgba(255, 218, 68, 1))';

// A tab's padding and the strip's (fake_index_page.module.css); a label's width is guessed from
// its characters until the tab has been drawn and measured.
const TAB_PADDING = 24;
const STRIP_PADDING = 6;
/** Pixels of tabs drawn beyond the strip's ends. */
const TAB_OVERSCAN = 375;

function guessTabWidth(name: string): number {
  let width = TAB_PADDING;
  for (const ch of name) width += ch.codePointAt(0)! > 0x2e80 ? 15 : 8.5;
  return width;
}

/** The tabs drawn for a scroll position: those within `TAB_OVERSCAN` of the strip's view. */
function tabWindow(offsets: number[], count: number, left: number, width: number) {
  const start = firstBeyond(offsets, count, left - STRIP_PADDING - TAB_OVERSCAN);
  let end = start;
  while (end < count && offsets[end]! < left + width + TAB_OVERSCAN) end++;
  return { start, end };
}

/** First index whose right edge lies beyond `x`. */
function firstBeyond(offsets: number[], count: number, x: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! > x) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The category strip: growing and shrinking labels over a yellow underline. However many
 * categories there are, only the tabs near the strip's view are drawn, between spacers as wide
 * as the others.
 */
export const _IndexTabBar = observer(function IndexTabBar({
  controller,
  tabs,
}: {
  controller: IndexTabController;
  tabs: TabController;
}) {
  const bar = useRef<HTMLDivElement | null>(null);
  const widths = useRef(new Map<string, number>());
  const [view, setView] = useState({ left: 0, width: 0 });
  const categories = controller.categories;
  const count = categories.length;
  const selected = Math.round(tabs.value);

  const offsets = new Array<number>(count + 1);
  offsets[0] = 0;
  for (let i = 0; i < count; i++) {
    const cate = categories[i]!;
    offsets[i + 1] =
      offsets[i]! + (widths.current.get(cate.cateId) ?? guessTabWidth(cate.cateName));
  }
  const { start, end } = tabWindow(offsets, count, view.left, view.width || 375);
  // What the last render drew, for the scroll listener.
  const drawn = useRef({ offsets, count, start, end });
  drawn.current = { offsets, count, start, end };

  // Tabs drawn for the first time are measured, so the spacers come to their true widths.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const strip = bar.current;
    if (!strip) return;
    let changed = false;
    for (const el of strip.querySelectorAll<HTMLElement>('[data-cate-id]')) {
      const id = el.dataset.cateId!;
      if (widths.current.has(id) || el.offsetWidth === 0) continue;
      widths.current.set(id, el.offsetWidth);
      changed = true;
    }
    if (changed) setView((v) => ({ ...v }));
  });

  useLayoutEffect(() => {
    const strip = bar.current;
    if (!strip) return;
    const update = () =>
      setView((old) =>
        old.left === strip.scrollLeft && old.width === strip.clientWidth
          ? old
          : { left: strip.scrollLeft, width: strip.clientWidth },
      );
    update();
    // Drawn again only when another tab comes within reach.
    const onScroll = () => {
      const d = drawn.current;
      const next = tabWindow(d.offsets, d.count, strip.scrollLeft, strip.clientWidth);
      if (next.start !== d.start || next.end !== d.end) update();
    };
    strip.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(strip);
    return () => {
      strip.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, []);

  useEffect(() => {
    // Keep the selected tab in view, as a scrollable tab bar does, drawn or not. Only the strip
    // scrolls: scrollIntoView would also move every clipping ancestor, the home page's too.
    const strip = bar.current;
    const { offsets: at } = drawn.current;
    const left = at[tabs.index];
    const right = at[tabs.index + 1];
    if (!strip || left === undefined || right === undefined) return;
    const target = STRIP_PADDING + (left + right) / 2 - strip.clientWidth / 2;
    strip.scrollTo?.({ left: Math.max(0, target), behavior: 'smooth' });
  }, [tabs.index]);

  return (
    // Horizontal scrolling of the strip stays in the strip.
    <div ref={bar} className={styles.bar} role="tablist" onScroll={(e) => e.stopPropagation()}>
      <div className={styles.tabSpacer} style={{ width: offsets[start] }} />
      {categories.slice(start, end).map((cate, k) => {
        const i = start + k;
        return (
          <div
            key={cate.cateId}
            role="tab"
            aria-selected={i === tabs.index}
            data-cate-id={cate.cateId}
            className={[styles.tab, i === selected ? styles.tabSelected : ''].join(' ')}
            style={{ fontWeight: DVFontWeight.medium }}
            onClick={() => {
              tabs.animateTo(i);
              controller.onTabTap(i);
            }}
          >
            <span
              className={styles.label}
              style={{ transform: `scale(${tabLabelScale(tabs, i)})` }}
            >
              {cate.cateName}
            </span>
            {i === selected && (
              <GradientUnderlineTabIndicator
                width={8}
                thickness={4}
                gradient={INDICATOR_GRADIENT}
              />
            )}
          </div>
        );
      })}
      <div className={styles.tabSpacer} style={{ width: offsets[count]! - offsets[end]! }} />
    </div>
  );
});

/** The swipeable pages, one list per category; a page mounts when first shown and stays. */
const TabPages = observer(function TabPages({
  controller,
  tabs,
  categories,
}: {
  controller: IndexTabController;
  tabs: TabController;
  categories: IndexTabCateModel[];
}) {
  const root = useRef<HTMLDivElement | null>(null);
  const [shown] = useState(() => new Set<number>());
  const page = tabs.indexIsChanging
    ? // A jump over several tabs slides in from the target's neighbour.
      tabs.index -
      Math.sign(tabs.index - tabs.previousIndex) * Math.min(1, Math.abs(tabs.value - tabs.index))
    : tabs.value;
  // A jump mounts only its target: the page it leaves slides out from the neighbour's place,
  // so the categories in between are neither shown nor loaded.
  const jumping = tabs.indexIsChanging && Math.abs(tabs.index - tabs.previousIndex) > 1;
  const neighbour = tabs.index - Math.sign(tabs.index - tabs.previousIndex);
  if (jumping) shown.add(tabs.index);
  else
    for (const i of [Math.floor(page), Math.ceil(page)])
      if (i >= 0 && i < categories.length) shown.add(i);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let start: { x: number; y: number; t: number } | null = null;
    let axis: 'x' | 'y' | null = null;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1 || tabs.indexIsChanging) return;
      start = { x: e.touches[0]!.clientX, y: e.touches[0]!.clientY, t: Date.now() };
      axis = null;
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const dx = e.touches[0]!.clientX - start.x;
      const dy = e.touches[0]!.clientY - start.y;
      if (axis === null) {
        if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
        axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      }
      if (axis !== 'x') return;
      if (e.cancelable) e.preventDefault();
      const width = el.clientWidth || 375;
      let offset = -dx / width;
      if (tabs.index + offset < 0 || tabs.index + offset > tabs.length - 1) offset = 0;
      tabs.offset = offset;
    };
    const onEnd = (e: TouchEvent) => {
      if (!start) return;
      const wasX = axis === 'x';
      const dx = (e.changedTouches[0]?.clientX ?? start.x) - start.x;
      const velocity = dx / Math.max(1, Date.now() - start.t);
      start = null;
      if (!wasX) return;
      let target = Math.round(tabs.value);
      if (Math.abs(velocity) > 0.5) target = tabs.index + (velocity < 0 ? 1 : -1);
      target = Math.max(0, Math.min(tabs.length - 1, target));
      tabs.settleAt(target);
      controller.update();
    };
    return listenTouchGesture(
      el,
      { start: onStart, move: onMove, end: onEnd },
      { blocksScroll: true },
    );
  }, [tabs, controller]);

  return (
    <div ref={root} className={styles.pages}>
      <div className={styles.strip} style={{ transform: `translateX(${-page * 100}%)` }}>
        {/* Only the pages shown so far are there, each at its own place in the strip. */}
        {[...shown]
          .sort((a, b) => a - b)
          .map((i) => {
            const cate = categories[i]!;
            return (
              <div
                key={cate.cateId}
                className={styles.pageSlot}
                style={
                  jumping && i === tabs.previousIndex
                    ? {
                        left: `${i * 100}%`,
                        transform: `translateX(${(neighbour - i) * 100}%)`,
                        zIndex: 1,
                      }
                    : { left: `${i * 100}%` }
                }
                aria-hidden={i !== tabs.index}
                data-testid={`cate-page-${i}`}
              >
                <IndexStickersList
                  cateId={cate.cateId}
                  cateName={cate.cateName}
                  index={i}
                  controller={controller}
                />
              </div>
            );
          })}
      </div>
    </div>
  );
});

const Body = observer(function Body({ controller }: { controller: IndexTabController }) {
  void controller.revision;
  const tabs = controller.tabController;
  const categories = controller.categories;
  if (categories.length === 0 || !tabs) return <div className={styles.empty} />;
  return (
    <div className={styles.column}>
      <_IndexTabBar controller={controller} tabs={tabs} />
      <TabPages
        key={categories.map((c) => c.cateId).join()}
        controller={controller}
        tabs={tabs}
        categories={categories}
      />
    </div>
  );
});

/** The index tab of white-listed users: the category strip over one list per category. */
export const FakeIndexPage = observer(function FakeIndexPage() {
  const controller = useController(() => new IndexTabController());
  useEffect(() => {
    const sub = bus.on(IndexCateTab, (e) => {
      container.maybeFind(IndexTabController)?.selectByName(e.cateName);
    });
    return () => sub.cancel();
  }, []);
  void controller.revision;
  const source = controller.source;
  return (
    <div className={styles.page} data-testid="fake-index-page">
      {source && <LoadData source={source} builder={() => <Body controller={controller} />} />}
    </div>
  );
});

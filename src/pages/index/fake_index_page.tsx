import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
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

/** The category strip: growing and shrinking labels over a yellow underline. */
export const _IndexTabBar = observer(function IndexTabBar({
  controller,
  tabs,
}: {
  controller: IndexTabController;
  tabs: TabController;
}) {
  const bar = useRef<HTMLDivElement | null>(null);
  const selected = Math.round(tabs.value);
  useEffect(() => {
    // Keep the selected tab in view, as a scrollable tab bar does. Only the strip scrolls:
    // scrollIntoView would also move every clipping ancestor, the home page's two pages too.
    const strip = bar.current;
    const el = strip?.children[tabs.index] as HTMLElement | undefined;
    if (!strip || !el) return;
    const box = strip.getBoundingClientRect();
    const tab = el.getBoundingClientRect();
    const left = strip.scrollLeft + tab.left - box.left + tab.width / 2 - box.width / 2;
    strip.scrollTo?.({ left: Math.max(0, left), behavior: 'smooth' });
  }, [tabs.index]);
  return (
    // Horizontal scrolling of the strip stays in the strip.
    <div ref={bar} className={styles.bar} role="tablist" onScroll={(e) => e.stopPropagation()}>
      {controller.categories.map((cate, i) => (
        <div
          key={cate.cateId}
          role="tab"
          aria-selected={i === tabs.index}
          className={[styles.tab, i === selected ? styles.tabSelected : ''].join(' ')}
          style={{ fontWeight: DVFontWeight.medium }}
          onClick={() => {
            tabs.animateTo(i);
            controller.onTabTap(i);
          }}
        >
          <span className={styles.label} style={{ transform: `scale(${tabLabelScale(tabs, i)})` }}>
            {cate.cateName}
          </span>
          {i === selected && (
            <GradientUnderlineTabIndicator width={8} thickness={4} gradient={INDICATOR_GRADIENT} />
          )}
        </div>
      ))}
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
        {categories.map((cate, i) => (
          <div
            key={cate.cateId}
            className={styles.pageSlot}
            style={
              jumping && i === tabs.previousIndex
                ? { transform: `translateX(${(neighbour - i) * 100}%)`, zIndex: 1 }
                : undefined
            }
            aria-hidden={i !== tabs.index}
            data-testid={`cate-page-${i}`}
          >
            {shown.has(i) && (
              <IndexStickersList
                cateId={cate.cateId}
                cateName={cate.cateName}
                index={i}
                controller={controller}
              />
            )}
          </div>
        ))}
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

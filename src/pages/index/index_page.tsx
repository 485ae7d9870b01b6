/*
 * Draws the first home tab, either the category tabs or a list of activity banners fed by the
 * controller's source. `bannerWindow` turns the list's scroll position and size into a range of
 * rows, and `ActivityList` keeps that range in state. Scrolling or resizing recomputes it, and the
 * slice inside it is drawn between two spacers that keep the scroll height unchanged. A tap on a
 * banner goes back to the controller, which builds the address and opens the page.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import actTitle from '../../assets/images/act_tit.png';
import indexBackground from '../../assets/images/index_bg.png';
import { LoadData } from '../../components/load_data_widget/load_data';
import { DVNetworkImage } from '../../components/network_image/dv_network_image';
import { useController } from '../../helpers/navigator/use_controller';
import type { ActivityModel } from '../../models/activity_model';
import { FakeIndexPage } from './fake_index_page';
import { IndexController } from './index_controller';
import styles from './index_page.module.css';

function ActivityBanner({ activity, onTap }: { activity: ActivityModel; onTap: () => void }) {
  return (
    <div className={styles.banner} role="link" onClick={onTap} data-testid="activity-banner">
      <DVNetworkImage
        uri={activity.src}
        fit="cover"
        borderRadius={8}
        requestUri="account/activelist"
      />
      <span className={styles.issue} style={{ backgroundImage: `url(${actTitle})` }}>
        {`第${activity.current_num}期`}
      </span>
    </div>
  );
}

// The list's padding and a banner's gap below it (index_page.module.css).
const LIST_PADDING = 16;
const BANNER_GAP = 12;
/** Pixels drawn beyond the viewport on either side. */
const OVERSCAN = 400;
// The design's screen stands in until the list is measured (jsdom, a hidden first layout).
const FALLBACK = { width: 375, height: 812 };

interface BannerWindow {
  first: number;
  last: number;
  rowHeight: number;
}

/**
 * With the fallback size the rows are 343 wide and 90 + 12 = 102 tall. At the top, `first` is
 * floor(-400 / 102), raised to 0, and `last` is ceil(1212 / 102) = 12, so of 20 activities rows 0
 * to 11 are drawn.
 */
function bannerWindow(el: HTMLElement | null, count: number): BannerWindow {
  // `||` rather than `??`, because a hidden element reports a width of 0 and a zero-width row
  // would spoil the division below.
  const width = (el?.clientWidth || FALLBACK.width) - 2 * LIST_PADDING;
  const height = el?.clientHeight || FALLBACK.height;
  const top = Math.max(0, (el?.scrollTop ?? 0) - LIST_PADDING);
  // The spacers are multiples of this height, so it has to match what the stylesheet really draws,
  // or the banners shift while scrolling.
  const rowHeight = (width * 90) / 343 + BANNER_GAP;
  const first = Math.min(count, Math.max(0, Math.floor((top - OVERSCAN) / rowHeight)));
  const last = Math.min(count, Math.ceil((top + height + OVERSCAN) / rowHeight));
  return { first, last: Math.max(first, last), rowHeight };
}

/**
 * The running activities, however many the server names: every banner has the same shape, so
 * only those near the viewport are drawn, between spacers as tall as the others.
 */
function ActivityList({
  controller,
  activities,
}: {
  controller: IndexController;
  activities: ActivityModel[];
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const count = activities.length;
  // The list element does not exist during the first render, so the range starts from the fallback
  // size.
  const [win, setWin] = useState<BannerWindow>(() => bannerWindow(null, count));
  // Runs again when `count` changes: `update` captures it, and the list element appears only once
  // there is something to show.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const update = () => {
      const next = bannerWindow(el, count);
      // Returning the old object lets React skip the redraw for scroll events that stay within the
      // same rows.
      setWin((old) =>
        old.first === next.first && old.last === next.last && old.rowHeight === next.rowHeight
          ? old
          : next,
      );
    };
    // Measures before the browser paints, so the fallback range is not seen.
    update();
    el.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [count]);
  if (count === 0) {
    return <div className={styles.empty}>当前没有任何进行中的活动~</div>;
  }
  // After the activities shrink, one render still holds the old range. Clamping 12 to a count of 5
  // keeps the lower spacer from getting a negative height.
  const first = Math.min(win.first, count);
  const last = Math.min(win.last, count);
  return (
    <div ref={list} className={styles.list} data-testid="activity-list">
      <div style={{ height: first * win.rowHeight }} />
      {activities.slice(first, last).map((activity, i) => (
        <ActivityBanner
          key={first + i}
          activity={activity}
          onTap={() => controller.openActivity(activity)}
        />
      ))}
      <div style={{ height: (count - last) * win.rowHeight }} />
    </div>
  );
}

/** The first home tab, chosen once: category tabs when white-listed, else the activity centre. */
export function IndexPage() {
  const controller = useController(() => new IndexController());
  if (controller.isWhite) return <FakeIndexPage />;
  return (
    <div className={styles.page} style={{ backgroundImage: `url(${indexBackground})` }}>
      <header className={styles.header}>活动中心</header>
      <section className={styles.panel}>
        <LoadData
          source={controller.source}
          builder={(activities) => (
            <ActivityList controller={controller} activities={activities ?? []} />
          )}
        />
      </section>
    </div>
  );
}

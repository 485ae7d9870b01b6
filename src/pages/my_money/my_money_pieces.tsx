/*
 * Holds the parts the earnings tabs share: the author card, platform chips, chart areas, the total
 * with its sort toggle, and the list. They take their state from one controller, and a type of 0
 * picks today's fields while 1 picks the settled ones. A tap calls the controller, whose changed
 * state then redraws the components wrapped in observer. Charts are driven by the controller's
 * loading and failure flags, whereas the list and its total come from a paged source.
 */
import { observer } from 'mobx-react-lite';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { LoadMoreListView } from '../../components/list/load_more_list_view';
import {
  IndicatorStatus,
  LoadingFooter,
} from '../../components/load_data_widget/default_indicator_builder';
import { loadingWidget } from '../../components/loading';
import { Figure } from '../../components/figure/figure';
import { DVNetworkImage } from '../../components/network_image/dv_network_image';
import { platform } from '../../platform/platform';
import { showToast } from '../../utils/toast';
import { LineCharts } from './line_charts';
import { PLATFORMS, SORTS, type MyMoneyController } from './my_money_controller';
import type { MyMoneyHistoryListSource, MyMoneyTodayListSource } from './my_money_list_source';
import type { MyMoneyPackageModel } from './models/my_money_model';
import { PackageMoneyCard } from './package_money_card';
import styles from './my_money_page.module.css';

// The building blocks that more than one tab of the earnings page shows.

export const BLUE = '#386BFF';
/**
 * Marks the CPM line, while both profit lines use BLUE.
 */
export const GREEN = '#18C282';

/**
 * A component that reads changing fields of c while rendering has to be an observer, or it won't
 * redraw. ProfitBox is a plain function because it only hands c on.
 */
export type Props = { c: MyMoneyController };

/**
 * Works from the snapshot, so a later change to the user record doesn't show here. The avatar
 * falls back with || because a missing one arrives as an empty string, which ?? would let through.
 */
export const AvatarInfo = ({ user }: { user: UserSnapshot }) => {
  const copy = async () => {
    // A refused write must not claim success.
    const copied = await platform().clipboard.writeText(user.searchCode);
    showToast(copied ? '复制成功' : '复制失败');
  };
  return (
    <div className={styles.avatarCard}>
      <DVNetworkImage
        uri={user.avatar || '/assets/images/default_avatar.svg'}
        requestUri="account/profile"
        width={46}
        height={46}
        fit="cover"
        borderRadius={23}
      />
      <div className={styles.avatarText}>
        <div className={styles.nameRow}>
          <img className={styles.authorIcon} src="/assets/images/author-icon.svg" alt="" />
          <span className={styles.authorName}>{user.authorName}</span>
        </div>
        <OpacityTransitionButton onTap={copy} className={styles.codeLine}>
          <span>取图码:{user.searchCode}</span>
          <img className={styles.copyIcon} src="/assets/images/copy-icon.svg" alt="" />
        </OpacityTransitionButton>
      </div>
    </div>
  );
};

/**
 * Plain strings taken once when the page opens; the page turns missing values into empty strings.
 */
export interface UserSnapshot {
  avatar: string;
  authorName: string;
  searchCode: string;
}

export function AwardItem({
  label,
  value,
  firstTitle = false,
  secondTitle = false,
}: {
  label: ReactNode;
  value: ReactNode;
  firstTitle?: boolean;
  secondTitle?: boolean;
}) {
  // firstTitle wins if both flags are set: 24 for a first title, 18 for a second, 14 otherwise.
  const size = firstTitle ? 24 : secondTitle ? 18 : 14;
  return (
    <div className={styles.awardItem}>
      <div className={styles.awardLabel}>{label}</div>
      {!firstTitle && <div style={{ height: 5 }} />}
      <div className={styles.awardValue} style={{ fontSize: size }}>
        {value}
      </div>
    </div>
  );
}

export function DashLine() {
  return <div className={styles.dashLine} data-testid="dash-line" />;
}

/**
 * Shows one chip per platform and highlights the one the controller holds for this tab, so today
 * and the settled range keep separate choices.
 */
export const PlatformRow = observer(({ c, type }: Props & { type: 0 | 1 }) => {
  const selected = type === 0 ? c.todayPlatform : c.historyPlatform;
  return (
    <div className={styles.platformRow}>
      {PLATFORMS.map((p) => (
        <OpacityTransitionButton
          key={p.value}
          className={p.value === selected ? styles.chipOn : styles.chip}
          onTap={() => {
            if (type === 0) {
              c.refreshTodayProfit(p.value);
            } else {
              c.refreshHistoryProfit(p.value);
              // The settled tab asks for its charts along with its list. Neither call is awaited,
              // so the two load side by side.
              void c.getHistoryChartData();
            }
          }}
        >
          {p.label}
        </OpacityTransitionButton>
      ))}
    </div>
  );
});

/**
 * Means a successful answer without points. Callers must rule out loading and failure first, as
 * both chart components below do.
 */
export function EmptyChart() {
  return <div className={styles.chartEmpty}>您没有收益哟~</div>;
}

/** A chart that failed to load: saying "no earnings" beside a real total would be wrong. */
export function ChartFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.chartEmpty}>
      <OpacityTransitionButton onTap={onRetry}>
        <span className={styles.chartRetry} data-testid="chart-failed">
          加载失败，点击重试
        </span>
      </OpacityTransitionButton>
    </div>
  );
}

export function ChartSpinner() {
  return (
    <div className={styles.chartSpinner} data-testid="chart-spinner">
      {loadingWidget()}
    </div>
  );
}

/** The profit chart area: either tab's request shows the spinner on both. */
export const ProfitChart = observer(({ c, isToday }: Props & { isToday: boolean }) => {
  // Until the settle date answers no chart is asked for: that is not "no earnings" either.
  if (c.settleDateLoading || c.historyChartLoading || c.todayChartLoading) return <ChartSpinner />;
  // A failed settle date counts as a failure on both tabs; beyond that each tab looks only at its
  // own chart's flag. This test has to come before the length checks, or a failed chart with no
  // points would read as "no earnings".
  if (c.settleDateFailed || (isToday ? c.todayChartFailed : c.historyChartFailed)) {
    return <ChartFailed onRetry={() => c.retryCharts(isToday)} />;
  }
  // Today's points are always drawn as hours, while the settled chart switches to days according
  // to overOneDay.
  if (isToday && c.todayChart.length > 0) {
    return (
      <div className={styles.chartPad}>
        <LineCharts points={c.todayChart} isDays={false} color={BLUE} />
      </div>
    );
  }
  if (!isToday && c.historyChart.length > 0) {
    return (
      <div className={styles.chartPad}>
        <LineCharts points={c.historyChart} isDays={c.overOneDay} color={BLUE} />
      </div>
    );
  }
  return <EmptyChart />;
});

/**
 * Follows the same order as ProfitChart (loading, failure, empty, points) but ignores today's
 * chart, so a reload there doesn't bring up this spinner. Its retry passes false, the settled
 * side.
 */
export const CpmChart = observer(({ c }: Props) => {
  if (c.settleDateLoading || c.historyChartLoading) return <ChartSpinner />;
  if (c.settleDateFailed || c.ecpmChartFailed) {
    return <ChartFailed onRetry={() => c.retryCharts(false)} />;
  }
  if (c.ecpmChart.length === 0) return <EmptyChart />;
  return (
    <div className={styles.chartPad}>
      <LineCharts points={c.ecpmChart} isDays={c.overOneDay} color={GREEN} />
    </div>
  );
});

/**
 * The margins default to 16 and can be set by the caller. The note about hourly updates appears
 * for today only.
 */
export function ProfitBox({
  c,
  type,
  left = 16,
  right = 16,
}: Props & { type: 0 | 1; left?: number; right?: number }) {
  return (
    <div className={styles.profitBox} style={{ marginLeft: left, marginRight: right }}>
      <div className={styles.boxHeader}>
        <span className={styles.boxTitle}>收益趋势图</span>
        {type === 0 && <span className={styles.boxNote}>收益每1小时更新一次</span>}
      </div>
      <div style={{ height: 16 }} />
      <ProfitChart c={c} isToday={type === 0} />
    </div>
  );
}

/**
 * The total is read from the source's additional, an observable reference replaced as a whole by
 * each reply, so a new reply redraws it. The reply state goes to Figure together with the number.
 */
export const ProfitSelect = observer(
  ({ c, type, bottom, top }: Props & { type: 0 | 1; bottom: number; top: number }) => {
    const source = type === 0 ? c.todaySource : c.historySource;
    const label = type === 0 ? c.todaySortTypeTxt : c.settledSortTypeTxt;
    return (
      <div className={styles.selectStrip} style={{ paddingTop: top, paddingBottom: bottom }}>
        <span className={styles.selectTotal}>
          今日预估收益：¥
          <Figure state={source.replyState}>{source.additional.current_price}</Figure>
        </span>
        <span
          className={styles.sortToggle}
          role="button"
          data-testid="sort-toggle"
          onClick={(e: MouseEvent) => {
            // A click elsewhere on the page closes the menu. Without this, the click that opens it
            // would bubble up and could close it again straight away.
            e.stopPropagation();
            c.setShowSortMenu(true);
          }}
        >
          <img className={styles.sortArrow} src="/assets/images/down_arrrow.png" alt="" />
          {label}
        </span>
      </div>
    );
  },
);

/**
 * Both tabs read the same showSortMenu flag, but each ticks its own current sort. Clicks inside
 * the menu are stopped, so touching its padding doesn't count as a tap elsewhere.
 */
export const SelectMenu = observer(({ c, type }: Props & { type: 0 | 1 }) => {
  if (!c.showSortMenu) return null;
  const sort = type === 0 ? c.todaySortType : c.settledSortType;
  return (
    <div className={styles.sortMenu} data-testid="sort-menu" onClick={(e) => e.stopPropagation()}>
      <div className={styles.sortMenuInner}>
        {SORTS.map((s) => (
          <div
            key={s.value}
            role="button"
            className={s.value === sort ? styles.sortItemOn : styles.sortItem}
            onClick={() => void c.refreshByDiffType(s.value)}
          >
            {s.label}
            {s.value === sort && (
              <img
                className={styles.sortCheck}
                src="/assets/images/profit_select_active.png"
                alt=""
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
});

/** The list's footers as this page shows them. */
export function indicatorFor(source: MyMoneyTodayListSource | MyMoneyHistoryListSource) {
  // The returned builder keeps hold of the source, so the error footer can call retry on the right
  // list.
  return (status: IndicatorStatus): ReactNode => {
    switch (status) {
      case IndicatorStatus.LoadingMoreBusying:
      // A first load and a further page show the same spinner footer.
      case IndicatorStatus.FullScreenBusying:
        return <LoadingFooter />;
      case IndicatorStatus.FullScreenError:
        return (
          <div className={styles.listRetry} role="button" onClick={() => void source.retry()}>
            加载失败，点击重试
          </div>
        );
      case IndicatorStatus.NoMoreLoad:
        return <div className={styles.listEnd}>没有更多了</div>;
      // Empty is a finished load without rows, so it gets its own hint instead of the end-of-list
      // line.
      case IndicatorStatus.Empty:
        return <div className={styles.listEmpty}>还没有任何收益记录</div>;
      default:
        // Any other status draws an empty box.
        return <div />;
    }
  };
}

/**
 * Puts the list and its sort menu in one box. Row keys join the package id and the index, so a
 * package listed twice still gets distinct keys: id 7 at rows 0 and 3 gives 7-0 and 7-3.
 */
export function AwardList({ c, type }: Props & { type: 0 | 1 }) {
  // Needs the controller's sources to exist already, which the page ensures by rendering the tabs
  // only after init.
  const source = type === 0 ? c.todaySource : c.historySource;
  // Built once and kept across renders, so it stays bound to the source of the first render. That
  // source must remain the same object while the list is mounted.
  const [indicator] = useState(() => indicatorFor(source));
  return (
    <div className={styles.listBox}>
      <LoadMoreListView<MyMoneyPackageModel>
        source={source}
        estimatedItemHeight={126}
        indicatorBuilder={indicator}
        itemKey={(item, i) => `${item.aid}-${i}`}
        itemBuilder={(item) => <PackageMoneyCard data={item} isEstimate={type === 0} />}
        testId={type === 0 ? 'today-list' : 'history-list'}
        className={styles.list}
      />
      <SelectMenu c={c} type={type} />
    </div>
  );
}

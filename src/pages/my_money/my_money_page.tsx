import { observer } from 'mobx-react-lite';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { AppBar } from '../../components/app_bar/app_bar';
import { GradientButton } from '../../components/button/gradient_button';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { RoundButton } from '../../components/button/round_button';
import { LoadMoreListView } from '../../components/list/load_more_list_view';
import {
  IndicatorStatus,
  LoadingFooter,
} from '../../components/load_data_widget/default_indicator_builder';
import { loadingWidget } from '../../components/loading';
import { DVNetworkImage } from '../../components/network_image/dv_network_image';
import { container } from '../../helpers/container';
import { nav } from '../../navigator/navigator';
import { useController } from '../../helpers/navigator/use_controller';
import { platform } from '../../platform/platform';
import { UserService } from '../../service/user_service';
import { showToast } from '../../utils/toast';
import { tools, type DialogContext } from '../../components/dialog/tools';
import { LineCharts } from './line_charts';
import { MyMoneyController, PLATFORMS, SORTS } from './my_money_controller';
import type { MyMoneyHistoryListSource, MyMoneyTodayListSource } from './my_money_list_source';
import type { MyMoneyPackageModel } from './models/my_money_model';
import { PackageMoneyCard } from './package_money_card';
import styles from './my_money_page.module.css';

const TABS = ['今日预估收益', '已结算收益', '奖金池收益'] as const;
const BLUE = '#386BFF';
const GREEN = '#18C282';

const two = (n: number) => String(n).padStart(2, '0');

type Props = { c: MyMoneyController };

const AvatarInfo = ({ user }: { user: UserSnapshot }) => {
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

interface UserSnapshot {
  avatar: string;
  authorName: string;
  searchCode: string;
}

function AwardItem({
  label,
  value,
  firstTitle = false,
  secondTitle = false,
}: {
  label: ReactNode;
  value: string;
  firstTitle?: boolean;
  secondTitle?: boolean;
}) {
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

function DashLine() {
  return <div className={styles.dashLine} data-testid="dash-line" />;
}

const TodayAwardBox = observer(({ c }: Props) => {
  const now = new Date();
  return (
    <div className={`${styles.awardBox} ${styles.todayBox}`}>
      <div style={{ height: 20 }} />
      <div className={styles.awardRow}>
        <AwardItem
          firstTitle
          label={`今日预估总收益 (${two(now.getMonth() + 1)}.${two(now.getDate())})`}
          value={c.todaySource.additional.current_day_price}
        />
      </div>
    </div>
  );
});

const HistoryAwardBox = observer(({ c }: Props) => {
  const a = c.historySource.additional;
  return (
    <>
      <div className={`${styles.awardBox} ${styles.historyBox}`}>
        <div style={{ height: 20 }} />
        <div className={styles.awardRow}>
          <AwardItem secondTitle label="昨日预估收益" value={a.yes_estimate_day_price} />
          <AwardItem secondTitle label="昨日实际收益" value={a.yes_day_price} />
        </div>
        <DashLine />
        <div className={styles.awardRow}>
          <AwardItem label="我的作品收益" value={a.total_price} />
          <AwardItem label="团队累积收益" value={a.team_price} />
        </div>
        <div style={{ height: 16 }} />
        <div className={styles.awardRow}>
          <AwardItem label="已提现" value={a.withdraw_price} />
          <AwardItem label="可提现" value={a.can_withdraw_price} />
          <AwardItem label="累计收益" value={a.whole_price} />
        </div>
        <div className={styles.cashOutButton}>
          <RoundButton
            text="立即提现"
            height={44}
            color="#994A00"
            textStyle={{ color: '#fff', fontSize: 16 }}
            onTap={() => c.cashOutSettled()}
          />
        </div>
      </div>
      <div className={styles.dateRow}>
        {c.dvDatePicker.picker()}
        <span className={styles.dateTotal}>累计收益：¥{a.current_price}</span>
      </div>
    </>
  );
});

const PlatformRow = observer(({ c, type }: Props & { type: 0 | 1 }) => {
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

function EmptyChart() {
  return <div className={styles.chartEmpty}>您没有收益哟~</div>;
}

/** A chart that failed to load: saying "no earnings" beside a real total would be wrong. */
function ChartFailed({ onRetry }: { onRetry: () => void }) {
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

function ChartSpinner() {
  return (
    <div className={styles.chartSpinner} data-testid="chart-spinner">
      {loadingWidget()}
    </div>
  );
}

/** The profit chart area: either tab's request shows the spinner on both. */
export const ProfitChart = observer(({ c, isToday }: Props & { isToday: boolean }) => {
  if (c.historyChartLoading || c.todayChartLoading) return <ChartSpinner />;
  if (c.settleDateFailed || (isToday ? c.todayChartFailed : c.historyChartFailed)) {
    return <ChartFailed onRetry={() => c.retryCharts(isToday)} />;
  }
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

export const CpmChart = observer(({ c }: Props) => {
  if (c.historyChartLoading) return <ChartSpinner />;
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

function ProfitBox({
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

function CpmPlatformBox({ c }: Props) {
  return (
    <div className={styles.profitBox} data-testid="cpm-box">
      <div className={styles.boxHeader}>
        <span className={styles.boxTitle}>CPM趋势图</span>
      </div>
      <div style={{ height: 16 }} />
      <CpmChart c={c} />
    </div>
  );
}

const HistoryChartCard = observer(({ c }: Props) => {
  const chosen = c.historyPlatform !== '';
  return (
    <div
      className={styles.historyChartCard}
      // A floor, not a fixed height: the CPM chart is taller than the space once left for it.
      style={{ minHeight: chosen ? 558 : 305 }}
      data-testid="history-chart-card"
    >
      <div className={styles.historyPlatform}>
        <PlatformRow c={c} type={1} />
      </div>
      <ProfitBox c={c} type={1} left={0} right={0} />
      {chosen && <CpmPlatformBox c={c} />}
    </div>
  );
});

const ProfitSelect = observer(
  ({ c, type, bottom, top }: Props & { type: 0 | 1; bottom: number; top: number }) => {
    const additional = type === 0 ? c.todaySource.additional : c.historySource.additional;
    const label = type === 0 ? c.todaySortTypeTxt : c.settledSortTypeTxt;
    return (
      <div className={styles.selectStrip} style={{ paddingTop: top, paddingBottom: bottom }}>
        <span className={styles.selectTotal}>今日预估收益：¥{additional.current_price}</span>
        <span
          className={styles.sortToggle}
          role="button"
          data-testid="sort-toggle"
          onClick={(e: MouseEvent) => {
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

const SelectMenu = observer(({ c, type }: Props & { type: 0 | 1 }) => {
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
function indicatorFor(source: MyMoneyTodayListSource | MyMoneyHistoryListSource) {
  return (status: IndicatorStatus): ReactNode => {
    switch (status) {
      case IndicatorStatus.LoadingMoreBusying:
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
      case IndicatorStatus.Empty:
        return <div className={styles.listEmpty}>还没有任何收益记录</div>;
      default:
        return <div />;
    }
  };
}

function AwardList({ c, type }: Props & { type: 0 | 1 }) {
  const source = type === 0 ? c.todaySource : c.historySource;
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

function TodayContent({ c, user }: Props & { user: UserSnapshot }) {
  return (
    <div
      className={styles.tabScroll}
      onClick={() => c.setShowSortMenu(false)}
      data-testid="tab-today"
    >
      <AvatarInfo user={user} />
      <TodayAwardBox c={c} />
      <ProfitBox c={c} type={0} />
      <div className={styles.listHead}>
        <span className={styles.boxTitle}>图片收益</span>
        <span className={styles.boxNote}>收益每1小时更新一次</span>
      </div>
      <div className={styles.platformStrip}>
        <PlatformRow c={c} type={0} />
      </div>
      <ProfitSelect c={c} type={0} bottom={4} top={12} />
      <AwardList c={c} type={0} />
    </div>
  );
}

function HistoryContent({ c, user }: Props & { user: UserSnapshot }) {
  return (
    <div
      className={styles.tabScroll}
      onClick={() => c.setShowSortMenu(false)}
      data-testid="tab-history"
    >
      <AvatarInfo user={user} />
      <HistoryAwardBox c={c} />
      <HistoryChartCard c={c} />
      <div className={styles.listHead}>
        <span className={styles.boxTitle}>图片收益</span>
      </div>
      <ProfitSelect c={c} type={1} bottom={16} top={16} />
      <AwardList c={c} type={1} />
    </div>
  );
}

function PoolDialog({ released, dialog }: { released: string; dialog: DialogContext }) {
  return (
    <div className={styles.poolDialog}>
      <div className={styles.poolDialogText}>您本期可申请</div>
      <div className={styles.poolDialogText}>{released}</div>
      <div style={{ height: 10 }} />
      <div className={styles.poolDialogText}>确定提现本期可释放金额吗?</div>
      <div style={{ height: 30 }} />
      <div className={styles.poolDialogButtons}>
        <RoundButton
          text="取消"
          height={44}
          color="#F1F2F4"
          textStyle={{ color: '#222222', fontSize: 16 }}
          onTap={() => dialog.close(false)}
        />
        <GradientButton
          text="确认"
          height={44}
          textStyle={{ color: '#222222', fontSize: 16 }}
          onTap={() => dialog.close(true)}
        />
      </div>
    </div>
  );
}

/** "提现申请": asks first, then opens the cash-out page for the pool's amount. */
export async function poolCashOut(c: MyMoneyController): Promise<void> {
  if (!c.poolModel.canWithdraw) return;
  const confirmed = await tools.showBasicModal({
    margin: { left: 40, right: 40 },
    showClose: false,
    builder: (dialog) => <PoolDialog released={c.poolModel.released ?? ''} dialog={dialog} />,
  });
  if (confirmed === true) await c.cashOutPool();
}

const PoolContent = observer(({ c, user }: Props & { user: UserSnapshot }) => {
  const pool = c.poolModel;
  return (
    <div className={styles.poolTab} data-testid="tab-pool">
      <AvatarInfo user={user} />
      <div className={styles.poolCard}>
        <div className={styles.poolHead}>
          <span className={styles.poolHint}>下个月达到奖金激励的要求可提现</span>
          <OpacityTransitionButton
            className={styles.poolRecord}
            style={{ background: 'transparent' }}
            onTap={() => void nav.toNamed('/mymoney/cash_out_list')}
          >
            记录
            <img src="/assets/svgs/arrow_r.svg" alt="" className={styles.poolArrow} />
          </OpacityTransitionButton>
        </div>
        <div style={{ height: 20 }} />
        <div className={styles.poolLabel}>往期未释放金额</div>
        <div className={styles.poolUnreleased}>{pool.unreleased ?? ''}</div>
        <div style={{ height: 10 }} />
        <div className={styles.poolColumns}>
          <div>
            <div className={styles.poolLabel}>往期可释放提现金额</div>
            <div className={styles.poolValue}>{pool.released ?? ''}</div>
          </div>
          <div>
            <div className={styles.poolLabel}>当前已提现金额</div>
            <div className={styles.poolValue}>{pool.withdraw ?? ''}</div>
          </div>
        </div>
        <div style={{ height: 20 }} />
        <div style={{ opacity: pool.canWithdraw ? 1 : 0.5 }} data-testid="pool-cash-out">
          <RoundButton
            text="提现申请"
            height={44}
            color="#F23B43"
            textStyle={{ color: '#fff', fontSize: 16, fontWeight: 500 }}
            onTap={() => poolCashOut(c)}
          />
        </div>
      </div>
      <div style={{ height: 20 }} />
      {c.prizeTitle !== '' && <div className={styles.prizeTitle}>{c.prizeTitle}</div>}
      {c.prizeContent.length > 0 && (
        <div className={styles.prizeContent}>
          {c.prizeContent.map((line, i) => (
            <div key={i}>{line}</div>
          ))}
        </div>
      )}
    </div>
  );
});

const TabBar = observer(({ c }: Props) => (
  <div className={styles.tabBar} role="tablist">
    {TABS.map((label, i) => (
      <div
        key={label}
        role="tab"
        aria-selected={c.currentIndex === i}
        className={c.currentIndex === i ? styles.tabOn : styles.tab}
        onClick={() => c.selectTab(i)}
      >
        {label}
      </div>
    ))}
  </div>
));

/** Each tab is built when first selected (its list loads then) and kept afterwards. */
const TabView = observer(({ c, user }: Props & { user: UserSnapshot }) => {
  const [built] = useState(() => new Set<number>());
  built.add(c.currentIndex);
  const pane = (i: number, node: ReactNode) =>
    built.has(i) ? (
      <div key={i} className={styles.pane} hidden={c.currentIndex !== i}>
        {node}
      </div>
    ) : null;
  return (
    <div className={styles.tabView}>
      {pane(0, <TodayContent c={c} user={user} />)}
      {pane(1, <HistoryContent c={c} user={user} />)}
      {pane(2, <PoolContent c={c} user={user} />)}
    </div>
  );
});

/** The author's earnings: today's estimate, the settled range and the bonus pool. */
export const MyMoneyPage = observer(function MyMoneyPage() {
  const c = useController(() => new MyMoneyController());
  // The record as it was when the page opened.
  const [user] = useState<UserSnapshot>(() => {
    const u = container.maybeFind(UserService)?.user;
    return {
      avatar: u?.avatar ?? '',
      authorName: u?.author_name ?? '',
      searchCode: u?.search_code ?? '',
    };
  });
  return (
    <div className={styles.page}>
      <AppBar title="我的收益" />
      <TabBar c={c} />
      {/* The sources come with the controller's init, just after the first mount. */}
      {c.todaySource && <TabView c={c} user={user} />}
    </div>
  );
});

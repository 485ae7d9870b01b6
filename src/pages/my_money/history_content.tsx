/*
 * Lays out the settled-earnings tab: the user's head, the totals with the cash-out button and date
 * picker, the chart card, then the list of picture earnings. The totals come from the controller's
 * `historySource`, while the shared pieces get the same controller plus `type={1}`, the value used
 * throughout this tab. The two observer components read controller state during render and so
 * follow its changes; the outer component just passes its props down.
 */
import { observer } from 'mobx-react-lite';
import { Figure } from '../../components/figure/figure';
import { RoundButton } from '../../components/button/round_button';
import {
  AvatarInfo,
  AwardItem,
  AwardList,
  CpmChart,
  DashLine,
  PlatformRow,
  ProfitBox,
  ProfitSelect,
  type Props,
  type UserSnapshot,
} from './my_money_pieces';
import styles from './my_money_page.module.css';

/**
 * The fields of `additional` are read here, not inside `Figure`, so it is this component that
 * renders again when they change. The same holds for whatever `picker()` reads while it is called
 * below.
 */
const HistoryAwardBox = observer(({ c }: Props) => {
  const a = c.historySource.additional;
  const state = c.historySource.replyState;
  // Gives each amount the same reply state, so the figures of one reply are presented alike.
  const f = (value: string) => <Figure state={state}>{value}</Figure>;
  return (
    <>
      <div className={`${styles.awardBox} ${styles.historyBox}`}>
        <div style={{ height: 20 }} />
        <div className={styles.awardRow}>
          <AwardItem secondTitle label="昨日预估收益" value={f(a.yes_estimate_day_price)} />
          <AwardItem secondTitle label="昨日实际收益" value={f(a.yes_day_price)} />
        </div>
        <DashLine />
        <div className={styles.awardRow}>
          <AwardItem label="我的作品收益" value={f(a.total_price)} />
          <AwardItem label="团队累积收益" value={f(a.team_price)} />
        </div>
        <div style={{ height: 16 }} />
        <div className={styles.awardRow}>
          <AwardItem label="已提现" value={f(a.withdraw_price)} />
          <AwardItem label="可提现" value={f(a.can_withdraw_price)} />
          <AwardItem label="累计收益" value={f(a.whole_price)} />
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
        <span className={styles.dateTotal}>累计收益：¥{f(a.current_price)}</span>
      </div>
    </>
  );
});

/**
 * Needs no observer while it merely hands `c` to the chart. A read of controller state added here
 * would not be tracked by the parent's observer.
 */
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

/**
 * The choice of platform drives two things together: whether the CPM box is mounted, and whether
 * the card's minimum height is 558 or 305. Change one and the other has to follow, or the card
 * jumps or leaves a gap.
 */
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

/** Tab "已结算收益". */
export function HistoryContent({ c, user }: Props & { user: UserSnapshot }) {
  // Clicks bubble up to this handler after the children's own handlers have run. A child that
  // opens the sort menu on a click must therefore stop the event, or the menu is closed again at
  // once.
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

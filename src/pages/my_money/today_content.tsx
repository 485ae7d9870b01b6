/*
 * Draws the tab with today's estimated income. One controller is handed down to the award box and
 * the shared pieces, and the profit box, platform row, selector and list all get type 0, so they
 * must be changed together to keep showing the same kind of data.
 */
import { observer } from 'mobx-react-lite';
import { Figure } from '../../components/figure/figure';
import {
  AvatarInfo,
  AwardItem,
  AwardList,
  PlatformRow,
  ProfitBox,
  ProfitSelect,
  type Props,
  type UserSnapshot,
} from './my_money_pieces';
import styles from './my_money_page.module.css';

/**
 * Pads to two digits: 3 becomes "03", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
const TodayAwardBox = observer(({ c }: Props) => {
  // The device's local clock gives the date. `getMonth` counts from 0, hence the 1 added in the
  // label: 5 March reads "03.05".
  const now = new Date();
  return (
    <div className={`${styles.awardBox} ${styles.todayBox}`}>
      <div style={{ height: 20 }} />
      <div className={styles.awardRow}>
        <AwardItem
          firstTitle
          label={`今日预估总收益 (${two(now.getMonth() + 1)}.${two(now.getDate())})`}
          value={
            <Figure state={c.todaySource.replyState} width={96}>
              {c.todaySource.additional.current_day_price}
            </Figure>
          }
        />
      </div>
    </div>
  );
});

/** Tab "今日预估收益". */
export function TodayContent({ c, user }: Props & { user: UserSnapshot }) {
  // Clicks bubble up to the outer element, so a click anywhere in the tab closes the sort menu. A
  // child whose click must leave the menu open has to stop it from bubbling.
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

/*
 * Shows a price table with one row per channel, comparing today's estimated eCPM with yesterday's,
 * and lists the notices that came in the same reply below it. The page holds no data itself: a
 * controller object loads it, and the observer wrapper renders again when the controller replaces
 * its model. Until then, and after a failed load, the rows show the values of a freshly built
 * model. The same author share is printed in all four rows, as the reply carries one figure for
 * it.
 */
import { observer } from 'mobx-react-lite';
import { AppBar } from '../../components/app_bar/app_bar';
import { useController } from '../../helpers/navigator/use_controller';
import { _AdvertisePricePageState, comDate } from './advertise_price_state';
import styles from './advertise_price_page.module.css';

/** Today's and yesterday's advertising eCPM per channel, with the author's share. */
export const AdvertisePricePage = observer(function AdvertisePricePage() {
  const state = useController(() => new _AdvertisePricePageState());
  // Read from the state on each render, because a finished load swaps the whole model object
  // instead of filling in the old one.
  const d = state.data;
  // The date in the title is worked out while rendering, so it is the day of the latest render,
  // not the day of the loaded figures.
  return (
    <div className={styles.page} data-testid="advertise-price-page">
      <AppBar title={comDate() + '平台广告价格'} />
      <div className={styles.scroller}>
        <div className={styles.table} data-testid="price-table">
          <div className={styles.titleRow}>
            <div className={styles.nameCell}>平台</div>
            <div className={styles.cell}>{'今日\n预估ecpm'}</div>
            <div className={styles.cell}>{'昨日\necpm'}</div>
            <div className={styles.cell}>{'分佣\n比例'}</div>
          </div>
          <TableItem
            name="塔米取图app"
            today={d.adv_ratio}
            yesterday={d.yes_adv_ratio}
            ratio={d.author_ratio}
          />
          <TableItem
            name="抖音"
            today={d.douyin_adv_ratio}
            yesterday={d.yes_douyin_adv_ratio}
            ratio={d.author_ratio}
          />
          <TableItem
            name="快手"
            today={d.kuaishou_adv_ratio}
            yesterday={d.yes_kuaishou_adv_ratio}
            ratio={d.author_ratio}
          />
          <TableItem
            name="微信小程序"
            today={d.wx_adv_ratio}
            yesterday={d.yes_wx_adv_ratio}
            ratio={d.author_ratio}
            hideBorder
          />
        </div>
        {state.notices.length > 0 && (
          <div className={styles.info}>
            {state.notices.map((n, i) => (
              <div key={i} className={styles.notice} data-testid="ad-notice">
                <div className={styles.noticeTitle}>{n.title}</div>
                <div className={styles.noticeContent}>{n.content}</div>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});

interface TableItemProps {
  name: string;
  today: string;
  yesterday: string;
  ratio: string;
  /**
   * Set on the last row, which has no row beneath it to be divided from.
   */
  hideBorder?: boolean;
}

function TableItem({ name, today, yesterday, ratio, hideBorder = false }: TableItemProps) {
  // The figures are printed as the text they arrive as; nothing is rounded or given a unit here.
  return (
    <div
      className={hideBorder ? styles.itemRow : `${styles.itemRow} ${styles.itemBorder}`}
      data-testid="price-row"
    >
      <div className={`${styles.nameCell} ${styles.one}`}>{name}</div>
      <div className={`${styles.cell} ${styles.one}`}>{today}</div>
      <div className={`${styles.cell} ${styles.one}`}>{yesterday}</div>
      <div className={`${styles.cell} ${styles.one}`}>{ratio}</div>
    </div>
  );
}

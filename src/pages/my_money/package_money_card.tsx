/*
 * Draws one package as a card with its name, an optional status badge, its picture and four
 * figures in two rows, holding no state and depending only on the row and the estimate flag.
 */
import { DVNetworkImage } from '../../components/network_image/dv_network_image';
import type { MyMoneyPackageModel } from './models/my_money_model';
import styles from './my_money_page.module.css';

interface Props {
  data: MyMoneyPackageModel;
  /** Today's list: the download earnings are an estimate. */
  isEstimate: boolean;
}

/**
 * Looked up by album_status. A status without an entry, such as 3, yields undefined and the card
 * then shows no badge.
 */
const BADGES: Record<number, { text: string; className: string }> = {
  1: { text: '上线中', className: styles.badgeOnline! },
  2: { text: '已下线', className: styles.badgeOffline! },
};

/**
 * A label above its value, local to this card and separate from the shared Figure component. It
 * takes text, so callers convert counts with String, while the profits are passed on as they are.
 * first selects the style of the left column.
 */
function Figure({ label, value, first }: { label: string; value: string; first?: boolean }) {
  return (
    <div className={first ? styles.figureFirst : styles.figure}>
      <div className={styles.figureLabel}>{label}</div>
      <div className={styles.figureValue}>{value}</div>
    </div>
  );
}

/** One package's earnings row. */
export function PackageMoneyCard({ data, isEstimate }: Props) {
  const badge = BADGES[data.album_status];
  return (
    <div className={styles.card} data-testid="package-money-card">
      <div className={styles.cardTitleRow}>
        <span className={styles.cardTitle}>{data.album_name}</span>
        {badge && <span className={`${styles.badge} ${badge.className}`}>{badge.text}</span>}
      </div>
      <div className={styles.cardBody}>
        <DVNetworkImage
          uri={data.album_avatar}
          requestUri="account/profit"
          width={70}
          height={70}
          fit="cover"
          borderRadius={4}
        />
        <div className={styles.figures}>
          <div className={styles.figureRow}>
            <Figure first label="累积会员收益" value={data.vip_profit} />
            <Figure label="会员充值个数" value={String(data.vip_num)} />
          </div>
          <div className={styles.figureRow}>
            <Figure first label="有效下载次数" value={String(data.ads_num)} />
            <Figure label={`${isEstimate ? '预估' : ''}下载收益`} value={data.ads_profit} />
          </div>
        </div>
      </div>
    </div>
  );
}

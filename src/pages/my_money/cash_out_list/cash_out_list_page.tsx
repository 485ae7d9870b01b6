/*
 * Shows the withdrawal records as a list of cards, with its own texts for loading, failure, end
 * and empty states. The page makes a controller and gives its source to the list view, which calls
 * back here for each card and each state indicator. Cards read finished values from the record
 * model, so the received amount and the payment way are worked out there and not in the markup.
 */
import { useState } from 'react';
import { AppBar } from '../../../components/app_bar/app_bar';
import { LoadMoreListView } from '../../../components/list/load_more_list_view';
import {
  LoadingFooter,
  IndicatorStatus,
  type IndicatorBuilder,
} from '../../../components/load_data_widget/default_indicator_builder';
import { useController } from '../../../helpers/navigator/use_controller';
import { CashListController, type CashListSource } from './cash_list_source';
import type { WithdrawItemModel } from './withdraw_item_model';
import styles from './cash_out_list_page.module.css';

// A card of six lines; measured once shown.
const ITEM_HEIGHT = 176;

/**
 * Closes over the source so that the retry tap can reload it; the list view passes in nothing but
 * the status.
 */
function cashListIndicator(source: CashListSource): IndicatorBuilder {
  return (status) => {
    switch (status) {
      case IndicatorStatus.LoadingMoreBusying:
      case IndicatorStatus.FullScreenBusying:
        return (
          <div className={styles.busy}>
            <LoadingFooter />
          </div>
        );
      case IndicatorStatus.FullScreenError:
        return (
          <div
            className={styles.retry}
            role="button"
            onClick={() => void source.retry()}
            data-testid="footer-retry"
          >
            加载失败，点击重试
          </div>
        );
      case IndicatorStatus.NoMoreLoad:
        return <div className={styles.end}>没有更多了</div>;
      case IndicatorStatus.Empty:
        return <div className={styles.empty}>还没有任何提现记录</div>;
      // These two states draw nothing, so a retry prompt appears for the full-screen failure
      // alone.
      case IndicatorStatus.Error:
      case IndicatorStatus.None:
        return null;
    }
  };
}

/** The author's withdrawal requests, newest as the server orders them; read only. */
export function CashOutListPage() {
  const controller = useController(() => new CashListController());
  // The state initializer runs once, so the list view gets the same builder function at every
  // render. It stays bound to the source of the first render's controller.
  const [indicator] = useState(() => cashListIndicator(controller.source));
  return (
    <div className={styles.page} data-testid="cash-out-list-page">
      <AppBar title="提现记录" />
      <div className={styles.body}>
        <LoadMoreListView
          source={controller.source}
          estimatedItemHeight={ITEM_HEIGHT}
          indicatorBuilder={indicator}
          className={styles.list}
          testId="cash-out-list"
          itemBuilder={(item) => <WithdrawItemCard item={item} />}
        />
      </div>
    </div>
  );
}

const STATUS: Record<string, { text: string; className: string }> = {
  '0': { text: '提现失败', className: styles.statusFailed! },
  '1': { text: '提现成功', className: styles.statusDone! },
  '2': { text: '提现中...', className: styles.statusPending! },
};

/**
 * The head shows the requested amount even when nothing arrived: a failed request for 50.00 still
 * reads 50.00 there, with 0.00 received below. Figures that cannot be parsed make the received
 * line read "--元".
 */
export function WithdrawItemCard({ item }: { item: WithdrawItemModel }) {
  // A status outside the table gives undefined, and the check in the markup then leaves out the
  // status text instead of failing the card.
  const status = STATUS[item.status];
  return (
    <div className={styles.card} data-testid="withdraw-item">
      <div className={styles.head}>
        <span className={styles.headLabel}>提现金额</span>
        <span className={styles.headAmount}>{item.amount}</span>
      </div>
      <div className={styles.lines}>
        <div>{'实际到账金额：' + item.actualAmount + '元'}</div>
        <div className={styles.tax}>{'税费：' + item.tax + '元'}</div>
        <div className={styles.gap}>{'提现方式：' + item.payWay}</div>
        <div className={styles.gap}>{'交易编号：' + item.out_trans}</div>
        <div className={styles.foot}>
          <span>{item.adddatetime}</span>
          {status && (
            <span className={status.className} data-testid="withdraw-status">
              {status.text}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

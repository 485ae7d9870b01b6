import type { ReactNode } from 'react';
import { loadingWidget } from '../loading';
import { NetErrorWidget } from './net_error_widget';
import styles from './load_data_widget.module.css';

/** The footer states of a paged list view. */
export enum IndicatorStatus {
  None,
  LoadingMoreBusying,
  FullScreenBusying,
  Error,
  FullScreenError,
  NoMoreLoad,
  Empty,
}

/** What the footers need of a paged list source. */
export interface IndicatorSource {
  /** The list view's generic refresh. */
  refresh(): unknown;
  loadData(isLoadMoreAction?: boolean): unknown;
  /** A first-page reload through the list's own bookkeeping, where the source has one. */
  retry?(): unknown;
}

export type IndicatorBuilder = (status: IndicatorStatus) => ReactNode;

/** The small spinner with "正在加载", the footer of a page being loaded. */
export function LoadingFooter() {
  return (
    <div className={styles.footerBusy} data-testid="footer-busy">
      {loadingWidget({ size: 14 })}
      <span className={styles.footerBusyText}>正在加载</span>
    </div>
  );
}

/** The busy, error, end and empty footers of a paged list over `source`. */
export function defaultIndicatorBuilder(source: IndicatorSource): IndicatorBuilder {
  return function indicator(status) {
    switch (status) {
      case IndicatorStatus.LoadingMoreBusying:
      case IndicatorStatus.FullScreenBusying:
        return <LoadingFooter />;
      case IndicatorStatus.Error:
        return <NetErrorWidget onTap={() => source.refresh()} />;
      case IndicatorStatus.FullScreenError:
        return (
          <div
            className={styles.footerRetry}
            role="button"
            // A bare loadData() would leave the list's status (and this footer) unchanged.
            onClick={() => void (source.retry ? source.retry() : source.loadData())}
            data-testid="footer-retry"
          >
            加载失败，点击重试
          </div>
        );
      case IndicatorStatus.NoMoreLoad:
        return <div className={styles.footerEnd}>竟然到底了</div>;
      case IndicatorStatus.None:
      case IndicatorStatus.Empty:
        return <div />;
    }
  };
}

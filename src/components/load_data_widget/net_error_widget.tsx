/*
 * Draws the view for a failed load: a picture, a message and one button that hands its tap to the
 * caller. It keeps no state of its own, so it stays until the parent renders something else.
 */
import noConn from '../../assets/images/no_conn.png';
import { GradientButton } from '../button/gradient_button';
import styles from './load_data_widget.module.css';

export interface NetErrorWidgetProps {
  /**
   * May return anything, a promise included, as callers passing `() => source.refresh()` do.
   */
  onTap: () => unknown;
}

/** The full-area "service is busy" view with its retry button. */
export function NetErrorWidget({ onTap }: NetErrorWidgetProps) {
  return (
    <div className={styles.netError} data-testid="net-error">
      <div className={styles.netErrorColumn}>
        <img className={styles.netErrorImage} src={noConn} alt="" draggable={false} />
        <div className={styles.netErrorText}>当前访问人数过多，请您耐心等待～</div>
        <div className={styles.netErrorButton}>
          <GradientButton text="重新进入" height={50} onTap={onTap} />
        </div>
      </div>
    </div>
  );
}

/*
 * Wraps a picture so that its review state is visible and a tap explains a rejection. States other
 * than the two below show the bare child.
 */
import type { ReactNode } from 'react';
import { showToast } from '../../../utils/toast';
import warnIcon from './images/warn.svg';
import styles from './contribute_image_status_widget.module.css';

export const REJECTED = '2';
export const UNDER_REVIEW = '0';

interface Props {
  verifyStatus: string;
  verifyMessage: string;
  child: ReactNode;
  onTap?: () => void;
}

/** A work's review state over its picture: a warning cover when rejected, a bar under review. */
export function ContributeImageStatusWidget({ verifyStatus, verifyMessage, child, onTap }: Props) {
  // The cover and the bar sit inside the clickable box, so their clicks bubble here too. onTap
  // runs in every state, after the toast if there is one.
  const tap = () => {
    if (verifyStatus === REJECTED)
      showToast(verifyMessage === '' ? '图片审核未通过' : verifyMessage);
    onTap?.();
  };
  return (
    <div className={styles.mark} onClick={tap} data-verify-status={verifyStatus}>
      {child}
      {verifyStatus === REJECTED && (
        <div className={styles.rejected}>
          <img src={warnIcon} alt="未通过" draggable={false} />
        </div>
      )}
      {verifyStatus === UNDER_REVIEW && <div className={styles.reviewing}>审核中</div>}
    </div>
  );
}

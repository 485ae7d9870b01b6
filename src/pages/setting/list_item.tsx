/*
 * Draws a settings row as one large button holding a title, an optional trailing value and an
 * arrow.
 */
import type { ReactNode } from 'react';
import {
  OpacityTransitionButton,
  type TapAction,
} from '../../components/button/opacity_transition_button';
import styles from './setting.module.css';

interface Props {
  title: string;
  /** Shown before the arrow. */
  trailing?: ReactNode;
  onTap?: TapAction;
}

/** One settings row, 50 high, tappable across its whole width. */
export function ListItem({ title, trailing = '', onTap }: Props) {
  // The arrow is mere decoration, hence the empty alt, and draggable is off so that a press on it
  // does not start the browser's image drag.
  return (
    <OpacityTransitionButton className={styles.item} onTap={onTap}>
      <div className={styles.itemRow}>
        <span className={styles.itemTitle}>{title}</span>
        <span className={styles.trailing}>{trailing}</span>
        <img className={styles.arrow} src="/assets/svgs/arrow_r.svg" alt="" draggable={false} />
      </div>
    </OpacityTransitionButton>
  );
}

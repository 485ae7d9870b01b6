import { DVFontWeight } from '../../utils/utils';
import { GradientButton } from '../button/gradient_button';
import type { TapAction } from '../button/opacity_transition_button';
import styles from './dialog2_widget.module.css';

export interface Dialog2WidgetProps {
  title: string;
  /** Scrolls when it does not fit; title and button stay. */
  content: string;
  confirmText: string;
  onConfirm: TapAction;
}

/** The body of the one-button notice dialog, for `tools.showBasicModal`. */
export function Dialog2Widget({ title, content, confirmText, onConfirm }: Dialog2WidgetProps) {
  return (
    <div className={styles.column}>
      <div className={styles.title} style={{ fontWeight: DVFontWeight.medium }}>
        {title}
      </div>
      <div className={styles.content}>{content}</div>
      <div className={styles.button}>
        <GradientButton text={confirmText} height={44} onTap={onConfirm} />
      </div>
    </div>
  );
}

import type { ReactNode } from 'react';
import { nav } from '../../navigator/navigator';
import styles from './app_bar.module.css';

interface Props {
  /** The title: a text (none when empty), or a view of its own (the web view's fading title). */
  title: ReactNode;
  /** Defaults to the navigator's back, so the page's own back handler is asked first. */
  onBack?: () => void;
  /** Views at the right end. */
  actions?: ReactNode;
}

/** The white app bar of every page: a back arrow, a centred title 18 pt 600, optional actions. */
export function AppBar({ title, onBack = () => nav.handleBack(), actions }: Props) {
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        返回
      </button>
      {typeof title !== 'string' ? title : title && <h1 className={styles.title}>{title}</h1>}
      {actions && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}

/** The title style, for pages that draw a title view of their own inside the bar. */
export const appBarTitleClass = styles.title;

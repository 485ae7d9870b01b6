import type { ReactNode } from 'react';
import styles from './figure.module.css';

/** Where a figure's reply is: not yet answered, failed, or given. */
export type LoadState = 'loading' | 'failed' | 'ready';

/**
 * A figure that only a reply can give: a placeholder bar while it loads and "--" after the load
 * failed, never a default that could pass for data.
 */
export function Figure({
  state,
  children,
  width = 48,
}: {
  state: LoadState;
  children: ReactNode;
  /** Of the placeholder bar, in CSS px. */
  width?: number;
}) {
  if (state === 'loading') {
    return (
      <span
        className={styles.placeholder}
        style={{ width }}
        role="status"
        aria-label="正在加载"
        data-testid="figure-loading"
      />
    );
  }
  if (state === 'failed') return <span data-testid="figure-failed">--</span>;
  return <>{children}</>;
}

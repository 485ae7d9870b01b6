/*
 * Renders the app's children and, after them, whatever toast `toastStore.current` holds; with
 * none, only the children.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { toastStore } from '../../utils/toast';
import styles from './toast_host.module.css';

/** The outermost view: shows the current toast above everything else. */
export const ToastHost = observer(function ToastHost({ children }: { children: ReactNode }) {
  // Read inside the observer so that an observable change renders again; the id as key gives each
  // toast a fresh element.
  const toast = toastStore.current;
  return (
    <>
      {children}
      {toast && (
        <div className={styles.anchor} aria-live="polite">
          <div
            key={toast.id}
            className={`${styles.toast} ${toast.leaving ? styles.leaving : ''}`}
            role="status"
          >
            {toast.text}
          </div>
        </div>
      )}
    </>
  );
});

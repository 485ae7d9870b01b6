import styles from './home_page.module.css';

/** The personal-centre tab until its page lands. */
export function MeTabPlaceholder() {
  return (
    <div className={styles.placeholder} data-testid="me-placeholder">
      个人中心
    </div>
  );
}

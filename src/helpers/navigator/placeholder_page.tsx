import { nav } from './navigator';
import styles from './placeholder_page.module.css';

interface Props {
  /** The route name, shown as the title. */
  name: string;
}

/** Stands in for a page that has not been built yet, so that every route opens something. */
export function PlaceholderPage({ name }: Props) {
  return (
    <div className={styles.page} data-placeholder={name}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => nav.handleBack()}
        >
          返回
        </button>
        <h1 className={styles.title}>{name}</h1>
      </header>
      <div className={styles.body}>{name}</div>
    </div>
  );
}

import { AppBar } from '../../components/app_bar/app_bar';
import styles from './placeholder_page.module.css';

interface Props {
  /** The route name, shown as the title. */
  name: string;
}

/** Stands in for a page that has not been built yet, so that every route opens something. */
export function PlaceholderPage({ name }: Props) {
  return (
    <div className={styles.page} data-placeholder={name}>
      <AppBar title={name} />
      <div className={styles.body}>{name}</div>
    </div>
  );
}

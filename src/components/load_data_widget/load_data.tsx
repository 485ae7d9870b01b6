import { useEffect, useState, type ReactNode } from 'react';
import { loadingWidget } from '../loading';
import { LoadStatus, type LoadBase } from './load_base';
import { NetErrorWidget } from './net_error_widget';
import styles from './load_data_widget.module.css';

export interface LoadDataProps<T> {
  source: LoadBase<T>;
  builder: (data: T | undefined) => ReactNode;
}

/**
 * Spinner while the source loads, the error view with its retry when it failed, the content
 * when it succeeded. Each render of this view (its parent rebuilt) asks the source to load;
 * the source itself refuses a second load while one runs or after success.
 */
export function LoadData<T>({ source, builder }: LoadDataProps<T>) {
  useEffect(() => {
    void source.load();
  });
  return <LoadDataBody source={source} builder={builder} />;
}

// Kept apart so that the source's own notifications redraw only this part: a redraw of
// `LoadData` itself would start a new load after every error.
function LoadDataBody<T>({ source, builder }: LoadDataProps<T>) {
  const [, setRevision] = useState(0);
  useEffect(() => source.rebuild.listen(() => setRevision((r) => r + 1)), [source]);

  switch (source.status) {
    case LoadStatus.None:
    case LoadStatus.LoadingBusying:
      return (
        <div className={styles.busy} data-testid="load-busy">
          {loadingWidget()}
        </div>
      );
    case LoadStatus.Error:
      return <NetErrorWidget onTap={() => source.refresh()} />;
    case LoadStatus.Success:
      return <>{builder(source.data)}</>;
  }
}

import { loadingWidget } from '../loading';
import { nav, type RouteEntry } from '../../navigator/navigator';
import { tools } from './tools';
import styles from './loading.module.css';

export interface LoadingOptions {
  text?: string;
}

function LoadingView({ text }: { text: string }) {
  return (
    <div className={styles.box} role="alert" aria-busy="true">
      {loadingWidget({ color: '#fff', size: 28, lineWidth: 3 })}
      <span className={styles.text}>{text}</span>
    </div>
  );
}

/** The one blocking overlay. It removes only its own entry, so pages pushed meanwhile stay. */
export class Loading {
  /** The overlay's entry while one is shown. */
  static _entry: RouteEntry | null = null;

  static get isShowing(): boolean {
    return Loading._entry !== null && !Loading._entry.isDisposed;
  }

  static show({ text = '请稍后...' }: LoadingOptions = {}): void {
    const previous = Loading.isShowing ? Loading._entry : null;
    if (!previous) Loading.hide();
    // Nothing to stand on before the first page is up.
    if (nav.entries.length === 0) return;
    // A replacement takes the place of the shown overlay at once: two overlays fading across
    // each other would let the page show through.
    Loading._entry = tools._showDialog(() => <LoadingView text={text} />, {
      barrierDismissible: false,
      name: '/loading',
      transition: previous ? 'none' : 'fade',
    }).entry;
    if (previous) {
      try {
        nav.removeEntry(previous);
      } catch {
        // Already gone with its stack.
      }
    }
  }

  static hide(): void {
    const entry = Loading._entry;
    Loading._entry = null;
    if (!entry) return;
    try {
      nav.removeEntry(entry);
    } catch {
      // Already gone with its stack (offAll): nothing left to close.
    }
  }
}

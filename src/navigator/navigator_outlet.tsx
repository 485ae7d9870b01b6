import { observer } from 'mobx-react-lite';
import { Component, useEffect, useRef, type ErrorInfo, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { nav, type Navigator, type RouteEntry } from './navigator';
import { RouteEntryContext } from './route_context';
import styles from './navigator_outlet.module.css';

const EDGE_PX = 24;

interface BoundaryProps {
  children: ReactNode;
  onError: (error: unknown) => void;
}

/** A page that throws while rendering is reported and replaced by a way back, not a blank. */
class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    void info;
    this.props.onError(error);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.failed}>
        <p>页面出错了</p>
        <button type="button" onClick={() => nav.handleBack()}>
          返回
        </button>
      </div>
    );
  }
}

function layerClass(entry: RouteEntry, hidden: boolean, shifted: boolean): string {
  const classes = [styles.layer];
  if (!entry.opaque) classes.push(styles.seeThrough);
  classes.push(styles[`${entry.transition}-${entry.phase}`] ?? '');
  if (hidden) classes.push(styles.hidden);
  if (shifted) classes.push(styles.shifted);
  return classes.join(' ');
}

/** Swiping from the left edge pops the top page, as iOS does; pages that handle back refuse it. */
function useEdgeSwipe(navigator: Navigator, root: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let start: { x: number; y: number; layer: HTMLElement; t: number } | null = null;
    let dx = 0;

    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      const top = navigator.current;
      if (!touch || touch.clientX > EDGE_PX || !top || navigator.stack.length < 2) return;
      if (top.transition !== 'default' || top.backHandler || top.phase !== 'active') return;
      const layer = el.querySelector<HTMLElement>(`[data-entry="${top.id}"]`);
      if (!layer) return;
      start = { x: touch.clientX, y: touch.clientY, layer, t: Date.now() };
      dx = 0;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!start || !touch) return;
      dx = Math.max(0, touch.clientX - start.x);
      if (dx > 0) {
        start.layer.style.transition = 'none';
        start.layer.style.transform = `translateX(${dx}px)`;
      }
    };
    const onEnd = () => {
      if (!start) return;
      const { layer, t } = start;
      start = null;
      const width = el.clientWidth || 375;
      const fast = dx > 40 && dx / Math.max(1, Date.now() - t) > 0.5;
      layer.style.transition = 'transform 200ms ease-out';
      if (dx > width / 3 || fast) {
        layer.style.transform = `translateX(${width}px)`;
        setTimeout(() => navigator.handleBack(), 200);
      } else {
        layer.style.transform = '';
        setTimeout(() => (layer.style.transition = ''), 200);
      }
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [navigator, root]);
}

/** The system back key and the browser's back button both ask the top entry. */
function useSystemBack(navigator: Navigator) {
  useEffect(() => {
    const removeKey = platform().lifecycle.onBackButton(() => navigator.handleBack());
    // Keep one history entry of our own so that the browser's back lands here, not off the app.
    history.pushState({ tami: true }, '');
    const onPop = () => {
      history.pushState({ tami: true }, '');
      navigator.handleBack();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      removeKey();
      window.removeEventListener('popstate', onPop);
    };
  }, [navigator]);
}

interface OutletProps {
  navigator?: Navigator;
  onPageError?: (error: unknown) => void;
}

/** Renders every entry of the stack; covered opaque pages stay mounted, hidden and inert. */
export const NavigatorOutlet = observer(function NavigatorOutlet({
  navigator = nav,
  onPageError = (error) => platform().crashReporter.reportCaught(error),
}: OutletProps) {
  const root = useRef<HTMLDivElement>(null);
  useEdgeSwipe(navigator, root);
  useSystemBack(navigator);

  const entries = navigator.entries;
  const stack = navigator.stack;
  return (
    <div ref={root} className={styles.outlet}>
      {entries.map((entry) => {
        const index = stack.indexOf(entry);
        const above = index < 0 ? [] : stack.slice(index + 1);
        const hidden = above.some((e) => e.opaque && e.phase === 'active');
        const next = above[0];
        const shifted =
          !!next && next.transition === 'default' && next.parallax && next.phase === 'entering';
        const covered = index >= 0 && index < stack.length - 1;
        return (
          <div
            key={entry.id}
            data-entry={entry.id}
            data-route={entry.name}
            className={layerClass(entry, hidden, shifted)}
            aria-hidden={hidden || undefined}
            inert={covered || entry.phase === 'exiting' ? true : undefined}
          >
            <RouteEntryContext.Provider value={entry}>
              <PageErrorBoundary onError={onPageError}>{entry.page}</PageErrorBoundary>
            </RouteEntryContext.Provider>
          </div>
        );
      })}
    </div>
  );
});

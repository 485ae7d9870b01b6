import { observer } from 'mobx-react-lite';
import { Component, useEffect, useRef, useState, type ErrorInfo, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { listenTouchGesture } from '../utils/touch_gesture';
import { useMountAfterFrame } from './mount_after_frame';
import { nav, type Navigator, type RouteEntry } from './navigator';
import { RouteEntryContext } from './route_context';
import styles from './navigator_outlet.module.css';

const EDGE_PX = 24;

interface BoundaryProps {
  children: ReactNode;
  onError: (error: unknown) => void;
  entry: RouteEntry;
  navigator: Navigator;
}

/**
 * Leaves a page that failed: to the page beneath it, or, when it was the only one, to a fresh
 * home page. Its own back handler is not asked: it belongs to the view that failed.
 */
export function leaveFailedPage(navigator: Navigator, entry: RouteEntry): void {
  const stack = navigator.stack;
  const index = stack.indexOf(entry);
  if (index > 0) navigator.removeEntry(entry);
  else if (index === 0) void navigator.offAll('/home');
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
        <button
          type="button"
          onClick={() => leaveFailedPage(this.props.navigator, this.props.entry)}
        >
          返回
        </button>
      </div>
    );
  }
}

/**
 * A page that slides in shows an empty first frame: the frame after the tap paints at once, and
 * the page renders right after it, in slices the slide does not wait for.
 */
function SlidingInPage({ entry, children }: { entry: RouteEntry; children: ReactNode }) {
  const slides = entry.transition === 'default' && entry.phase === 'entering';
  return useMountAfterFrame(slides) ? children : null;
}

function layerClass(entry: RouteEntry, hidden: boolean, shifted: boolean, closed: boolean): string {
  const classes = [styles.layer];
  if (!entry.opaque) classes.push(styles.seeThrough);
  classes.push(styles[`${entry.transition}-${entry.phase}`] ?? '');
  if (hidden) classes.push(styles.hidden);
  if (shifted) classes.push(styles.shifted);
  if (closed) classes.push(styles.closed);
  return classes.join(' ');
}

/** True from the frame after `on` turned true, so that what it sets waits for that frame. */
function useFromNextFrame(on: boolean): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!on) {
      setLate(false);
      return;
    }
    if (typeof requestAnimationFrame !== 'function') {
      setLate(true);
      return;
    }
    const frame = requestAnimationFrame(() => setLate(true));
    return () => cancelAnimationFrame(frame);
  }, [on]);
  return on && late;
}

interface LayerProps {
  entry: RouteEntry;
  navigator: Navigator;
  hidden: boolean;
  shifted: boolean;
  /** Beneath a see-through entry (a dialog): shown, and takes no taps. */
  underSeeThrough: boolean;
  /** Beneath an opaque page that is still sliding in: its taps go to a shield. */
  shielded: boolean;
  onPageError: (error: unknown) => void;
}

const Layer = observer(function Layer({
  entry,
  navigator,
  hidden,
  shifted,
  underSeeThrough,
  shielded,
  onPageError,
}: LayerProps) {
  // A closing entry takes no more taps from the frame after the one that answers the tap that
  // closed it: making it inert restyles all of it, work that frame need not wait for. The tap
  // itself was handled already.
  const closed = useFromNextFrame(entry.phase === 'exiting');
  // Each page is the main landmark while it shows; a dialog carries a role of its own.
  const Tag = entry.opaque ? 'main' : 'div';
  return (
    <Tag
      data-entry={entry.id}
      data-route={entry.name}
      className={layerClass(entry, hidden, shifted, closed)}
      aria-hidden={hidden || undefined}
      inert={underSeeThrough || closed ? true : undefined}
    >
      <RouteEntryContext.Provider value={entry}>
        <PageErrorBoundary onError={onPageError} entry={entry} navigator={navigator}>
          <SlidingInPage entry={entry}>{entry.page}</SlidingInPage>
        </PageErrorBoundary>
      </RouteEntryContext.Provider>
      {shielded && <div className={styles.shield} data-shield />}
    </Tag>
  );
});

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
    return listenTouchGesture(el, { start: onStart, move: onMove, end: onEnd });
  }, [navigator, root]);
}

// How long after the finger lifts the browser may still send the click it synthesises.
const COMPAT_CLICK_MS = 800;

function sameBranch(a: Node, b: Node): boolean {
  return a === b || a.contains(b) || b.contains(a);
}

// What a press lands on as a control: its own click, not that of a child it swaps.
const CONTROL = 'button, a, input, label, select, textarea, [role="button"], [role="tab"]';

/**
 * A tap acts once, on what it started on. The mouse events and the click a browser synthesises
 * after a touch are aimed at whatever lies under the finger by then: when the tap opened or
 * closed an entry, that is the barrier just drawn or the page beneath the closed dialog; when
 * the control it pressed took itself away (a retry that becomes a spinner), whatever lay beneath
 * it. Those are swallowed here, for every page and dialog at once.
 */
function useTapGuard(navigator: Navigator) {
  useEffect(() => {
    let tap: { target: Node; control: Node; revision: number; until: number } | null = null;
    const onDown = (e: PointerEvent) => {
      if (e.target instanceof Node) {
        const control = (e.target instanceof Element && e.target.closest(CONTROL)) || e.target;
        tap = { target: e.target, control, revision: navigator.revision, until: Infinity };
      }
    };
    const onUp = () => {
      if (tap) tap.until = performance.now() + COMPAT_CLICK_MS;
    };
    const onCompat = (e: MouseEvent) => {
      const t = tap;
      // Clicks the app sends itself (a download link, a file input) count no presses.
      if (!t || e.detail === 0) return;
      if (performance.now() > t.until) {
        tap = null;
        return;
      }
      if (e.type === 'click') tap = null;
      const gone = !t.control.isConnected;
      if (navigator.revision === t.revision && !gone) return;
      if (
        !gone &&
        e.target instanceof Node &&
        t.target.isConnected &&
        sameBranch(t.target, e.target)
      ) {
        return;
      }
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onUp, true);
    for (const type of ['mousedown', 'mouseup', 'click'] as const) {
      window.addEventListener(type, onCompat, true);
    }
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onUp, true);
      for (const type of ['mousedown', 'mouseup', 'click'] as const) {
        window.removeEventListener(type, onCompat, true);
      }
    };
  }, [navigator]);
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

/**
 * Renders every entry of the stack; pages covered by an opaque page stay mounted and are skipped
 * (neither drawn, focused nor hit), pages under a see-through entry are inert.
 */
export const NavigatorOutlet = observer(function NavigatorOutlet({
  navigator = nav,
  onPageError = (error) => platform().crashReporter.reportCaught(error),
}: OutletProps) {
  const root = useRef<HTMLDivElement>(null);
  useEdgeSwipe(navigator, root);
  useTapGuard(navigator);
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
        // A page an opaque page covers is left alone while that page slides in: a shield takes
        // the taps, and once covered it is skipped (content-visibility), its styles untouched.
        // Making a whole page inert would restyle all of it in the frame that answers the tap,
        // and again when it is shown on the way back.
        const underPage = covered && above.some((e) => e.opaque);
        return (
          <Layer
            key={entry.id}
            entry={entry}
            navigator={navigator}
            hidden={hidden}
            shifted={shifted}
            underSeeThrough={covered && !underPage}
            shielded={underPage && !hidden}
            onPageError={onPageError}
          />
        );
      })}
    </div>
  );
});

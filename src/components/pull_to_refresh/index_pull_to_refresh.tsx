/*
 * Wraps a scrolling child with a pull-to-refresh header driven by touch. Raw touch moves are
 * turned into start, update, overscroll and end notifications and handed to one
 * IndexPullToRefreshState, which holds the mode, position and value. The component observes those
 * fields: the mode picks the icon and text, and the two numbers set how far the child is pushed
 * down and how tall the header is. The touch code also reads the mode back, to know whether a pull
 * is under way and the browser's own scrolling must be held off.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { myScrollPhysics } from '../../utils/scroll_physics';
import { listenTouchGesture } from '../../utils/touch_gesture';
import { loadingWidget } from '../loading';
import {
  IndexPullToRefreshMode as Mode,
  IndexPullToRefreshState,
  type ScrollNotification,
} from './index_pull_to_refresh_state';
import styles from './index_pull_to_refresh.module.css';

/**
 * Lets a parent start the refresh display without a touch.
 */
export interface IndexPullToRefreshHandle {
  showRefresh(): void;
}

export interface IndexPullToRefreshProps {
  /** The scrolling content; its scrolling element carries `data-scroller`. */
  child: ReactNode;
  /**
   * The base of both sizes: the child moves by up to 1.5 times this per unit of position, the
   * header grows by 2 times this per unit of value.
   */
  height: number;
  /**
   * This and the divisor are read once, when the state object is created; later changes to them
   * have no effect.
   */
  duration: number;
  divisor: number;
  /**
   * May change between renders: the latest one is called.
   */
  onRefresh: () => Promise<unknown> | unknown;
  handle?: Ref<IndexPullToRefreshHandle>;
}

const GREY = 'rgba(161, 165, 177, 1)';

function Icon({ d }: { d: string }) {
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      fill="none"
      stroke={GREY}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
}

const ARROW_DOWN = 'M12 4v16M5 13l7 7 7-7';
const ARROW_UP = 'M12 20V4M5 11l7-7 7 7';
const CHECK = 'M5 12.5l4.5 4.5L19 7.5';
const BLOCK = 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M5.6 5.6l12.8 12.8';
const CROSS = 'M6 6l12 12M18 6L6 18';

function statusWidget(icon: ReactNode, text: string, gap = 2) {
  return (
    <div className={styles.status} data-testid="refresh-status">
      {icon}
      <span style={{ width: gap, flex: 'none' }} />
      {text}
    </div>
  );
}

/**
 * Snap and refresh share one look, so the header does not change when the mode passes from one to
 * the other.
 */
function content(mode: Mode): ReactNode {
  switch (mode) {
    case Mode.drag:
      return statusWidget(<Icon d={ARROW_DOWN} />, '下拉刷新');
    case Mode.armed:
      return statusWidget(<Icon d={ARROW_UP} />, '松手刷新');
    case Mode.snap:
    case Mode.refresh:
      return statusWidget(loadingWidget({ size: 14, lineWidth: 1 }), '正在加载', 6);
    case Mode.done:
      return statusWidget(<Icon d={CHECK} />, '加载成功', 4);
    case Mode.failed:
      return statusWidget(<Icon d={CROSS} />, '加载失败', 4);
    case Mode.canceled:
      return statusWidget(<Icon d={BLOCK} />, '取消刷新');
  }
}

/**
 * Turns the finger on the list into the notifications a scroll view would send. The browser
 * scrolls the list itself; at its top a downward pull cannot scroll, so under the clamping
 * boundary rule it arrives here as overscroll, and the page itself is kept from moving.
 */
function useTouchNotifications(root: HTMLElement | null, state: IndexPullToRefreshState) {
  useEffect(() => {
    if (!root) return;
    // Looked up on each move, since the child may replace its scrolling element; without a marked
    // element the root itself is measured.
    const scroller = () => root.querySelector<HTMLElement>('[data-scroller]') ?? root;
    // Null means no touch is being followed, and moves and ends are then ignored.
    let startY: number | null = null;
    let startX = 0;
    let lastY = 0;
    let dragging = false;
    const send = (n: ScrollNotification) => state.handleScrollNotification(n);

    const onStart = (e: TouchEvent) => {
      // A further finger leaves the running drag as it is.
      if (e.touches.length !== 1) return;
      startY = lastY = e.touches[0]!.clientY;
      startX = e.touches[0]!.clientX;
      dragging = false;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const y = e.touches[0]!.clientY;
      const el = scroller();
      if (!dragging) {
        // A drag from a standstill moves nothing until it passes the threshold.
        const threshold = myScrollPhysics.dragStartDistanceMotionThreshold;
        const dx = Math.abs(e.touches[0]!.clientX - startX);
        const dy = Math.abs(y - startY);
        if (dx <= threshold && dy <= threshold) return;
        // A mostly sideways move is a swipe between pages: no pull for the rest of this touch.
        if (dx >= dy) {
          // With dx 30 and dy 20 the touch is dropped here; equal distances count as sideways too.
          startY = null;
          return;
        }
        dragging = true;
        // The distance used up by the threshold is not part of the pull: the next move is measured
        // from here, so the list does not jump.
        lastY = y;
        const extentBefore = Math.max(0, el.scrollTop);
        // The browser settles who owns a gesture at its first move: keep a pull at the top ours.
        if (extentBefore === 0 && y > startY && state.mode === null && e.cancelable) {
          e.preventDefault();
        }
        send({ type: 'start', extentBefore, direction: 'down' });
        // This move only announces the drag; overscroll and updates begin with the next one.
        return;
      }
      // Positive when the finger moves up, as scroll offsets grow downwards.
      const delta = lastY - y;
      lastY = y;
      // Some browsers report a negative offset while bouncing; it counts as the top.
      const pixels = Math.max(0, el.scrollTop);
      const maxExtent = Math.max(0, el.scrollHeight - el.clientHeight);
      const metrics = {
        pixels,
        minScrollExtent: 0,
        maxScrollExtent: maxExtent,
        viewportDimension: el.clientHeight,
      };
      // At the top, a finger going from 100 to 108 gives a delta of -8 and a proposed offset of
      // -8, which lies before the list's start. Away from the top there is no overscroll, since
      // the list can still scroll.
      const overscroll =
        pixels === 0 ? myScrollPhysics.applyBoundaryConditions(metrics, pixels + delta) : 0;
      const pulling = state.mode === Mode.drag || state.mode === Mode.armed;
      if (overscroll < 0) {
        if (e.cancelable) e.preventDefault();
        send({
          type: 'overscroll',
          direction: 'down',
          overscroll,
          viewportExtent: el.clientHeight,
        });
      } else {
        // Moving back up during a pull: the list scrolls away from its top when it can.
        const scrolled = pulling && pixels === 0 && delta > 0 && maxExtent > 0 ? delta : pixels;
        // Held back only when the list has nothing to scroll; otherwise the browser must be free
        // to move it.
        if (pulling && e.cancelable && maxExtent === 0) e.preventDefault();
        send({
          type: 'update',
          extentBefore: scrolled,
          direction: 'down',
          scrollDelta: delta,
          dragging: true,
          viewportExtent: el.clientHeight,
        });
      }
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      // Sent only after a start, so taps and sideways swipes send nothing.
      if (dragging) send({ type: 'end', direction: 'down' });
      dragging = false;
    };
    // The returned function is the effect's cleanup, so listeners go when the element or the state
    // changes.
    return listenTouchGesture(
      root,
      { start: onStart, move: onMove, end: onEnd },
      { blocksScroll: true },
    );
  }, [root, state]);
}

/** The category lists' pull-to-refresh with its text header. */
export const IndexPullToRefresh = observer(function IndexPullToRefresh(
  props: IndexPullToRefreshProps,
) {
  // The state object outlives many renders, so it reaches the callback through this ref and not
  // through the props of the first render.
  const latest = useRef(props);
  latest.current = props;
  const [state] = useState(
    () =>
      new IndexPullToRefreshState({
        duration: props.duration,
        divisor: props.divisor,
        onRefresh: () => latest.current.onRefresh(),
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  useImperativeHandle(props.handle, () => ({ showRefresh: () => state.showRefresh() }), [state]);
  // Kept as state and not as a ref: setting it renders again, which lets the touch effect run with
  // the element present.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  useTouchNotifications(root, state);

  const mode = state.mode;
  // With a position of 0.5 and a height of 40 the child moves down 30 px. At 0 no transform is set
  // at all.
  const shift = mode === null ? 0 : state.position * props.height * 1.5;
  return (
    <div
      ref={setRoot}
      className={styles.root}
      data-testid="pull-to-refresh"
      data-mode={mode ?? 'idle'}
    >
      <div
        className={styles.body}
        style={shift ? { transform: `translateY(${shift}px)` } : undefined}
      >
        {props.child}
      </div>
      {mode !== null && (
        <div className={styles.header} style={{ height: state.value * props.height * 2 }}>
          {content(mode)}
        </div>
      )}
    </div>
  );
});

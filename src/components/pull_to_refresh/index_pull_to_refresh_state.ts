/*
 * Turns scroll notifications into the mode and position of a pull-to-refresh header. Drag offsets
 * set the position directly through a tween; once armed, a release starts timed moves, and the end
 * of the spring move calls the refresh callback. Its outcome picks the closing mode, and the mode
 * returns to null when the header is shut. Timers and promises can finish after a newer refresh
 * has begun or after disposal, so each continuation checks the mode, the mounted flag or both
 * before it moves the state on.
 */
import { action, makeObservable, observable } from 'mobx';
import { logError } from '../../log';

/**
 * A full run goes drag, armed, snap, refresh, then done or failed; a drag or armed pull can go to
 * canceled instead. A null mode means the header is closed, and only then can a new pull start.
 */
export enum IndexPullToRefreshMode {
  drag = 'drag',
  armed = 'armed',
  snap = 'snap',
  refresh = 'refresh',
  done = 'done',
  /** The refresh failed: said so instead of "加载成功". */
  failed = 'failed',
  canceled = 'canceled',
}

export type AxisDirection = 'down' | 'up' | 'left' | 'right';

/** What the scrolling list reports, as the pull-to-refresh reads it. */
export type ScrollNotification =
  | { type: 'start'; extentBefore: number; direction: AxisDirection }
  | {
      type: 'update';
      extentBefore: number;
      direction: AxisDirection;
      /**
       * Positive values shrink the drag offset: an offset of 100 with a delta of 70 leaves 30.
       */
      scrollDelta: number;
      /** False when the content moved without a finger on it. */
      dragging: boolean;
      viewportExtent: number;
    }
  | { type: 'overscroll'; direction: AxisDirection; overscroll: number; viewportExtent: number }
  | { type: 'end'; direction: AxisDirection };

/** One 0..1 value moved over time; a new move stops the running one, whose promise answers false. */
class Tween {
  value = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Resolver of the running move's promise, or null when nothing moves.
   */
  private finish: ((completed: boolean) => void) | null = null;

  constructor(private readonly onChange: (value: number) => void) {}

  /**
   * Jumps at once and calls onChange before returning, so callers can read the new value on the
   * next line.
   */
  set(value: number): void {
    this.stop();
    this.value = value;
    this.onChange(value);
  }

  animateTo(target: number, ms: number, curve: (t: number) => number = (t) => t): Promise<boolean> {
    this.stop();
    const from = this.value;
    const started = Date.now();
    return new Promise((resolve) => {
      this.finish = resolve;
      const frame = () => {
        // Progress comes from the clock, not from counting steps, so a late timer does not
        // lengthen the move. A duration of zero or less still takes one 16 ms step.
        const t = ms <= 0 ? 1 : Math.min(1, (Date.now() - started) / ms);
        this.value = from + (target - from) * curve(t);
        this.onChange(this.value);
        if (t >= 1) {
          this.timer = null;
          this.finish = null;
          resolve(true);
        } else {
          this.timer = setTimeout(frame, 16);
        }
      };
      this.timer = setTimeout(frame, 16);
    });
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // The value stays where the move was interrupted, and the next animateTo starts from there.
    const finish = this.finish;
    this.finish = null;
    finish?.(false);
  }
}

const THREE_QUARTERS = 0.75;
/**
 * Both the lowest position an armed header may shrink to and the place it rests while refreshing.
 */
const SNAP_POSITION = 0.8;
const SNAP_MS = 100;
const DONE_PAUSE_MS = 500;
const CANCEL_CLOSE_MS = 200;

/**
 * The pull-to-refresh's modes and motion: a pull at the top opens the header, a pull of a
 * tenth of the viewport arms it, a release runs the refresh after the hand-over time, then the
 * header says how it went and closes.
 */
export class IndexPullToRefreshState {
  mode: IndexPullToRefreshMode | null = null;
  /** 0..1: drives everything visible. */
  position = 0;
  /**
   * Side of the current pull, compared with the direction of later notifications; null when closed
   * or for a horizontal list.
   */
  atTop: boolean | null = null;
  /**
   * Pixels pulled so far, or null when the header is closed.
   */
  dragOffset: number | null = null;
  /**
   * Turns false on dispose and never back.
   */
  private mounted = true;
  private readonly positionTween = new Tween((v) => this.setPosition(v));
  // The spring and in/out motions only time the hand-over; nothing shows them.
  private readonly springTween = new Tween(() => {});
  private readonly inOutTween = new Tween(() => {});

  constructor(
    private readonly options: {
      duration: number;
      /**
       * Divides duration to give the closing time: 1000 / 4 closes in 250 ms.
       */
      divisor: number;
      /**
       * Only false, a throw or a rejection counts as failure; undefined counts as success.
       */
      onRefresh: () => Promise<unknown> | unknown;
    },
  ) {
    // The two private setters are actions because tween steps and promise callbacks write state
    // outside the notification handler.
    makeObservable<IndexPullToRefreshState, 'setPosition' | 'setMode'>(this, {
      mode: observable,
      position: observable,
      atTop: observable,
      dragOffset: observable,
      setPosition: action,
      setMode: action,
      handleScrollNotification: action,
      showRefresh: action,
    });
  }

  /** `_value`: the position through the 0..0.75 tween. */
  get value(): number {
    return this.position * THREE_QUARTERS;
  }

  private setPosition(v: number): void {
    this.position = v;
  }

  private setMode(mode: IndexPullToRefreshMode | null): void {
    this.mode = mode;
  }

  handleScrollNotification(n: ScrollNotification): void {
    const M = IndexPullToRefreshMode;
    if (n.type === 'start' && n.extentBefore === 0 && this.mode === null) {
      if (this.start(n.direction)) {
        this.mode = M.drag;
        return;
      }
    }
    const atTop = n.direction === 'down' ? true : n.direction === 'up' ? false : null;
    // A notification from another direction ends an open pull and is otherwise dropped.
    if (atTop !== this.atTop) {
      if (this.mode === M.drag || this.mode === M.armed) void this.dismiss(M.canceled);
      return;
    }
    if (n.type === 'update') {
      if (this.mode === M.drag || this.mode === M.armed) {
        if (n.extentBefore > 0) {
          void this.dismiss(M.canceled);
        } else {
          if (this.dragOffset !== null) this.dragOffset -= n.scrollDelta;
          this.checkDragOffset(n.viewportExtent);
        }
      }
      // Content moving without a finger means the user has let go, so an armed pull is released
      // here. The mode is then snap, and a later end notification does nothing.
      if (this.mode === M.armed && !n.dragging) this.show();
    } else if (n.type === 'overscroll') {
      if (this.mode === M.drag || this.mode === M.armed) {
        // Half of the overscroll counts, so the header lags behind the finger: -160 adds 80 px.
        if (this.dragOffset !== null) this.dragOffset -= n.overscroll / 2;
        this.checkDragOffset(n.viewportExtent);
      }
    } else if (n.type === 'end') {
      if (this.mode === M.armed) this.show();
      else if (this.mode === M.drag) void this.dismiss(M.canceled);
    }
  }

  /** Starts a refresh from code, whatever the current mode. */
  showRefresh(): void {
    this.mode = IndexPullToRefreshMode.armed;
    this.atTop = true;
    this.dragOffset = 600;
    this.show();
  }

  dispose(): void {
    this.mounted = false;
    this.positionTween.stop();
    this.springTween.stop();
    this.inOutTween.stop();
  }

  private start(direction: AxisDirection): boolean {
    if (direction === 'left' || direction === 'right') {
      this.atTop = null;
      return false;
    }
    this.atTop = direction === 'down';
    this.dragOffset = 0;
    this.positionTween.set(0);
    this.springTween.set(0);
    this.inOutTween.set(0);
    return true;
  }

  private checkDragOffset(viewportExtent: number): void {
    // With a viewport of 800 and an offset of 50 this gives 50 / 80 = 0.625; an offset of 80 or
    // more reaches 1 after the clamp.
    let v = (this.dragOffset ?? 0) / (viewportExtent * 0.1);
    if (this.mode === IndexPullToRefreshMode.armed) v = Math.max(v, SNAP_POSITION);
    this.positionTween.set(Math.min(1, Math.max(0, v)));
    // The exact comparison works because the clamp yields exactly 1 for a full pull, and 1 * 0.75
    // is 0.75.
    if (this.mode === IndexPullToRefreshMode.drag && this.value === THREE_QUARTERS) {
      this.mode = IndexPullToRefreshMode.armed;
    }
  }

  private show(): void {
    const M = IndexPullToRefreshMode;
    this.mode = M.snap;
    const { duration } = this.options;
    void this.positionTween.animateTo(SNAP_POSITION, SNAP_MS);
    void this.inOutTween.animateTo(1, duration);
    // Of the three moves, only this one leads on to the refresh. A second show() during the snap
    // stops it with false, so just the newer hand-over calls onRefresh.
    void this.springTween.animateTo(0.5, duration, elasticOut).then((completed) => {
      if (!completed || !this.mounted || this.mode !== M.snap) return;
      this.setMode(M.refresh);
      void this.runRefresh();
    });
  }

  private async runRefresh(): Promise<void> {
    let ok: boolean;
    try {
      // A source that answers false failed as much as one that throws.
      ok = (await this.options.onRefresh()) !== false;
    } catch (error) {
      logError('下拉刷新失败：', error);
      ok = false;
    }
    // If showRefresh has put the mode back to snap meanwhile, this result is dropped.
    if (this.mounted && this.mode === IndexPullToRefreshMode.refresh) {
      void this.dismiss(ok ? IndexPullToRefreshMode.done : IndexPullToRefreshMode.failed);
    }
  }

  private async dismiss(final: IndexPullToRefreshMode): Promise<void> {
    // Puts the mode change after the calling handler has returned.
    await Promise.resolve();
    this.setMode(final);
    if (final === IndexPullToRefreshMode.canceled) {
      await this.positionTween.animateTo(0, CANCEL_CLOSE_MS);
    } else {
      await delay(DONE_PAUSE_MS);
      // The pause cannot be cancelled, so a disposal or a new refresh during it is caught here.
      if (!this.mounted || this.mode !== final) return;
      const closeMs = Math.round(this.options.duration / this.options.divisor);
      void this.inOutTween.animateTo(0, closeMs);
      await this.positionTween.animateTo(0, closeMs);
    }
    // An interrupted close also resolves, so the mode check keeps it from resetting a newer
    // refresh.
    if (this.mounted && this.mode === final) {
      action(() => {
        this.dragOffset = null;
        this.atTop = null;
        this.mode = null;
      })();
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Overshooting spring curve: t = 0 gives 1 * sin(-π/2) + 1 = 0, and t = 1 gives about 1.001.
 */
function elasticOut(t: number): number {
  const period = 0.4;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

import { action, makeObservable, observable } from 'mobx';

/** How long a tap on a tab takes to move there. */
export const TAB_CHANGE_MS = 300;

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * The selected tab of a strip over swipeable pages: its index, the previous one, and the
 * animation value that follows taps (animated) and swipes (set directly).
 */
export class TabController {
  index = 0;
  previousIndex = 0;
  /** The animation's value: the page position, fractional while moving. */
  value = 0;
  private changing = 0;
  private listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(readonly length: number) {
    makeObservable<TabController, 'changing'>(this, {
      index: observable,
      previousIndex: observable,
      value: observable,
      changing: observable,
      setValue: action,
    });
  }

  /** True while a tap or `animateTo` moves the index. */
  get indexIsChanging(): boolean {
    return this.changing > 0;
  }

  /** The value's distance from the index, -1..1; a swipe sets it. */
  get offset(): number {
    return this.value - this.index;
  }

  set offset(v: number) {
    if (this.indexIsChanging) return;
    this.setValue(this.index + Math.max(-1, Math.min(1, v)));
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  setValue(v: number): void {
    this.value = v;
  }

  /** Moves the index by an animation; the listeners hear it start and end. */
  animateTo(target: number, ms = TAB_CHANGE_MS): void {
    if (target === this.index || this.length < 2 || target < 0 || target >= this.length) return;
    this.stopTimer();
    action(() => {
      this.previousIndex = this.index;
      this.index = target;
      this.changing++;
    })();
    this.notify();
    const from = this.value;
    const started = Date.now();
    const frame = () => {
      if (this.disposed) return;
      const t = Math.min(1, (Date.now() - started) / ms);
      this.setValue(from + (target - from) * easeInOut(t));
      if (t < 1) {
        this.timer = setTimeout(frame, 16);
        return;
      }
      this.timer = null;
      action(() => this.changing--)();
      this.notify();
    };
    this.timer = setTimeout(frame, 16);
  }

  /** A swipe settled on `target`: the index moves without an animated change. */
  settleAt(target: number): void {
    if (this.indexIsChanging) return;
    const changed = target !== this.index;
    action(() => {
      if (changed) {
        this.previousIndex = this.index;
        this.index = target;
      }
      this.value = target;
    })();
    if (changed) this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.listeners.clear();
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    action(() => this.changing--)();
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

/** How far the current change has come, 0..1, as the labels' scale reads it. */
export function _indexChangeProgress(controller: TabController): number {
  const v = controller.value;
  const index = controller.index;
  const previous = controller.previousIndex;
  if (controller.indexIsChanging) {
    return Math.abs(v - index) / Math.abs(index - previous);
  }
  return Math.min(1, Math.max(0, Math.abs(index - v)));
}

/** The label scale of tab `i`: 1.25 for the selected tab at rest, 1.0 for the others. */
export function tabLabelScale(controller: TabController, i: number): number {
  const index = controller.index;
  const offset = controller.offset;
  const p = _indexChangeProgress(controller);
  let s = 1;
  const neighbour = offset > 0 ? index + 1 : offset < 0 ? index - 1 : index;
  if (i === neighbour) s = 1 + 0.25 * p;
  if (i === index) s = 1.25 - 0.25 * p;
  return s;
}

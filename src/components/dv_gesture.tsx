import {
  createContext,
  useContext,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';

export interface Offset {
  dx: number;
  dy: number;
}

export interface PanStartDetails {
  globalPosition: Offset;
  localPosition: Offset;
}

export interface PanUpdateDetails {
  /** The move since the previous report. */
  delta: Offset;
  globalPosition: Offset;
  localPosition: Offset;
}

export interface PanEndDetails {
  /** Release velocity in px/s, downwards and rightwards positive. */
  velocity: Offset;
}

export interface DVGestureDetectorProps {
  child: ReactNode;
  onTap?: () => void;
  onPanStart?: (details: PanStartDetails) => void;
  onPanUpdate?: (details: PanUpdateDetails) => void;
  onPanEnd?: (details: PanEndDetails) => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** Movement past which a touch is a drag rather than a tap. */
export const TOUCH_SLOP = 8;
/** Only the last stretch of a drag counts for the release velocity. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  t: number;
  x: number;
  y: number;
}

/**
 * One gesture of the detector: every pointer from the first down to the last up. Views inside
 * the detector may claim it (a long press), after which it reports no tap.
 */
interface GestureState {
  pointers: Map<number, Offset>;
  downAt: Offset;
  moved: boolean;
  claimed: boolean;
  /** Pointers down when the pan started; 0 before it starts. */
  panPointers: number;
  samples: Sample[];
}

/** Lets an inner detector take the current gesture away from the outer tap. */
export const GestureClaimContext = createContext<() => void>(() => {});

/** For a view inside a `DVGestureDetector`: call the result to keep the gesture from tapping. */
export function useClaimGesture(): () => void {
  return useContext(GestureClaimContext);
}

function centroid(points: Iterable<Offset>): Offset {
  let x = 0;
  let y = 0;
  let n = 0;
  for (const p of points) {
    x += p.dx;
    y += p.dy;
    n++;
  }
  return n === 0 ? { dx: 0, dy: 0 } : { dx: x / n, dy: y / n };
}

function velocityOf(samples: Sample[]): Offset {
  const last = samples[samples.length - 1];
  if (!last) return { dx: 0, dy: 0 };
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? last;
  const dt = (last.t - first.t) / 1000;
  if (dt <= 0) return { dx: 0, dy: 0 };
  return { dx: (last.x - first.x) / dt, dy: (last.y - first.y) / dt };
}

/**
 * Reports one-finger drags as pan start, update (with the move since the last report) and end
 * (with the release velocity); gestures of two or more fingers report no start or moves, only
 * their end. A touch that does not move is a tap.
 */
export function DVGestureDetector({
  child,
  onTap,
  onPanStart,
  onPanUpdate,
  onPanEnd,
  className,
  style,
  testId,
}: DVGestureDetectorProps) {
  const root = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<GestureState | null>(null);
  // The last reported focal point, in screen coordinates.
  const lastFocal = useRef<Offset>({ dx: 0, dy: 0 });
  const handlers = useRef({ onTap, onPanStart, onPanUpdate, onPanEnd });
  handlers.current = { onTap, onPanStart, onPanUpdate, onPanEnd };

  const local = (p: Offset): Offset => {
    const box = root.current?.getBoundingClientRect();
    return box ? { dx: p.dx - box.left, dy: p.dy - box.top } : p;
  };

  const startPan = (g: GestureState) => {
    g.panPointers = g.pointers.size;
    const focal = centroid(g.pointers.values());
    g.samples = [{ t: performance.now(), x: focal.dx, y: focal.dy }];
    lastFocal.current = focal;
    if (g.panPointers !== 1) return;
    handlers.current.onPanStart?.({ globalPosition: focal, localPosition: local(focal) });
  };

  // A finger more or fewer moves the focal point without any movement: it is not reported.
  const refocus = (g: GestureState) => {
    if (g.panPointers === 0 || g.pointers.size === 0) return;
    const focal = centroid(g.pointers.values());
    lastFocal.current = focal;
    g.samples = [{ t: performance.now(), x: focal.dx, y: focal.dy }];
  };

  const endPan = (g: GestureState) => {
    if (g.panPointers === 0) return;
    g.panPointers = 0;
    handlers.current.onPanEnd?.({ velocity: velocityOf(g.samples) });
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const at = { dx: e.clientX, dy: e.clientY };
    let g = gesture.current;
    if (!g) {
      g = {
        pointers: new Map(),
        downAt: at,
        moved: false,
        claimed: false,
        panPointers: 0,
        samples: [],
      };
      gesture.current = g;
    }
    // No explicit capture: touches are held by the view they began on, and their events must
    // still pass through the views inside (a long press) on their way here.
    g.pointers.set(e.pointerId, at);
    refocus(g);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || !g.pointers.has(e.pointerId)) return;
    g.pointers.set(e.pointerId, { dx: e.clientX, dy: e.clientY });
    const focal = centroid(g.pointers.values());
    if (!g.moved) {
      const dist = Math.hypot(focal.dx - g.downAt.dx, focal.dy - g.downAt.dy);
      if (dist < TOUCH_SLOP && g.pointers.size === 1) return;
      g.moved = true;
      startPan(g);
      return;
    }
    if (g.panPointers === 0) return;
    g.samples.push({ t: performance.now(), x: focal.dx, y: focal.dy });
    if (g.samples.length > 20) g.samples.shift();
    // Only a gesture begun with one finger reports moves, and only while one finger is down.
    if (g.panPointers !== 1 || g.pointers.size !== 1) return;
    const delta = { dx: focal.dx - lastFocal.current.dx, dy: focal.dy - lastFocal.current.dy };
    handlers.current.onPanUpdate?.({ delta, globalPosition: focal, localPosition: local(focal) });
    lastFocal.current = focal;
  };

  const lift = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || !g.pointers.has(e.pointerId)) return;
    if (g.panPointers > 0 && g.pointers.size === 1) {
      // The velocity runs up to the lift: a finger that rests before it lifts has none left.
      const at = cancelled ? g.pointers.get(e.pointerId)! : { dx: e.clientX, dy: e.clientY };
      g.samples.push({ t: performance.now(), x: at.dx, y: at.dy });
    }
    g.pointers.delete(e.pointerId);
    if (g.pointers.size > 0) {
      refocus(g);
      return;
    }
    gesture.current = null;
    if (g.panPointers > 0) endPan(g);
    else if (!g.moved && !g.claimed && !cancelled) handlers.current.onTap?.();
  };

  const claim = () => {
    if (gesture.current) gesture.current.claimed = true;
  };

  return (
    <GestureClaimContext.Provider value={claim}>
      <div
        ref={root}
        className={className}
        style={style}
        data-testid={testId}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => lift(e, false)}
        onPointerCancel={(e) => lift(e, true)}
      >
        {child}
      </div>
    </GestureClaimContext.Provider>
  );
}

import {
  useCallback,
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import styles from './button.module.css';

export type TapAction = () => unknown;

export interface OpacityTransitionButtonProps {
  onTap?: TapAction;
  /** Ignores presses: no fade, no action; the tap goes no further either. */
  disabled?: boolean;
  children: ReactNode;
  /** Corners of the white box behind the face (CSS border-radius). */
  borderRadius?: CSSProperties['borderRadius'];
  className?: string;
  style?: CSSProperties;
  /** The accessible label when the face holds no text. */
  label?: string;
}

const PRESS_MS = 10;
const RELEASE_MS = 100;
const PRESSED_OPACITY = 0.8;
// A finger that moves further than this has started a scroll, not a tap.
const TOUCH_SLOP = 18;
const DECELERATE = 'cubic-bezier(0, 0, 0.2, 1)';

/**
 * The one tap wrapper: the face fades to 80 % while pressed and the action runs at most once at
 * a time (a tap while the previous action is still pending only fades).
 */
export function OpacityTransitionButton({
  onTap,
  disabled = false,
  children,
  borderRadius,
  className,
  style,
  label,
}: OpacityTransitionButtonProps) {
  const face = useRef<HTMLDivElement>(null);
  const pressed = useRef(false);
  const animating = useRef(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ onTap, disabled });
  latest.current = { onTap, disabled };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const animate = useCallback(() => {
    if (animating.current) return;
    const target = pressed.current;
    const el = face.current;
    const duration = target ? PRESS_MS : RELEASE_MS;
    if (el) {
      el.style.transition = `opacity ${duration}ms ${DECELERATE}`;
      el.style.opacity = String(target ? PRESSED_OPACITY : 1);
    }
    animating.current = true;
    timer.current = setTimeout(() => {
      animating.current = false;
      timer.current = null;
      if (mounted.current && pressed.current !== target) animate();
    }, duration);
  }, []);

  const sequence = useCallback(async () => {
    const action = latest.current.onTap;
    if (!action || busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      busy.current = false;
    }
  }, []);

  const release = (run: boolean) => {
    start.current = null;
    if (!pressed.current) return;
    pressed.current = false;
    animate();
    // A failing action reaches the app's uncaught-error handling; the button is free again.
    if (run && !latest.current.disabled) void sequence();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (disabled) {
      e.stopPropagation();
      return;
    }
    if (e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    if (!pressed.current) {
      pressed.current = true;
      animate();
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const rect = e.currentTarget.getBoundingClientRect();
    const outside =
      rect.width > 0 &&
      (e.clientX < rect.left ||
        e.clientX > rect.right ||
        e.clientY < rect.top ||
        e.clientY > rect.bottom);
    if (outside || Math.hypot(e.clientX - s.x, e.clientY - s.y) > TOUCH_SLOP) release(false);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (disabled) {
      e.stopPropagation();
      return;
    }
    release(true);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (disabled || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    void sequence();
  };

  return (
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      aria-label={label}
      className={[styles.tap, className].filter(Boolean).join(' ')}
      style={{ ...style, borderRadius }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => release(false)}
      onPointerLeave={() => release(false)}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={onKeyDown}
    >
      <div ref={face} className={styles.face} style={{ borderRadius }}>
        {children}
      </div>
    </div>
  );
}

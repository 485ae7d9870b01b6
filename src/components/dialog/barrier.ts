import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';

export interface BarrierHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onClick: (e: MouseEvent<HTMLElement>) => void;
}

export interface BarrierOptions {
  /**
   * The barrier is also the ground between its content (a full-screen dialog): a tap on any part
   * that does not stop its click closes, still only when the press began where the click lands.
   */
  throughContent?: boolean;
}

/**
 * The one rule of every dimmed barrier: it closes only for a press that began on the barrier
 * itself. The click that ends the tap which opened a dialog lands on the barrier just drawn,
 * and a drag that began inside the dialog may end outside it; neither closes it.
 */
export function barrierHandlers(
  onClose: () => void,
  { throughContent = false }: BarrierOptions = {},
): BarrierHandlers {
  let pressed: EventTarget | null = null;
  return {
    onPointerDown: (e) => {
      pressed = throughContent || e.target === e.currentTarget ? e.target : null;
    },
    onClick: (e) => {
      const began = pressed;
      pressed = null;
      if (began !== null && began === e.target) onClose();
    },
  };
}

/** `barrierHandlers` for a component: the press survives re-renders between down and click. */
export function useBarrier(onClose: () => void, options?: BarrierOptions): BarrierHandlers {
  const latest = useRef(onClose);
  latest.current = onClose;
  const [handlers] = useState(() => barrierHandlers(() => latest.current(), options));
  return handlers;
}

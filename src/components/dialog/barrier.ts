import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';

export interface BarrierHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onClick: (e: MouseEvent<HTMLElement>) => void;
}

/**
 * The one rule of every dimmed barrier: it closes only for a press that began on the barrier
 * itself. The click that ends the tap which opened a dialog lands on the barrier just drawn,
 * and a drag that began inside the dialog may end outside it; neither closes it.
 */
export function barrierHandlers(onClose: () => void): BarrierHandlers {
  let pressed = false;
  return {
    onPointerDown: (e) => {
      pressed = e.target === e.currentTarget;
    },
    onClick: (e) => {
      const began = pressed;
      pressed = false;
      if (began && e.target === e.currentTarget) onClose();
    },
  };
}

/** `barrierHandlers` for a component: the press survives re-renders between down and click. */
export function useBarrier(onClose: () => void): BarrierHandlers {
  const latest = useRef(onClose);
  latest.current = onClose;
  const [handlers] = useState(() => barrierHandlers(() => latest.current()));
  return handlers;
}

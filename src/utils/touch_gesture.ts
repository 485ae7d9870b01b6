export type TouchGestureHandlers = {
  start(e: TouchEvent): void;
  move(e: TouchEvent): void;
  end(e: TouchEvent): void;
};

/**
 * Listens for one finger's gesture on `el`; a cancelled touch ends it like a lift, so a gesture
 * the system takes over never stays half done. `blocksScroll` keeps `touchmove` cancelable for
 * gestures that stop the page from scrolling. Returns the clean-up for an effect.
 */
export function listenTouchGesture(
  el: HTMLElement,
  handlers: TouchGestureHandlers,
  { blocksScroll = false }: { blocksScroll?: boolean } = {},
): () => void {
  const { start, move, end } = handlers;
  el.addEventListener('touchstart', start, { passive: true });
  el.addEventListener('touchmove', move, { passive: !blocksScroll });
  el.addEventListener('touchend', end);
  el.addEventListener('touchcancel', end);
  return () => {
    el.removeEventListener('touchstart', start);
    el.removeEventListener('touchmove', move);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', end);
  };
}

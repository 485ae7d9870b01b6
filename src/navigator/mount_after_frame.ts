import { startTransition, useEffect, useState } from 'react';

/**
 * Whether a view that is to be shown may render yet. Shown from the first render it renders at
 * once (unless `atOnce` is false); shown later, it waits for the frame that answers the tap to
 * paint and then renders in slices, so a tap is answered within the frame even when what it
 * opens is large. Once rendered it stays.
 */
export function useMountAfterFrame(show: boolean, atOnce = true): boolean {
  const [mounted, setMounted] = useState(show && atOnce);
  useEffect(() => {
    if (mounted || !show) return;
    let cancelled = false;
    const run = () => {
      if (!cancelled) startTransition(() => setMounted(true));
    };
    if (typeof requestAnimationFrame !== 'function') {
      const timer = setTimeout(run, 0);
      return () => {
        cancelled = true;
        clearTimeout(timer);
      };
    }
    const frame = requestAnimationFrame(run);
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [mounted, show]);
  return mounted;
}

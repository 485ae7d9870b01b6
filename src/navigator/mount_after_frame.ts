import { startTransition, useEffect, useState } from 'react';

/**
 * Whether a view may render yet. Deferred, it waits for the frame that answers the tap to paint
 * and then renders in slices, so a tap is answered within its frame even when what it opens is
 * large; otherwise it renders at once.
 */
export function useMountAfterFrame(defer: boolean): boolean {
  const [mounted, setMounted] = useState(!defer);
  useEffect(() => {
    if (mounted) return;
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
  }, [mounted]);
  return mounted;
}

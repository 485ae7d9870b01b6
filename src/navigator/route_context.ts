import { createContext, useContext, useEffect } from 'react';
import type { RouteEntry } from './navigator';

export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The route this view belongs to, or null outside the navigator (tests rendering a page alone). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/** The argument the page was pushed with. */
export function useRouteArgument<T>(): T | undefined {
  return useContext(RouteEntryContext)?.argument as T | undefined;
}

/**
 * Intercepts back (system key, browser back, edge swipe) for this page. The handler answers true
 * when it handled the request; answering false lets the navigator pop the page as usual.
 */
export function useBackHandler(handler: () => boolean): void {
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry) return;
    entry.backHandler = handler;
    return () => {
      if (entry.backHandler === handler) entry.backHandler = null;
    };
  }, [entry, handler]);
}

import { reaction } from 'mobx';
import { useEffect, type ReactNode } from 'react';
import { nav } from '../navigator/navigator';
import { useRouteEntry } from '../navigator/route_context';
import { platform } from '../platform/platform';

export enum DStatusBarColorTheme {
  dark,
  light,
}

/**
 * Icons on a transparent status bar: light on Android for both themes; on iOS the bar's
 * brightness decides, so the light theme gets dark icons there.
 */
export function statusBarDarkIcons(
  theme: DStatusBarColorTheme,
  os = platform().deviceInfo.platform(),
): boolean {
  return os === 'ios' && theme === DStatusBarColorTheme.light;
}

/** While its page is on screen, the status bar follows `theme`; leaving restores the app's default. */
export function DStatusBarColorWidget({
  child,
  theme,
}: {
  child: ReactNode;
  theme: DStatusBarColorTheme;
}) {
  const entry = useRouteEntry();
  useEffect(() => {
    const ui = platform().systemUi;
    const apply = (onTop: boolean) => {
      // The app's default is dark icons (see the start-up overlay style).
      void ui.setStatusBarDark(onTop ? statusBarDarkIcons(theme) : true).catch(() => undefined);
    };
    if (!entry) {
      apply(true);
      return () => apply(false);
    }
    let wasOnTop = false;
    const stop = reaction(
      () => {
        // Dialogs over the page leave it on screen; an opaque page above hides it.
        const stack = nav.stack;
        const index = stack.indexOf(entry);
        return index >= 0 && stack.slice(index + 1).every((e) => !e.opaque);
      },
      (onTop) => {
        if (onTop === wasOnTop) return;
        wasOnTop = onTop;
        apply(onTop);
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      if (wasOnTop) apply(false);
    };
  }, [entry, theme]);
  return <>{child}</>;
}

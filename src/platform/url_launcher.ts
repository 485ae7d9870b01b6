import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Hands an address to whatever app of the system takes it (payment apps, the browser). */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Answers false when no app took the address. */
  launch(url: string): Promise<boolean>;
}

/** Native: the system's own look-up (iOS needs the schemes in LSApplicationQueriesSchemes). */
export class NativeUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

const WEB_SCHEMES = /^(https?|mailto|tel):/i;

/**
 * A desktop browser has no payment apps: web addresses open in a new tab, any other scheme is
 * reported as not taken. Every request is recorded for development builds and tests.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(WEB_SCHEMES.test(url));
  }

  launch(url: string): Promise<boolean> {
    this.launched.push(url);
    if (!WEB_SCHEMES.test(url) || typeof window === 'undefined') return Promise.resolve(false);
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}

export function createUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new BrowserUrlLauncher();
}

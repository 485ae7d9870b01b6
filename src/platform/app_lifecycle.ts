/*
 * Turns the system's back, pause and resume signals into plain listeners, each registration
 * answering with the function that removes it. On a native platform the signals come from
 * Capacitor's App plugin. In a browser, pause and resume are derived from the document's
 * visibility, and the back key is not listened to.
 */
import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The system back key, app pause/resume and closing the app. */
export interface AppLifecycle {
  onBackButton(listener: () => void): () => void;
  onPause(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
  /** Asks the system to close the app. Answers false where the system refuses (iOS, browsers). */
  exit(): Promise<boolean>;
}

export class CapacitorAppLifecycle implements AppLifecycle {
  onBackButton(listener: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    const handle = CapApp.addListener('backButton', () => listener());
    // The plugin hands out its handle through a promise, so removal waits for it and is not
    // complete when this function returns.
    return () => void handle.then((h) => h.remove());
  }

  onPause(listener: () => void): () => void {
    return this.visibility(listener, 'hidden', 'pause');
  }

  onResume(listener: () => void): () => void {
    return this.visibility(listener, 'visible', 'resume');
  }

  private visibility(
    listener: () => void,
    state: DocumentVisibilityState,
    event: 'pause' | 'resume',
  ) {
    if (Capacitor.isNativePlatform()) {
      const handle =
        event === 'pause'
          ? CapApp.addListener('pause', () => listener())
          : CapApp.addListener('resume', () => listener());
      return () => void handle.then((h) => h.remove());
    }
    const fn = () => {
      // The event fires on hiding and on showing alike, so each registration filters for its own
      // state.
      if (document.visibilityState === state) listener();
    };
    document.addEventListener('visibilitychange', fn);
    return () => document.removeEventListener('visibilitychange', fn);
  }

  async exit(): Promise<boolean> {
    if (Capacitor.getPlatform() === 'android') {
      await CapApp.exitApp();
      return true;
    }
    return false;
  }
}

import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Orientation lock and system bar colours. Nothing to do in a browser. */
export interface SystemUi {
  lockPortrait(): Promise<void>;
  /** White navigation bar, transparent status bar with dark icons. */
  applyOverlayStyle(): Promise<void>;
  /** Status-bar icon brightness for the page on top. */
  setStatusBarDark(darkIcons: boolean): Promise<void>;
  /** Hides the status and navigation bars (lean-back) or shows them again (edge-to-edge). */
  setLeanBack?(hidden: boolean): Promise<void>;
}

export class CapacitorSystemUi implements SystemUi {
  async lockPortrait(): Promise<void> {
    // Portrait is declared in the native projects' manifests (Info.plist, AndroidManifest);
    // there is no runtime call to make from here.
  }

  async applyOverlayStyle(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
  }

  async setStatusBarDark(darkIcons: boolean): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    // Style.Light means dark text on a light background.
    await StatusBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark });
  }

  async setLeanBack(hidden: boolean): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    if (hidden) await StatusBar.hide();
    else await StatusBar.show();
  }
}

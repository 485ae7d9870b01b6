import { Clipboard as CapClipboard } from '@capacitor/clipboard';

/** The system clipboard. */
export interface SystemClipboard {
  /** Resolves false where the system refused the write (a browser without the permission). */
  writeText(text: string): Promise<boolean>;
}

/** Capacitor's clipboard: the system pasteboard natively, `navigator.clipboard` in a browser. */
export class CapacitorClipboard implements SystemClipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      await CapClipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}

/** Keeps what was copied (tests). */
export class MemoryClipboard implements SystemClipboard {
  text: string | null = null;
  async writeText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
}

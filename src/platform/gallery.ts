import { Capacitor } from '@capacitor/core';
import type { HostChannel } from './host_channel';
import type { LocalFile } from './local_file';

/** Saves pictures into a named album of the photo gallery. */
export interface Gallery {
  /** The gallery's answer: true when it saved the file, false or null when it did not. */
  saveFile(file: LocalFile, album: string): Promise<boolean | null>;
}

const SAVABLE = ['.jpeg', '.png', '.jpg', '.gif', '.webp', '.tif', '.heic'];

/** The gallery takes pictures only, by their extension. */
export function checkSavable(path: string): void {
  const lower = path.toLowerCase();
  if (!SAVABLE.some((ext) => lower.endsWith(ext))) {
    throw new Error(`not a picture the gallery takes: ${path}`);
  }
}

function nameOf(path: string): string {
  return path.split('/').pop() || 'picture.png';
}

/**
 * Native binding over the host channel. The host must implement "saveToAlbum" with
 * `{ path, album }`: copy the local file into the album of that name (Android: the pictures
 * folder's sub-folder of that name, announced to the media store; iOS: a PHAssetCollection of that
 * title, created when missing) and answer true once saved.
 */
export class HostGallery implements Gallery {
  constructor(private readonly host: () => HostChannel) {}

  async saveFile(file: LocalFile, album: string): Promise<boolean | null> {
    checkSavable(file.path);
    const answer = await this.host().invoke('saveToAlbum', { path: file.path, album });
    return typeof answer === 'boolean' ? answer : null;
  }
}

/** A browser has no gallery: the nearest real thing is a download of the picture. */
export class BrowserGallery implements Gallery {
  readonly saved: { path: string; album: string }[] = [];

  async saveFile(file: LocalFile, album: string): Promise<boolean | null> {
    checkSavable(file.path);
    const url = URL.createObjectURL(await file.blob());
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = nameOf(file.path);
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken its own reference by now.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    this.saved.push({ path: file.path, album });
    return true;
  }
}

export function createGallery(host: () => HostChannel): Gallery {
  return Capacitor.isNativePlatform() ? new HostGallery(host) : new BrowserGallery();
}

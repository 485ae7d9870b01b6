import { Capacitor } from '@capacitor/core';
import type { HostChannel } from './host_channel';
import type { LocalFile, LocalFiles } from './local_file';

/** Settings of the paged media-library picker (Android). */
export interface AssetPickerOptions {
  maxAssets: number;
  requestType: 'image' | 'video';
  pageSize: number;
  gridCount: number;
  gridThumbnailSize: [number, number];
  pathThumbnailSize: [number, number];
  keepScrollOffset: boolean;
  excludeLivePhotos?: boolean;
  /** No special item (camera tile) in the grid. */
  specialItem: 'none';
}

/** One asset chosen in the media-library picker. */
export interface PickedAsset {
  /** The unedited full-size file, or null when the asset has none (e.g. only in the cloud). */
  originFile(): Promise<LocalFile | null>;
  thumbnail(width: number, height: number): Promise<Uint8Array | null>;
}

/** One entry of the system picker (iOS). */
export interface SystemPickerEntry {
  path: string;
  /** Videos: a still image's path, when the picker made one. */
  thumbnailPath?: string;
  /** Videos: the file's size in bytes. */
  size?: number;
}

export interface MediaPicker {
  /** The media-library picker; null or an empty list when cancelled. */
  pickAssets(options: AssetPickerOptions): Promise<PickedAsset[] | null>;
  /** The system picker for up to `count` images or one video; an empty list when cancelled. */
  pickSystem(kind: 'image' | 'video', count: number): Promise<SystemPickerEntry[]>;
}

/**
 * Native binding over the host channel. The host must implement:
 * - "pickAssets" with the options above: show the media-library picker and answer a list of
 *   `{ path: string | null }` (the unedited original, null when the asset has none) with
 *   `thumbnails` made on request through "assetThumbnail" `{ path, width, height }` (base64 JPEG);
 * - "pickSystem" `{ kind, count }`: the system picker, answering `{ path, thumbnailPath?, size? }`
 *   entries (a video's thumbnail written to the temporary directory).
 */
export class HostMediaPicker implements MediaPicker {
  constructor(
    private readonly host: () => HostChannel,
    private readonly files: () => LocalFiles,
  ) {}

  async pickAssets(options: AssetPickerOptions): Promise<PickedAsset[] | null> {
    const answer = await this.host().invoke('pickAssets', { ...options });
    if (!Array.isArray(answer)) return null;
    return answer.map((item: unknown) => {
      const path =
        typeof (item as { path?: unknown })?.path === 'string'
          ? (item as { path: string }).path
          : null;
      return {
        originFile: () => Promise.resolve(path ? this.files().file(path) : null),
        thumbnail: async (width: number, height: number) => {
          if (!path) return null;
          const data = await this.host().invoke('assetThumbnail', { path, width, height });
          return typeof data === 'string' && data !== '' ? fromBase64(data) : null;
        },
      };
    });
  }

  async pickSystem(kind: 'image' | 'video', count: number): Promise<SystemPickerEntry[]> {
    const answer = await this.host().invoke('pickSystem', { kind, count });
    if (!Array.isArray(answer)) return [];
    const entries: SystemPickerEntry[] = [];
    for (const item of answer as Record<string, unknown>[]) {
      if (typeof item?.path !== 'string') continue;
      entries.push({
        path: item.path,
        ...(typeof item.thumbnailPath === 'string' ? { thumbnailPath: item.thumbnailPath } : {}),
        ...(typeof item.size === 'number' ? { size: item.size } : {}),
      });
    }
    return entries;
  }
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Opens the browser's file chooser; resolves with the chosen files, empty when cancelled. */
function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    input.dataset.mediaPicker = accept;
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The first frame of a video scaled into `width` by `height`, as JPEG; null when undecodable. */
async function videoThumbnail(
  blob: Blob,
  width: number,
  height: number,
): Promise<Uint8Array | null> {
  const url = URL.createObjectURL(blob);
  const el = document.createElement('video');
  try {
    el.muted = true;
    el.preload = 'auto';
    el.src = url;
    await new Promise<void>((ok, fail) => {
      el.onloadeddata = () => ok();
      el.onerror = () => fail(new Error('undecodable video'));
      setTimeout(() => fail(new Error('video thumbnail timed out')), 5000);
    });
    const scale = Math.min(width / el.videoWidth, height / el.videoHeight);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(el.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(el.videoHeight * scale));
    canvas.getContext('2d')?.drawImage(el, 0, 0, canvas.width, canvas.height);
    const out = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.8));
    return out ? new Uint8Array(await out.arrayBuffer()) : null;
  } catch {
    return null;
  } finally {
    el.removeAttribute('src');
    URL.revokeObjectURL(url);
  }
}

/**
 * A browser's only picker is its file chooser: it stands in for both the media-library and the
 * system picker. Chosen files get paths of the app's own (see `LocalFiles.adopt`); the count
 * limit is applied to the selection, in the order the browser lists it.
 */
export class BrowserMediaPicker implements MediaPicker {
  constructor(private readonly files: () => LocalFiles) {}

  async pickAssets(options: AssetPickerOptions): Promise<PickedAsset[] | null> {
    const chosen = await this.choose(options.requestType, options.maxAssets);
    return chosen.map((file) => ({
      originFile: () => Promise.resolve(file),
      thumbnail: async (width: number, height: number) =>
        options.requestType === 'video' ? videoThumbnail(await file.blob(), width, height) : null,
    }));
  }

  async pickSystem(kind: 'image' | 'video', count: number): Promise<SystemPickerEntry[]> {
    const chosen = await this.choose(kind, count);
    const entries: SystemPickerEntry[] = [];
    for (const file of chosen) {
      const entry: SystemPickerEntry = { path: file.path };
      if (kind === 'video') {
        entry.size = await file.length();
        const thumb = await videoThumbnail(await file.blob(), 150, 150);
        if (thumb) entry.thumbnailPath = (await this.files().write(`${file.path}.jpg`, thumb)).path;
      }
      entries.push(entry);
    }
    return entries;
  }

  private async choose(kind: 'image' | 'video', count: number): Promise<LocalFile[]> {
    const picked = await chooseFiles(kind === 'image' ? 'image/*' : 'video/*', count > 1);
    return picked.slice(0, Math.max(0, count)).map((f) => this.files().adopt(f, f.name));
  }
}

export function createMediaPicker(host: () => HostChannel, files: () => LocalFiles): MediaPicker {
  return Capacitor.isNativePlatform()
    ? new HostMediaPicker(host, files)
    : new BrowserMediaPicker(files);
}

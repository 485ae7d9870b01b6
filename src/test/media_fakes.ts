// In-memory stand-ins of the media platform: permissions, pickers, codec, gallery, capture.
import type { Gallery } from '../platform/gallery';
import { checkSavable } from '../platform/gallery';
import type { CompressOptions, ImageCodec } from '../platform/image_codec';
import { MemoryLocalFiles, type LocalFile } from '../platform/local_file';
import type {
  AssetPickerOptions,
  MediaPicker,
  PickedAsset,
  SystemPickerEntry,
} from '../platform/media_picker';
import type {
  PermissionStatus,
  SystemPermission,
  SystemPermissions,
} from '../platform/permissions';
import type { ViewCapture } from '../platform/view_capture';
import {
  readPictureHeader,
  type PictureProbe,
  type PictureVerdict,
} from '../platform/picture_probe';
import { platform } from '../platform/platform';

export class FakePermissions implements SystemPermissions {
  /**
   * Kept in the order of asking, repeats included, so a test can also tell that a permission was
   * asked for twice.
   */
  requested: SystemPermission[] = [];
  settingsOpened = 0;
  constructor(public statuses: Partial<Record<SystemPermission, PermissionStatus>> = {}) {}
  request(permission: SystemPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    // A permission missing from `statuses` counts as granted, so a test names only those it wants
    // answered otherwise.
    return Promise.resolve(this.statuses[permission] ?? 'granted');
  }
  openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }
}

/**
 * A picked item with fixed contents. A null file stands for an item whose original cannot be had;
 * the promise then resolves to null and does not reject.
 */
export function asset(file: LocalFile | null, thumbnail: Uint8Array | null = null): PickedAsset {
  return {
    originFile: () => Promise.resolve(file),
    thumbnail: () => Promise.resolve(thumbnail),
  };
}

export class FakePicker implements MediaPicker {
  assetCalls: AssetPickerOptions[] = [];
  systemCalls: { kind: string; count: number }[] = [];
  constructor(
    public assets: PickedAsset[] | null = [],
    public entries: SystemPickerEntry[] = [],
  ) {}
  /**
   * The options are recorded but not applied: `assets` comes back whole, even if it holds more
   * items than were asked for, and null is passed on as null.
   */
  pickAssets(options: AssetPickerOptions): Promise<PickedAsset[] | null> {
    this.assetCalls.push(options);
    return Promise.resolve(this.assets);
  }
  pickSystem(kind: 'image' | 'video', count: number): Promise<SystemPickerEntry[]> {
    this.systemCalls.push({ kind, count });
    return Promise.resolve(this.entries);
  }
}

/** Compression gives `quality * 10` bytes, each the quality, so the tries can be told apart. */
export class FakeCodec implements ImageCodec {
  /**
   * Each try is recorded before its result is chosen, so tries that give null are listed too.
   */
  compressions: (CompressOptions & { input: Uint8Array })[] = [];
  conversions = 0;
  /**
   * Starts with the same four bytes as the JPEG of pictureBytes, so the result can be recognised
   * by its header. Set it to null for a conversion that yields nothing.
   */
  heicResult: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  compressResult: ((o: CompressOptions) => Uint8Array | null) | null = null;
  compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null> {
    this.compressions.push({ ...options, input: bytes });
    // A test's own function replaces the size rule below and may return null for a failed
    // compression.
    if (this.compressResult) return Promise.resolve(this.compressResult(options));
    // The size follows the quality alone, not the input: quality 90 gives 900 bytes and quality 80
    // gives 800, so code that lowers the quality to meet a limit sees the result shrink.
    return Promise.resolve(new Uint8Array(options.quality * 10).fill(options.quality));
  }
  heicToJpeg(): Promise<Uint8Array | null> {
    this.conversions++;
    return Promise.resolve(this.heicResult);
  }
}

export class FakeGallery implements Gallery {
  saved: { path: string; album: string; bytes: Uint8Array }[] = [];
  answer: boolean | null = true;
  async saveFile(file: LocalFile, album: string): Promise<boolean | null> {
    // Runs first, so a path it throws on rejects the save and leaves `saved` untouched.
    checkSavable(file.path);
    // The file is read before the entry is added, so a failed read leaves no entry. The entry is
    // added whatever `answer` says, even for false or null.
    this.saved.push({ path: file.path, album, bytes: await file.readAsBytes() });
    return this.answer;
  }
}

export class FakeCapture implements ViewCapture {
  ratios: number[] = [];
  isShown(view: unknown): view is Element {
    // An element that was created but is not attached to the document does not count as shown.
    return view instanceof Element && view.isConnected;
  }
  toPng(view: Element, pixelRatio: number): Promise<Uint8Array> {
    this.ratios.push(pixelRatio);
    // Only the first four bytes of a PNG, the same for every view: enough for a header check, not
    // for decoding.
    return Promise.resolve(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  }
}

/** Picture bytes of a kind and a size: the header, then zeros. */
export function pictureBytes(kind: 'jpeg' | 'gif' | 'heic' | 'png', size: number): Uint8Array {
  const head: Record<typeof kind, number[]> = {
    jpeg: [0xff, 0xd8, 0xff, 0xe0],
    png: [0x89, 0x50, 0x4e, 0x47],
    gif: [...'GIF89a'].map((c) => c.charCodeAt(0)),
    heic: [0, 0, 0, 0x18, ...[...'ftypheic'].map((c) => c.charCodeAt(0))],
  };
  const bytes = new Uint8Array(size);
  // Throws a RangeError when `size` is shorter than the header: at least 4 bytes for jpeg and png,
  // 6 for gif and 12 for heic.
  bytes.set(head[kind]);
  return bytes;
}

/** Files in memory; other paths are read from the installed temporary directory. */
export function memoryFiles(): MemoryLocalFiles {
  // The directory is passed as a function, so each call of it looks up the platform installed at
  // that moment.
  return new MemoryLocalFiles(() => platform().tempFiles);
}

/**
 * The browser's probe without its decoder (jsdom has none): the header decides. `broken` makes
 * the decode fail for every picture.
 */
export class HeaderPictureProbe implements PictureProbe {
  broken = false;
  probe(bytes: Uint8Array, maxPixels: number): Promise<PictureVerdict> {
    const header = readPictureHeader(bytes);
    if (!header) return Promise.resolve({ kind: 'notPicture' });
    // A picture of exactly `maxPixels` passes: with a limit of 10000, 100 by 100 is accepted and
    // 100 by 101 is too large. This comes before `broken`, so an oversized picture is still
    // reported as too large when decoding is set to fail.
    if (header.width * header.height > maxPixels) return Promise.resolve({ kind: 'tooLarge' });
    return Promise.resolve(this.broken ? { kind: 'broken' } : { kind: 'picture', ...header });
  }
}

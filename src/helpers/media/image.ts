import type { LocalFile } from '../../platform/local_file';
import { sniffMimeType } from '../../platform/image_decoder';
import { platform } from '../../platform/platform';
import {
  PermissionType,
  requestPermission,
  requestSaveImagePermission,
  type ViewContext,
} from '../permissions';
import { utils } from '../../utils/utils';

/** Every picture the app saves goes to this album. */
export const GALLERY_ALBUM = '塔米取图';
export const CAPTURE_PIXEL_RATIO = 3.0;
const SAVE_SETTLE_MS = 300;

/** What a view on screen is found by: a React ref or the element itself. */
export type CaptureKey = { current: unknown } | Element | null | undefined;

/** A directory: its path, or anything that has one. */
export type DirectoryLike = string | { path: string };

const isIOS = () => platform().deviceInfo.platform() === 'ios';

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * JPEG bytes no longer than `limit` where that can be reached: each try starts again from the
 * given bytes, at quality 100, 90, ... 10; the quality-10 result stands when nothing fits.
 */
export async function compressImageUntilLimit(
  bytes: Uint8Array,
  limit: number,
  { minHeight = 800, minWidth = 800 }: { minHeight?: number; minWidth?: number } = {},
): Promise<Uint8Array> {
  const source = bytes;
  let result = source;
  let quality = 100;
  while (result.length > limit && quality > 0) {
    const compressed = await platform().imageCodec.compress(source, {
      quality,
      minWidth,
      minHeight,
    });
    // An encoder that gives nothing leaves nothing to send: keep trying lower.
    if (compressed) result = compressed;
    quality -= 10;
  }
  return result;
}

export const image = {
  /** One picked image, or null when nothing was picked or access was refused. */
  async pickSingleImage(view: ViewContext): Promise<LocalFile | null> {
    const files = await image._pickImages(view, 1);
    return files?.[0] ?? null;
  },

  /** 1 to `count` picked images in selection order, or null. */
  pickImages(view: ViewContext, count: number): Promise<LocalFile[] | null> {
    return image._pickImages(view, count);
  },

  async _pickImages(view: ViewContext, count: number): Promise<LocalFile[] | null> {
    if (!(await image._checkPhotoPermission(view))) return null;
    if (isIOS()) return image._pickImagesIOS(view, count);
    const assets =
      (await platform().mediaPicker.pickAssets({
        maxAssets: count,
        requestType: 'image',
        pageSize: 40,
        gridCount: 4,
        gridThumbnailSize: [200, 200],
        pathThumbnailSize: [80, 80],
        keepScrollOffset: false,
        specialItem: 'none',
      })) ?? [];
    const files: LocalFile[] = [];
    for (const asset of assets) {
      const file = await asset.originFile();
      if (file) files.push(file);
    }
    return files.length > 0 ? files : null;
  },

  async _pickImagesIOS(view: ViewContext, count: number): Promise<LocalFile[] | null> {
    if (!(await image._checkPhotoPermission(view))) return null;
    const entries = await platform().mediaPicker.pickSystem('image', count);
    if (entries.length === 0) return null;
    return entries.map((e) => platform().files.file(e.path));
  },

  _checkPhotoPermission(view: ViewContext): Promise<boolean> {
    return requestPermission(view, PermissionType.photo);
  },

  compressImageUntilLimit,

  /** JPEG bytes of the file at quality 95, at least 1080 by 1080 kept; null when nothing came. */
  async compressImageFile(file: LocalFile): Promise<Uint8Array | null> {
    // The canvas cannot decode HEIC: it is converted first and the JPEG is compressed.
    const bytes = await image.toDecodable(await file.readAsBytes());
    if (!bytes) return null;
    for (let attempt = 0; attempt < 5; attempt++) {
      const out = await platform().imageCodec.compress(bytes, {
        quality: 95,
        minWidth: 1080,
        minHeight: 1080,
      });
      if (out && out.length > 0) return out;
    }
    return null;
  },

  /**
   * Bytes a web view can draw: a HEIC photo (which no browser decodes) as JPEG, or null when it
   * does not convert; any other picture as it is.
   */
  async toDecodable(bytes: Uint8Array): Promise<Uint8Array | null> {
    if (!image.isHeic(bytes)) return bytes;
    const jpeg = await platform().imageCodec.heicToJpeg(bytes);
    return jpeg && jpeg.length > 0 ? jpeg : null;
  },

  isHeic(bytes: Uint8Array): boolean {
    return sniffMimeType(bytes) === 'image/heic';
  },

  /** A JPEG copy in the temporary directory, or the file itself when the conversion gives nothing. */
  async heicToJpg(file: LocalFile): Promise<LocalFile> {
    const jpeg = await platform().imageCodec.heicToJpeg(await file.readAsBytes());
    if (!jpeg || jpeg.length === 0) return file;
    const dir = await platform().files.temporaryDirectory();
    const stamp = `${Date.now()}${String(Math.random()).slice(2, 8)}`;
    return platform().files.write(`${dir}/heic_${stamp}.jpg`, jpeg);
  },

  /**
   * Saves a picture (a web address or a local path) to the album. False for an empty source, a
   * refused permission or a gallery that did not save; download and gallery failures throw.
   */
  async saveImage(view: ViewContext, src: string): Promise<boolean> {
    if (src === '') return false;
    if (!(await requestSaveImagePermission(view))) return false;
    let path = src;
    if (src.startsWith('http')) {
      let name: string;
      try {
        name = new URL(src).pathname.split('/').pop() ?? '';
      } catch {
        name = '';
      }
      try {
        path = await utils.downLoadTmpFile(src, { relativePath: name });
      } catch (error) {
        throw new Error(`${src}: 图片下载失败`, { cause: error });
      }
    }
    let saved: boolean | null;
    try {
      saved = await platform().gallery.saveFile(platform().files.file(path), GALLERY_ALBUM);
      await new Promise((done) => setTimeout(done, SAVE_SETTLE_MS));
    } catch (error) {
      throw new Error(`${path} : ${String(error)}   ${stackOf(error)}`, { cause: error });
    }
    return saved ?? false;
  },

  /**
   * Renders the view found by `key` at pixel ratio 3 into a PNG named after the directory's
   * path and the current millisecond (no separator: the file lies beside the directory).
   */
  async capturePng(key: CaptureKey, dir: DirectoryLike): Promise<string> {
    const view = key && typeof key === 'object' && 'current' in key ? key.current : key;
    const capture = platform().viewCapture;
    if (!capture.isShown(view)) throw new Error('截图context已被销毁');
    const bytes = await capture.toPng(view, CAPTURE_PIXEL_RATIO);
    const path = `${typeof dir === 'string' ? dir : dir.path}${Date.now()}.png`;
    await platform().files.write(path, bytes);
    return path;
  },
};

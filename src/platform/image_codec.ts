// Re-encoding pictures: JPEG compression with a minimum size, and HEIC to JPEG. Both run in the
// web view (a canvas; heic2any, loaded only when a HEIC picture turns up), so natively too.
import { sniffImageType } from './image_decoder';

export interface CompressOptions {
  /** 0 to 100. */
  quality: number;
  minWidth: number;
  minHeight: number;
}

export interface ImageCodec {
  /**
   * JPEG bytes of the picture, scaled down (never up) so that it still covers `minWidth` by
   * `minHeight`, orientation applied from its metadata, metadata dropped; null when the encoder
   * gives nothing. Fails on bytes that are no picture.
   */
  compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null>;
  /** JPEG bytes of a HEIC picture, or null when it cannot be converted. */
  heicToJpeg(bytes: Uint8Array): Promise<Uint8Array | null>;
}

// Lives with the decoder, so that what only sniffs a type does not carry the codec.
export { sniffMimeType } from './image_decoder';

/** The size a picture of `width` by `height` is scaled to so it still covers the minimum. */
export function targetSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function blobOf(bytes: Uint8Array, type: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

export class CanvasImageCodec implements ImageCodec {
  async compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null> {
    if (bytes.length === 0) throw new Error('empty picture');
    const bitmap = await createImageBitmap(blobOf(bytes, sniffImageType(bytes)), {
      imageOrientation: 'from-image',
    });
    try {
      const size = targetSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      // JPEG has no transparency: what was clear becomes white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const quality = Math.min(100, Math.max(0, options.quality)) / 100;
      const blob = await new Promise<Blob | null>((done) =>
        canvas.toBlob(done, 'image/jpeg', quality),
      );
      canvas.width = canvas.height = 0;
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } finally {
      bitmap.close();
    }
  }

  async heicToJpeg(bytes: Uint8Array): Promise<Uint8Array | null> {
    const { default: heic2any } = await import('heic2any');
    const result = await heic2any({
      blob: blobOf(bytes, 'image/heic'),
      toType: 'image/jpeg',
      quality: 0.92,
    });
    const blob = Array.isArray(result) ? result[0] : result;
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }
}

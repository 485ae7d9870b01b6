// Turns a picture's bytes into something an <img> shows. The browser decodes it once up front so
// a broken file fails here (and is reported as a failed load) instead of as a broken image.

export interface DecodedImage {
  /** What an <img> takes as src. */
  readonly src: string;
  readonly width: number;
  readonly height: number;
  /** Frees the decoded picture; the src is invalid afterwards. */
  dispose(): void;
}

export interface ImageDecoder {
  decode(bytes: Uint8Array): Promise<DecodedImage>;
}

/** The picture's type from its first bytes; SVG by its text. */
export function sniffImageType(bytes: Uint8Array): string {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'image/png';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46) return 'image/gif';
  if (b(0) === 0xff && b(1) === 0xd8) return 'image/jpeg';
  if (b(0) === 0x52 && b(1) === 0x49 && b(8) === 0x57 && b(9) === 0x45) return 'image/webp';
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) {
    return 'image/svg+xml';
  }
  return 'application/octet-stream';
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);

/** The MIME type from the leading bytes; HEIC by its "ftyp" brand. */
export function sniffMimeType(bytes: Uint8Array): string {
  if (bytes.length >= 12) {
    const box = String.fromCharCode(...bytes.subarray(4, 12));
    if (box.startsWith('ftyp') && HEIC_BRANDS.has(box.slice(4))) return 'image/heic';
  }
  return sniffImageType(bytes);
}

export class BrowserImageDecoder implements ImageDecoder {
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffImageType(bytes) });
    const src = URL.createObjectURL(blob);
    const img = new Image();
    img.src = src;
    try {
      await img.decode();
    } catch (error) {
      URL.revokeObjectURL(src);
      throw new Error(`the picture cannot be decoded (${bytes.length} bytes)`, { cause: error });
    }
    return {
      src,
      width: img.naturalWidth,
      height: img.naturalHeight,
      dispose: () => URL.revokeObjectURL(src),
    };
  }
}

// Whether bytes are a picture the app may upload: a raster picture that decodes whole, of a
// bounded size. A renamed text file, an SVG (which can carry script) or a truncated file never
// leave the phone, and a tiny file that claims a huge canvas is refused before it is decoded.
import { sniffMimeType } from './image_codec';

export type PictureVerdict =
  | { kind: 'picture'; type: string; width: number; height: number }
  | { kind: 'notPicture' }
  | { kind: 'broken' }
  | { kind: 'tooLarge' };

export interface PictureProbe {
  /** What the bytes are; decodes them unless their header already gives a verdict. */
  probe(bytes: Uint8Array, maxPixels: number): Promise<PictureVerdict>;
}

export interface PictureHeader {
  type: string;
  /** 0 when the header does not name it (HEIC, a JPEG without its frame header yet). */
  width: number;
  height: number;
}

const be16 = (b: Uint8Array, i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const le16 = (b: Uint8Array, i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const le24 = (b: Uint8Array, i: number) => le16(b, i) | ((b[i + 2] ?? 0) << 16);
const be32 = (b: Uint8Array, i: number) => be16(b, i) * 0x10000 + be16(b, i + 2);

function jpegSize(b: Uint8Array): [number, number] {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return [0, 0];
    const marker = b[i + 1]!;
    // Start-of-frame markers, all but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return [be16(b, i + 7), be16(b, i + 5)];
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) i += 2;
    else i += 2 + be16(b, i + 2);
  }
  return [0, 0];
}

function webpSize(b: Uint8Array): [number, number] {
  const chunk = String.fromCharCode(...b.subarray(12, 16));
  if (chunk === 'VP8X') return [le24(b, 24) + 1, le24(b, 27) + 1];
  if (chunk === 'VP8L') {
    const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (chunk === 'VP8 ') return [le16(b, 26) & 0x3fff, le16(b, 28) & 0x3fff];
  return [0, 0];
}

/** The raster type and the size the header names; null for anything that is no such picture. */
export function readPictureHeader(bytes: Uint8Array): PictureHeader | null {
  const type = sniffMimeType(bytes);
  let size: [number, number];
  switch (type) {
    case 'image/png':
      size = bytes.length >= 24 ? [be32(bytes, 16), be32(bytes, 20)] : [0, 0];
      break;
    case 'image/gif':
      size = [le16(bytes, 6), le16(bytes, 8)];
      break;
    case 'image/jpeg':
      size = jpegSize(bytes);
      break;
    case 'image/webp':
      size = webpSize(bytes);
      break;
    case 'image/heic':
      size = [0, 0];
      break;
    default:
      return null;
  }
  return { type, width: size[0], height: size[1] };
}

export class BrowserPictureProbe implements PictureProbe {
  async probe(bytes: Uint8Array, maxPixels: number): Promise<PictureVerdict> {
    const header = readPictureHeader(bytes);
    if (!header) return { kind: 'notPicture' };
    if (header.width * header.height > maxPixels) return { kind: 'tooLarge' };
    // The web view cannot decode HEIC: its conversion to JPEG before the upload decides.
    if (header.type === 'image/heic') return { kind: 'picture', ...header };
    let bitmap: ImageBitmap;
    try {
      // Unlike <img>, this refuses a file that ends before its picture does.
      bitmap = await createImageBitmap(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: header.type }),
      );
    } catch {
      return { kind: 'broken' };
    }
    const { width, height } = bitmap;
    bitmap.close();
    if (width * height > maxPixels) return { kind: 'tooLarge' };
    return { kind: 'picture', type: header.type, width, height };
  }
}

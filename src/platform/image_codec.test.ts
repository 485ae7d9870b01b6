/*
 * Checks the codec's scaling arithmetic and type sniffing on plain numbers and short byte arrays,
 * with no canvas or real picture.
 */
import { describe, expect, it } from 'vitest';
import { sniffMimeType, targetSize } from './image_codec';

const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));

describe('image codec helpers', () => {
  // The larger ratio wins, capped at 1: 4000x3000 takes max(0.27, 0.36), giving 1440x1080, while
  // 2000x500 takes max(0.4, 1.6), so 1.
  it.each([
    [4000, 3000, 1080, 1080, 1440, 1080],
    [3000, 4000, 1080, 1080, 1080, 1440],
    [800, 600, 1080, 1080, 800, 600],
    [2000, 500, 800, 800, 2000, 500],
    [1600, 1600, 800, 800, 800, 800],
  ])('%dx%d with minimum %dx%d becomes %dx%d (never larger)', (w, h, mw, mh, ew, eh) => {
    expect(targetSize(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });

  it.each([
    ['heic', 'image/heic'],
    ['heix', 'image/heic'],
    ['mif1', 'application/octet-stream'],
    ['avif', 'application/octet-stream'],
  ])('sniffs the ftyp brand %s as %s', (brand, type) => {
    expect(sniffMimeType(new Uint8Array([0, 0, 0, 0x18, ...ascii('ftyp' + brand), 0, 0]))).toBe(
      type,
    );
  });

  it('falls back to the picture sniffer', () => {
    // Six bytes are under the 12 that the brand check needs, so it is skipped.
    expect(sniffMimeType(new Uint8Array(ascii('GIF89a')))).toBe('image/gif');
    expect(sniffMimeType(new Uint8Array([]))).toBe('application/octet-stream');
  });
});

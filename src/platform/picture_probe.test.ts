/*
 * Feeds the header reader small hand-built byte arrays and compares the type and size it returns;
 * nothing is decoded, so the first bytes of a picture are enough.
 */
import { describe, expect, it } from 'vitest';
import { readPictureHeader } from './picture_probe';

/**
 * Each character becomes one byte, so the text must stay within codes 0 to 255.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

describe('readPictureHeader', () => {
  // GIF reads low byte first: 0x40, 0x01 is 0x0140 = 320. WebP stores one less than the size:
  // 0x1f3f + 1 = 8000. The JPEG's closing 3 matters, because the scan reaches its frame header at
  // index 8 and needs 8 + 9 < 18.
  it.each([
    [
      'PNG',
      bytes(
        [0x89],
        'PNG',
        [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13],
        'IHDR',
        [0, 0, 0x4e, 0x20, 0, 0, 0x4e, 0x20],
      ),
      { type: 'image/png', width: 20_000, height: 20_000 },
    ],
    [
      'GIF',
      bytes('GIF89a', [0x40, 0x01, 0xf0, 0x00]),
      { type: 'image/gif', width: 320, height: 240 },
    ],
    [
      'JPEG, frame header after an APP0 segment',
      bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0x01, 0xe0, 0x02, 0x80, 3]),
      { type: 'image/jpeg', width: 640, height: 480 },
    ],
    [
      'WebP (VP8X)',
      bytes(
        'RIFF',
        [0, 0, 0, 0],
        'WEBPVP8X',
        [10, 0, 0, 0, 0, 0, 0, 0, 0x3f, 0x1f, 0, 0xff, 0x0f, 0],
      ),
      { type: 'image/webp', width: 8000, height: 4096 },
    ],
    [
      'HEIC (no size)',
      bytes([0, 0, 0, 0x18], 'ftypheic'),
      { type: 'image/heic', width: 0, height: 0 },
    ],
    ['SVG', bytes('<svg onload="x()"/>'), null],
    ['text', bytes('just text'), null],
    ['nothing', bytes(), null],
  ])('%s', (_, input, header) => {
    expect(readPictureHeader(input)).toEqual(header);
  });
});

/*
 * Runs md5Hex over a table of inputs and compares each result exactly with a fixed digest, so
 * uppercase hex would fail too.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

// The Chinese and emoji rows catch a hash taken over UTF-16 code units, which differ from the
// UTF-8 bytes.
describe('md5Hex', () => {
  // Digests from a reference MD5 of the UTF-8 bytes; 55 to 65 bytes are the padding's edges.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['塔米取图', '577db3b8953f9d9472dab4c77f20fc6a'],
    ['😀 emoji', '937948e47e1dfa66901634dea84a7092'],
    ['x'.repeat(55), '04364420e25c512fd958a70738aa8f72'],
    ['x'.repeat(56), '668a72d5ba17f08e62dabcafad6db14b'],
    ['x'.repeat(63), '7dc2ca208106a2f703567bdff99d8981'],
    ['x'.repeat(64), 'c1bb4f81d892b2d57947682aeb252456'],
    ['x'.repeat(65), '1bc932052302d074bdec39795fe00cf6'],
    ['x'.repeat(119), 'ab347a5f68c8a443cfcddc633f12c24f'],
    ['x'.repeat(120), 'fb98667f98096de92620b64f46e1c5b5'],
    ['x'.repeat(1000), '398533d48111e9f664b1f64cb10c4b63'],
    [
      'albums/cate?limit=10&offset=0&t=1700000000&uid=1&token=abc',
      '98ef93349b41d096d4d84977ee184737',
    ],
  ])('%#: %s', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});

/*
 * Pins down how the sticker records and the detail reply are read from JSON and written back. Most
 * tests send a plain object through `fromJson` and compare `toJson` with it, so defaults, key
 * order and null handling are checked in one go. The failing tables show that a wrong type throws
 * instead of being converted. A last test covers the page argument's keys.
 */
import { describe, expect, it } from 'vitest';
import {
  getStickerItemModelList,
  StickerDetailModel,
  StickerItemModel,
} from './sticker_detail_model';
import { StickerDetailPageArg } from '../../../models/sticker_detail_page_arguments';

describe('StickerItemModel', () => {
  // Three fields have defaults of their own, two empty strings and a 0; the other optional ones
  // are written back as null.
  it('reads {"id": "7"} with its defaults and writes all eleven keys back', () => {
    const expected = {
      id: '7',
      origin_url: null,
      width: null,
      height: null,
      cdn_still_path: null,
      template_id: null,
      template_data: null,
      file_size: null,
      video_path: '',
      video_lock: 0,
      img_type: '',
    };
    expect(StickerItemModel.fromJson({ id: '7' }).toJson()).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order is compared separately through the key
    // lists.
    expect(Object.keys(StickerItemModel.fromJson({ id: '7' }).toJson())).toEqual(
      Object.keys(expected),
    );
    // An explicit null has to give the same default as a key that is absent.
    expect(
      StickerItemModel.fromJson({
        id: '7',
        video_path: null,
        video_lock: null,
        img_type: null,
      }).toJson(),
    ).toEqual(expected);
  });

  it('reads a full record with its template', () => {
    // `width` and `height` are strings while `file_size` is a number, and `video_lock` is the
    // largest integer a JavaScript number holds without losing precision.
    const json = {
      id: '1',
      origin_url: 'http://s/o.gif',
      width: '240',
      height: '180',
      cdn_still_path: 'http://s/s.png',
      template_id: 't',
      template_data: { id: 't', src: 'x', lock: 1 },
      file_size: 2048,
      video_path: 'http://s/v.mp4',
      video_lock: 9007199254740991,
      img_type: 'gif',
    };
    // The unknown `extra` key is ignored on reading and doesn't come back in the output.
    expect(StickerItemModel.fromJson({ ...json, extra: 1 }).toJson()).toEqual(json);
  });

  // In turn: no id, a numeric id, a numeric width, a fraction for an integer, an array for an
  // object, and a text lock inside the template.
  it.each([
    [{}],
    [{ id: 7 }],
    [{ id: '7', width: 240 }],
    [{ id: '7', file_size: 1.5 }],
    [{ id: '7', template_data: [] }],
    [{ id: '7', template_data: { lock: '1' } }],
  ])('fails on %j', (json) => expect(() => StickerItemModel.fromJson(json)).toThrow());

  it('reads a list in order; one bad element fails it', () => {
    expect(getStickerItemModelList([])).toEqual([]);
    expect(getStickerItemModelList([{ id: 'a' }, { id: 'b' }]).map((s) => s.id)).toEqual([
      'a',
      'b',
    ]);
    // No partial list comes back: the good first element is lost with the bad second one.
    expect(() => getStickerItemModelList([{ id: 'a' }, { id: 2 }])).toThrow();
  });
});

describe('StickerDetailModel', () => {
  it('{"lock": 0} has no sticker, recommendations or author; an empty emolist is kept apart', () => {
    // `lock` alone makes a valid reply, and 0 counts as a value.
    const bare = StickerDetailModel.fromJson({ lock: 0 });
    expect([bare.gif_detail_data, bare.emolist, bare.author_info]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(bare.toJson()).toEqual({
      gif_detail_data: null,
      emolist: null,
      lock: 0,
      author_info: null,
    });
    // Only a missing list becomes undefined; an empty one stays an empty array.
    expect(StickerDetailModel.fromJson({ lock: 0, emolist: [] }).emolist).toEqual([]);
  });

  it('reads the sticker, the packages in order and the author', () => {
    const d = StickerDetailModel.fromJson({
      lock: 1,
      gif_detail_data: { id: 's' },
      emolist: [{ id: 'p1' }, { id: 'p2', img: [{ id: 'x' }] }],
      author_info: { uid: 'u1' },
    });
    expect(d.gif_detail_data?.id).toBe('s');
    expect(d.emolist?.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(d.author_info).toBeDefined();
    expect(Object.keys(d.toJson())).toEqual(['gif_detail_data', 'emolist', 'lock', 'author_info']);
  });

  // The first row has a sticker but no `lock`, which is enough to fail. The third shows that an
  // error inside a recommended package fails the whole reply.
  it.each([
    [{ gif_detail_data: { id: 's' } }],
    [{ lock: 0.5 }],
    [{ lock: 0, emolist: [{ id: 1 }] }],
    [{ lock: 0, gif_detail_data: [] }],
  ])('fails on %j', (json) => expect(() => StickerDetailModel.fromJson(json)).toThrow());
});

it('StickerDetailPageArg writes its six keys in order', () => {
  // `package_name` and `img` are left out on purpose of the input and must still be written, as
  // null.
  const arg = new StickerDetailPageArg({ id: '1', package_id: 'p', show_ad: true, from: 'index' });
  expect(arg.toJson()).toEqual({
    id: '1',
    package_id: 'p',
    package_name: null,
    img: null,
    show_ad: true,
    from: 'index',
  });
  expect(Object.keys(arg.toJson())).toEqual([
    'id',
    'package_id',
    'package_name',
    'img',
    'show_ad',
    'from',
  ]);
});

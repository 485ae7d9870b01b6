/*
 * Checks how three shared models turn JSON into objects and back. The cases share one pattern: a
 * good record survives the round trip, absent or null keys either fail or take a default depending
 * on the model, and a value of the wrong type throws a JsonReadError.
 */
import { describe, expect, it } from 'vitest';
import { ActivityModel } from './activity_model';
import { AuthorInfoModel } from './author_info_model';
import { JsonReadError } from './json_reader';
import { PaginationModel } from './pagination_model';

describe('PaginationModel', () => {
  // The valid base record; most failing cases below spread it and spoil a single key, so the error
  // can come only from that key.
  const full = { totalCount: 25, totalPage: 3, count: 10, offset: 20 };

  it('reads and writes the four integers', () => {
    const m = PaginationModel.fromJson(full);
    expect(m).toMatchObject(full);
    expect(m.toJson()).toEqual(full);
    // toEqual ignores key order, so the order written is compared separately.
    expect(Object.keys(m.toJson())).toEqual(['totalCount', 'totalPage', 'count', 'offset']);
  });

  // The fraction 2.5 is a JavaScript number yet fails the integer check. The list case is refused
  // before a single key is read.
  it.each([
    ['a missing totalPage', { totalCount: 25, count: 10, offset: 20 }],
    ['a null offset', { ...full, offset: null }],
    ['a text count', { ...full, count: '10' }],
    ['a fractional totalCount', { ...full, totalCount: 2.5 }],
    ['a list instead of a record', [full]],
  ])('fails on %s', (_, json) => {
    expect(() => PaginationModel.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('AuthorInfoModel', () => {
  it('gives the defaults for missing and null keys, and writes optional ones back as null', () => {
    // Both inputs must give the same record: one lacks the keys, the other holds null for two of
    // them.
    for (const json of [{}, { uid: null, album_num: null }]) {
      const m = AuthorInfoModel.fromJson(json);
      expect(m.uid).toBe('');
      expect(m.album_num).toBe(0);
      expect(m.is_public).toBeNull();
      expect(m.toJson()).toEqual({
        uid: '',
        author_name: '',
        avatar: '',
        introduce: '',
        album_num: 0,
        img_num: 0,
        is_vip: 0,
        is_public: null,
        leetspeak_uniqid: null,
        search_code: null,
      });
    }
  });

  it('round-trips a full card in table order', () => {
    const json = {
      uid: '42',
      author_name: '小塔',
      avatar: 'https://x/a.png',
      introduce: 'hi',
      album_num: 3,
      img_num: 40,
      is_vip: 1,
      is_public: 1,
      leetspeak_uniqid: 'u1',
      search_code: 'S9',
    };
    const out = AuthorInfoModel.fromJson(json).toJson();
    expect(out).toEqual(json);
    // The input is laid out in the expected order, so its own key list serves as the reference.
    expect(Object.keys(out)).toEqual(Object.keys(json));
  });

  it.each([
    ['a numeric uid', { uid: 42 }],
    ['a text album_num', { album_num: '3' }],
    ['a text is_public', { is_public: '1' }],
  ])('fails on %s', (_, json) => {
    expect(() => AuthorInfoModel.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('ActivityModel', () => {
  it('reads six texts, "" when absent', () => {
    const m = ActivityModel.fromJson({ active_id: '7', current_num: '3', src: null });
    expect(m.toJson()).toEqual({
      active_id: '7',
      name: '',
      src: '',
      detail: '',
      current_num: '3',
      href_target: '',
    });
  });

  it('fails the whole list when one current_num or active_id is a number', () => {
    // The first element is valid and the second is not: the throw inside map discards the whole
    // result, so the good element is not returned either.
    const list = [{ current_num: '1' }, { current_num: 3 }];
    expect(() => list.map((a) => ActivityModel.fromJson(a))).toThrow(JsonReadError);
    expect(() => ActivityModel.fromJson({ active_id: 7 })).toThrow(JsonReadError);
  });
});

/*
 * Pins down how the user profile is read from and written to JSON. It covers the defaults for
 * absent and null keys, the refusal of wrong types, the nested real-name record and the fixed set
 * of 28 output keys.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json_reader';
import { AuthorAuthModel, User } from './user';

describe('User record', () => {
  it('reads an empty object as the empty record with its defaults', () => {
    const u = User.fromJson({});
    expect(u).toMatchObject({
      uid: '',
      gender: 0,
      age: -1,
      is_vip: -1,
      author_verify: '2',
      is_white: '1',
      express: '0',
      wallpaper: '0',
      image: '0',
      verify_status: undefined,
      author_auth: undefined,
      show_cate: undefined,
    });
  });

  it('treats null like a missing key', () => {
    // One key of each kind: an integer and a text with defaults, then two optional fields that
    // fall back to undefined.
    const u = User.fromJson({ age: null, is_white: null, author_auth: null, verify_status: null });
    expect([u.age, u.is_white, u.author_auth, u.verify_status]).toEqual([
      -1,
      '1',
      undefined,
      undefined,
    ]);
  });

  it('reads a VIP author with a real-name record, keeping texts and integers as they came', () => {
    const u = User.fromJson({
      uid: '9',
      is_vip: 1,
      verify_status: '6',
      express: '12',
      author_auth: { id_name: '张三', id_card: '110' },
    });
    expect(u.is_vip).toBe(1);
    // Digits sent as text stay text; nothing converts '6' or '12' to a number.
    expect(u.verify_status).toBe('6');
    expect(u.express).toBe('12');
    expect(u.author_auth).toBeInstanceOf(AuthorAuthModel);
    expect(u.author_auth?.toJson()).toEqual({
      uid: '',
      id_name: '张三',
      id_card: '110',
      phone: '',
    });
  });

  it('reads author_auth given as an empty object as a record of empty fields', () => {
    // An empty object differs from an absent key: it produces a record, so code that tests only
    // for presence sees one.
    expect(User.fromJson({ author_auth: {} }).author_auth?.id_card).toBe('');
  });

  // The text given for author_auth is read unchecked at first and is refused by the nested
  // record's own reader. The fraction fails because gender must be an integer.
  it.each([
    ['is_vip as text', { is_vip: '1' }],
    ['nickname as number', { nickname: 3 }],
    ['express as number', { express: 3 }],
    ['author_auth as text', { author_auth: 'x' }],
    ['gender as fraction', { gender: 1.5 }],
  ])('fails as a whole on a wrong type: %s', (_, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonReadError);
  });

  it('writes all 28 keys in order, nulls for the absent optional ones, and reads its own output back', () => {
    const json = User.empty().toJson();
    expect(Object.keys(json)).toHaveLength(28);
    expect(Object.keys(json).slice(0, 3)).toEqual(['uid', 'nickname', 'avatar']);
    expect(Object.keys(json).at(-1)).toBe('is_white');
    expect(json.verify_status).toBeNull();
    expect(json.author_auth).toBeNull();
    expect(json.show_cate).toBeNull();
    const full = User.fromJson({ nickname: 'n', show_cate: 'image', author_auth: { uid: '1' } });
    // The JSON forms are compared after a second pass: fields written as null must come back as
    // undefined and be written as null again.
    expect(User.fromJson(full.toJson()).toJson()).toEqual(full.toJson());
  });
});

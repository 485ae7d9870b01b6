/*
 * Turns a JSON object into a read-only author record and back. fromJson passes the value through
 * asJson before the private constructor reads the fields, and toJson writes them under the same
 * keys, so a new field has to be added in both places.
 */
import { asJson, read, type Json } from './json_reader';

/** An author's public card: the sticker detail page and the author home page link carry it. */
export class AuthorInfoModel {
  readonly uid: string;
  readonly author_name: string;
  readonly avatar: string;
  readonly introduce: string;
  readonly album_num: number;
  readonly img_num: number;
  /** 1 = VIP. */
  readonly is_vip: number;
  readonly is_public: number | null;
  readonly leetspeak_uniqid: string | null;
  readonly search_code: string | null;

  private constructor(json: Json) {
    this.uid = read.str(json, 'uid') ?? '';
    this.author_name = read.str(json, 'author_name') ?? '';
    this.avatar = read.str(json, 'avatar') ?? '';
    this.introduce = read.str(json, 'introduce') ?? '';
    // A missing count becomes 0 and can't be told from a real 0.
    this.album_num = read.int(json, 'album_num') ?? 0;
    this.img_num = read.int(json, 'img_num') ?? 0;
    this.is_vip = read.int(json, 'is_vip') ?? 0;
    // Unlike the fields above, these three keep absence visible as null.
    this.is_public = read.int(json, 'is_public') ?? null;
    this.leetspeak_uniqid = read.str(json, 'leetspeak_uniqid') ?? null;
    this.search_code = read.str(json, 'search_code') ?? null;
  }

  static fromJson(value: unknown): AuthorInfoModel {
    return new AuthorInfoModel(asJson(value, 'author_info'));
  }

  /**
   * Defaults are written out too: a missing album_num leaves as 0.
   */
  toJson(): Json {
    return {
      uid: this.uid,
      author_name: this.author_name,
      avatar: this.avatar,
      introduce: this.introduce,
      album_num: this.album_num,
      img_num: this.img_num,
      is_vip: this.is_vip,
      is_public: this.is_public,
      leetspeak_uniqid: this.leetspeak_uniqid,
      search_code: this.search_code,
    };
  }
}

/*
 * Holds the signed-in user's profile as an object whose fields can be watched by MobX, and
 * converts it from and to JSON. A new record starts with its defaults; reading then overwrites
 * each field with the reply's value or the same default. Because wrong types throw before the
 * record is returned, callers get a complete profile or an error. The real-name record is a
 * separate object that may be absent.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { asJson, read, type Json } from './json_reader';

/** The real-name record nested in the profile. */
export class AuthorAuthModel {
  /**
   * Absent texts become '' here, so an empty id_card can mean that none was sent.
   */
  uid = '';
  id_name = '';
  id_card = '';
  phone = '';

  static fromJson(value: unknown): AuthorAuthModel {
    const json = asJson(value, 'author_auth');
    const m = new AuthorAuthModel();
    m.uid = read.str(json, 'uid') ?? '';
    m.id_name = read.str(json, 'id_name') ?? '';
    m.id_card = read.str(json, 'id_card') ?? '';
    m.phone = read.str(json, 'phone') ?? '';
    return m;
  }

  toJson(): Json {
    return { uid: this.uid, id_name: this.id_name, id_card: this.id_card, phone: this.phone };
  }
}

/**
 * The signed-in user's profile, field names as the API sends them. Fields are observable so that
 * pages which change the current record in place (profile editor, footprint count) update views.
 */
export class User {
  /**
   * These initial values are repeated as fallbacks in fromJson. Change both together, or an empty
   * record and one read from {} will differ.
   */
  uid = '';
  nickname = '';
  avatar = '';
  gender = 0;
  /**
   * -1 marks an age that was not given, which keeps it apart from a real 0.
   */
  age = -1;
  birthday = '';
  album_count = 0;
  collect_num = 0;
  word_num = 0;
  footprint_count = 0;
  introduce = '';
  is_vip = -1;
  vip_expiration_time = '';
  expire_day = 0;
  phone_value = '';
  weixin_value = '';
  qq_value = '';
  reg_time = 0;
  author_name = '';
  search_code = '';
  author_verify = '2';
  /**
   * These three have no default: undefined means the reply held no value, and toJson writes it as
   * null.
   */
  verify_status: string | undefined = undefined;
  author_auth: AuthorAuthModel | undefined = undefined;
  show_cate: string | undefined = undefined;
  /**
   * These are texts, not numbers. '0' is truthy in JavaScript, so compare with the text instead of
   * testing the field directly.
   */
  express = '0';
  wallpaper = '0';
  image = '0';
  is_white = '1';

  constructor() {
    // Field initializers run before the constructor body, so the fields already exist when MobX
    // looks them up. Only the fields listed are tracked: changing another one in place, such as
    // album_count or collect_num, does not notify observers. A new field that views must follow
    // has to be added here.
    makeObservable(this, {
      nickname: observable,
      avatar: observable,
      gender: observable,
      age: observable,
      birthday: observable,
      footprint_count: observable,
      introduce: observable,
      is_vip: observable,
      phone_value: observable,
      weixin_value: observable,
      qq_value: observable,
      author_name: observable,
      search_code: observable,
      author_verify: observable,
      verify_status: observable,
      author_auth: observableRef,
      show_cate: observable,
      express: observable,
      wallpaper: observable,
      image: observable,
      is_white: observable,
    });
  }

  /** The empty record: signed out or not loaded yet. */
  static empty(): User {
    // Each call makes a new object, so editing one empty record in place cannot alter another.
    return new User();
  }

  /** Strict: a value of the wrong JSON type fails the whole record. */
  static fromJson(value: unknown): User {
    const json = asJson(value, 'user');
    // Values are collected in a fresh record, so a throw halfway leaves any profile the caller
    // already holds untouched.
    const u = new User();
    u.uid = read.str(json, 'uid') ?? '';
    u.nickname = read.str(json, 'nickname') ?? '';
    u.avatar = read.str(json, 'avatar') ?? '';
    u.gender = read.int(json, 'gender') ?? 0;
    // The fallback applies only to an absent or null key; an age of 0 is kept as 0.
    u.age = read.int(json, 'age') ?? -1;
    u.birthday = read.str(json, 'birthday') ?? '';
    u.album_count = read.int(json, 'album_count') ?? 0;
    u.collect_num = read.int(json, 'collect_num') ?? 0;
    u.word_num = read.int(json, 'word_num') ?? 0;
    u.footprint_count = read.int(json, 'footprint_count') ?? 0;
    u.introduce = read.str(json, 'introduce') ?? '';
    u.is_vip = read.int(json, 'is_vip') ?? -1;
    u.vip_expiration_time = read.str(json, 'vip_expiration_time') ?? '';
    u.expire_day = read.int(json, 'expire_day') ?? 0;
    u.phone_value = read.str(json, 'phone_value') ?? '';
    u.weixin_value = read.str(json, 'weixin_value') ?? '';
    u.qq_value = read.str(json, 'qq_value') ?? '';
    u.reg_time = read.int(json, 'reg_time') ?? 0;
    u.author_name = read.str(json, 'author_name') ?? '';
    u.search_code = read.str(json, 'search_code') ?? '';
    u.author_verify = read.str(json, 'author_verify') ?? '2';
    u.verify_status = read.str(json, 'verify_status');
    // Fetched without a type check, because AuthorAuthModel.fromJson makes that check itself. Null
    // has already become undefined here and gives no record, {} gives a record of empty texts, and
    // a text or a list throws.
    const auth = read.any(json, 'author_auth');
    u.author_auth = auth === undefined ? undefined : AuthorAuthModel.fromJson(auth);
    u.show_cate = read.str(json, 'show_cate');
    u.express = read.str(json, 'express') ?? '0';
    u.wallpaper = read.str(json, 'wallpaper') ?? '0';
    u.image = read.str(json, 'image') ?? '0';
    u.is_white = read.str(json, 'is_white') ?? '1';
    return u;
  }

  /**
   * Reading this output back restores the same values, since the nulls count as missing. The
   * nested record is converted too, so the result shares no object with the profile.
   */
  toJson(): Json {
    return {
      uid: this.uid,
      nickname: this.nickname,
      avatar: this.avatar,
      gender: this.gender,
      age: this.age,
      birthday: this.birthday,
      album_count: this.album_count,
      collect_num: this.collect_num,
      word_num: this.word_num,
      footprint_count: this.footprint_count,
      introduce: this.introduce,
      is_vip: this.is_vip,
      vip_expiration_time: this.vip_expiration_time,
      expire_day: this.expire_day,
      phone_value: this.phone_value,
      weixin_value: this.weixin_value,
      qq_value: this.qq_value,
      reg_time: this.reg_time,
      author_name: this.author_name,
      search_code: this.search_code,
      author_verify: this.author_verify,
      verify_status: this.verify_status ?? null,
      author_auth: this.author_auth?.toJson() ?? null,
      show_cate: this.show_cate ?? null,
      express: this.express,
      wallpaper: this.wallpaper,
      image: this.image,
      is_white: this.is_white,
    };
  }
}

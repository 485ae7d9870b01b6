/*
 * Turns the price reply into a model of nine display texts and back again, with one key list
 * driving both directions.
 */
import { asJson, read, type Json } from '../../models/json_reader';

/**
 * Each key is also the name of a model field, so a new figure needs an entry here and a field with
 * its default.
 */
const KEYS = [
  'author_ratio',
  'wx_adv_ratio',
  'yes_wx_adv_ratio',
  'adv_ratio',
  'yes_adv_ratio',
  'douyin_adv_ratio',
  'yes_douyin_adv_ratio',
  'kuaishou_adv_ratio',
  'yes_kuaishou_adv_ratio',
] as const;

type Key = (typeof KEYS)[number];

/** Today's and yesterday's eCPM per channel and the author's share; texts shown as they come. */
export class AdExactMoneyModel {
  author_ratio = '0.00';
  wx_adv_ratio = '0.00';
  yes_wx_adv_ratio = '0.00';
  adv_ratio = '0.00';
  yes_adv_ratio = '0.00';
  douyin_adv_ratio = '0.00';
  yes_douyin_adv_ratio = '0.00';
  kuaishou_adv_ratio = '0.00';
  yes_kuaishou_adv_ratio = '0.00';

  static fromJson(value: unknown): AdExactMoneyModel {
    const json = asJson(value, 'data');
    const model = new AdExactMoneyModel();
    // A null or undefined result becomes '0.00'; other texts pass unchanged, such as '50%'.
    for (const key of KEYS) model[key] = read.str(json, key) ?? '0.00';
    return model;
  }

  toJson(): Json {
    const json: Json = {};
    for (const key of KEYS) json[key] = this[key as Key];
    return json;
  }
}

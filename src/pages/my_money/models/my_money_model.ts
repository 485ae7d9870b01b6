/*
 * Reads the money blocks of server replies into typed models and writes them back as plain JSON.
 * Each `fromJson` passes the raw value through `asJson` and then reads it key by key, and a value
 * that does not fit ends in a `JsonReadError`. The models differ in what a missing key means: the
 * pool keeps it undefined, the totals fall back to a default, and a package row refuses to be
 * built. Amounts stay strings throughout, and only the pool parses them, through `amountCents`.
 */
import { amountCents } from '../../../utils/money';
import { asJson, JsonReadError, read, type Json } from '../../../models/json_reader';

/**
 * Only undefined is refused, so an empty string still counts as present.
 */
function requiredStr(json: Json, key: string): string {
  const v = read.str(json, key);
  if (v === undefined) throw new JsonReadError(`"${key}": required`);
  return v;
}

/**
 * A count of 0 passes, because the test is for undefined and not for a falsy value.
 */
function requiredInt(json: Json, key: string): number {
  const v = read.int(json, key);
  if (v === undefined) throw new JsonReadError(`"${key}": required`);
  return v;
}

/** The bonus pool; an absent amount stays absent (shown as an empty text). */
export class MyMoneyPoolModel {
  constructor(
    readonly withdraw?: string,
    readonly unreleased?: string,
    readonly released?: string,
    readonly can_withdraw?: string,
  ) {}

  /** An amount that does not read ("1,000", "1e2") fails the reading: it is no figure. */
  static fromJson(value: unknown): MyMoneyPoolModel {
    const json = asJson(value, 'prize');
    const amount = (key: string) => {
      const text = read.str(json, key);
      // The undefined test comes first, so a missing key is passed on as absent instead of being
      // refused as a malformed amount.
      if (text !== undefined && amountCents(text) === null) {
        throw new JsonReadError(`"${key}": not an amount`);
      }
      return text;
    };
    return new MyMoneyPoolModel(
      amount('withdraw'),
      amount('unreleased'),
      amount('released'),
      amount('can_withdraw'),
    );
  }

  /** True when `can_withdraw` is an amount above 0: only then may the pool be cashed out. */
  get canWithdraw(): boolean {
    // An absent or unreadable amount gives null and counts as 0, so "" and "abc" answer false
    // while "0.01" answers true.
    return (amountCents(this.can_withdraw) ?? 0) > 0;
  }

  toJson(): Json {
    return {
      withdraw: this.withdraw,
      unreleased: this.unreleased,
      released: this.released,
      can_withdraw: this.can_withdraw,
    };
  }
}

/**
 * Both `fromJson` and `toJson` loop over this list, so a new amount needs an entry here as well as
 * a field in the class; with the field alone it would keep "0.00" and be left out of the JSON.
 */
const ADDITION_KEYS = [
  'yes_day_price',
  'yes_estimate_day_price',
  'current_price',
  'total_price',
  'can_withdraw_price',
  'withdraw_price',
  'whole_price',
  'team_price',
  'platform_price',
  'current_day_price',
] as const;

type AdditionKey = (typeof ADDITION_KEYS)[number];

/** The totals block of an earnings list reply; amounts default to "0.00". */
export class MyMoneyAdditionModel {
  yes_day_price = '0.00';
  yes_estimate_day_price = '0.00';
  current_price = '0.00';
  total_price = '0.00';
  can_withdraw_price = '0.00';
  withdraw_price = '0.00';
  whole_price = '0.00';
  team_price = '0.00';
  platform_price = '0.00';
  current_day_price = '0.00';
  search_code = '';

  static fromJson(value: unknown): MyMoneyAdditionModel {
    const json = asJson(value, 'additional');
    const m = new MyMoneyAdditionModel();
    for (const key of ADDITION_KEYS) {
      const v = read.str(json, key);
      // Assigning only when a value was read keeps the field's initial "0.00" for a missing key.
      if (v !== undefined) m[key as AdditionKey] = v;
    }
    // Read apart from the amounts because its fallback is an empty text, not "0.00".
    m.search_code = read.str(json, 'search_code') ?? '';
    return m;
  }

  toJson(): Json {
    const json: Json = {};
    for (const key of ADDITION_KEYS) json[key] = this[key];
    json['search_code'] = this.search_code;
    return json;
  }
}

/** One package's earnings row; every key is required. */
export class MyMoneyPackageModel {
  constructor(
    readonly aid: string,
    readonly ads_profit: string,
    readonly ads_num: number,
    readonly album_status: number,
    readonly album_name: string,
    readonly album_avatar: string,
    readonly vip_profit: string,
    readonly vip_num: number,
  ) {}

  static fromJson(value: unknown): MyMoneyPackageModel {
    const json = asJson(value, 'earnings row');
    return new MyMoneyPackageModel(
      requiredStr(json, 'aid'),
      requiredStr(json, 'ads_profit'),
      requiredInt(json, 'ads_num'),
      requiredInt(json, 'album_status'),
      requiredStr(json, 'album_name'),
      requiredStr(json, 'album_avatar'),
      requiredStr(json, 'vip_profit'),
      requiredInt(json, 'vip_num'),
    );
  }

  toJson(): Json {
    return {
      aid: this.aid,
      ads_profit: this.ads_profit,
      ads_num: this.ads_num,
      album_status: this.album_status,
      album_name: this.album_name,
      album_avatar: this.album_avatar,
      vip_profit: this.vip_profit,
      vip_num: this.vip_num,
    };
  }
}

/**
 * One unreadable row throws out of the map, so the caller gets no list at all rather than a
 * shorter one.
 */
export function getMyMoneyList(list: unknown[]): MyMoneyPackageModel[] {
  return list.map((item) => MyMoneyPackageModel.fromJson(item));
}

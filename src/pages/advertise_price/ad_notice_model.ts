/*
 * Reads notices strictly: a title or content that is missing throws, where a default would show a
 * half-empty notice.
 */
import { asJson, JsonReadError, read, type Json } from '../../models/json_reader';

function required(json: Json, key: string): string {
  const value = read.str(json, key);
  if (value === undefined) throw new JsonReadError(`"${key}": required`);
  return value;
}

/** One notice under the price table. */
export class AdNoticeModel {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {}

  static fromJson(value: unknown): AdNoticeModel {
    const json = asJson(value, 'notice');
    return new AdNoticeModel(required(json, 'title'), required(json, 'content'));
  }

  toJson(): Json {
    return { title: this.title, content: this.content };
  }
}

/**
 * Keeps the order of the list. One bad item throws out of the map, so no partial list is returned.
 */
export function getAdNoticeList(list: unknown[]): AdNoticeModel[] {
  return list.map((item) => AdNoticeModel.fromJson(item));
}

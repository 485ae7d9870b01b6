import { asJson, JsonReadError, read, type Json } from '../../models/json_reader';
import { StickerItemModel } from '../../models/sticker_item_model';

export interface EmojiPackageFields {
  id?: string;
  feed_id?: string;
  count?: number;
  name?: string;
  summary?: string;
  img?: StickerItemModel[];
  alias?: string;
  is_vip?: number;
  view_num?: number;
  advertisement?: number;
  top?: number;
  new?: number;
}

/** A sticker package as the API returns it; every field may be missing. */
export class EmojiPackageModel implements EmojiPackageFields {
  readonly id?: string;
  readonly feed_id?: string;
  readonly count?: number;
  readonly name?: string;
  readonly summary?: string;
  readonly img?: StickerItemModel[];
  /** Tags joined by "，". */
  readonly alias?: string;
  readonly is_vip?: number;
  readonly view_num?: number;
  /** 1: an advertisement entry. */
  readonly advertisement?: number;
  /** 1: pinned. */
  readonly top?: number;
  /** 1: new. */
  readonly new?: number;

  constructor(fields: EmojiPackageFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): EmojiPackageModel {
    const json = asJson(value, 'package');
    return new EmojiPackageModel({
      id: read.str(json, 'id'),
      feed_id: read.str(json, 'feed_id'),
      count: read.int(json, 'count'),
      name: read.str(json, 'name'),
      summary: read.str(json, 'summary'),
      img: read.list(json, 'img', (item) => StickerItemModel.fromJson(item)),
      alias: read.str(json, 'alias'),
      is_vip: read.int(json, 'is_vip'),
      view_num: read.int(json, 'view_num'),
      advertisement: read.int(json, 'advertisement'),
      top: read.int(json, 'top'),
      new: read.int(json, 'new'),
    });
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      feed_id: this.feed_id ?? null,
      count: this.count ?? null,
      name: this.name ?? null,
      summary: this.summary ?? null,
      img: this.img?.map((s) => s.toJson()) ?? null,
      alias: this.alias ?? null,
      is_vip: this.is_vip ?? null,
      view_num: this.view_num ?? null,
      advertisement: this.advertisement ?? null,
      top: this.top ?? null,
      new: this.new ?? null,
    };
  }

  /** The first three pieces of `alias` split at "，" (empty pieces kept); none without an alias. */
  get tags(): string[] {
    return this.alias ? this.alias.split('，').slice(0, 3) : [];
  }
}

/** Each element of a JSON list of package objects, in order; one bad element fails the list. */
export function getEmojiPackageModelList(list: unknown): EmojiPackageModel[] {
  if (!Array.isArray(list)) throw new JsonReadError('packages: expected a list');
  return list.map((item) => EmojiPackageModel.fromJson(item));
}

/** The footer's view count: 10000 → "10000", 12345 → "1.2w+", 123456 → "12w+". */
export function viewNumText(n: number): string {
  if (n <= 10000) return String(n);
  if (n <= 100000) return `${(Math.floor(n / 1000) / 10).toFixed(1)}w+`;
  return `${Math.floor(n / 10000)}w+`;
}

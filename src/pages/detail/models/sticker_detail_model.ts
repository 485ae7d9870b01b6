/*
 * Holds the sticker detail reply as a typed, read-only object and turns it from and to JSON.
 * Reading checks the outer object and hands each nested part to its own model, so an error in a
 * part fails the whole reply. The sticker models are exported again from here, so users of the
 * reply can import both from one place.
 */
import { EmojiPackageModel } from '../../../components/emoji_package_card/emoji_package_model';
import { AuthorInfoModel } from '../../../models/author_info_model';
import { asJson, JsonReadError, read, type Json } from '../../../models/json_reader';
import { StickerItemModel } from '../../../models/sticker_item_model';

export {
  StickerItemModel,
  StickerItemTemplateModel,
  getStickerItemModelList,
} from '../../../models/sticker_item_model';

/** The `data` of the sticker detail reply. */
export class StickerDetailModel {
  constructor(
    readonly lock: number,
    /** The sticker itself. */
    readonly gif_detail_data?: StickerItemModel,
    /** Packages recommended under it; an empty list and a missing one differ. */
    readonly emolist?: EmojiPackageModel[],
    readonly author_info?: AuthorInfoModel,
  ) {}

  static fromJson(value: unknown): StickerDetailModel {
    const json = asJson(value, 'detail');
    const lock = read.int(json, 'lock');
    // Compares with undefined because 0 is a valid lock; a truthiness test would refuse it.
    if (lock === undefined) throw new JsonReadError('"lock": expected an integer, got nothing');
    // The sticker and the author may be missing; they then stay undefined and their models are
    // never asked to read them.
    const sticker = read.obj(json, 'gif_detail_data');
    const author = read.obj(json, 'author_info');
    return new StickerDetailModel(
      lock,
      sticker ? StickerItemModel.fromJson(sticker) : undefined,
      read.list(json, 'emolist', (item) => EmojiPackageModel.fromJson(item)),
      author ? AuthorInfoModel.fromJson(author) : undefined,
    );
  }

  /**
   * All four keys are written each time, with null for a missing part, while an empty `emolist`
   * stays an empty list.
   */
  toJson(): Json {
    return {
      gif_detail_data: this.gif_detail_data?.toJson() ?? null,
      emolist: this.emolist?.map((p) => p.toJson()) ?? null,
      lock: this.lock,
      author_info: this.author_info?.toJson() ?? null,
    };
  }
}

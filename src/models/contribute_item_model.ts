import { asJson, read, type Json } from './json_reader';

/** One of the author's contributions, as the creator pages share it. The record has no writer. */
export class ContributeItemModel {
  readonly image_uniqid: string;
  readonly domain: string;
  /** The picture in the category that was listed; grids use it first. */
  readonly path: string;
  /** Non-empty marks a work with a video. */
  readonly video_path: string;
  readonly emoji_path: string;
  readonly emoji_video_path: string;
  readonly wechat_bg_path: string;
  readonly wechat_bg_video_path: string;
  readonly wallpaper_path: string;
  readonly wallpaper_video_path: string;
  readonly title: string;
  /** "0" under review, "2" rejected; anything else shows no mark. */
  readonly verify_status: string;
  readonly verify_message: string;
  /** 1 when pinned. */
  readonly top: number;
  /** 1 when marked new. */
  readonly new: number;

  private constructor(json: Json) {
    this.image_uniqid = read.str(json, 'image_uniqid') ?? '';
    this.domain = read.str(json, 'domain') ?? '';
    this.path = read.str(json, 'path') ?? '';
    this.video_path = read.str(json, 'video_path') ?? '';
    this.emoji_path = read.str(json, 'emoji_path') ?? '';
    this.emoji_video_path = read.str(json, 'emoji_video_path') ?? '';
    this.wechat_bg_path = read.str(json, 'wechat_bg_path') ?? '';
    this.wechat_bg_video_path = read.str(json, 'wechat_bg_video_path') ?? '';
    this.wallpaper_path = read.str(json, 'wallpaper_path') ?? '';
    this.wallpaper_video_path = read.str(json, 'wallpaper_video_path') ?? '';
    this.title = read.str(json, 'title') ?? '';
    this.verify_status = read.str(json, 'verify_status') ?? '';
    this.verify_message = read.str(json, 'verify_message') ?? '';
    this.top = read.int(json, 'top') ?? 0;
    this.new = read.int(json, 'new') ?? 0;
    // Type-checked so a malformed reply fails, but not kept.
    read.int(json, 'cate');
    read.str(json, 'tags');
  }

  static fromJson(value: unknown): ContributeItemModel {
    return new ContributeItemModel(asJson(value, 'contribution'));
  }
}

/** Every element must be an object of the right shape; one bad element fails the whole list. */
export function getContributeItemModelList(list: unknown): ContributeItemModel[] {
  if (!Array.isArray(list)) throw new TypeError('contribution list: expected a list');
  return list.map((item) => ContributeItemModel.fromJson(item));
}

/*
 * Parses the sticker pictures of an API reply, alone or as a list, and writes them back as JSON. A
 * sticker needs only its id; the constructor fills in defaults for the video and image-type
 * fields, while other absent values stay undefined and are written as null. A sticker's template
 * is parsed by its own class. Errors are not caught here, so a bad field fails its sticker and
 * with it the list.
 */
import { asJson, JsonReadError, read, type Json } from './json_reader';

/** The template a sticker was made from; carried and written back only. */
export class StickerItemTemplateModel {
  /**
   * All three may be undefined; a template without an id is still accepted.
   */
  constructor(
    readonly id?: string,
    readonly src?: string,
    readonly lock?: number,
  ) {}

  static fromJson(value: unknown): StickerItemTemplateModel {
    const json = asJson(value, 'template_data');
    return new StickerItemTemplateModel(
      read.str(json, 'id'),
      read.str(json, 'src'),
      read.int(json, 'lock'),
    );
  }

  toJson(): Json {
    return { id: this.id ?? null, src: this.src ?? null, lock: this.lock ?? null };
  }
}

/**
 * The constructor's input, looser than the model: video_path, video_lock and img_type may be left
 * out here but are set on the finished sticker.
 */
export interface StickerItemFields {
  id: string;
  origin_url?: string;
  width?: string;
  height?: string;
  cdn_still_path?: string;
  template_id?: string;
  template_data?: StickerItemTemplateModel;
  file_size?: number;
  video_path?: string;
  video_lock?: number;
  img_type?: string;
}

/** One sticker picture as the API describes it. */
export class StickerItemModel {
  readonly id: string;
  readonly origin_url?: string;
  readonly width?: string;
  readonly height?: string;
  readonly cdn_still_path?: string;
  readonly template_id?: string;
  readonly template_data?: StickerItemTemplateModel;
  readonly file_size?: number;
  /** Not empty for a video sticker. */
  readonly video_path: string;
  readonly video_lock: number;
  /** "gif" for an animated picture. */
  readonly img_type: string;

  constructor(fields: StickerItemFields) {
    this.id = fields.id;
    this.origin_url = fields.origin_url;
    this.width = fields.width;
    this.height = fields.height;
    this.cdn_still_path = fields.cdn_still_path;
    this.template_id = fields.template_id;
    this.template_data = fields.template_data;
    this.file_size = fields.file_size;
    // These three defaults live here rather than in fromJson, so a sticker built directly in code
    // gets them too.
    this.video_path = fields.video_path ?? '';
    this.video_lock = fields.video_lock ?? 0;
    this.img_type = fields.img_type ?? '';
  }

  static fromJson(value: unknown): StickerItemModel {
    const json = asJson(value, 'sticker');
    const id = read.str(json, 'id');
    // Absent and null ids both end here; an empty text is still accepted as an id.
    if (id === undefined) throw new JsonReadError('"id": expected a text, got nothing');
    // An absent or null template stays undefined. An empty object is truthy, so it becomes a
    // template whose fields are all undefined.
    const template = read.obj(json, 'template_data');
    return new StickerItemModel({
      id,
      origin_url: read.str(json, 'origin_url'),
      width: read.str(json, 'width'),
      height: read.str(json, 'height'),
      cdn_still_path: read.str(json, 'cdn_still_path'),
      template_id: read.str(json, 'template_id'),
      template_data: template ? StickerItemTemplateModel.fromJson(template) : undefined,
      file_size: read.int(json, 'file_size'),
      video_path: read.str(json, 'video_path'),
      video_lock: read.int(json, 'video_lock'),
      img_type: read.str(json, 'img_type'),
    });
  }

  /**
   * Each key is written even when its value is absent. A sticker read from {id: '5'} gives
   * video_path '', video_lock 0, img_type '' and null for the rest; reading that back yields the
   * same field values, because null counts as missing.
   */
  toJson(): Json {
    return {
      id: this.id,
      origin_url: this.origin_url ?? null,
      width: this.width ?? null,
      height: this.height ?? null,
      cdn_still_path: this.cdn_still_path ?? null,
      template_id: this.template_id ?? null,
      template_data: this.template_data?.toJson() ?? null,
      file_size: this.file_size ?? null,
      video_path: this.video_path,
      video_lock: this.video_lock,
      img_type: this.img_type,
    };
  }
}

/** Each element of a JSON list of sticker objects, in order; one bad element fails the list. */
export function getStickerItemModelList(list: unknown): StickerItemModel[] {
  // Null and undefined throw as well, so a caller with an optional list must check it first; an
  // empty list gives an empty array.
  if (!Array.isArray(list)) throw new JsonReadError('stickers: expected a list');
  return list.map((item) => StickerItemModel.fromJson(item));
}

import type { Json } from './json_reader';

export interface StickerDetailPageArgFields {
  id: string;
  package_id?: string;
  package_name?: string;
  img?: string;
  show_ad?: boolean;
  from?: string;
}

/** The argument of "/detail". */
export class StickerDetailPageArg {
  /** The sticker shown first. */
  readonly id: string;
  /** Missing or "" opens the sticker alone. */
  readonly package_id?: string;
  /** The page title; missing shows the default title. */
  readonly package_name?: string;
  /** A picture shown until the sticker's own is known. */
  readonly img?: string;
  readonly show_ad: boolean;
  /** "index" or "recommend". */
  readonly from?: string;

  constructor(fields: StickerDetailPageArgFields) {
    this.id = fields.id;
    this.package_id = fields.package_id;
    this.package_name = fields.package_name;
    this.img = fields.img;
    this.show_ad = fields.show_ad ?? false;
    this.from = fields.from;
  }

  toJson(): Json {
    return {
      id: this.id,
      package_id: this.package_id ?? null,
      package_name: this.package_name ?? null,
      img: this.img ?? null,
      show_ad: this.show_ad,
      from: this.from ?? null,
    };
  }
}

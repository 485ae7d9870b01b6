/** The argument of "/image_preview". */
export class ImagePreviewPageArg {
  /** The picture's hero tag: the sticker's or the work's id ("" when there is none). */
  readonly id: string;
  /** The picture shown and saved. */
  readonly url: string;

  constructor({ id, url }: { id: string; url: string }) {
    this.id = id;
    this.url = url;
  }
}

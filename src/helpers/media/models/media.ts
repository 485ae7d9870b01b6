/** A picked or transcoded video, created once and never changed. */
export class Media {
  constructor(
    /** Absolute path of the video file. */
    readonly path: string,
    /** A still image of the video, when one could be had. */
    readonly thumbnail: Uint8Array | null,
    /** Size of the file in bytes. */
    readonly size: number,
  ) {}
}

import { asJson, read, type Json } from '../../../models/json_reader';

/** The tags of a video stream, each "" when absent. */
export class VideoTags {
  constructor(
    readonly creationTime = '',
    readonly rotate = '',
    readonly handlerName = '',
    readonly language = '',
  ) {}

  static fromJson(value: unknown): VideoTags {
    const json = asJson(value, 'tags');
    return new VideoTags(
      read.str(json, 'creation_time') ?? '',
      read.str(json, 'rotate') ?? '',
      read.str(json, 'handler_name') ?? '',
      read.str(json, 'language') ?? '',
    );
  }
}

/** The probe data of one video stream, as FFprobe reports its properties. */
export class VideoInfoModel {
  constructor(
    readonly duration: string,
    readonly bitRate: string,
    readonly width: number | null,
    readonly height: number | null,
    readonly codecName: string,
    readonly tags: VideoTags | null,
  ) {}

  /** Fails on a property of the wrong type. */
  static fromJson(json: Json): VideoInfoModel {
    const tags = read.obj(json, 'tags');
    return new VideoInfoModel(
      read.str(json, 'duration') ?? '',
      read.str(json, 'bit_rate') ?? '',
      read.int(json, 'width') ?? null,
      read.int(json, 'height') ?? null,
      read.str(json, 'codec_name') ?? '',
      tags ? VideoTags.fromJson(tags) : null,
    );
  }
}

/** A probe's result: the file's video stream, or null when none was read. */
export class VideoInfo {
  constructor(readonly video: VideoInfoModel | null) {}
}

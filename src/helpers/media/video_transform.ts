import { debugLog, logError } from '../../log';
import { asJson, read } from '../../models/json_reader';
import { platform } from '../../platform/platform';
import { Media } from './models/media';
import { VideoInfo, VideoInfoModel } from './models/video_info_model';

/** Every transcode writes this file of the temporary directory, replacing the last one. */
export const TRANSFORM_OUTPUT_NAME = 'ffmpeg_transform_tmp.mp4';

/**
 * The last video stream's model. Reading stops silently at the first stream it cannot read (a
 * video stream without a "tags" map, a property of the wrong type); what was read stands.
 */
export function videoInfoFromStreams(streams: readonly unknown[]): VideoInfo {
  let model: VideoInfoModel | null = null;
  try {
    for (const stream of streams) {
      const json = asJson(stream, 'stream');
      const type = read.str(json, 'codec_type');
      if (type === 'video') {
        const tags = read.obj(json, 'tags');
        if (!tags) throw new Error('video stream without tags');
        model = VideoInfoModel.fromJson({ ...json, tags: { ...tags } });
      } else if (type === 'audio') {
        // Read for their types only: a malformed audio stream ends the walk like a video one.
        for (const key of ['duration', 'sample_rate', 'bit_rate', 'codec_name'])
          read.str(json, key);
      }
    }
  } catch (error) {
    debugLog('视频流读取中止：', String(error));
  }
  return new VideoInfo(model);
}

/** The streams FFprobe reports for `path`; fails only when FFprobe itself cannot run. */
export async function getVideoInfo(path: string): Promise<VideoInfo> {
  const info = await platform().videoTranscoder.getMediaInformation(path);
  const streams = info?.streams;
  return videoInfoFromStreams(Array.isArray(streams) ? streams : []);
}

/**
 * FFmpeg's arguments: re-encode the video with libx264 into MP4, or copy every stream when it is
 * H.264 already (the later "-c copy" wins), overwriting the output. Built as a list, so a space
 * or a quote in a path never splits it or adds an argument.
 */
export function transformArguments(input: string, output: string, codec: string): string[] {
  const options = ['-vcodec', 'libx264'];
  if (codec === 'h264') options.push('-c', 'copy');
  return ['-i', input, ...options, output, '-y'];
}

/**
 * The video as an H.264 MP4 in the temporary directory, or null when FFmpeg failed. Transcodes
 * share one output file: callers run one at a time.
 */
export async function transformToMp4(media: Media): Promise<Media | null> {
  const info = await getVideoInfo(media.path);
  const codec = info.video?.codecName ?? '';
  const output = await platform().tempFiles.path(TRANSFORM_OUTPUT_NAME);
  let code: number;
  try {
    code = await platform().videoTranscoder.execute(transformArguments(media.path, output, codec));
  } catch (error) {
    logError('视频转码无法运行：', error);
    code = 1;
  }
  if (code !== 0) {
    debugLog(`视频转码失败，返回码 ${code}`);
    return null;
  }
  const size = await platform().files.file(output).length();
  return new Media(output, media.thumbnail, size);
}

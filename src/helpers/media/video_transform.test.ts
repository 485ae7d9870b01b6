/*
 * Covers the way from FFprobe's stream list to a transcoded file in three steps: choosing the
 * video stream, building FFmpeg's arguments, and running the whole transform. The first two call
 * plain functions with literal data. The last goes through `video` with an in-memory file store
 * and a scripted transcoder, which share one store so that the output FFmpeg "writes" can be
 * measured afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLocalFiles } from '../../platform/local_file';
import { MemoryTempDirectory } from '../../platform/temp_files';
import type { MediaInformation, VideoTranscoder } from '../../platform/video_transcoder';
import { installFakePlatform } from '../../test/fakes';
import { Media } from './models/media';
import { VideoTags } from './models/video_info_model';
import { video } from './video';
import { transformArguments, videoInfoFromStreams } from './video_transform';

const tags = { language: 'und', handler_name: 'VideoHandler' };
const h264 = {
  codec_type: 'video',
  codec_name: 'h264',
  width: 160,
  height: 120,
  duration: '1.000000',
  bit_rate: '5000',
  tags,
};
/**
 * An empty tags object still counts as a tags map, so this stream is readable although it has no
 * duration or bit rate.
 */
const vp8 = { codec_type: 'video', codec_name: 'vp8', width: 64, height: 48, tags: {} };
const audio = {
  codec_type: 'audio',
  codec_name: 'aac',
  duration: '1.0',
  sample_rate: '44100',
  bit_rate: '128000',
};

describe('reading the probed streams', () => {
  // The third column is the codec of the model that survives the walk. In the row with width
  // '160', the vp8 model is already stored when the second stream throws, and the final h264
  // stream is not reached, so 'vp8' stands.
  it.each([
    ['audio first, video second', [audio, h264], 'h264'],
    ['two video streams: the last wins', [h264, audio, vp8], 'vp8'],
    [
      'other stream types are skipped',
      [{ codec_type: 'data' }, { codec_type: 'subtitle', tags: 5 }, vp8],
      'vp8',
    ],
    ['a video stream without tags stops the walk', [{ ...h264, tags: undefined }, vp8], null],
    ['tags of null count as missing', [{ ...h264, tags: null }], null],
    ['what was read before a failure stands', [vp8, { ...h264, width: '160' }, h264], 'vp8'],
    ['a malformed audio stream stops the walk', [{ ...audio, sample_rate: 44100 }, h264], null],
    ['a stream that is not a record stops the walk', ['video', h264], null],
    ['a wrongly typed tag stops the walk', [{ ...h264, tags: { rotate: 90 } }], null],
    ['no streams', [], null],
  ])('%s', (_name, streams, codec) => {
    // With no model the optional chain gives undefined, which is turned into the null used in the
    // table.
    expect(videoInfoFromStreams(streams).video?.codecName ?? null).toBe(codec);
  });

  it('reads every property, empty texts and none where absent', () => {
    const full = videoInfoFromStreams([h264]).video!;
    expect(full).toMatchObject({ duration: '1.000000', bitRate: '5000', width: 160, height: 120 });
    expect(full.tags).toEqual(new VideoTags('', '', 'VideoHandler', 'und'));
    const bare = videoInfoFromStreams([{ codec_type: 'video', tags: {} }]).video!;
    expect(bare).toMatchObject({
      duration: '',
      bitRate: '',
      width: null,
      height: null,
      codecName: '',
    });
  });
});

describe('FFmpeg arguments', () => {
  // The comparison with 'h264' is exact: 'H264' and the empty codec both lead to a re-encode, and
  // only the first row gains "-c copy".
  it.each([
    ['h264', ['-i', '/in.mov', '-vcodec', 'libx264', '-c', 'copy', '/tmp/out.mp4', '-y']],
    ['hevc', ['-i', '/in.mov', '-vcodec', 'libx264', '/tmp/out.mp4', '-y']],
    ['H264', ['-i', '/in.mov', '-vcodec', 'libx264', '/tmp/out.mp4', '-y']],
    ['', ['-i', '/in.mov', '-vcodec', 'libx264', '/tmp/out.mp4', '-y']],
  ])('codec "%s"', (codec, args) => {
    expect(transformArguments('/in.mov', '/tmp/out.mp4', codec)).toEqual(args);
  });

  it('keeps a path with spaces or quotes one argument', () => {
    const input = '/sdcard/My Videos/a "b" -y.mp4';
    expect(transformArguments(input, '/tmp/out.mp4', 'vp8')).toEqual([
      '-i',
      input,
      '-vcodec',
      'libx264',
      '/tmp/out.mp4',
      '-y',
    ]);
  });
});

/**
 * Records the arguments of each run and answers as its fields say. An Error in `info` or `outcome`
 * makes the matching call reject; any other value is the answer itself.
 */
class FakeTranscoder implements VideoTranscoder {
  runs: string[][] = [];
  info: MediaInformation | null | Error = { streams: [h264] };
  outcome: number | Error = 0;
  output = new Uint8Array(1234);

  constructor(private readonly files: MemoryLocalFiles) {}

  getMediaInformation(): Promise<MediaInformation | null> {
    return this.info instanceof Error ? Promise.reject(this.info) : Promise.resolve(this.info);
  }

  async execute(args: string[]): Promise<number> {
    this.runs.push(args);
    if (this.outcome instanceof Error) throw this.outcome;
    // The output path is the last argument but one, before '-y'. Writing there on code 0 gives
    // transformToMp4 a file to measure; a change in the argument order would put the bytes under
    // the wrong name.
    if (this.outcome === 0) await this.files.write(args.at(-2)!, this.output);
    return this.outcome;
  }
}

describe('video.transformToMp4', () => {
  let files: MemoryLocalFiles;
  let ffmpeg: FakeTranscoder;
  // The size differs from the 1234 bytes of the fake output, so a result that kept the source's
  // size would be noticed.
  const picked = new Media('/picked/1/clip.mov', new Uint8Array([1, 2, 3]), 99_999);
  const output = '/tmp/tami/ffmpeg_transform_tmp.mp4';

  beforeEach(() => {
    files = new MemoryLocalFiles();
    ffmpeg = new FakeTranscoder(files);
    // `files` is the same store the transcoder writes to; with a separate one the output's length
    // could not be found.
    installFakePlatform({ files, tempFiles: new MemoryTempDirectory(), videoTranscoder: ffmpeg });
  });

  it('copies H.264 into the fixed output and reports the new file', async () => {
    const result = await video.transformToMp4(picked);
    expect(ffmpeg.runs).toEqual([
      ['-i', picked.path, '-vcodec', 'libx264', '-c', 'copy', output, '-y'],
    ]);
    expect(result).toEqual(new Media(output, picked.thumbnail, 1234));
  });

  // The first row yields 'vp8' and the other three yield an empty codec, since an unreadable probe
  // counts as no video stream. None equals 'h264', so "-c copy" is left out.
  it.each([
    ['another codec', { streams: [audio, vp8] }],
    ['no readable video stream', { streams: [{ ...h264, tags: undefined }] }],
    ['no information', null],
    ['streams that are not a list', { streams: 'h264' }],
  ])('re-encodes for %s', async (_name, info) => {
    ffmpeg.info = info;
    expect(await video.transformToMp4(picked)).not.toBeNull();
    expect(ffmpeg.runs[0]).toEqual(['-i', picked.path, '-vcodec', 'libx264', output, '-y']);
  });

  it('answers null when FFmpeg fails or cannot run', async () => {
    // Exit code 1 and a thrown error reach the same null, because transformToMp4 turns the throw
    // into code 1.
    ffmpeg.outcome = 1;
    expect(await video.transformToMp4(picked)).toBeNull();
    ffmpeg.outcome = new Error('wasm failed to load');
    expect(await video.transformToMp4(picked)).toBeNull();
  });

  it('passes on a probe that FFprobe rejects', async () => {
    ffmpeg.info = new Error('probe refused');
    await expect(video.transformToMp4(picked)).rejects.toThrow('probe refused');
    // The probe runs before the transcode and outside its try block, so its rejection reaches the
    // caller and FFmpeg is not started.
    expect(ffmpeg.runs).toEqual([]);
  });
});

/*
 * Exercises the transcoder on a real ffmpeg.wasm core under Node, and the choice of browser core
 * on a mocked library. The core is loaded once and shared, while each test gets empty in-memory
 * files and a new transcoder, installed as the fake platform. The probing and transcoding tests go
 * through `video`, which reaches that transcoder by way of the platform; the later groups call
 * `WasmVideoTranscoder` and `loadBrowserFfmpeg` directly. Outputs land in `files`, so a test can
 * read them back or probe them again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNodeFfmpegModule } from '../test/node_ffmpeg';
import { installFakePlatform } from '../test/fakes';
import { Media } from '../helpers/media/models/media';
import { video } from '../helpers/media/video';
import { MemoryLocalFiles } from './local_file';
import { MemoryTempDirectory } from './temp_files';
import { loadBrowserFfmpeg, WasmVideoTranscoder, type FfmpegCore } from './video_transcoder';

// The browser library, standing in: a load of the threaded core fails when `threadsFail`.
const loaded = vi.hoisted(() => ({ configs: [] as object[], threadsFail: false, terminated: 0 }));
// Vitest lifts this call above the imports, which is why `loaded` comes from `vi.hoisted`: it
// exists before the factory can refer to it.
vi.mock('@ffmpeg/ffmpeg', () => ({
  FFmpeg: class {
    load(config: { workerURL?: string }) {
      // Recorded before the outcome is known, so a load that fails still shows up in the order of
      // attempts.
      loaded.configs.push(config);
      return config.workerURL && loaded.threadsFail
        ? Promise.reject(new Error('no SharedArrayBuffer'))
        : Promise.resolve(true);
    }
    terminate() {
      loaded.terminated++;
    }
  },
}));

/**
 * `MemoryTempDirectory`'s default root plus the one output name `transformToMp4` uses; a change to
 * either has to be repeated here.
 */
const OUTPUT = '/tmp/tami/ffmpeg_transform_tmp.mp4';

// One real ffmpeg.wasm core for the file: loading it takes a moment.
let core: Promise<FfmpegCore>;
let readFixture: (name: string) => Promise<Uint8Array>;
beforeAll(() => {
  const module = loadNodeFfmpegModule();
  readFixture = (name) => module.then((m) => m.readVideoFixture(name));
  core = module.then((m) => m.loadNodeFfmpeg());
  // Waiting here charges the load to this hook's 60 seconds instead of to the first test that
  // needs the core.
  return core.then(() => undefined);
}, 60_000);

let files: MemoryLocalFiles;
/**
 * Counts how often the transcoder asks for a core, not real loads: each request gets the same
 * shared promise.
 */
let loads: number;

/**
 * Stores a fixture as if the user had picked it. The size is the real byte count, which the stream
 * copy test compares with; the one-byte thumbnail is only a marker to recognise in the result.
 */
async function picked(name: string, as = `/picked/1/${name}`): Promise<Media> {
  const bytes = await readFixture(name);
  await files.write(as, bytes);
  return new Media(as, new Uint8Array([7]), bytes.length);
}

beforeEach(() => {
  files = new MemoryLocalFiles();
  loads = 0;
  const transcoder = new WasmVideoTranscoder(
    () => files,
    () => {
      loads++;
      return core;
    },
  );
  installFakePlatform({ files, tempFiles: new MemoryTempDirectory(), videoTranscoder: transcoder });
});

describe('probing with FFprobe', () => {
  it.each([
    ['sample_vp8.webm', { codecName: 'vp8', width: 160, height: 120 }],
    ['sample_h264.mp4', { codecName: 'h264', width: 160, height: 120 }],
    // The audio stream comes first.
    ['audio_first.mkv', { codecName: 'mpeg4', width: 160, height: 120 }],
  ])('%s', async (name, model) => {
    const media = await picked(name);
    const info = await video.getVideoInfo(media.path);
    expect(info.video).toMatchObject(model);
  });

  it('reads the usual MP4 stream tags', async () => {
    const media = await picked('sample_h264.mp4');
    const info = await video.getVideoInfo(media.path);
    expect(info.video?.tags).toMatchObject({ language: 'und', handlerName: 'VideoHandler' });
    // FFprobe gives durations as text, and the pattern leaves room for container rounding:
    // 1.000000 and 1.04 both pass, 1.1 does not.
    expect(info.video?.duration).toMatch(/^1\.0/);
  });

  it.each([
    ['a bare H.264 stream, which has no tags', 'sample_bare.h264'],
    ['a file that is no video', 'not_a_video.mp4'],
    ['a missing file', null],
  ])('yields no video model for %s', async (_name, fixture) => {
    // Only the bare stream is read from a fixture. The text file is written on the spot, and the
    // missing file's path is never written, so `stageInput` leaves its input absent and FFprobe
    // still runs.
    const path =
      fixture === 'not_a_video.mp4'
        ? (await files.write('/picked/2/not_a_video.mp4', new TextEncoder().encode('hello'))).path
        : fixture
          ? (await picked(fixture)).path
          : '/picked/9/gone.mp4';
    expect((await video.getVideoInfo(path)).video).toBeNull();
  });
});

/** The codec of the output's video stream, read back with FFprobe. */
async function outputCodec(): Promise<string | undefined> {
  return (await video.getVideoInfo(OUTPUT)).video?.codecName;
}

describe('transcoding with FFmpeg', () => {
  it('re-encodes VP8 to H.264 in the fixed output file', async () => {
    const media = await picked('sample_vp8.webm');
    const result = await video.transformToMp4(media);
    expect(result?.path).toBe(OUTPUT);
    expect(result?.thumbnail).toEqual(media.thumbnail);
    // `execute` writes its outputs through `LocalFiles`, so the bytes are here even though the
    // path lies under the temporary directory's root.
    const bytes = await files.file(OUTPUT).readAsBytes();
    expect(result?.size).toBe(bytes.length);
    // An MP4 opens with a box: four bytes of length, then its four-letter type, so bytes 4 to 7
    // spell the type.
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
    expect(await outputCodec()).toBe('h264');
  }, 60_000);

  it('copies H.264 unchanged and replaces the last output', async () => {
    await video.transformToMp4(await picked('sample_vp8.webm'));
    const first = await files.file(OUTPUT).length();
    // A path with spaces and quotes stays one argument.
    const media = await picked('sample_h264.mp4', '/picked/3/My "clip" -y.mp4');
    const result = await video.transformToMp4(media);
    expect(result?.size).toBe(await files.file(OUTPUT).length());
    // Both runs write to the same path, so a differing size shows that the second output took the
    // first one's place.
    expect(result?.size).not.toBe(first);
    // Stream copy keeps the encoded frames: the MP4 is close to the input's size.
    expect(Math.abs(result!.size - media.size)).toBeLessThan(media.size * 0.1);
    expect(await outputCodec()).toBe('h264');
  }, 60_000);

  it('answers null for input FFmpeg cannot read, and keeps working afterwards', async () => {
    await files.write('/picked/4/junk.mov', new Uint8Array(4096).fill(7));
    expect(await video.transformToMp4(new Media('/picked/4/junk.mov', null, 4096))).toBeNull();
    expect(await video.transformToMp4(new Media('/picked/4/gone.mov', null, 1))).toBeNull();
    expect(await video.transformToMp4(await picked('sample_vp8.webm'))).not.toBeNull();
    // A non-zero return code is an ordinary answer and keeps the core; only a task that throws
    // makes `serialise` drop it. Three runs, two of them failed, therefore ask for one core.
    expect(loads).toBe(1);
  }, 60_000);
});

describe('the transcoder', () => {
  it('loads the core again after it failed to load', async () => {
    let attempt = 0;
    const transcoder = new WasmVideoTranscoder(
      () => files,
      () => (++attempt === 1 ? Promise.reject(new Error('no wasm')) : core),
    );
    const media = await picked('sample_vp8.webm');
    // The rejection reaches the caller, but `ready` forgets the failed promise and the queue
    // swallows the error, so the next call starts attempt 2 and gets the real core.
    await expect(transcoder.getMediaInformation(media.path)).rejects.toThrow('no wasm');
    expect(await transcoder.getMediaInformation(media.path)).toHaveProperty('streams');
  });

  it('runs overlapping calls one after the other and leaves no scratch files', async () => {
    const ffmpeg = await core;
    const media = await picked('sample_h264.mp4');
    const transcoder = new WasmVideoTranscoder(
      () => files,
      () => core,
    );
    // All three calls start without waiting. The third probes the file that the second writes, so
    // it finds streams only if the queue keeps the order of the calls.
    const [a, b, c] = await Promise.all([
      transcoder.getMediaInformation(media.path),
      transcoder.execute(['-i', media.path, '-c', 'copy', '/tmp/tami/a.mp4']),
      transcoder.getMediaInformation('/tmp/tami/a.mp4'),
    ]);
    expect(a).toHaveProperty('streams');
    expect(b).toBe(0);
    expect(c).toHaveProperty('streams');
    // Scratch folders are named `/run1`, `/run2` and so on in the core's root. The core is shared,
    // so a folder left by an earlier test would show up here too.
    const left = (await ffmpeg.listDir('/')).map((n) => n.name).filter((n) => n.startsWith('run'));
    expect(left).toEqual([]);
  });
});

describe('choosing the core', () => {
  beforeEach(() => {
    loaded.configs.length = 0;
    loaded.terminated = 0;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // In the last case the threaded load rejects, `loadCore` terminates that instance, and a second
  // one loads the single-thread core: two configs, one termination.
  it.each([
    { isolated: false, threadsFail: false, cores: ['single'], terminated: 0 },
    { isolated: true, threadsFail: false, cores: ['threaded'], terminated: 0 },
    { isolated: true, threadsFail: true, cores: ['threaded', 'single'], terminated: 1 },
  ])(
    'isolated $isolated, threads failing $threadsFail: $cores',
    async ({ isolated, threadsFail, cores, terminated }) => {
      vi.stubGlobal('crossOriginIsolated', isolated);
      loaded.threadsFail = threadsFail;
      await loadBrowserFfmpeg();
      // Only the threaded config carries a `workerURL`, which makes it the mark to tell the two
      // apart.
      const kinds = loaded.configs.map((c) => ('workerURL' in c ? 'threaded' : 'single'));
      expect(kinds).toEqual(cores);
      expect(loaded.terminated).toBe(terminated);
      for (const c of loaded.configs) {
        // Catches an asset import that yields no address, which would otherwise pass as a config
        // of the right kind.
        const urls = Object.values(c) as string[];
        expect(urls.every((u) => typeof u === 'string' && u.length > 0)).toBe(true);
      }
    },
  );
});

import { debugLog } from '../log';
import type { LocalFiles } from './local_file';

/** FFprobe's media information of one file: the JSON of `-show_format -show_streams`. */
export type MediaInformation = Record<string, unknown>;

/**
 * FFmpeg and FFprobe over the device's files. Inputs are the paths that follow "-i"; every other
 * argument that is an absolute path is an output, written to that path.
 */
export interface VideoTranscoder {
  /** The media information of `path`, or null when FFprobe gave none; rejects when FFprobe cannot run. */
  getMediaInformation(path: string): Promise<MediaInformation | null>;
  /** Runs FFmpeg with `args` (no program name) and answers its return code; rejects when it cannot run. */
  execute(args: string[]): Promise<number>;
}

/** What the transcoder needs of an FFmpeg build; @ffmpeg/ffmpeg's `FFmpeg` has this shape. */
export interface FfmpegCore {
  writeFile(path: string, data: Uint8Array): Promise<unknown>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<unknown>;
  createDir(path: string): Promise<unknown>;
  deleteDir(path: string): Promise<unknown>;
  listDir(path: string): Promise<{ name: string; isDir: boolean }[]>;
  exec(args: string[]): Promise<number>;
  ffprobe(args: string[]): Promise<number>;
  /** Lines FFmpeg writes while it runs. */
  on(event: 'log', listener: (entry: { message: string }) => void): void;
  terminate(): void;
}

/**
 * ffmpeg.wasm in a worker, so the UI keeps running while it works. A cross-origin isolated page
 * gets the multi-threaded core (its threads share memory, which only isolation allows; the app's
 * pages are served isolated, see page_isolation.ts); any other page the single-thread one. Core and wasm (32 MB) come from our own origin, only on
 * first use; without explicit URLs the library would fetch them from a CDN.
 */
export async function loadBrowserFfmpeg(): Promise<FfmpegCore> {
  const { FFmpeg } = await import('@ffmpeg/ffmpeg');
  if (globalThis.crossOriginIsolated === true) {
    try {
      return await loadCore(new FFmpeg(), await threadedCore());
    } catch (error) {
      // Isolated, yet no shared memory or threads for it (a locked-down browser): one thread.
      debugLog('threaded FFmpeg core did not load', String(error));
    }
  }
  return loadCore(new FFmpeg(), await singleThreadCore());
}

async function loadCore<C extends FfmpegCore & { load(config: object): Promise<unknown> }>(
  ffmpeg: C,
  config: object,
): Promise<C> {
  try {
    await ffmpeg.load(config);
  } catch (error) {
    ffmpeg.terminate();
    throw error;
  }
  return ffmpeg;
}

async function singleThreadCore(): Promise<{ coreURL: string; wasmURL: string }> {
  const [core, wasm] = await Promise.all([
    import('@ffmpeg/core?url'),
    import('@ffmpeg/core/wasm?url'),
  ]);
  return { coreURL: core.default, wasmURL: wasm.default };
}

async function threadedCore(): Promise<{
  coreURL: string;
  wasmURL: string;
  workerURL: string;
  classWorkerURL: string;
}> {
  const [core, wasm, worker, classWorker] = await Promise.all([
    import('@ffmpeg/core-mt?url'),
    import('@ffmpeg/core-mt/wasm?url'),
    import('@ffmpeg/core-mt/worker?url'),
    import('./ffmpeg_threaded_worker?worker&url'),
  ]);
  return {
    coreURL: core.default,
    wasmURL: wasm.default,
    workerURL: worker.default,
    // Made absolute: the library resolves it against its own module's address.
    classWorkerURL: new URL(classWorker.default, location.href).href,
  };
}

function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

function extensionOf(path: string): string {
  const m = /\.[A-Za-z0-9]{1,8}$/.exec(path);
  return m ? m[0].toLowerCase() : '';
}

/** "Aborted()" closes every ffmpeg.wasm run, successful or not. */
const HARMLESS_LOG = /^Aborted\(/;

/**
 * FFmpeg on an in-memory file system: each call copies its inputs in, runs, copies its outputs
 * to the temporary directory and clears its scratch folder. Calls are serialised; a core that
 * failed is dropped and loaded again next time.
 */
export class WasmVideoTranscoder implements VideoTranscoder {
  private core: Promise<FfmpegCore> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private runs = 0;
  private log: string[] = [];

  constructor(
    /** Read at each call, so a replaced platform entry is seen. */
    private readonly files: () => LocalFiles,
    private readonly load: () => Promise<FfmpegCore> = loadBrowserFfmpeg,
  ) {}

  getMediaInformation(path: string): Promise<MediaInformation | null> {
    return this.serialise(async (ffmpeg, dir) => {
      const input = await this.stageInput(ffmpeg, dir, 0, path);
      const out = `${dir}/probe.json`;
      // ffprobe answers -1 even when it wrote its JSON: the file decides.
      await ffmpeg.ffprobe([
        '-v',
        'error',
        '-hide_banner',
        '-print_format',
        'json',
        '-show_format',
        '-show_streams',
        input,
        '-o',
        out,
      ]);
      let text: string;
      try {
        text = new TextDecoder().decode(toBytes(await ffmpeg.readFile(out)));
      } catch {
        this.reportLog('FFprobe gave no information');
        return null;
      }
      try {
        const info: unknown = JSON.parse(text);
        return typeof info === 'object' && info !== null && !Array.isArray(info)
          ? (info as MediaInformation)
          : null;
      } catch {
        return null;
      }
    });
  }

  execute(args: string[]): Promise<number> {
    return this.serialise(async (ffmpeg, dir) => {
      const mapped: string[] = [];
      const outputs: { scratch: string; path: string }[] = [];
      let inputs = 0;
      for (let i = 0; i < args.length; i++) {
        const arg = args[i]!;
        if (arg === '-i' && i + 1 < args.length) {
          mapped.push(arg, await this.stageInput(ffmpeg, dir, inputs++, args[++i]!));
        } else if (/^(\/|file:\/\/)./.test(arg)) {
          // The extension stays: FFmpeg picks the output format by it.
          const scratch = `${dir}/out${outputs.length}${extensionOf(arg)}`;
          outputs.push({ scratch, path: arg });
          mapped.push(scratch);
        } else {
          mapped.push(arg);
        }
      }
      const code = await ffmpeg.exec(mapped);
      if (code !== 0) {
        this.reportLog(`FFmpeg returned ${code}`);
        return code;
      }
      for (const { scratch, path } of outputs) {
        let data: Uint8Array;
        try {
          data = toBytes(await ffmpeg.readFile(scratch));
        } catch {
          this.reportLog(`FFmpeg wrote no ${path}`);
          return 1;
        }
        await this.files().write(path, data);
      }
      return 0;
    });
  }

  private async stageInput(
    ffmpeg: FfmpegCore,
    dir: string,
    index: number,
    path: string,
  ): Promise<string> {
    const staged = `${dir}/in${index}${extensionOf(path)}`;
    try {
      await ffmpeg.writeFile(staged, await this.files().file(path).readAsBytes());
    } catch (e) {
      // Left absent, so FFmpeg reports the missing input the way it does for a bad path.
      debugLog('video input unreadable', String(e));
    }
    return staged;
  }

  private reportLog(what: string): void {
    debugLog(
      what,
      this.log
        .filter((line) => !HARMLESS_LOG.test(line))
        .slice(-20)
        .join('\n'),
    );
  }

  private serialise<T>(task: (ffmpeg: FfmpegCore, dir: string) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      const ffmpeg = await this.ready();
      const dir = `/run${++this.runs}`;
      this.log = [];
      await ffmpeg.createDir(dir);
      try {
        return await task(ffmpeg, dir);
      } catch (e) {
        // The worker or the wasm instance broke (out of memory, say): start clean next time.
        ffmpeg.terminate();
        this.core = null;
        throw e;
      } finally {
        if (this.core) await this.clear(ffmpeg, dir);
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private ready(): Promise<FfmpegCore> {
    if (!this.core) {
      const loading = this.load().then((ffmpeg) => {
        ffmpeg.on('log', ({ message }) => this.log.push(message));
        return ffmpeg;
      });
      loading.catch(() => {
        if (this.core === loading) this.core = null;
      });
      this.core = loading;
    }
    return this.core;
  }

  private async clear(ffmpeg: FfmpegCore, dir: string): Promise<void> {
    const nodes = await ffmpeg.listDir(dir).catch(() => []);
    for (const node of nodes) {
      if (!node.isDir) await ffmpeg.deleteFile(`${dir}/${node.name}`).catch(() => undefined);
    }
    await ffmpeg.deleteDir(dir).catch(() => undefined);
  }
}

/**
 * The transcoder of this platform. Native note: the web view runs the same wasm build over the
 * device's files, on one thread unless the host serves the page with the headers of
 * page_isolation.ts; a native FFmpeg plugin may take its place behind this interface, given the
 * same argument list and return codes (it must open inputs as plain files, never as protocols).
 */
export function createVideoTranscoder(files: () => LocalFiles): VideoTranscoder {
  return new WasmVideoTranscoder(files);
}

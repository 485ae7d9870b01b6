/*
 * Loads the ffmpeg.wasm core into the Node process and wraps it in a promise-based interface, so
 * scripts can use it without a browser or worker. loadNodeFfmpeg finds the core's files in the
 * installed package, starts the module and returns an object whose methods work on the module's
 * in-memory file system. Inputs must therefore be written with writeFile before exec, and results
 * fetched with readFile afterwards.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';

/** The shape of the app's FfmpegCore (src/platform/video_transcoder.ts), restated without its imports. */
export interface NodeFfmpeg {
  writeFile(path: string, data: Uint8Array): Promise<unknown>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<unknown>;
  createDir(path: string): Promise<unknown>;
  deleteDir(path: string): Promise<unknown>;
  listDir(path: string): Promise<{ name: string; isDir: boolean }[]>;
  exec(args: string[]): Promise<number>;
  ffprobe(args: string[]): Promise<number>;
  on(event: 'log', listener: (entry: { message: string }) => void): void;
  terminate(): void;
}

interface CoreModule {
  exec(...args: string[]): number;
  ffprobe(...args: string[]): number;
  reset(): void;
  setLogger(logger: (entry: { message: string }) => void): void;
  FS: {
    writeFile(path: string, data: Uint8Array): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
    mkdir(path: string): void;
    rmdir(path: string): void;
    readdir(path: string): string[];
    stat(path: string): { mode: number };
    isDir(mode: number): boolean;
  };
}

const videosDir = resolve(import.meta.dirname, '../../server/fixtures/videos');

/** The bytes of a test video of server/fixtures/videos/. */
export async function readVideoFixture(name: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(resolve(videosDir, name)));
}

/**
 * The package's resolved entry point only serves to find its folder; the script and the wasm file
 * are taken from the esm folder beside it.
 */
const coreDir = resolve(dirname(createRequire(import.meta.url).resolve('@ffmpeg/core')), '../esm');

/**
 * The ffmpeg.wasm core itself, run in Node on the main thread (what the browser runs in its
 * worker), shaped like @ffmpeg/ffmpeg's FFmpeg.
 */
export async function loadNodeFfmpeg(): Promise<NodeFfmpeg> {
  // The bytes are handed to the module directly, so it does not have to fetch the wasm file
  // itself.
  const wasmBinary = await readFile(resolve(coreDir, 'ffmpeg-core.wasm'));
  const { default: create } = (await import(
    /* @vite-ignore */ resolve(coreDir, 'ffmpeg-core.js')
  )) as {
    default: (options: object) => Promise<CoreModule>;
  };
  // The worker build reads self.location once while it starts.
  const g = globalThis as { self?: unknown };
  const hadSelf = 'self' in g;
  if (!hadSelf) g.self = { location: { href: `file://${coreDir}/ffmpeg-core.js` } };
  let m: CoreModule;
  try {
    m = await create({ wasmBinary });
  } finally {
    if (!hadSelf) delete g.self;
  }
  const listeners: ((entry: { message: string }) => void)[] = [];
  m.setLogger((entry) => listeners.forEach((l) => l(entry)));
  // The core runs synchronously and blocks the thread; the promise only matches the interface. The
  // exit code is taken before reset, which readies the module for the next command.
  const run = (fn: () => number) => {
    const code = fn();
    m.reset();
    return Promise.resolve(code);
  };
  return {
    writeFile: async (path, data) => m.FS.writeFile(path, data),
    readFile: async (path) => m.FS.readFile(path),
    deleteFile: async (path) => m.FS.unlink(path),
    createDir: async (path) => m.FS.mkdir(path),
    deleteDir: async (path) => m.FS.rmdir(path),
    // Emscripten's readdir returns bare names, including "." and "..", so those are dropped and
    // each stat needs the directory put in front.
    listDir: async (path) =>
      m.FS.readdir(path)
        .filter((n) => n !== '.' && n !== '..')
        .map((name) => ({ name, isDir: m.FS.isDir(m.FS.stat(`${path}/${name}`).mode) })),
    exec: (args) => run(() => m.exec(...args)),
    ffprobe: (args) => run(() => m.ffprobe(...args)),
    on: (_event, listener) => listeners.push(listener),
    terminate: () => undefined,
  };
}

// The ffmpeg.wasm core run in Node, for unit tests of the transcoder. Loaded by a computed path so
// that the app's type check does not pull in Node's types.
import type { FfmpegCore } from '../platform/video_transcoder';

interface NodeFfmpegModule {
  loadNodeFfmpeg(): Promise<FfmpegCore>;
  readVideoFixture(name: string): Promise<Uint8Array>;
}

const ENTRY = '../../scripts/lib/ffmpeg_node.ts';

export function loadNodeFfmpegModule(): Promise<NodeFfmpegModule> {
  return import(/* @vite-ignore */ ENTRY) as Promise<NodeFfmpegModule>;
}

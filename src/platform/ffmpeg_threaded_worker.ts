// The worker of the multi-threaded core: @ffmpeg/ffmpeg's own worker, told a processor count of
// at most 8. FFmpeg sizes its thread counts from that count; the core has a fixed pool of 32
// threads and cannot add one while FFmpeg runs, so with many cores a decoder and libx264
// together ask for more and the run hangs.
import libraryWorker from '@ffmpeg/ffmpeg/worker?worker&url';

const scope = self as unknown as {
  navigator: { hardwareConcurrency?: number };
  onmessage: ((e: MessageEvent) => unknown) | null;
};
const cores = Math.max(1, Math.min(scope.navigator.hardwareConcurrency || 1, 8));
Object.defineProperty(scope.navigator, 'hardwareConcurrency', { value: cores });

// What the page sends while the library loads would find no handler and be lost.
const early: MessageEvent[] = [];
scope.onmessage = (e) => early.push(e);
await import(/* @vite-ignore */ libraryWorker);
for (const e of early) void scope.onmessage?.(e);

import { logError } from '../../log';
import type { DecodedImage } from '../../platform/image_decoder';
import { platform } from '../../platform/platform';
import type { CacheManager } from './cache_manager';
import { imageCache, type ImageCache } from './image_cache';
import { ImageStreamCompleter, type ImageChunkEvent } from './image_stream';

export type DecodeFn = (bytes: Uint8Array) => Promise<DecodedImage>;

class ChunkEvents {
  private readonly subscribers: ((e: ImageChunkEvent) => void)[] = [];
  private closed = false;
  subscribe(fn: (e: ImageChunkEvent) => void) {
    this.subscribers.push(fn);
  }
  add(e: ImageChunkEvent) {
    if (!this.closed) this.subscribers.forEach((fn) => fn(e));
  }
  async close() {
    this.closed = true;
    this.subscribers.length = 0;
  }
}

/**
 * The picture source of a network image: reads the address through the file cache and decodes
 * it. Providers of the same address and scale are equal and share one entry of the memory cache.
 */
export class DVCachedNetworkImageProvider {
  readonly scale = 1.0;

  constructor(
    readonly url: string,
    readonly cacheManager: CacheManager,
    private readonly memory: ImageCache = imageCache,
  ) {}

  /** The memory-cache key; equal providers have equal keys. */
  get key(): string {
    return `${this.scale}|${this.url}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DVCachedNetworkImageProvider &&
      other.url === this.url &&
      other.scale === this.scale
    );
  }

  /** The stream of this address's pictures, from the memory cache when it is there. */
  resolve(): ImageStreamCompleter {
    const decoder = platform().imageDecoder;
    return this.memory.putIfAbsent(this.key, () => this.load((bytes) => decoder.decode(bytes)));
  }

  load(decode: DecodeFn): ImageStreamCompleter {
    const chunkEvents = new ChunkEvents();
    return new ImageStreamCompleter(this.loadAsync(chunkEvents, decode), chunkEvents, this.scale);
  }

  private async *loadAsync(
    chunkEvents: ChunkEvents,
    decode: DecodeFn,
  ): AsyncGenerator<DecodedImage> {
    try {
      // A cached file that does not decode is damaged: it is dropped and downloaded once more.
      let again = true;
      while (again) {
        again = false;
        for await (const item of this.cacheManager.getFileStream(this.url, {
          withProgress: true,
        })) {
          if (item.kind === 'progress') {
            chunkEvents.add({ loaded: item.loaded, total: item.total });
            continue;
          }
          let image: DecodedImage;
          try {
            image = await decode(item.bytes);
          } catch (error) {
            if (item.source !== 'cache') throw error;
            logError('缓存图片已损坏，重新下载：', error);
            await this.cacheManager.removeFile(this.url);
            again = true;
            break;
          }
          yield image;
        }
      }
    } catch (error) {
      // The next resolve of this address must download again.
      const key = this.key;
      setTimeout(() => this.memory.evict(key), 0);
      logError('图片加载失败：', error);
      throw error;
    } finally {
      await chunkEvents.close();
    }
  }
}

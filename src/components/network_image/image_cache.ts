import { ImageStreamCompleter } from './image_stream';

/**
 * The in-memory cache of decoded pictures, shared by every view: one completer per provider key,
 * so an address shown in many places is downloaded and decoded once. Pictures no view listens
 * to are kept up to `maximumSize`, least recently used dropped first.
 */
export class ImageCache {
  private readonly entries = new Map<string, ImageStreamCompleter>();

  constructor(public maximumSize = 300) {}

  get size(): number {
    return this.entries.size;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  putIfAbsent(key: string, loader: () => ImageStreamCompleter): ImageStreamCompleter {
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const completer = loader();
    this.entries.set(key, completer);
    completer.setOnLastListenerRemoved(() => this.trim());
    this.trim();
    return completer;
  }

  evict(key: string): boolean {
    const hit = this.entries.get(key);
    if (!hit) return false;
    this.entries.delete(key);
    hit.setOnLastListenerRemoved(null);
    if (!hit.hasListeners) hit.dispose();
    return true;
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.evict(key);
  }

  private trim(): void {
    if (this.entries.size <= this.maximumSize) return;
    for (const [key, completer] of this.entries) {
      if (this.entries.size <= this.maximumSize) break;
      if (!completer.hasListeners && completer.image) this.evict(key);
    }
  }
}

/** The app's one memory cache of pictures. */
export const imageCache = new ImageCache();

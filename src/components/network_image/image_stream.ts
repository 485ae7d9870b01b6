import type { DecodedImage } from '../../platform/image_decoder';

export interface ImageChunkEvent {
  loaded: number;
  total?: number;
}

export interface ImageStreamListener {
  onImage(image: DecodedImage, synchronousCall: boolean): void;
  onError?(error: unknown): void;
  onChunk?(event: ImageChunkEvent): void;
}

/**
 * A stream of pictures for one address: each picture as it arrives (a cached one, then perhaps
 * a fresh one), or an error. Late listeners get the latest picture (or the error) at once.
 */
export class ImageStreamCompleter {
  private readonly listeners = new Set<ImageStreamListener>();
  private current: DecodedImage | null = null;
  private failure: { error: unknown } | null = null;
  private onLastListenerRemoved: (() => void) | null = null;

  constructor(
    source: AsyncIterable<DecodedImage>,
    chunkEvents?: { subscribe(fn: (e: ImageChunkEvent) => void): void },
    readonly scale = 1.0,
  ) {
    chunkEvents?.subscribe((e) => this.listeners.forEach((l) => l.onChunk?.(e)));
    void this.pump(source);
  }

  private async pump(source: AsyncIterable<DecodedImage>) {
    try {
      for await (const image of source) {
        const old = this.current;
        this.current = image;
        for (const l of [...this.listeners]) l.onImage(image, false);
        // The picture it replaced is no longer shown by anyone listening here.
        if (old && old !== image) setTimeout(() => old.dispose(), 1000);
      }
    } catch (error) {
      this.failure = { error };
      for (const l of [...this.listeners]) l.onError?.(error);
    }
  }

  get image(): DecodedImage | null {
    return this.current;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: ImageStreamListener): void {
    this.listeners.add(listener);
    if (this.current) listener.onImage(this.current, true);
    else if (this.failure) listener.onError?.(this.failure.error);
  }

  removeListener(listener: ImageStreamListener): void {
    this.listeners.delete(listener);
    if (!this.listeners.size) this.onLastListenerRemoved?.();
  }

  /** Set by the memory cache to learn when an entry falls out of use. */
  setOnLastListenerRemoved(fn: (() => void) | null): void {
    this.onLastListenerRemoved = fn;
  }

  dispose(): void {
    this.current?.dispose();
    this.current = null;
  }
}

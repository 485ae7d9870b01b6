import { debugLog, logError } from '../../log';
import type { FileCache, FileDownloader, FileStore } from '../../platform/file_cache';
import { platform } from '../../platform/platform';
import type { Sqlite } from '../../platform/sqlite';
import { CacheIndex, type CacheObject } from './cache_index';

export interface CacheConfig {
  /** Names both the folder of cached files and the SQLite index. */
  storeName: string;
  /** Clean-up removes files not used for this long (ms). */
  stalePeriodMs: number;
  /** Clean-up removes the least recently used files above this number. */
  maxNrOfCacheObjects: number;
}

export type FileResponse =
  | { kind: 'progress'; url: string; loaded: number; total?: number }
  | { kind: 'file'; url: string; bytes: Uint8Array; source: 'cache' | 'online' };

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} for a cached file`);
    this.name = 'HttpStatusError';
  }
}

export interface CacheDeps {
  sqlite: Sqlite;
  fileCache: FileCache;
  downloader: FileDownloader;
  now: () => number;
}

function platformDeps(): CacheDeps {
  const p = platform();
  return {
    sqlite: p.sqlite,
    fileCache: p.fileCache,
    downloader: p.fileDownloader,
    now: () => Date.now(),
  };
}

/** How long a downloaded file counts as fresh, from the reply's Cache-Control. */
export function freshFor(cacheControl: string | undefined): number {
  const cc = (cacheControl ?? '').toLowerCase();
  if (/\b(no-cache|no-store)\b/.test(cc)) return 0;
  const maxAge = /\bmax-age=(\d+)/.exec(cc);
  if (maxAge?.[1]) return Number(maxAge[1]) * 1000;
  return 7 * 24 * 3600 * 1000;
}

function extensionOf(url: string): string {
  try {
    const m = /\.([A-Za-z0-9]{1,5})$/.exec(new URL(url, 'http://x').pathname);
    return m?.[1] ? `.${m[1].toLowerCase()}` : '';
  } catch {
    return '';
  }
}

function newFileName(url: string): string {
  const id =
    typeof crypto !== 'undefined' && 'randomUUID' in crypto
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return id + extensionOf(url);
}

interface Store {
  index: CacheIndex;
  files: FileStore;
}

interface Download {
  promise: Promise<{ bytes: Uint8Array; changed: boolean }>;
  listeners: Set<(loaded: number, total?: number) => void>;
}

/**
 * A file cache over one named store: files by address, their SQLite index, expiry and eviction.
 * Managers with the same deps and store name share the store, and every download of an address
 * that is already running is joined rather than repeated.
 */
export class CacheManager {
  private static readonly stores = new WeakMap<CacheDeps, Map<string, Promise<Store>>>();
  private readonly downloads = new Map<string, Download>();
  private cleanupTimer: ReturnType<typeof setTimeout> | undefined;
  private touchTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly touches = new Map<string, number>();
  private readonly deps: CacheDeps;

  constructor(
    readonly config: CacheConfig,
    deps?: CacheDeps,
  ) {
    this.deps = deps ?? CacheManager.sharedPlatformDeps();
  }

  private static platformDeps_: CacheDeps | null = null;
  private static sharedPlatformDeps(): CacheDeps {
    CacheManager.platformDeps_ ??= platformDeps();
    return CacheManager.platformDeps_;
  }

  /** Forgets the platform's stores (tests that install a new platform). */
  static resetShared(): void {
    CacheManager.platformDeps_ = null;
  }

  private store(): Promise<Store> {
    let byName = CacheManager.stores.get(this.deps);
    if (!byName) CacheManager.stores.set(this.deps, (byName = new Map()));
    let store = byName.get(this.config.storeName);
    if (!store) {
      const opening = (async () => {
        const db = await this.deps.sqlite.open(this.config.storeName);
        const index = await CacheIndex.open(db);
        const files = await this.deps.fileCache.open(this.config.storeName);
        debugLog(`图片缓存 ${this.config.storeName}: 索引 ${index.storage}`);
        return { index, files };
      })();
      store = opening;
      byName.set(this.config.storeName, opening);
      opening.then(
        () => this.scheduleCleanup(),
        () => byName.delete(this.config.storeName),
      );
    }
    return store;
  }

  /** The cached file of `url` with its index entry, or null (a lost file drops its entry). */
  private async cached(
    store: Store,
    url: string,
  ): Promise<{ o: CacheObject; bytes: Uint8Array } | null> {
    const o = await store.index.get(url);
    if (!o) return null;
    const bytes = await store.files.read(o.relativePath);
    if (!bytes) {
      await store.index.remove([o.key]);
      return null;
    }
    return { o, bytes };
  }

  private download(store: Store, url: string, known: CacheObject | null): Download {
    const running = this.downloads.get(url);
    if (running) return running;
    const listeners = new Set<(loaded: number, total?: number) => void>();
    const promise = (async () => {
      // Joiners attach their progress listeners before the first byte can arrive.
      await Promise.resolve();
      const reply = await this.deps.downloader.download(url, {
        etag: known?.eTag ?? undefined,
        onProgress: (p) => listeners.forEach((l) => l(p.loaded, p.total)),
      });
      const now = this.deps.now();
      const validTill = now + freshFor(reply.headers.cacheControl);
      if (reply.status === 304 && known) {
        await store.index.put({ ...known, validTill, touched: now });
        const bytes = await store.files.read(known.relativePath);
        if (bytes) return { bytes, changed: false };
        throw new Error('cached file vanished during revalidation');
      }
      if (reply.status !== 200) throw new HttpStatusError(reply.status, url);
      const relativePath = known?.relativePath ?? newFileName(url);
      await store.files.write(relativePath, reply.bytes);
      await store.index.put({
        key: url,
        url,
        relativePath,
        eTag: reply.headers.etag ?? null,
        validTill,
        touched: now,
        length: reply.bytes.length,
      });
      this.scheduleCleanup();
      return { bytes: reply.bytes, changed: true };
    })();
    const download = { promise, listeners };
    this.downloads.set(url, download);
    const forget = () => {
      if (this.downloads.get(url) === download) this.downloads.delete(url);
    };
    promise.then(forget, forget);
    return download;
  }

  /**
   * The file of `url`: the cached one when there is one (then, when it has expired, the fresh
   * one too, if the server has a newer file), otherwise progress events and the downloaded file.
   * A failed download without a cached file rejects; with one it is only logged.
   */
  async *getFileStream(
    url: string,
    options: { withProgress?: boolean } = {},
  ): AsyncGenerator<FileResponse> {
    const store = await this.store();
    const hit = await this.cached(store, url);
    if (hit) {
      const now = this.deps.now();
      this.touchLater(url, now);
      yield { kind: 'file', url, bytes: hit.bytes, source: 'cache' };
      if (hit.o.validTill >= now) return;
      try {
        const fresh = await this.download(store, url, hit.o).promise;
        if (fresh.changed) yield { kind: 'file', url, bytes: fresh.bytes, source: 'online' };
      } catch (error) {
        logError('图片缓存刷新失败：', error);
      }
      return;
    }

    const download = this.download(store, url, null);
    if (!options.withProgress) {
      const { bytes } = await download.promise;
      yield { kind: 'file', url, bytes, source: 'online' };
      return;
    }
    const queue: FileResponse[] = [];
    let wake: (() => void) | null = null;
    const listener = (loaded: number, total?: number) => {
      queue.push({ kind: 'progress', url, loaded, total });
      wake?.();
    };
    download.listeners.add(listener);
    let settled = false;
    const done = download.promise.finally(() => {
      settled = true;
      wake?.();
    });
    done.catch(() => undefined);
    try {
      while (!settled || queue.length) {
        if (!queue.length) await new Promise<void>((r) => (wake = r));
        wake = null;
        while (queue.length) yield queue.shift()!;
      }
      const { bytes } = await download.promise;
      yield { kind: 'file', url, bytes, source: 'online' };
    } finally {
      download.listeners.delete(listener);
    }
  }

  /** Uses are written in batches: a page of pictures costs one write, not one per picture. */
  private touchLater(key: string, now: number): void {
    this.touches.set(key, now);
    this.touchTimer ??= setTimeout(() => {
      this.touchTimer = undefined;
      this.flushTouches().catch((error: unknown) => logError('图片缓存记录使用失败：', error));
    }, 500);
  }

  private async flushTouches(): Promise<void> {
    if (!this.touches.size) return;
    const byTime = new Map<number, string[]>();
    for (const [key, at] of this.touches) byTime.set(at, [...(byTime.get(at) ?? []), key]);
    this.touches.clear();
    const store = await this.store();
    for (const [at, keys] of byTime) await store.index.touchMany(keys, at);
  }

  private scheduleCleanup(): void {
    if (this.cleanupTimer !== undefined) return;
    this.cleanupTimer = setTimeout(() => {
      this.cleanupTimer = undefined;
      this.cleanup().catch((error: unknown) => logError('图片缓存清理失败：', error));
    }, 2000);
  }

  /** Removes files unused for the stale period and those past the object limit; their count. */
  async cleanup(): Promise<number> {
    const store = await this.store();
    await this.flushTouches();
    const now = this.deps.now();
    const stale = await store.index.staleObjects(now, this.config.stalePeriodMs);
    const over = await store.index.objectsOverCapacity(this.config.maxNrOfCacheObjects);
    const gone = new Map<string, CacheObject>();
    for (const o of [...stale, ...over]) gone.set(o.key, o);
    await store.index.remove([...gone.keys()]);
    for (const o of gone.values()) await store.files.delete(o.relativePath);
    return gone.size;
  }

  /** The index entries, newest use first (tests, diagnostics). */
  async entries(): Promise<CacheObject[]> {
    await this.flushTouches();
    return (await this.store()).index.all();
  }

  dispose(): void {
    clearTimeout(this.cleanupTimer);
    clearTimeout(this.touchTimer);
    this.cleanupTimer = this.touchTimer = undefined;
  }
}

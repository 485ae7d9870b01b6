import { debugLog, logError } from '../../log';
import type { DownloadResult, FileCache, FileDownloader } from '../../platform/file_cache';
import { MemoryFileStore, type FileStore } from '../../platform/file_store';
import { platform } from '../../platform/platform';
import type { Sqlite } from '../../platform/sqlite';
import {
  CacheIndex,
  MemoryCacheIndex,
  type CacheIndexStore,
  type CacheObject,
} from './cache_index';

/**
 * How long a picture whose download could not be made while the store was opening waits for the
 * store, to show a copy kept under an older name (offline). A store that never opens (another
 * tab holding the database) must not hold the failure for good.
 */
export const STORE_WAIT_MS = 1_000;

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

/**
 * The name of the file of `url`: a digest of the address, so that a file kept by an earlier
 * launch is found without the index; null where the page has no digest (not a secure context).
 */
async function fileNameFor(url: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  try {
    const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(url)));
    const hex = [...digest.subarray(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
    return hex + extensionOf(url);
  } catch {
    return null;
  }
}

function newFileName(url: string): string {
  const id =
    typeof crypto !== 'undefined' && 'randomUUID' in crypto
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return id + extensionOf(url);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

interface Store {
  index: CacheIndexStore;
  files: FileStore;
  /** Files being written whose entries are not in the index yet: not orphans. */
  writing: Set<string>;
}

interface Download {
  promise: Promise<{ bytes: Uint8Array; changed: boolean }>;
  listeners: Set<(loaded: number, total?: number) => void>;
}

interface Opening {
  promise: Promise<Store>;
  /** The store once it is open: a picture then asks it first, without waiting a turn. */
  value: Store | null;
  /** The folder of kept files, opened at once: the index takes much longer to open. */
  files: Promise<FileStore | null>;
  /** Files fetched before the store opened that are not kept yet, by address. */
  fetched: Map<string, Uint8Array>;
}

/**
 * A file cache over one named store: files by address, their SQLite index, expiry and eviction.
 * Managers with the same deps and store name share the store, and every download of an address
 * that is already running is joined rather than repeated.
 */
export class CacheManager {
  private static readonly stores = new WeakMap<CacheDeps, Map<string, Opening>>();
  /** Store openings, downloads and writes still running, of every manager. */
  private static readonly running = new Set<Promise<unknown>>();
  private readonly downloads = new Map<string, Download>();
  private cleanupTimer: ReturnType<typeof setTimeout> | undefined;
  private touchTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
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

  /**
   * Resolves once no store is opening and no download or write is running, or after `maxMs`
   * (tests end on it, so that no picture work of theirs outlives them).
   */
  static async settled(maxMs: number): Promise<void> {
    const until = Date.now() + maxMs;
    while (CacheManager.running.size > 0 && Date.now() < until) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((done) => (timer = setTimeout(done, until - Date.now())));
      await Promise.race([Promise.allSettled([...CacheManager.running]), late]);
      clearTimeout(timer);
    }
  }

  private static track<T>(work: Promise<T>): Promise<T> {
    CacheManager.running.add(work);
    const done = () => CacheManager.running.delete(work);
    work.then(done, done);
    return work;
  }

  /** The store's opening, started on first use. */
  private opening(): Opening {
    let byName = CacheManager.stores.get(this.deps);
    if (!byName) CacheManager.stores.set(this.deps, (byName = new Map()));
    let opening = byName.get(this.config.storeName);
    if (!opening) {
      const files = this.openFiles();
      const promise = CacheManager.track(this.openStore(files));
      const started: Opening = { promise, value: null, files, fetched: new Map() };
      opening = started;
      byName.set(this.config.storeName, started);
      void promise.then((store) => {
        started.value = store;
        this.scheduleCleanup();
      });
    }
    return opening;
  }

  private store(): Promise<Store> {
    return this.opening().promise;
  }

  /** The store when it opens within `waitMs`, else null: the caller goes on without it. */
  private async storeWithin(waitMs: number): Promise<Store | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((done) => (timer = setTimeout(() => done(null), waitMs)));
    try {
      return await Promise.race([this.store(), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async openFiles(): Promise<FileStore | null> {
    try {
      return await this.deps.fileCache.open(this.config.storeName);
    } catch (error) {
      logError('图片缓存文件夹打开失败，本次只存于内存：', error);
      return null;
    }
  }

  /** Never fails: the cache is an optimisation, and without a usable store it is memory. */
  private async openStore(opened: Promise<FileStore | null>): Promise<Store> {
    const name = this.config.storeName;
    const index = await this.openIndex(name);
    // An index that forgets at the end of the session would leave its files behind for good.
    const persistent = index.storage !== 'memory' || !this.deps.sqlite.persistent;
    const files = (persistent ? await opened : null) ?? new MemoryFileStore();
    debugLog(`图片缓存 ${name}: 索引 ${index.storage}`);
    return { index, files, writing: new Set() };
  }

  /** The index; a damaged database is deleted and made again once, and otherwise memory. */
  private async openIndex(name: string): Promise<CacheIndexStore> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const db = await this.deps.sqlite.open(name);
        try {
          return await CacheIndex.open(db);
        } catch (error) {
          await db.close().catch(() => undefined);
          throw error;
        }
      } catch (error) {
        logError('图片缓存索引打开失败：', error);
        if (attempt === 0) {
          await this.deps.sqlite
            .delete(name)
            .catch((e: unknown) => logError('图片缓存索引删除失败：', e));
        }
      }
    }
    return new MemoryCacheIndex();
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

  /**
   * Downloads `url` (joining a download of it that is running). The file is kept when the store
   * takes it; a store that refuses it, or is not open yet, never costs the picture.
   */
  private download(store: Store | null, url: string, known: CacheObject | null): Download {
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
      if (reply.status === 304 && known && store) {
        const bytes = await store.files.read(known.relativePath);
        if (!bytes) throw new Error('cached file vanished during revalidation');
        await store.index
          .put({ ...known, validTill, touched: now })
          .catch((error: unknown) => logError('图片缓存索引写入失败：', error));
        return { bytes, changed: false };
      }
      if (reply.status !== 200) throw new HttpStatusError(reply.status, url);
      if (store) await this.keep(store, url, known, reply, validTill, now);
      else {
        // Fetched while the store was opening: kept once it opens, over any copy it has, and
        // until then served from memory, so that no view of it fetches it again.
        const opening = this.opening();
        opening.fetched.set(url, reply.bytes);
        void CacheManager.track(
          opening.promise
            .then(async (s) => {
              const entry = await s.index.get(url).catch(() => null);
              await this.keep(s, url, entry, reply, validTill, now);
            })
            .finally(() => {
              if (opening.fetched.get(url) === reply.bytes) opening.fetched.delete(url);
            }),
        );
      }
      return { bytes: reply.bytes, changed: true };
    })();
    const download = { promise, listeners };
    void CacheManager.track(promise);
    this.downloads.set(url, download);
    const forget = () => {
      if (this.downloads.get(url) === download) this.downloads.delete(url);
    };
    promise.then(forget, forget);
    return download;
  }

  /** Stores a downloaded file and its entry; a failure leaves neither behind and is only logged. */
  private async keep(
    store: Store,
    url: string,
    known: CacheObject | null,
    reply: DownloadResult,
    validTill: number,
    now: number,
  ): Promise<void> {
    const relativePath = (await fileNameFor(url)) ?? known?.relativePath ?? newFileName(url);
    store.writing.add(relativePath);
    try {
      await store.files.write(relativePath, reply.bytes);
    } catch (error) {
      store.writing.delete(relativePath);
      logError('图片缓存写入失败：', error);
      if (known) await store.index.remove([known.key]).catch(() => undefined);
      return;
    }
    try {
      await store.index.put({
        key: url,
        url,
        relativePath,
        eTag: reply.headers.etag ?? null,
        validTill,
        touched: now,
        length: reply.bytes.length,
      });
    } catch (error) {
      logError('图片缓存索引写入失败：', error);
      await store.files.delete(relativePath).catch(() => undefined);
      return;
    } finally {
      store.writing.delete(relativePath);
    }
    if (known && known.relativePath !== relativePath) {
      await store.files.delete(known.relativePath).catch(() => undefined);
    }
    this.scheduleCleanup();
  }

  /** Forgets the cached file of `url` (its bytes do not decode), so the next load downloads. */
  async removeFile(url: string): Promise<void> {
    try {
      const name = await fileNameFor(url);
      const kept = await this.opening().files;
      if (name) await kept?.delete(name);
      const store = await this.store();
      const o = await store.index.get(url);
      if (!o) return;
      await store.index.remove([o.key]);
      await store.files.delete(o.relativePath);
    } catch (error) {
      logError('图片缓存删除失败：', error);
    }
  }

  /** Empties the index, after the files were cleared with the rest of the cache directory. */
  async clearIndex(): Promise<void> {
    const store = await this.store();
    await store.index.clear();
    if (store.files instanceof MemoryFileStore) store.files.files.clear();
  }

  /**
   * The file of `url`: the cached one when there is one (then, when it has expired, the fresh
   * one too, if the server has a newer file), otherwise progress events and the downloaded file.
   * A failed download without a cached file rejects; with one it is only logged.
   *
   * While the store is still opening nothing waits for its index: a file kept under its own
   * name is shown at once (the index then says whether it is fresh), and any other picture is
   * downloaded at once and kept once the store opens (a copy under an older name is still shown
   * if the store answers before the download does).
   */
  async *getFileStream(
    url: string,
    options: { withProgress?: boolean } = {},
  ): AsyncGenerator<FileResponse> {
    const opening = this.opening();
    const name = opening.value ? null : await fileNameFor(url);
    const kept = name ? await this.keptFile(opening, name) : null;
    const fetched = opening.fetched.get(url);
    if (fetched) {
      yield { kind: 'file', url, bytes: fetched, source: 'online' };
      return;
    }
    if (opening.value) {
      yield* this.fromStore(opening.value, url, options);
      return;
    }
    if (name && kept) {
      yield* this.keptBeforeIndex(opening, url, name, kept);
      return;
    }
    const early = this.download(null, url, null);
    const follow = this.follow(early, url, options);
    try {
      const first = await Promise.race([
        opening.promise,
        early.promise.then(
          () => null,
          () => null,
        ),
      ]);
      const hit = first ? await this.cachedOrNull(first, url) : null;
      if (hit && first) {
        follow.stop();
        yield* this.fromCache(url, hit, () => this.againstCache(early, hit.bytes));
        return;
      }
      if (!first) {
        const failure = await early.promise.then(
          () => null,
          (error: unknown) => ({ error }),
        );
        // Offline: a copy kept under an older name still shows, once the store answers. The
        // server's own answer (a 404) is the picture's.
        if (failure && !(failure.error instanceof HttpStatusError)) {
          const store = await this.storeWithin(STORE_WAIT_MS);
          const kept = store ? await this.cachedOrNull(store, url) : null;
          if (!kept) throw failure.error;
          follow.stop();
          yield* this.fromCache(url, kept, null);
          return;
        }
      }
      yield* follow.rest();
    } finally {
      follow.stop();
    }
  }

  private async keptFile(opening: Opening, name: string): Promise<Uint8Array | null> {
    try {
      return (await (await opening.files)?.read(name)) ?? null;
    } catch (error) {
      logError('图片缓存读取失败：', error);
      return null;
    }
  }

  /**
   * A file found by its name while the index opens is shown at once; the index then says
   * whether it is still fresh, and a file it does not name (an index made anew, another tab's
   * index) is asked for again. Either way a second picture comes only when the file changed.
   */
  private async *keptBeforeIndex(
    opening: Opening,
    url: string,
    name: string,
    bytes: Uint8Array,
  ): AsyncGenerator<FileResponse> {
    yield { kind: 'file', url, bytes, source: 'cache' };
    try {
      const store = await opening.promise;
      const o = await store.index.get(url);
      const now = this.deps.now();
      if (o?.relativePath === name) {
        this.touchLater(url, now);
        if (o.validTill >= now) return;
        const fresh = await this.download(store, url, o).promise;
        if (fresh.changed) yield { kind: 'file', url, bytes: fresh.bytes, source: 'online' };
        return;
      }
      const fresh = await this.download(store, url, null).promise;
      if (!sameBytes(fresh.bytes, bytes))
        yield { kind: 'file', url, bytes: fresh.bytes, source: 'online' };
    } catch (error) {
      logError('图片缓存刷新失败：', error);
    }
  }

  /** The picture through a store that is open: its copy, else the download. */
  private async *fromStore(
    store: Store,
    url: string,
    options: { withProgress?: boolean },
  ): AsyncGenerator<FileResponse> {
    const hit = await this.cachedOrNull(store, url);
    if (hit) {
      yield* this.fromCache(url, hit, async () => {
        const fresh = await this.download(store, url, hit.o).promise;
        return fresh.changed ? fresh.bytes : null;
      });
      return;
    }
    const follow = this.follow(this.download(store, url, null), url, options);
    try {
      yield* follow.rest();
    } finally {
      follow.stop();
    }
  }

  private async cachedOrNull(
    store: Store,
    url: string,
  ): Promise<{ o: CacheObject; bytes: Uint8Array } | null> {
    try {
      return await this.cached(store, url);
    } catch (error) {
      logError('图片缓存读取失败：', error);
      return null;
    }
  }

  /** The cached file, then, when it has expired, the fresh one if `refresh` finds one. */
  private async *fromCache(
    url: string,
    hit: { o: CacheObject; bytes: Uint8Array },
    refresh: (() => Promise<Uint8Array | null>) | null,
  ): AsyncGenerator<FileResponse> {
    const now = this.deps.now();
    this.touchLater(url, now);
    yield { kind: 'file', url, bytes: hit.bytes, source: 'cache' };
    if (hit.o.validTill >= now || !refresh) return;
    try {
      const fresh = await refresh();
      if (fresh) yield { kind: 'file', url, bytes: fresh, source: 'online' };
    } catch (error) {
      logError('图片缓存刷新失败：', error);
    }
  }

  /** A download started before the store answered serves as the refresh of its copy. */
  private async againstCache(early: Download, cached: Uint8Array): Promise<Uint8Array | null> {
    const { bytes } = await early.promise;
    return sameBytes(bytes, cached) ? null : bytes;
  }

  /**
   * Follows a download from now on: its progress (when asked for) and then its file. Progress
   * is queued from the start, so a caller that decides later loses none of it.
   */
  private follow(
    download: Download,
    url: string,
    options: { withProgress?: boolean },
  ): { rest(): AsyncGenerator<FileResponse>; stop(): void } {
    const queue: FileResponse[] = [];
    let wake: (() => void) | null = null;
    const listener = (loaded: number, total?: number) => {
      queue.push({ kind: 'progress', url, loaded, total });
      wake?.();
    };
    if (options.withProgress) download.listeners.add(listener);
    let settled = false;
    const done = download.promise.finally(() => {
      settled = true;
      wake?.();
    });
    done.catch(() => undefined);
    const stop = () => {
      download.listeners.delete(listener);
      queue.length = 0;
    };
    async function* rest(): AsyncGenerator<FileResponse> {
      while (!settled || queue.length) {
        if (!queue.length) await new Promise<void>((r) => (wake = r));
        wake = null;
        while (queue.length) yield queue.shift()!;
      }
      const { bytes } = await download.promise;
      yield { kind: 'file', url, bytes, source: 'online' };
    }
    return { rest, stop };
  }

  /** Uses are written in batches: a page of pictures costs one write, not one per picture. */
  private touchLater(key: string, now: number): void {
    if (this.disposed) return;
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
    // A store that opens after its manager was dropped schedules nothing on it.
    if (this.disposed || this.cleanupTimer !== undefined) return;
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
    await this.removeOrphans(store);
    return gone.size;
  }

  /** Files no entry names (an index made anew, a write cut short) would stay for good. */
  private async removeOrphans(store: Store): Promise<void> {
    const names = await store.files.list();
    if (!names.length) return;
    const known = new Set((await store.index.all()).map((o) => o.relativePath));
    for (const name of names) {
      if (!known.has(name) && !store.writing.has(name)) await store.files.delete(name);
    }
  }

  /** The index entries, newest use first (tests, diagnostics). */
  async entries(): Promise<CacheObject[]> {
    await this.flushTouches();
    return (await this.store()).index.all();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.cleanupTimer);
    clearTimeout(this.touchTimer);
    this.cleanupTimer = this.touchTimer = undefined;
  }
}

/*
 * Tests the index of cached files and the cache manager built on it, using in-memory SQLite and
 * file stores, a scripted downloader and a clock that moves only by hand. `setup`, `failing` and
 * `relaunch` each build a manager over a store in a certain condition. Tests drain its stream with
 * `collect` and compare the files as short strings of source and bytes. A picture may be shown
 * before it is kept, so tests that depend on the store often wait for `CacheManager.settled`
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryFileCache,
  type DownloadResult,
  type FileDownloader,
} from '../../platform/file_cache';
import { MemorySqlite, type Sqlite, type SqliteDatabase } from '../../platform/sqlite';
import { CacheIndex, type CacheObject } from './cache_index';
import { CacheManager, HttpStatusError, type CacheDeps, type FileResponse } from './cache_manager';
import { dvCacheConfig } from './dv_cache_config';

const DAY = 86_400 * 1000;

/**
 * Derives everything from `touched`: time 1000 gives the file `f1000.png`, valid for one day from
 * then. Entries with the same time share a file name, which does not matter here because no files
 * are written.
 */
function entry(key: string, touched: number): CacheObject {
  return {
    key,
    url: key,
    relativePath: `f${touched}.png`,
    eTag: null,
    validTill: touched + DAY,
    touched,
    length: 3,
  };
}

/**
 * Makes a new engine on each call, so no rows carry over from one test or index to another.
 */
async function freshIndex(): Promise<CacheIndex> {
  return CacheIndex.open(await new MemorySqlite().open('libCachedImageData'));
}

describe('CacheIndex', () => {
  it('inserts, replaces by key and touches', async () => {
    const index = await freshIndex();
    await index.put(entry('http://a/1.png', 1000));
    // The second put has the same key, so it must replace the whole row: the count stays 1 and the
    // new time and ETag are read back.
    await index.put({ ...entry('http://a/1.png', 2000), eTag: '"x"' });
    expect(await index.count()).toBe(1);
    expect(await index.get('http://a/1.png')).toMatchObject({ touched: 2000, eTag: '"x"' });
    await index.touch('http://a/1.png', 5000);
    expect((await index.get('http://a/1.png'))?.touched).toBe(5000);
    expect(await index.get('http://a/2.png')).toBeNull();
  });

  it('binds keys as values: quotes and SQL in an address are just text', async () => {
    const index = await freshIndex();
    // Pasted into a statement, this key would end the string and drop the table. Reading it back
    // and counting one row show that it was bound as a value.
    const nasty = "http://a/x.png?q=1'); DROP TABLE cached_file; --";
    await index.put(entry(nasty, 1));
    expect((await index.get(nasty))?.key).toBe(nasty);
    expect(await index.count()).toBe(1);
  });

  it('finds files unused for 86,400 s and those past the newest 100', async () => {
    const index = await freshIndex();
    // The limit includes its own edge: an entry last used exactly 86,400,000 ms ago is stale, one
    // used a millisecond later is not.
    const now = 10 * DAY;
    await index.put(entry('old', now - DAY));
    await index.put(entry('almost', now - DAY + 1));
    expect((await index.staleObjects(now, dvCacheConfig.stalePeriodMs)).map((o) => o.key)).toEqual([
      'old',
    ]);

    const many = await freshIndex();
    // Use times run from 1000 to 1102, so with room for 100 the three oldest, `k0` to `k2`, are
    // over.
    for (let i = 0; i < 103; i++) await many.put(entry(`k${i}`, 1000 + i));
    const over = await many.objectsOverCapacity(100);
    // Sorted before comparing, so the test does not depend on the order in which the index returns
    // them.
    expect(over.map((o) => o.key).sort()).toEqual(['k0', 'k1', 'k2']);
  });
});

class FakeDownloader implements FileDownloader {
  calls: { url: string; etag?: string }[] = [];
  replies = new Map<string, DownloadResult>();
  /**
   * While set, a download is recorded at once but its reply is held until the promise resolves.
   * The reply is looked up after that, so one set in the meantime still counts.
   */
  gate: Promise<void> | null = null;
  async download(
    url: string,
    options: { etag?: string; onProgress?: (p: { loaded: number; total?: number }) => void } = {},
  ) {
    this.calls.push({ url, etag: options.etag });
    if (this.gate) await this.gate;
    // An address without a scripted reply answers 404 with an empty body.
    const reply = this.replies.get(url) ?? { status: 404, bytes: new Uint8Array(0), headers: {} };
    // Progress is reported once, already complete, and only for a 200.
    if (reply.status === 200)
      options.onProgress?.({ loaded: reply.bytes.length, total: reply.bytes.length });
    return reply;
  }
}

/**
 * By default a reply stays fresh for an hour, 3,600,000 ms, which is why tests advance the clock
 * by 3,600,001 to expire it.
 */
function ok(bytes: number[], cacheControl = 'public, max-age=3600', etag = '"e1"'): DownloadResult {
  return { status: 200, bytes: new Uint8Array(bytes), headers: { cacheControl, etag } };
}

function setup() {
  // Shared by the `now` and `advance` closures; time stands still unless a test moves it.
  let now = 1_000_000;
  const downloader = new FakeDownloader();
  const files = new MemoryFileCache();
  const deps: CacheDeps = {
    sqlite: new MemorySqlite(),
    fileCache: files,
    downloader,
    now: () => now,
  };
  const manager = new CacheManager(dvCacheConfig, deps);
  return { manager, deps, downloader, files, advance: (ms: number) => (now += ms) };
}

/**
 * Reads until the stream ends. A stream that throws rejects the returned promise, which the tests
 * of failures rely on.
 */
async function collect(stream: AsyncIterable<FileResponse>) {
  const out: FileResponse[] = [];
  for await (const item of stream) out.push(item);
  return out;
}

/**
 * Leaves progress items out and shortens the rest: bytes 1, 2, 3 from the network become
 * `online:1,2,3`.
 */
const files = (items: FileResponse[]) =>
  items.flatMap((i) => (i.kind === 'file' ? [`${i.source}:${[...i.bytes].join(',')}`] : []));

describe('CacheManager', () => {
  it('downloads once, then serves from the store; a new manager on the same store finds it', async () => {
    const { manager, deps, downloader } = setup();
    downloader.replies.set('http://s/a.png', ok([1, 2, 3]));
    const first = await collect(manager.getFileStream('http://s/a.png', { withProgress: true }));
    expect(first[0]).toMatchObject({ kind: 'progress', loaded: 3, total: 3 });
    expect(files(first)).toEqual(['online:1,2,3']);
    // Kept after it was shown.
    await CacheManager.settled(5000);
    // Shares nothing with the first manager but `deps`, so what it serves must come from the
    // store. The call count staying at 1 confirms it.
    const again = new CacheManager(dvCacheConfig, deps);
    expect(files(await collect(again.getFileStream('http://s/a.png')))).toEqual(['cache:1,2,3']);
    expect(downloader.calls).toHaveLength(1);
    manager.dispose();
    again.dispose();
  });

  it('joins a running download of the same address', async () => {
    const { manager, downloader } = setup();
    downloader.replies.set('http://s/a.png', ok([7]));
    let open!: () => void;
    // Holds the reply so that all three views ask while the download is still running; an
    // immediate reply could let later views read the store instead.
    downloader.gate = new Promise((r) => (open = r));
    const views = [1, 2, 3].map(() =>
      collect(manager.getFileStream('http://s/a.png', { withProgress: true })),
    );
    // Gives all three streams time to start before the reply is let go.
    await new Promise((r) => setTimeout(r, 10));
    open();
    const results = await Promise.all(views);
    expect(results.map(files)).toEqual([['online:7'], ['online:7'], ['online:7']]);
    expect(downloader.calls).toHaveLength(1);
    manager.dispose();
  });

  it('after max-age serves the cached file, revalidates with its ETag and yields a changed one', async () => {
    const { manager, downloader, advance } = setup();
    downloader.replies.set('http://s/a.png', ok([1]));
    await collect(manager.getFileStream('http://s/a.png'));
    await CacheManager.settled(5000);
    // One millisecond past the hour the first reply allowed.
    advance(3_600_001);
    // The 304 carries a new lifetime of 60 s, so the next step of 60,001 ms expires the file
    // again.
    downloader.replies.set('http://s/a.png', {
      status: 304,
      bytes: new Uint8Array(0),
      headers: { cacheControl: 'max-age=60' },
    });
    // The cached file is the only one yielded: an unchanged picture is not shown twice.
    expect(files(await collect(manager.getFileStream('http://s/a.png')))).toEqual(['cache:1']);
    expect(downloader.calls[1]).toEqual({ url: 'http://s/a.png', etag: '"e1"' });
    advance(60_001);
    downloader.replies.set('http://s/a.png', ok([2], 'max-age=60', '"e2"'));
    // The cached file comes first so that something shows at once, and the changed one follows
    // when it arrives.
    expect(files(await collect(manager.getFileStream('http://s/a.png')))).toEqual([
      'cache:1',
      'online:2',
    ]);
    // A failed refresh keeps the cached picture and is not an error.
    advance(60_001);
    downloader.replies.set('http://s/a.png', {
      status: 500,
      bytes: new Uint8Array(0),
      headers: {},
    });
    // `cache:2` also shows that the changed file had replaced the first one in the store.
    expect(files(await collect(manager.getFileStream('http://s/a.png')))).toEqual(['cache:2']);
    manager.dispose();
  });

  it('fails with the HTTP status when nothing is cached, and stores nothing', async () => {
    const { manager } = setup();
    await expect(collect(manager.getFileStream('http://s/missing.png'))).rejects.toEqual(
      new HttpStatusError(404, 'http://s/missing.png'),
    );
    expect(await manager.entries()).toEqual([]);
    manager.dispose();
  });

  it('clean-up drops files unused for a day and the least recently used past 100, with their bytes', async () => {
    const { manager, downloader, files: fileCache, advance } = setup();
    // Stores 102 pictures one second apart, so that each has its own use time and the least
    // recently used are well defined. Waiting for the store on each turn keeps that time from
    // being taken after the clock moves.
    for (let i = 0; i < 102; i++) {
      downloader.replies.set(`http://s/${i}.png`, ok([i]));
      await collect(manager.getFileStream(`http://s/${i}.png`));
      await CacheManager.settled(5000);
      advance(1000);
    }
    // Using the oldest one again makes it the newest.
    await collect(manager.getFileStream('http://s/0.png'));
    // 102 files less the 100 allowed makes two. Picture 0 was just used again, so 1 and 2 are now
    // the oldest.
    expect(await manager.cleanup()).toBe(2);
    const keys = (await manager.entries()).map((o) => o.key);
    expect(keys).toHaveLength(100);
    expect(keys).toContain('http://s/0.png');
    expect(keys).not.toContain('http://s/1.png');
    expect(keys).not.toContain('http://s/2.png');
    const store = await fileCache.open('libCachedImageData');
    // The bytes must go along with the entries, or the store would grow without limit.
    expect(store.files.size).toBe(100);

    // A day later all 100 are due to go, but picture 50 is used once more before the clean-up,
    // which leaves 99 to remove.
    advance(86_400 * 1000);
    await collect(manager.getFileStream('http://s/50.png'));
    expect(await manager.cleanup()).toBe(99);
    expect((await manager.entries()).map((o) => o.key)).toEqual(['http://s/50.png']);
    manager.dispose();
  });

  it('a file lost from the store is downloaded again', async () => {
    const { manager, downloader, files: fileCache } = setup();
    downloader.replies.set('http://s/a.png', ok([5]));
    await collect(manager.getFileStream('http://s/a.png'));
    // Empties the file store without telling the index, so only a new download can supply the
    // bytes.
    (await fileCache.open('libCachedImageData')).files.clear();
    expect(files(await collect(manager.getFileStream('http://s/a.png')))).toEqual(['online:5']);
    manager.dispose();
  });
});

/** An engine whose databases fail as a damaged file, a blocked engine or a held pool do. */
class FaultySqlite implements Sqlite {
  readonly persistent = true;
  deleted = 0;
  /**
   * `blocked` fails on opening, and the two damaged modes open but fail every statement. `held`
   * opens once `gate` resolves, or without a wait when there is no gate. `inner` holds the real
   * data and can be passed on to play a later launch.
   */
  constructor(
    private mode: 'damaged' | 'damaged-for-good' | 'blocked' | 'held',
    private readonly gate?: Promise<void>,
    readonly inner = new MemorySqlite(),
  ) {}
  async open(name: string): Promise<SqliteDatabase> {
    if (this.mode === 'blocked') throw new Error('failed to fetch sqlite3.wasm');
    if (this.mode === 'held') await this.gate;
    const db = await this.inner.open(name);
    // The real database is the prototype of the returned object, so statements reach it while
    // `storage` reads as the persistent kind.
    if (this.mode !== 'damaged' && this.mode !== 'damaged-for-good')
      return Object.assign(Object.create(db) as SqliteDatabase, { storage: 'opfs-sahpool' });
    return {
      storage: 'opfs-sahpool',
      // Opening has succeeded by now, so the damage shows only when the first statement runs.
      run: () => Promise.reject(new Error('SQLITE_NOTADB: file is not a database')),
      all: () => Promise.reject(new Error('SQLITE_NOTADB: file is not a database')),
      close: () => Promise.resolve(),
    };
  }
  async delete(name: string): Promise<void> {
    this.deleted++;
    // Deleting cures plain damage: the next open takes the `held` path and gets a working
    // database. `damaged-for-good` keeps failing.
    if (this.mode === 'damaged') this.mode = 'held';
    await this.inner.delete(name);
  }
}

class RefusingFileCache extends MemoryFileCache {
  override async open(storeName: string) {
    const store = await super.open(storeName);
    // Only writing fails, as with a full disk quota; opening the store and reading from it still
    // work.
    store.write = () => Promise.reject(new DOMException('refused', 'QuotaExceededError'));
    return store;
  }
}

describe('CacheManager over a failing store', () => {
  function failing(sqlite: Sqlite, fileCache: MemoryFileCache = new MemoryFileCache()) {
    const downloader = new FakeDownloader();
    downloader.replies.set('http://s/a.png', ok([1]));
    // The clock is fixed, so nothing kept in these tests ever expires.
    const deps: CacheDeps = { sqlite, fileCache, downloader, now: () => 1_000_000 };
    return { manager: new CacheManager(dvCacheConfig, deps), downloader, fileCache };
  }

  // After the name and the engine, each row gives the expected number of index deletions, what the
  // second view reads, and how many files remain in the given file store. The second view is
  // served from the cache in every row, even where that last number is 0.
  it.each([
    ['a damaged index, made again', () => new FaultySqlite('damaged'), 1, 'cache:1', 1],
    ['an index damaged for good', () => new FaultySqlite('damaged-for-good'), 1, 'cache:1', 0],
    ['a blocked engine', () => new FaultySqlite('blocked'), 1, 'cache:1', 0],
  ])('shows the downloaded picture with %s', async (_, make, deleted, second, kept) => {
    const sqlite = make();
    const { manager, downloader, fileCache } = failing(sqlite);
    expect(files(await collect(manager.getFileStream('http://s/a.png')))).toEqual(['online:1']);
    await CacheManager.settled(5000);
    expect(files(await collect(manager.getFileStream('http://s/a.png')))).toEqual([second]);
    // The second view must not download again, even when the index could not be used.
    expect(downloader.calls).toHaveLength(1);
    expect(sqlite.deleted).toBe(deleted);
    // An index in memory keeps its files in memory too: nothing is left behind on disk.
    expect((await fileCache.open('libCachedImageData')).files.size).toBe(kept);
    manager.dispose();
  });

  it('shows a download the file store refuses, and indexes nothing', async () => {
    const { manager } = failing(new MemorySqlite(), new RefusingFileCache());
    expect(files(await collect(manager.getFileStream('http://s/a.png')))).toEqual(['online:1']);
    // An entry here would name a file that was never written.
    expect(await manager.entries()).toEqual([]);
    manager.dispose();
  });

  it('does not hold pictures for a store that opens late, and keeps them once it opens', async () => {
    let open!: () => void;
    // The promise executor runs synchronously, so `open` is assigned before the line ends; the `!`
    // on its declaration relies on that.
    const sqlite = new FaultySqlite('held', new Promise((r) => (open = r)));
    const { manager } = failing(sqlite);
    const shown = collect(manager.getFileStream('http://s/a.png'));
    // The gate is still closed here, so the picture has been shown without the index.
    expect(files(await shown)).toEqual(['online:1']);
    open();
    // Opening starts the SQLite engine, which a loaded machine may take a while to do.
    await vi.waitFor(async () => expect(await manager.entries()).toHaveLength(1), {
      timeout: 5000,
    });
    manager.dispose();
  });

  it('waits for its running work when asked, bounded; dropped, it schedules nothing more', async () => {
    let open!: () => void;
    const { manager } = failing(new FaultySqlite('held', new Promise((r) => (open = r))));
    const shown = collect(manager.getFileStream('http://s/a.png'));
    // A store that stays held does not hold those who wait for the work to end.
    await CacheManager.settled(20);
    manager.dispose();
    // Faked only after `dispose`, so the timer count below covers just what is scheduled from then
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      open();
      expect(files(await shown)).toEqual(['online:1']);
      await CacheManager.settled(5000);
      // The store opened and the file was kept, and no clean-up was set going on the dropped one.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so that a failed assertion does not leave fake timers behind for the next
      // test.
      vi.useRealTimers();
    }
  });

  it('removes files no entry names, and a file whose picture is damaged', async () => {
    const { manager, fileCache } = failing(new MemorySqlite());
    const store = await fileCache.open('libCachedImageData');
    // Written straight to the store, so no index entry names it. The clean-up must remove it and
    // leave the file of the picture fetched next.
    store.files.set('orphan.png', new Uint8Array([9]));
    await collect(manager.getFileStream('http://s/a.png'));
    await CacheManager.settled(5000);
    await manager.cleanup();
    expect([...store.files.keys()]).toHaveLength(1);
    expect(store.files.has('orphan.png')).toBe(false);
    // Takes both the bytes and the entry, so the picture would be fetched anew.
    await manager.removeFile('http://s/a.png');
    expect(store.files.size).toBe(0);
    expect(await manager.entries()).toEqual([]);
    manager.dispose();
  });
});

describe('CacheManager while its index opens', () => {
  // Tests in this group fake timers partway through. If one fails before restoring them, this
  // keeps the next from running without real time.
  afterEach(() => vi.useRealTimers());

  /** Resolves with the first download's address: a test waits for it, never for a time. */
  function calledOnce(downloader: FakeDownloader): Promise<string> {
    return new Promise((resolve) => {
      // Keeps the original method so that the replacement still records the call and gives the
      // scripted reply.
      const download = downloader.download.bind(downloader);
      downloader.download = (url, options) => {
        // Later downloads call this as well, but a promise settles once, so the first address
        // stands.
        resolve(url);
        return download(url, options);
      };
    });
  }

  /** A store an earlier launch left `http://s/a.png` in, and a launch whose index is held. */
  async function relaunch(
    options: { later?: number; legacyName?: boolean; forgetIndex?: boolean } = {},
  ) {
    const fileCache = new MemoryFileCache();
    let now = 1_000_000;
    const downloader = new FakeDownloader();
    downloader.replies.set('http://s/a.png', ok([1]));
    // Its gate is already resolved, so the earlier launch opens its index without being held.
    const sqlite = new FaultySqlite('held', Promise.resolve());
    const earlier = new CacheManager(dvCacheConfig, {
      sqlite,
      fileCache,
      downloader,
      now: () => now,
    });
    await collect(earlier.getFileStream('http://s/a.png'));
    // The file and its entry must both be kept before the entry is read and the manager is
    // dropped.
    await CacheManager.settled(5000);
    const [entry] = await earlier.entries();
    earlier.dispose();
    const files = await fileCache.open('libCachedImageData');
    if (options.legacyName) {
      // Kept by a build that named its files at random.
      files.files.set('legacy.png', files.files.get(entry!.relativePath)!);
      files.files.delete(entry!.relativePath);
      // Points the same key at the renamed file. The bytes are still there, but only the index can
      // tell under which name.
      const db = await sqlite.inner.open('libCachedImageData');
      await (await CacheIndex.open(db)).put({ ...entry!, relativePath: 'legacy.png' });
    }
    // An index made anew (it was damaged) knows none of the files.
    if (options.forgetIndex)
      await (await CacheIndex.open(await sqlite.inner.open('libCachedImageData'))).clear();
    // Time passed between the two launches; 3,600,001 ms is enough to expire the picture.
    now += options.later ?? 0;
    let open!: () => void;
    // Works on the earlier launch's database through `sqlite.inner`, but does not open until the
    // test calls `open`.
    const held = new FaultySqlite('held', new Promise((r) => (open = r)), sqlite.inner);
    const manager = new CacheManager(dvCacheConfig, {
      sqlite: held,
      fileCache,
      downloader,
      now: () => now,
    });
    // Forgets the earlier launch's download, so that tests count only those of the new one. The
    // scripted replies stay.
    downloader.calls.length = 0;
    return { manager, downloader, files, open };
  }

  it('fetches a picture at once while the index is held, and indexes it once it opens', async () => {
    let open!: () => void;
    const sqlite = new FaultySqlite('held', new Promise((r) => (open = r)));
    const downloader = new FakeDownloader();
    downloader.replies.set('http://s/a.png', ok([1]));
    const deps: CacheDeps = { sqlite, fileCache: new MemoryFileCache(), downloader, now: () => 1 };
    const manager = new CacheManager(dvCacheConfig, deps);
    // No timer ever fires: a picture that waits for the index, however briefly, never shows.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shown = collect(manager.getFileStream('http://s/a.png', { withProgress: true }));
    expect(await calledOnce(downloader)).toBe('http://s/a.png');
    expect(files(await shown)).toEqual(['online:1']);
    // Real time is needed again before `waitFor`, which retries until its timeout.
    vi.useRealTimers();
    open();
    await vi.waitFor(async () => expect(await manager.entries()).toHaveLength(1), {
      timeout: 5000,
    });
    // Kept, so the next view reads it from the store.
    const again = new CacheManager(dvCacheConfig, deps);
    expect(files(await collect(again.getFileStream('http://s/a.png')))).toEqual(['cache:1']);
    expect(downloader.calls).toHaveLength(1);
    manager.dispose();
    again.dispose();
  });

  // Each row gives the time passed, the server's answer, the files shown in order and the ETags
  // sent. The fresh row expects no request at all, so its ETag list is empty.
  it.each([
    ['fresh', 0, null, ['cache:1'], []],
    ['expired and unchanged', 3_600_001, 'unchanged', ['cache:1'], ['"e1"']],
    ['expired and changed', 3_600_001, 'changed', ['cache:1', 'online:2'], ['"e1"']],
  ] as const)(
    'a kept picture shows before the index opens, which then finds it %s',
    async (_, later, server, shown, etags) => {
      const { manager, downloader, open } = await relaunch({ later });
      if (server === 'unchanged')
        downloader.replies.set('http://s/a.png', {
          status: 304,
          bytes: new Uint8Array(0),
          headers: {},
        });
      if (server === 'changed')
        downloader.replies.set('http://s/a.png', ok([2], 'max-age=60', '"e2"'));
      const stream = manager.getFileStream('http://s/a.png', { withProgress: true });
      // Takes just the first item while the index is still held, which proves that the kept file
      // did not wait for it.
      expect((await stream.next()).value).toMatchObject({ kind: 'file', source: 'cache' });
      // Nothing is fetched yet: whether the file has expired is known only from the index.
      expect(downloader.calls).toEqual([]);
      open();
      // The first file was already taken from this stream, so only the remaining ones are
      // expected.
      expect(files(await collect(stream))).toEqual(shown.slice(1));
      // Only an expired file is asked for, and then with its ETag.
      expect(downloader.calls.map((c) => c.etag)).toEqual(etags);
      manager.dispose();
    },
  );

  // With its entry gone, the file has neither a known lifetime nor an ETag, so it is fetched in
  // full. The same bytes, 1, give nothing more to show; different bytes, 2, are shown as a second
  // file.
  it.each([
    ['the same', [1], ['cache:1']],
    ['changed', [2], ['cache:1', 'online:2']],
  ] as const)(
    'a kept file the index does not name is shown, fetched again, and shown again only if %s',
    async (_, bytes, shown) => {
      const { manager, downloader, open } = await relaunch({ forgetIndex: true });
      downloader.replies.set('http://s/a.png', ok([...bytes]));
      const stream = manager.getFileStream('http://s/a.png');
      expect((await stream.next()).value).toMatchObject({ kind: 'file', source: 'cache' });
      open();
      expect(files(await collect(stream))).toEqual(shown.slice(1));
      expect(downloader.calls).toEqual([{ url: 'http://s/a.png', etag: undefined }]);
      await CacheManager.settled(5000);
      // The fetch also puts the picture back in the index, so the next launch finds it there.
      expect(await manager.entries()).toHaveLength(1);
      manager.dispose();
    },
  );

  it.each([
    ['fresh', 0, ['cache:1']],
    ['expired and unchanged', 3_600_001, ['cache:1']],
    ['expired and changed', 3_600_001, ['cache:1', 'online:2']],
  ] as const)(
    'a file kept under an older name whose index answers first is read from the store (%s)',
    async (name, later, shownFiles) => {
      const {
        manager,
        downloader,
        files: folder,
        open,
      } = await relaunch({ later, legacyName: true });
      // The other two rows keep the reply set in `relaunch`, a full 200 with the same byte, so
      // nothing new is shown for them.
      if (name === 'expired and changed') downloader.replies.set('http://s/a.png', ok([2]));
      let reply!: () => void;
      // Holds the server's reply so that the index is certain to answer first.
      downloader.gate = new Promise((r) => (reply = r));
      // Set before the stream starts, so the first download cannot be missed.
      const fetched = calledOnce(downloader);
      const stream = manager.getFileStream('http://s/a.png', { withProgress: true });
      // Not awaited yet: with the index and the reply both held, there is nothing to yield until
      // one of them is let go.
      const first = stream.next();
      // Not found by its name, so fetched at once; the index answers while the fetch is on its way.
      await fetched;
      open();
      expect((await first).value).toMatchObject({ kind: 'file', source: 'cache' });
      // Let go only after the kept copy was shown, which fixes the order of the two sources.
      reply();
      // The first item was taken by hand, so it is put back in front of what `collect` still
      // finds.
      const items = [(await first).value as FileResponse, ...(await collect(stream))];
      expect(files(items)).toEqual(shownFiles);
      expect(downloader.calls).toHaveLength(1);
      // The fetched file is kept under its own name, the older one removed.
      await CacheManager.settled(5000);
      expect([...folder.files.keys()]).toEqual([(await manager.entries())[0]!.relativePath]);
      expect(folder.files.has('legacy.png')).toBe(false);
      manager.dispose();
    },
  );

  it('a fetch that cannot be made while the index opens shows a copy kept under an older name', async () => {
    const { manager, downloader, open } = await relaunch({ legacyName: true });
    // No timer fires: the server's 404 is the picture's at once, with the index still held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // No copy of this picture was ever kept, so the 404 is final and must not wait for the index.
    await expect(collect(manager.getFileStream('http://s/b.png'))).rejects.toEqual(
      new HttpStatusError(404, 'http://s/b.png'),
    );
    vi.useRealTimers();
    // Rejects as `fetch` does when the network fails, so there is no HTTP status to report.
    downloader.download = () => Promise.reject(new TypeError('Failed to fetch'));
    // The file lies under `legacy.png`, a name only the index knows, so the failure must wait for
    // the index to open before it counts.
    const shown = collect(manager.getFileStream('http://s/a.png'));
    open();
    expect(files(await shown)).toEqual(['cache:1']);
    manager.dispose();
  });
});

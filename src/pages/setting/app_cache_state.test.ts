/*
 * Checks how the cache row measures and clears a cache directory, using an in-memory directory
 * that each test fills by hand. A measurement stores the listing first and the size afterwards,
 * and a clearing works from that stored listing, so most tests measure before they clear. Failures
 * and delays come from objects that inherit from the directory and override one method.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../navigator/navigator';
import { MemoryCacheDirectory, type CacheEntry } from '../../platform/cache_directory';
import { CacheManager } from '../../components/network_image/cache_manager';
import { dvCacheManager, resetCacheManagers } from '../../components/network_image/dv_cache_config';
import { MemoryFileCache } from '../../platform/file_cache';
import { installPlatform } from '../../platform/platform';
import { MemorySqlite } from '../../platform/sqlite';
import { installFakePlatform } from '../../test/fakes';
import { Loading } from '../../components/dialog/loading';
import { toastStore } from '../../utils/toast';
import { AppCacheState, formatCacheSize } from './app_cache_state';

let dir: MemoryCacheDirectory;

beforeEach(() => {
  installFakePlatform();
  // Each test starts with an empty navigation stack, onto which the settings page is then put.
  runInAction(() => (nav.entries = []));
  void nav.to('settings', { name: '/settings', transition: 'none' });
  toastStore.dismiss();
  dir = new MemoryCacheDirectory();
});
afterEach(() => {
  Loading.hide();
  vi.restoreAllMocks();
});

describe('formatCacheSize', () => {
  // Sizes are cut, not rounded: 1,048,575 bytes is 1023.999K and reads 1023.9K. Exactly 1 MB still
  // counts in K; one byte more switches to M.
  it.each([
    [0, '0.0K'],
    [1536, '1.5K'],
    [1_048_575, '1023.9K'],
    [1_048_576, '1024.0K'],
    [1_048_577, '1.0M'],
    [5_500_000, '5.2M'],
  ])('%i bytes read %s', (total, text) => expect(formatCacheSize(total)).toBe(text));
});

describe('AppCacheState', () => {
  it('adds up the files only and keeps the listing', async () => {
    dir.folders.add('img');
    // 1000 + 536 = 1536 bytes, or 1.5K. The folder adds no size but is the third entry of the
    // listing.
    dir.files.set('img/a', 1000).set('b', 536);
    const state = new AppCacheState(dir);
    expect(state.sizeText).toBe('0M');
    await state._getAppCache();
    expect(state.sizeText).toBe('1.5K');
    expect(state.files).toHaveLength(3);
  });

  it('keeps "0M" and the listing when a file vanishes while it is measured', async () => {
    dir.files.set('a', 10).set('b', 20);
    // Shares the files of dir and changes only length, so listing works and measuring fails at
    // 'b'.
    const flaky = Object.assign(Object.create(dir) as MemoryCacheDirectory, {
      length: (entry: CacheEntry) =>
        entry.path === 'b' ? Promise.reject(new Error('gone')) : dir.length(entry),
    });
    const state = new AppCacheState(flaky);
    await state._getAppCache();
    expect(state.sizeText).toBe('0M');
    expect(state.files).toHaveLength(2);
  });

  it('does nothing visible when tapped before the listing', async () => {
    const state = new AppCacheState(dir);
    // isShowing is false both before and after, so only the spy can prove that the indicator was
    // shown and hidden again.
    const show = vi.spyOn(Loading, 'show');
    await state.clear();
    expect(show).toHaveBeenCalledOnce();
    expect(Loading.isShowing).toBe(false);
    expect(toastStore.current).toBeNull();
  });

  it('deletes the listed files, keeps folders and later files, then reads "0M" until measured again', async () => {
    dir.folders.add('img');
    dir.files.set('img/a', 4096);
    const state = new AppCacheState(dir);
    await state._getAppCache();
    expect(state.sizeText).toBe('4.0K');
    // Added after the listing was taken. clear() deletes what was listed and does not list again,
    // so this file stays.
    dir.files.set('late', 1);
    await state.clear();
    expect(Loading.isShowing).toBe(false);
    expect(toastStore.current?.text).toBe('清理成功');
    expect(state.sizeText).toBe('0M');
    expect(state.files).toBeNull();
    expect([...dir.files.keys()]).toEqual(['late']);
    expect(dir.folders.has('img')).toBe(true);

    // A second tap shows nothing more.
    toastStore.dismiss();
    // The listing is null after a clearing, so clear() returns before any toast.
    await state.clear();
    expect(toastStore.current).toBeNull();
  });

  it('empties the picture index with the files, so it names no file that is gone', async () => {
    installPlatform({
      sqlite: new MemorySqlite(),
      fileCache: new MemoryFileCache(),
      fileDownloader: {
        download: async () => ({ status: 200, bytes: new Uint8Array([1]), headers: {} }),
      },
    });
    resetCacheManagers();
    // Reads the stream to its end so that the picture is downloaded before the index is checked.
    for await (const item of dvCacheManager().getFileStream('http://s/a.png')) void item;
    // Kept once shown.
    await CacheManager.settled(5000);
    expect(await dvCacheManager().entries()).toHaveLength(1);
    // Put in by hand because the picture's own file lives in the separate MemoryFileCache. The
    // index is emptied by clearIndex, not by deleting this file.
    dir.files.set('libCachedImageData/a.png', 1);
    const state = new AppCacheState(dir);
    await state._getAppCache();
    await state.clear();
    expect(await dvCacheManager().entries()).toEqual([]);
    resetCacheManagers();
  });

  it('counts a file that is gone already as cleared, and says so when one stays', async () => {
    dir.files.set('a', 1).set('stuck', 2048);
    const state = new AppCacheState(dir);
    await state._getAppCache();
    dir.files.delete('a');
    // Deleting 'stuck' fails while its length can still be read, which is how clear() tells a file
    // that stayed from one already gone.
    const refusing = Object.assign(Object.create(dir) as MemoryCacheDirectory, {
      delete: (entry: CacheEntry) =>
        entry.path === 'stuck' ? Promise.reject(new Error('busy')) : dir.delete(entry),
    });
    const stubborn = new AppCacheState(refusing);
    await stubborn._getAppCache();
    await stubborn.clear();
    expect(Loading.isShowing).toBe(false);
    expect(toastStore.current?.text).toBe('部分缓存清理失败');
    // clear() starts the new measurement without waiting for it, hence the poll; 2048 bytes read
    // 2.0K.
    await expect.poll(() => stubborn.sizeText).toBe('2.0K');

    dir.files.set('a', 1);
    // This state uses dir directly, where deleting 'stuck' is not refused, so nothing is kept
    // back.
    await state.clear();
    expect(toastStore.current?.text).toBe('清理成功');
  });

  it('stops measuring at a file cleared meanwhile', async () => {
    dir.files.set('a', 10).set('b', 20);
    let release!: () => void;
    // Holds the measurement at 'b' until release() is called, leaving time for a clearing in
    // between.
    const gate = new Promise<void>((r) => (release = r));
    const slow = Object.assign(Object.create(dir) as MemoryCacheDirectory, {
      length: async (entry: CacheEntry) => {
        if (entry.path === 'b') await gate;
        return dir.length(entry);
      },
    });
    const state = new AppCacheState(slow);
    const measuring = state._getAppCache();
    // The listing must be stored before clear() runs, or clear() would return without deleting
    // anything.
    await expect.poll(() => state.files).not.toBeNull();
    await state.clear();
    // 'b' is gone by now, so its length fails and the count is dropped; the 10 bytes already added
    // for 'a' must not overwrite "0M".
    release();
    await measuring;
    expect(state.sizeText).toBe('0M');
  });
});

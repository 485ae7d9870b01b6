import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** One entry found under the app's cache directory. */
export interface CacheEntry {
  readonly path: string;
  readonly isFile: boolean;
}

/**
 * The app's cache directory as a whole, for measuring and clearing it: the temporary files and
 * the picture cache. Entries are only ever the ones a listing gave back.
 */
export interface CacheDirectory {
  /** Every entry below the directory, folders included; a missing directory lists nothing. */
  list(): Promise<CacheEntry[]>;
  /** The size in bytes; rejects when the file is gone. */
  length(entry: CacheEntry): Promise<number>;
  /** Rejects when the file could not be deleted (also when it is gone already). */
  delete(entry: CacheEntry): Promise<void>;
}

const CACHE_STORAGE = 'cachestorage:';

async function listFilesystem(): Promise<CacheEntry[]> {
  const out: CacheEntry[] = [];
  const walk = async (dir: string) => {
    let files;
    try {
      ({ files } = await Filesystem.readdir({ directory: Directory.Cache, path: dir }));
    } catch (error) {
      // Nothing was ever written: the folder does not exist yet.
      if (dir === '') return;
      throw error;
    }
    for (const f of files) {
      const path = dir === '' ? f.name : `${dir}/${f.name}`;
      const isFile = f.type === 'file';
      out.push({ path, isFile });
      if (!isFile) await walk(path);
    }
  };
  await walk('');
  return out;
}

/**
 * Native: the system cache folder through the Filesystem plugin, which also holds the picture
 * cache. Browser: the plugin's cache folder (IndexedDB) plus Cache Storage, where the picture
 * cache lives there; each cache is a folder and each stored reply a file.
 */
export class CapacitorCacheDirectory implements CacheDirectory {
  async list(): Promise<CacheEntry[]> {
    const entries = await listFilesystem();
    if (Capacitor.isNativePlatform() || typeof caches === 'undefined') return entries;
    for (const name of await caches.keys()) {
      entries.push({ path: `${CACHE_STORAGE}${name}`, isFile: false });
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        entries.push({ path: `${CACHE_STORAGE}${name}\n${request.url}`, isFile: true });
      }
    }
    return entries;
  }

  async length(entry: CacheEntry): Promise<number> {
    const stored = cacheStorageKey(entry);
    if (stored) {
      const hit = await (await caches.open(stored.cache)).match(stored.url);
      if (!hit) throw new Error('cached file is gone');
      return (await hit.blob()).size;
    }
    const stat = await Filesystem.stat({ directory: Directory.Cache, path: entry.path });
    return stat.size;
  }

  async delete(entry: CacheEntry): Promise<void> {
    const stored = cacheStorageKey(entry);
    if (stored) {
      const deleted = await (await caches.open(stored.cache)).delete(stored.url);
      if (!deleted) throw new Error('cached file is gone');
      return;
    }
    await Filesystem.deleteFile({ directory: Directory.Cache, path: entry.path });
  }
}

function cacheStorageKey(entry: CacheEntry): { cache: string; url: string } | null {
  if (!entry.path.startsWith(CACHE_STORAGE)) return null;
  const rest = entry.path.slice(CACHE_STORAGE.length);
  const cut = rest.indexOf('\n');
  if (cut < 0) return null;
  return { cache: rest.slice(0, cut), url: rest.slice(cut + 1) };
}

/** Files as path → size, folders as paths (tests). */
export class MemoryCacheDirectory implements CacheDirectory {
  readonly files = new Map<string, number>();
  readonly folders = new Set<string>();

  async list(): Promise<CacheEntry[]> {
    return [
      ...[...this.folders].map((path) => ({ path, isFile: false })),
      ...[...this.files.keys()].map((path) => ({ path, isFile: true })),
    ];
  }

  async length(entry: CacheEntry): Promise<number> {
    const size = this.files.get(entry.path);
    if (size === undefined) throw new Error(`gone: ${entry.path}`);
    return size;
  }

  async delete(entry: CacheEntry): Promise<void> {
    if (!this.files.delete(entry.path)) throw new Error(`gone: ${entry.path}`);
  }
}

// The bytes of cached files and their download. Browser: Cache Storage (OPFS where Cache Storage
// is missing); native: the app's cache folder through the Filesystem plugin; tests: memory.
// Callers name files with their own safe relative paths; nothing from a URL becomes a path here.

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { MemoryFileStore, type FileStore } from './file_store';

export { MemoryFileStore, type FileStore };

export interface FileCache {
  /** The store of this name (a folder of the cache directory). */
  open(storeName: string): Promise<FileStore>;
}

/**
 * Opening the same name twice gives the same store, so what one caller wrote is there for the
 * next, as with the persistent stores.
 */
export class MemoryFileCache implements FileCache {
  readonly stores = new Map<string, MemoryFileStore>();
  async open(storeName: string): Promise<MemoryFileStore> {
    let store = this.stores.get(storeName);
    if (!store) this.stores.set(storeName, (store = new MemoryFileStore()));
    return store;
  }
}

/**
 * One path segment with at most one extension of 1 to 8 letters or digits: `a_1.png` and `a1`
 * pass, while `../a`, `a/b`, `a.tar.gz` and the empty name fail.
 */
const SAFE_PATH = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]{1,8})?$/;

/**
 * Returns the name unchanged so that the stores can check it right where they build a key or path.
 */
function checkPath(path: string): string {
  if (!SAFE_PATH.test(path)) throw new Error(`unsafe cache file name: ${path}`);
  return path;
}

/**
 * Cache Storage is keyed by request URL, so each file gets a made-up address under `base`. That
 * address is only a key here; nothing is fetched from it.
 */
class CacheStorageFileStore implements FileStore {
  constructor(
    private readonly cache: Cache,
    private readonly base: string,
  ) {}
  private key(path: string) {
    return `${this.base}/${checkPath(path)}`;
  }
  async read(path: string) {
    const hit = await this.cache.match(this.key(path));
    return hit ? new Uint8Array(await hit.arrayBuffer()) : null;
  }
  async write(path: string, bytes: Uint8Array) {
    // A put under an existing key replaces the earlier entry. The cast only satisfies the type
    // checker and copies nothing.
    await this.cache.put(this.key(path), new Response(bytes as Uint8Array<ArrayBuffer>));
  }
  async delete(path: string) {
    await this.cache.delete(this.key(path));
  }
  async list() {
    // The cache reports absolute URLs, which is why `base` has to include the origin. With a base
    // of `<origin>/pics`, the key `<origin>/pics/a.png` is listed as `a.png`, the form `read` and
    // `delete` accept.
    const prefix = `${this.base}/`;
    return (await this.cache.keys())
      .map((request) => request.url)
      .filter((url) => url.startsWith(prefix))
      .map((url) => url.slice(prefix.length));
  }
}

class OpfsFileStore implements FileStore {
  constructor(private readonly dir: FileSystemDirectoryHandle) {}
  async read(path: string) {
    try {
      const handle = await this.dir.getFileHandle(checkPath(path));
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch {
      // A missing file rejects in OPFS, and the store's contract for that is null. Other read
      // failures, and a name `checkPath` refuses, end here too, so the caller sees them as a miss.
      return null;
    }
  }
  async write(path: string, bytes: Uint8Array) {
    const handle = await this.dir.getFileHandle(checkPath(path), { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    // What was written replaces the file's contents only when the stream closes; without this the
    // file would keep its old contents.
    await writable.close();
  }
  async delete(path: string) {
    // Deleting a file that is not there counts as done. An unsafe name still rejects, because
    // `checkPath` throws before the catch is attached.
    await this.dir.removeEntry(checkPath(path)).catch(() => undefined);
  }
  async list() {
    const names: string[] = [];
    for await (const name of (this.dir as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a whole picture into one call could exceed the engine's limit on arguments, so it
  // goes in blocks of 32768: 70000 bytes take three calls, the last with 4464. The text is joined
  // before encoding, since base64 made per block could leave padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  // `atob` gives one character per byte, with codes 0 to 255, so the character code is the byte
  // itself.
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** Natively: files under the app's cache directory, `<store>/<name>`. */
class NativeFileStore implements FileStore {
  constructor(private readonly folder: string) {}
  private path(path: string) {
    return `${this.folder}/${checkPath(path)}`;
  }
  async read(path: string) {
    try {
      const r = await Filesystem.readFile({ path: this.path(path), directory: Directory.Cache });
      // With no encoding named, the plugin answers file contents as base64 text; its result type
      // also allows a Blob, which is read directly.
      return typeof r.data === 'string'
        ? fromBase64(r.data)
        : new Uint8Array(await r.data.arrayBuffer());
    } catch {
      return null;
    }
  }
  async write(path: string, bytes: Uint8Array) {
    // With no encoding named, the plugin decodes `data` from base64 and writes the bytes.
    // `recursive` creates the store's folder on the first write.
    await Filesystem.writeFile({
      path: this.path(path),
      directory: Directory.Cache,
      data: toBase64(bytes),
      recursive: true,
    });
  }
  async delete(path: string) {
    await Filesystem.deleteFile({ path: this.path(path), directory: Directory.Cache }).catch(
      () => undefined,
    );
  }
  async list() {
    try {
      const { files } = await Filesystem.readdir({ path: this.folder, directory: Directory.Cache });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      return []; // nothing written yet
    }
  }
}

/**
 * Picks the store by what the platform offers: native files first, then Cache Storage, then OPFS,
 * then memory. Each refused browser store falls to the next, so a valid name always opens to
 * something.
 */
export class PlatformFileCache implements FileCache {
  async open(storeName: string): Promise<FileStore> {
    // The store name becomes a folder, a cache name and part of a key, so it must pass the same
    // check as a file name; a bad one rejects before any storage is touched.
    const folder = checkPath(storeName);
    if (Capacitor.isNativePlatform()) return new NativeFileStore(folder);
    if (typeof caches !== 'undefined') {
      try {
        // Awaiting inside the try is what brings a refusal to the catch below; a bare returned
        // promise would reject past it.
        return new CacheStorageFileStore(await caches.open(folder), `${location.origin}/${folder}`);
      } catch {
        // fall through: Cache Storage can be refused (opaque origins)
      }
    }
    if (typeof navigator !== 'undefined' && navigator.storage?.getDirectory) {
      try {
        const root = await navigator.storage.getDirectory();
        return new OpfsFileStore(await root.getDirectoryHandle(folder, { create: true }));
      } catch {
        // fall through
      }
    }
    // Each such open starts empty, and its files last only as long as the returned store is held.
    return new MemoryFileStore();
  }
}

// --- downloads ---

export interface DownloadProgress {
  /**
   * Bytes received so far, summed over the chunks, not the size of the latest one.
   */
  loaded: number;
  /** From Content-Length; missing when the server does not say. */
  total?: number;
}

export interface DownloadResult {
  /**
   * Statuses such as 304 or 404 arrive here as ordinary results, so the caller must check this
   * before using `bytes`.
   */
  status: number;
  /** The body of a 200; empty otherwise. */
  bytes: Uint8Array;
  headers: { cacheControl?: string; etag?: string; contentType?: string };
}

export interface FileDownloader {
  /** GET of `url`; `etag` asks for a 304 when unchanged. Rejects on transport failure only. */
  download(
    url: string,
    options?: { etag?: string; onProgress?: (p: DownloadProgress) => void },
  ): Promise<DownloadResult>;
}

/**
 * Downloads with fetch, past the browser's HTTP cache: the file cache is the one copy, and its
 * own expiry (from the reply's caching headers) decides when to ask again.
 */
export class FetchFileDownloader implements FileDownloader {
  async download(
    url: string,
    options: { etag?: string; onProgress?: (p: DownloadProgress) => void } = {},
  ): Promise<DownloadResult> {
    const headers: Record<string, string> = {};
    // With this header set, an unchanged file can come back as a 304 without a body, and the
    // caller keeps the bytes it has.
    if (options.etag) headers['if-none-match'] = options.etag;
    const response = await fetch(url, { headers, cache: 'no-store', credentials: 'omit' });
    const meta = {
      cacheControl: response.headers.get('cache-control') ?? undefined,
      etag: response.headers.get('etag') ?? undefined,
      contentType: response.headers.get('content-type') ?? undefined,
    };
    if (response.status !== 200 || !response.body) {
      // Nothing but a 200 is kept, so the rest of an error page is not downloaded. A failing
      // cancel must not hide the status.
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, bytes: new Uint8Array(0), headers: meta };
    }
    const lengthHeader = Number(response.headers.get('content-length'));
    // A missing header turns into 0 and a malformed one into NaN; both leave `total` undefined, so
    // progress never shows a false total.
    const total = Number.isFinite(lengthHeader) && lengthHeader > 0 ? lengthHeader : undefined;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    // A connection lost midway makes `read` reject, and with it the download, so a partial body is
    // never returned as a 200.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.length;
      options.onProgress?.({ loaded, total });
    }
    // The size is known only now, so the chunks are joined in one pass: chunks of 3 and 5 bytes go
    // to offsets 0 and 3 of an 8-byte array.
    const bytes = new Uint8Array(loaded);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    return { status: 200, bytes, headers: meta };
  }
}

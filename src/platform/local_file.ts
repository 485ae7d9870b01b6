// Files on the device by path: picked pictures and videos, converted and compressed copies,
// captured views. A browser has no paths for the files a user picks, so the browser side keeps
// them (and what the app writes) in memory under paths of its own, for the life of the page.

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { TempDirectory } from './temp_files';

export interface LocalFile {
  readonly path: string;
  /** Size in bytes. */
  length(): Promise<number>;
  readAsBytes(): Promise<Uint8Array>;
  /** The content for a multipart part; a picked file is not copied into script memory. */
  blob(): Promise<Blob>;
}

export interface LocalFiles {
  /** The file at `path`; reading fails when there is none. */
  file(path: string): LocalFile;
  /** Gives a path to content the app holds only as a blob (a browser pick), named `name`. */
  adopt(blob: Blob, name: string): LocalFile;
  /** Writes `bytes` to `path`, replacing what was there. */
  write(path: string, bytes: Uint8Array): Promise<LocalFile>;
  /** The app's temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
}

function toBlob(bytes: Uint8Array, type = ''): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {});
}

/** A file whose content is a blob the app already holds. */
export class BlobFile implements LocalFile {
  constructor(
    readonly path: string,
    private readonly content: Blob,
  ) {}

  length(): Promise<number> {
    return Promise.resolve(this.content.size);
  }

  async readAsBytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.content.arrayBuffer());
  }

  blob(): Promise<Blob> {
    return Promise.resolve(this.content);
  }
}

/** A file whose bytes are read on demand through `read`. */
class LazyFile implements LocalFile {
  private bytes: Promise<Uint8Array> | null = null;

  constructor(
    readonly path: string,
    private readonly read: (path: string) => Promise<Uint8Array>,
  ) {}

  readAsBytes(): Promise<Uint8Array> {
    this.bytes ??= this.read(this.path);
    return this.bytes;
  }

  async length(): Promise<number> {
    return (await this.readAsBytes()).length;
  }

  async blob(): Promise<Blob> {
    return toBlob(await this.readAsBytes());
  }
}

function fileName(name: string): string {
  // Only the last segment of whatever the picker reported, so a name never becomes a folder.
  const last = name.split(/[\\/]/).pop() ?? '';
  return last.replace(/[^\w.\-\u4e00-\u9fff]/g, '_') || 'file';
}

/**
 * Browser: picked blobs and written files live in memory under "/picked/<n>/<name>" and
 * whatever path the app wrote; any other path is looked up in the temporary directory.
 */
export class MemoryLocalFiles implements LocalFiles {
  readonly files = new Map<string, Blob>();
  private seq = 0;

  constructor(
    private readonly temp: (() => TempDirectory) | null = null,
    private readonly tempRoot = '/tmp',
  ) {}

  file(path: string): LocalFile {
    const held = this.files.get(path);
    if (held) return new BlobFile(path, held);
    return new LazyFile(path, async (p) => {
      const again = this.files.get(p);
      if (again) return new Uint8Array(await again.arrayBuffer());
      if (this.temp) return this.temp().read(p);
      throw new Error(`no such file: ${p}`);
    });
  }

  adopt(blob: Blob, name: string): LocalFile {
    const path = `/picked/${++this.seq}/${fileName(name)}`;
    this.files.set(path, blob);
    return new BlobFile(path, blob);
  }

  write(path: string, bytes: Uint8Array): Promise<LocalFile> {
    const blob = toBlob(bytes);
    this.files.set(path, blob);
    return Promise.resolve(new BlobFile(path, blob));
  }

  temporaryDirectory(): Promise<string> {
    return Promise.resolve(this.tempRoot);
  }
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Native: absolute paths through the Filesystem plugin. A part for an upload is fetched from the
 * web view's file origin, so a large video is not turned into base64 on the way.
 */
export class NativeLocalFiles implements LocalFiles {
  private readonly adopted = new MemoryLocalFiles();

  file(path: string): LocalFile {
    if (this.adopted.files.has(path)) return this.adopted.file(path);
    return new NativeFile(path);
  }

  adopt(blob: Blob, name: string): LocalFile {
    return this.adopted.adopt(blob, name);
  }

  async write(path: string, bytes: Uint8Array): Promise<LocalFile> {
    await Filesystem.writeFile({ path, data: toBase64(bytes) });
    return new NativeFile(path);
  }

  async temporaryDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }
}

class NativeFile implements LocalFile {
  constructor(readonly path: string) {}

  async length(): Promise<number> {
    return (await Filesystem.stat({ path: this.path })).size;
  }

  async readAsBytes(): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: this.path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async blob(): Promise<Blob> {
    const response = await fetch(Capacitor.convertFileSrc(this.path));
    if (!response.ok) throw new Error(`cannot read ${this.path}: ${response.status}`);
    return response.blob();
  }
}

export function createLocalFiles(temp: () => TempDirectory): LocalFiles {
  return Capacitor.isNativePlatform() ? new NativeLocalFiles() : new MemoryLocalFiles(temp);
}

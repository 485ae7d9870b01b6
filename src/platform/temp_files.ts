import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app's temporary directory: downloaded pictures for saving and sharing, captured views,
 * transcoding scratch files. Names are single path segments chosen by the app, never by a URL.
 */
export interface TempDirectory {
  /** Full local path of a name in the directory. */
  path(name: string): Promise<string>;
  exists(name: string): Promise<boolean>;
  /** Fetches `url` with a plain client (no API parameters) into `name`; fails on any HTTP error. */
  download(url: string, name: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** The bytes of a full path given by `path`. */
  read(path: string): Promise<Uint8Array>;
}

const SAFE_NAME = /^[\w.-]+$/;

function checkName(name: string): string {
  if (!SAFE_NAME.test(name) || name === '.' || name === '..')
    throw new Error(`bad temporary name: ${name}`);
  return name;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`download failed with status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Capacitor Filesystem's cache directory: the system's temporary folder natively, IndexedDB in a
 * browser. Native note: the host must allow the web view's fetch to reach the file origin
 * (CapacitorHttp or CORS on the file server).
 */
export class CapacitorTempDirectory implements TempDirectory {
  private root: Promise<string> | null = null;

  private rootPath(): Promise<string> {
    this.root ??= Filesystem.getUri({ directory: Directory.Cache, path: '' }).then((r) =>
      r.uri.replace(/\/+$/, ''),
    );
    return this.root;
  }

  async path(name: string): Promise<string> {
    return `${await this.rootPath()}/${checkName(name)}`;
  }

  async exists(name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ directory: Directory.Cache, path: checkName(name) });
      return true;
    } catch {
      return false;
    }
  }

  async download(url: string, name: string): Promise<void> {
    const bytes = await fetchBytes(url);
    await Filesystem.writeFile({
      directory: Directory.Cache,
      path: checkName(name),
      data: toBase64(bytes),
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({
      directory: Directory.Cache,
      toDirectory: Directory.Cache,
      from: checkName(from),
      to: checkName(to),
    });
  }

  async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({ directory: Directory.Cache, path: checkName(name) });
  }

  async read(path: string): Promise<Uint8Array> {
    const root = await this.rootPath();
    if (!path.startsWith(`${root}/`)) throw new Error('not a temporary file');
    const result = await Filesystem.readFile({
      directory: Directory.Cache,
      path: checkName(path.slice(root.length + 1)),
    });
    const data = result.data;
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }
}

/** In memory, for tests; downloads go through the given fetcher (global fetch by default). */
export class MemoryTempDirectory implements TempDirectory {
  readonly files = new Map<string, Uint8Array>();
  downloads: string[] = [];

  constructor(
    private readonly fetcher: (url: string) => Promise<Uint8Array> = fetchBytes,
    readonly root = '/tmp/tami',
  ) {}

  path(name: string): Promise<string> {
    return Promise.resolve(`${this.root}/${checkName(name)}`);
  }

  exists(name: string): Promise<boolean> {
    return Promise.resolve(this.files.has(checkName(name)));
  }

  async download(url: string, name: string): Promise<void> {
    checkName(name);
    this.downloads.push(url);
    this.files.set(name, await this.fetcher(url));
  }

  async rename(from: string, to: string): Promise<void> {
    const data = this.files.get(checkName(from));
    if (!data) throw new Error(`no such file: ${from}`);
    this.files.delete(from);
    this.files.set(checkName(to), data);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(checkName(name));
  }

  async read(path: string): Promise<Uint8Array> {
    const data = path.startsWith(`${this.root}/`)
      ? this.files.get(path.slice(this.root.length + 1))
      : undefined;
    if (!data) throw new Error(`no such file: ${path}`);
    return data;
  }
}

// A store of cached files by name, and its memory form. Apart from file_cache.ts, whose
// platform stores start-up does not load until the pictures' cache opens.

export interface FileStore {
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  /** The names of the files it holds (to find those nothing refers to any more). */
  list(): Promise<string[]>;
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  async read(path: string) {
    return this.files.get(path) ?? null;
  }
  async write(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async delete(path: string) {
    this.files.delete(path);
  }
  async list() {
    return [...this.files.keys()];
  }
}

import type { SqliteDatabase } from '../../platform/sqlite';

/** One cached file as the index knows it. */
export interface CacheObject {
  /** The cache key: the picture's address. */
  key: string;
  url: string;
  /** The file's name in the store; chosen by us, never taken from the address. */
  relativePath: string;
  eTag: string | null;
  /** Until when (ms) the file may be shown without asking the server again. */
  validTill: number;
  /** Last use (ms); clean-up goes by it. */
  touched: number;
  length: number;
}

const COLUMNS = 'key, url, relative_path, etag, valid_till, touched, length';

function fromRow(row: Record<string, unknown>): CacheObject {
  return {
    key: String(row.key),
    url: String(row.url),
    relativePath: String(row.relative_path),
    eTag: row.etag == null ? null : String(row.etag),
    validTill: Number(row.valid_till),
    touched: Number(row.touched),
    length: Number(row.length),
  };
}

/** What the cache manager asks of an index. */
export interface CacheIndexStore {
  /** 'memory' when nothing outlives the page. */
  readonly storage: string;
  get(key: string): Promise<CacheObject | null>;
  put(o: CacheObject): Promise<void>;
  touchMany(keys: readonly string[], now: number): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
  all(): Promise<CacheObject[]>;
  staleObjects(now: number, stalePeriodMs: number): Promise<CacheObject[]>;
  objectsOverCapacity(capacity: number): Promise<CacheObject[]>;
}

/** The SQLite index of one file store: what is cached, since when and when it was last used. */
export class CacheIndex implements CacheIndexStore {
  private constructor(private readonly db: SqliteDatabase) {}

  static async open(db: SqliteDatabase): Promise<CacheIndex> {
    await db.run(
      `CREATE TABLE IF NOT EXISTS cached_file (
        key TEXT PRIMARY KEY NOT NULL,
        url TEXT NOT NULL,
        relative_path TEXT NOT NULL,
        etag TEXT,
        valid_till INTEGER NOT NULL,
        touched INTEGER NOT NULL,
        length INTEGER NOT NULL
      )`,
    );
    await db.run('CREATE INDEX IF NOT EXISTS cached_file_touched ON cached_file (touched)');
    return new CacheIndex(db);
  }

  get storage(): string {
    return this.db.storage;
  }

  async get(key: string): Promise<CacheObject | null> {
    const rows = await this.db.all(`SELECT ${COLUMNS} FROM cached_file WHERE key = ?`, [key]);
    return rows[0] ? fromRow(rows[0]) : null;
  }

  async put(o: CacheObject): Promise<void> {
    await this.db.run(
      `INSERT INTO cached_file (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET url = excluded.url, relative_path = excluded.relative_path,
         etag = excluded.etag, valid_till = excluded.valid_till, touched = excluded.touched,
         length = excluded.length`,
      [o.key, o.url, o.relativePath, o.eTag, o.validTill, o.touched, o.length],
    );
  }

  async touch(key: string, now: number): Promise<void> {
    await this.touchMany([key], now);
  }

  /** One statement for many keys: each write to a persistent database costs a sync. */
  async touchMany(keys: readonly string[], now: number): Promise<void> {
    for (let i = 0; i < keys.length; i += 500) {
      const part = keys.slice(i, i + 500);
      await this.db.run(
        `UPDATE cached_file SET touched = ? WHERE key IN (${part.map(() => '?').join(', ')})`,
        [now, ...part],
      );
    }
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (let i = 0; i < keys.length; i += 500) {
      const part = keys.slice(i, i + 500);
      await this.db.run(
        `DELETE FROM cached_file WHERE key IN (${part.map(() => '?').join(', ')})`,
        part,
      );
    }
  }

  async clear(): Promise<void> {
    await this.db.run('DELETE FROM cached_file');
  }

  async count(): Promise<number> {
    const rows = await this.db.all('SELECT COUNT(*) AS n FROM cached_file');
    return Number(rows[0]?.n ?? 0);
  }

  async all(): Promise<CacheObject[]> {
    return (await this.db.all(`SELECT ${COLUMNS} FROM cached_file ORDER BY touched DESC`)).map(
      fromRow,
    );
  }

  /** Files not used for `stalePeriodMs` or longer. */
  async staleObjects(now: number, stalePeriodMs: number): Promise<CacheObject[]> {
    const rows = await this.db.all(
      `SELECT ${COLUMNS} FROM cached_file WHERE touched <= ? ORDER BY touched`,
      [now - stalePeriodMs],
    );
    return rows.map(fromRow);
  }

  /** The least recently used files beyond the newest `capacity`. */
  async objectsOverCapacity(capacity: number): Promise<CacheObject[]> {
    const rows = await this.db.all(
      `SELECT ${COLUMNS} FROM cached_file ORDER BY touched DESC, rowid DESC LIMIT -1 OFFSET ?`,
      [Math.max(0, Math.floor(capacity))],
    );
    return rows.map(fromRow);
  }
}

/** The index for a session whose database cannot be opened: the same rules, kept in memory. */
export class MemoryCacheIndex implements CacheIndexStore {
  readonly storage = 'memory';
  private readonly rows = new Map<string, CacheObject>();
  private order = 0;
  private readonly added = new Map<string, number>();

  async get(key: string): Promise<CacheObject | null> {
    const o = this.rows.get(key);
    return o ? { ...o } : null;
  }

  async put(o: CacheObject): Promise<void> {
    if (!this.added.has(o.key)) this.added.set(o.key, this.order++);
    this.rows.set(o.key, { ...o });
  }

  async touchMany(keys: readonly string[], now: number): Promise<void> {
    for (const key of keys) {
      const o = this.rows.get(key);
      if (o) o.touched = now;
    }
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      this.rows.delete(key);
      this.added.delete(key);
    }
  }

  async clear(): Promise<void> {
    this.rows.clear();
    this.added.clear();
  }

  /** Newest use first; among equal uses the later added first, as the database orders them. */
  async all(): Promise<CacheObject[]> {
    return [...this.rows.values()]
      .sort((a, b) => b.touched - a.touched || this.added.get(b.key)! - this.added.get(a.key)!)
      .map((o) => ({ ...o }));
  }

  async staleObjects(now: number, stalePeriodMs: number): Promise<CacheObject[]> {
    return (await this.all()).filter((o) => o.touched <= now - stalePeriodMs).reverse();
  }

  async objectsOverCapacity(capacity: number): Promise<CacheObject[]> {
    return (await this.all()).slice(Math.max(0, Math.floor(capacity)));
  }
}

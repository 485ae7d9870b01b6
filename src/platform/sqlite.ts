// SQLite for the app's own small databases. In the browser the engine runs in a worker over the
// opfs-sahpool VFS, so databases persist; in Node (unit tests) and wherever the worker or OPFS is
// missing it runs in this thread in memory. Natively the same worker runs in the web view.
// Every statement binds its values as parameters: no caller builds SQL from data.

import { debugLog } from '../log';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteDatabase {
  /** 'opfs-sahpool' when the data outlives the page, 'memory' otherwise. */
  readonly storage: 'opfs-sahpool' | 'memory';
  /** Runs one statement or a script without results. */
  run(sql: string, bind?: readonly SqlValue[]): Promise<void>;
  /** Runs one query; each row as an object keyed by column name. */
  all(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface Sqlite {
  /** Whether its databases are meant to outlive the page: one in memory then means a fallback. */
  readonly persistent: boolean;
  /** Opens (creating when needed) the database of this name. */
  open(name: string): Promise<SqliteDatabase>;
  /** Deletes the database of this name (a damaged one), closing it where it is open. */
  delete(name: string): Promise<void>;
}

/** A database file name from a store name; nothing but safe characters reaches the VFS. */
export function databaseFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64) || 'db';
  return `/${safe}.sqlite3`;
}

type Oo1Db = {
  exec(opts: { sql: string; bind?: readonly SqlValue[] }): unknown;
  selectObjects(sql: string, bind?: readonly SqlValue[]): Record<string, unknown>[];
  close(): void;
};

function normaliseRows(rows: Record<string, unknown>[]): SqlRow[] {
  return rows.map((row) => {
    const out: SqlRow = {};
    for (const [k, v] of Object.entries(row)) {
      out[k] = typeof v === 'bigint' ? Number(v) : (v as SqlValue);
    }
    return out;
  });
}

class DirectDatabase implements SqliteDatabase {
  readonly storage = 'memory' as const;
  constructor(private readonly db: Oo1Db) {}
  async run(sql: string, bind?: readonly SqlValue[]): Promise<void> {
    this.db.exec({ sql, bind: bind && bind.length ? bind : undefined });
  }
  async all(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]> {
    return normaliseRows(this.db.selectObjects(sql, bind && bind.length ? bind : undefined));
  }
  async close(): Promise<void> {
    this.db.close();
  }
}

/**
 * In-memory databases in this thread. Opening a name twice gives the same database, so a store
 * reopened within one process (a test, a page without OPFS) finds what it wrote.
 */
export class MemorySqlite implements Sqlite {
  readonly persistent: boolean = false;
  private readonly open_ = new Map<string, Promise<SqliteDatabase>>();

  async delete(name: string): Promise<void> {
    const db = this.open_.get(name);
    this.open_.delete(name);
    await db?.then((d) => d.close()).catch(() => undefined);
  }

  open(name: string): Promise<SqliteDatabase> {
    let db = this.open_.get(name);
    if (!db) {
      db = (async () => {
        const { default: init } = await import('@sqlite.org/sqlite-wasm');
        const sqlite3 = await init();
        return new DirectDatabase(new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Db);
      })();
      this.open_.set(name, db);
      db.catch(() => this.open_.delete(name));
    }
    return db;
  }
}

// --- the worker protocol (sqlite_worker.ts answers it) ---

export type WorkerRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run' | 'all'; db: number; sql: string; bind: SqlValue[] }
  | { id: number; op: 'close'; db: number }
  | { id: number; op: 'delete'; file: string };

export type WorkerReply =
  | { id: number; ok: true; db?: number; storage?: 'opfs-sahpool' | 'memory'; rows?: SqlRow[] }
  | { id: number; ok: false; error: string };

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, (reply: WorkerReply) => void>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const done = this.pending.get(e.data.id);
      this.pending.delete(e.data.id);
      done?.(e.data);
    };
    worker.onerror = (e) => {
      const error = `sqlite worker: ${e.message}`;
      for (const [id, done] of this.pending) done({ id, ok: false, error });
      this.pending.clear();
    };
  }

  call(request: WithoutId<WorkerRequest>, timeoutMs = 0): Promise<WorkerReply & { ok: true }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = timeoutMs
        ? setTimeout(() => {
            this.pending.delete(id);
            reject(new Error('sqlite worker: no answer'));
          }, timeoutMs)
        : undefined;
      this.pending.set(id, (reply) => {
        clearTimeout(timer);
        if (reply.ok) resolve(reply);
        else reject(new Error(reply.error));
      });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }
}

class WorkerDatabase implements SqliteDatabase {
  constructor(
    private readonly client: WorkerClient,
    private readonly handle: number,
    readonly storage: 'opfs-sahpool' | 'memory',
  ) {}
  async run(sql: string, bind: readonly SqlValue[] = []): Promise<void> {
    await this.client.call({ op: 'run', db: this.handle, sql, bind: [...bind] });
  }
  async all(sql: string, bind: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const reply = await this.client.call({ op: 'all', db: this.handle, sql, bind: [...bind] });
    return reply.rows ?? [];
  }
  async close(): Promise<void> {
    await this.client.call({ op: 'close', db: this.handle });
  }
}

/** The browser's persistent SQLite: one worker for the app, databases in the opfs-sahpool VFS. */
export class WorkerSqlite implements Sqlite {
  readonly persistent = true;
  private client: WorkerClient | null = null;
  private readonly fallback = new MemorySqlite();

  async delete(name: string): Promise<void> {
    await this.fallback.delete(name);
    if (this.client) await this.client.call({ op: 'delete', file: databaseFileName(name) }, 15_000);
  }

  async open(name: string): Promise<SqliteDatabase> {
    try {
      this.client ??= new WorkerClient(
        new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }),
      );
      const reply = await this.client.call({ op: 'open', file: databaseFileName(name) }, 15_000);
      return new WorkerDatabase(this.client, reply.db ?? 0, reply.storage ?? 'memory');
    } catch (error) {
      debugLog('SQLite 工作线程不可用，改用内存数据库：', error);
      return this.fallback.open(name);
    }
  }
}

export function createSqlite(): Sqlite {
  return typeof Worker === 'undefined' ? new MemorySqlite() : new WorkerSqlite();
}

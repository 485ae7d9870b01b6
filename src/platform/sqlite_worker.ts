// The SQLite engine's worker: opens databases in the opfs-sahpool VFS (persistent, no special
// headers needed) and answers the requests of sqlite.ts. Where OPFS is refused (another tab holds
// the pool, private mode) the databases are in memory and say so.

import init from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue, WorkerReply, WorkerRequest } from './sqlite';

type Db = {
  exec(opts: { sql: string; bind?: SqlValue[] }): unknown;
  selectObjects(sql: string, bind?: SqlValue[]): Record<string, unknown>[];
  close(): void;
};

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(reply: WorkerReply): void;
};

const sqlite3Ready = init();
const dbs = new Map<number, { db: Db; file: string }>();
let nextDb = 1;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// A reloaded page's old worker may still hold the pool's handles for a moment: retry briefly.
const poolReady = (async () => {
  const sqlite3 = await sqlite3Ready;
  // Refused outright (a private window): no other worker is going to let go of anything.
  try {
    await (self as unknown as { navigator: Navigator }).navigator.storage.getDirectory();
  } catch {
    return null;
  }
  for (const wait of [0, 100, 250, 500, 1000, 1500]) {
    if (wait) await sleep(wait);
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: '.tami-sqlite',
        initialCapacity: 6,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch {
      // try again
    }
  }
  return null;
})();

async function open(file: string): Promise<{ db: number; storage: 'opfs-sahpool' | 'memory' }> {
  const sqlite3 = await sqlite3Ready;
  const pool = await poolReady;
  let db: Db;
  let storage: 'opfs-sahpool' | 'memory' = 'memory';
  if (pool) {
    db = new pool.OpfsSAHPoolDb(file) as unknown as Db;
    storage = 'opfs-sahpool';
  } else {
    db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Db;
  }
  const id = nextDb++;
  dbs.set(id, { db, file });
  return { db: id, storage };
}

/** Closes every handle on the file and removes it from the pool. */
async function remove(file: string): Promise<void> {
  for (const [id, open] of dbs) {
    if (open.file !== file) continue;
    try {
      open.db.close();
    } catch {
      // a damaged database may refuse even this; it is removed below all the same
    }
    dbs.delete(id);
  }
  (await poolReady)?.unlink(file);
}

function rows(list: Record<string, unknown>[]): SqlRow[] {
  return list.map((row) => {
    const out: SqlRow = {};
    for (const [k, v] of Object.entries(row))
      out[k] = typeof v === 'bigint' ? Number(v) : (v as SqlValue);
    return out;
  });
}

function need(id: number): Db {
  const open = dbs.get(id);
  if (!open) throw new Error('database is closed');
  return open.db;
}

// Requests are answered one at a time, in order.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (e) => {
  const req = e.data;
  queue = queue.then(async () => {
    try {
      switch (req.op) {
        case 'open':
          scope.postMessage({ id: req.id, ok: true, ...(await open(req.file)) });
          break;
        case 'run':
          need(req.db).exec({ sql: req.sql, bind: req.bind.length ? req.bind : undefined });
          scope.postMessage({ id: req.id, ok: true });
          break;
        case 'all':
          scope.postMessage({
            id: req.id,
            ok: true,
            rows: rows(need(req.db).selectObjects(req.sql, req.bind.length ? req.bind : undefined)),
          });
          break;
        case 'close':
          dbs.get(req.db)?.db.close();
          dbs.delete(req.db);
          scope.postMessage({ id: req.id, ok: true });
          break;
        case 'delete':
          await remove(req.file);
          scope.postMessage({ id: req.id, ok: true });
          break;
      }
    } catch (error) {
      scope.postMessage({ id: req.id, ok: false, error: String(error) });
    }
  });
};

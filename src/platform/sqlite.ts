/**
 * Our one layer over SQLite (@sqlite.org/sqlite-wasm).
 *
 * - Browser: the database lives in a worker on the opfs-sahpool file system, so it
 *   survives reloads; when that cannot start (no OPFS, the pool held by another tab) it
 *   falls back to kvvfs on localStorage in the page itself.
 * - Node (tests, tools): an in-memory database per name, kept for the life of the module,
 *   so that opening "zrv.db" again finds what was written before.
 *
 * Statements take their values only as bound parameters; identifiers go through
 * `quoteIdentifier`, which accepts plain names only.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { runInTransaction, SqlError, type SqlStatement, type SqlValue } from './sqliteRun';

export { SqlError };
export type { SqlStatement, SqlValue };

export type SqlBackend = 'opfs-sahpool' | 'kvvfs' | 'memory';

export interface SqlDatabase {
  readonly name: string;
  readonly backend: SqlBackend;
  /**
   * Runs the statements in one transaction: all of them or none. Resolves with the
   * rows of each statement (arrays of column values); rejects with an `SqlError` naming
   * the statement that failed and the database's message.
   */
  transaction(statements: SqlStatement[]): Promise<SqlValue[][][]>;
}

/** Text of an SQL identifier for a plain name (letters, digits, underscore); throws for anything else. */
export function quoteIdentifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not a plain SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

/** What an engine offers: open a named database and run a transaction on it. */
interface Engine {
  backend: SqlBackend;
  run(name: string, statements: SqlStatement[]): Promise<SqlValue[][][]>;
  open(name: string): Promise<void>;
}

type Sqlite3 = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>;

let sqlite3Ready: Promise<Sqlite3> | undefined;

function loadSqlite3(): Promise<Sqlite3> {
  sqlite3Ready ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return sqlite3Ready;
}

/** One oo1 handle per name on the page itself (memory in Node, kvvfs in a browser). */
function pageEngine(backend: 'memory' | 'kvvfs'): Engine {
  const handles = new Map<string, Promise<Database>>();
  const handle = (name: string) => {
    let h = handles.get(name);
    if (!h) {
      h = loadSqlite3().then((sqlite3) =>
        backend === 'memory' ? new sqlite3.oo1.DB(':memory:', 'c') : new sqlite3.oo1.JsStorageDb('local'),
      );
      h.catch(() => handles.delete(name));
      handles.set(name, h);
    }
    return h;
  };
  return {
    backend,
    open: async (name) => {
      await handle(name);
    },
    run: async (name, statements) => runInTransaction(await handle(name), statements),
  };
}

/** How long the worker may take to open its file system before the page falls back to kvvfs. */
const WORKER_START_MS = 5000;

interface WorkerReply {
  id: number;
  rows?: SqlValue[][][];
  error?: string;
  statementIndex?: number;
}

/** The opfs-sahpool database in its worker; rejects when the worker cannot open it. */
function workerEngine(): Promise<Engine> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
    } catch (e) {
      reject(e);
      return;
    }
    let nextId = 1;
    const pending = new Map<number, { ok: (rows: SqlValue[][][]) => void; fail: (e: Error) => void }>();
    const post = (message: Record<string, unknown>) =>
      new Promise<SqlValue[][][]>((ok, fail) => {
        const id = nextId++;
        pending.set(id, { ok, fail });
        worker.postMessage({ ...message, id });
      });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const { id, rows, error, statementIndex } = event.data;
      const p = pending.get(id);
      if (!p) return;
      pending.delete(id);
      if (error !== undefined) p.fail(new SqlError(error, statementIndex ?? -1));
      else p.ok(rows ?? []);
    };
    worker.onerror = (event) => {
      const error = new Error(`sqlite worker: ${event.message}`);
      for (const p of pending.values()) p.fail(error);
      pending.clear();
      reject(error);
    };
    const engine: Engine = {
      backend: 'opfs-sahpool',
      open: async (name) => {
        await post({ op: 'open', name });
      },
      run: (name, statements) => post({ op: 'run', name, statements }),
    };
    // A pool held by another tab can keep the start waiting; the page then does without it.
    const startLimit = setTimeout(() => {
      worker.terminate();
      reject(new Error(`sqlite worker did not start within ${WORKER_START_MS} ms`));
    }, WORKER_START_MS);
    post({ op: 'start' }).then(
      () => {
        clearTimeout(startLimit);
        resolve(engine);
      },
      (e: Error) => {
        clearTimeout(startLimit);
        worker.terminate();
        reject(e);
      },
    );
  });
}

function inNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

let engineReady: Promise<Engine> | undefined;

function engine(): Promise<Engine> {
  engineReady ??= inNode()
    ? Promise.resolve(pageEngine('memory'))
    : workerEngine().catch((e: unknown) => {
        console.warn('SQLite: opfs-sahpool is not available, using localStorage (kvvfs):', e);
        return pageEngine('kvvfs');
      });
  return engineReady;
}

/** Opens (creating when needed) the named database; opening a name again gives the same data. */
export async function openDatabase(name: string): Promise<SqlDatabase> {
  const e = await engine();
  await e.open(name);
  return {
    name,
    backend: e.backend,
    transaction: (statements) => e.run(name, statements),
  };
}

/**
 * Our one layer over SQLite (@sqlite.org/sqlite-wasm).
 *
 * - Browser: the database lives in a worker on the opfs-sahpool file system, so it
 *   survives reloads; when that cannot start (no OPFS) it falls back to kvvfs on
 *   localStorage in the page itself. One tab of the app owns the store at a time (a Web
 *   Lock): another tab waits for it instead of opening a second copy whose writes would
 *   later be lost, and is told so through `onStoreHeldElsewhere`.
 * - Node (tests, tools): an in-memory database per name, kept for the life of the module,
 *   so that opening "zrv.db" again finds what was written before.
 *
 * Statements take their values only as bound parameters; identifiers go through
 * `quoteIdentifier`, which accepts plain names only.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import {
  KVVFS_KEY_PREFIX,
  runInTransaction,
  SAHPOOL_DIRECTORY,
  SqlError,
  type SqlStatement,
  type SqlValue,
} from './sqliteRun';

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
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name))
    throw new Error(`not a plain SQL name: ${JSON.stringify(name)}`);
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

/** The Web Lock that one tab of the app holds while it owns the store. */
export const STORE_LOCK = 'zrv-local-store';

export type StoreOwnership = 'owner' | 'waiting';

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

function lockManager(): LockManagerLike | undefined {
  return (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
}

const heldElsewhereListeners: Array<(state: 'held' | 'freed') => void> = [];
let storeClaim: Promise<void> | undefined;
let ownership: StoreOwnership | undefined;

/** Called with "held" when another tab owns the store, and with "freed" once this tab has it. */
export function onStoreHeldElsewhere(listener: (state: 'held' | 'freed') => void): void {
  heldElsewhereListeners.push(listener);
}

function tell(state: 'held' | 'freed'): void {
  for (const listener of heldElsewhereListeners) {
    try {
      listener(state);
    } catch (e) {
      console.error('SQLite: a store listener failed', e);
    }
  }
}

/**
 * Claims the store for this tab; resolves once this tab owns it (at once when no other tab
 * does). Without Web Locks (a phone's web view, where there is one window) it owns it at once.
 * The lock is kept until the page goes away.
 */
export function claimStore(): Promise<void> {
  storeClaim ??= new Promise<void>((owned) => {
    const locks = lockManager();
    if (!locks) {
      ownership = 'owner';
      return owned();
    }
    const keep = () => new Promise<never>(() => undefined);
    const take = () => {
      const waited = ownership === 'waiting';
      waitedForStore = waited;
      ownership = 'owner';
      owned();
      if (waited) tell('freed');
      return keep();
    };
    locks
      .request(STORE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return take();
        ownership = 'waiting';
        console.warn('SQLite: the store is held by another window of the app; waiting for it');
        tell('held');
        void locks.request(STORE_LOCK, () => take());
        return Promise.resolve();
      })
      .catch((e: unknown) => {
        // A lock manager that refuses (an opaque origin) leaves the page on its own.
        console.warn('SQLite: no lock on the store', e);
        ownership = 'owner';
        owned();
      });
  });
  return storeClaim;
}

/** Whether this tab owns the store, waits for it, or has not asked yet. */
export function storeOwnership(): StoreOwnership | undefined {
  return ownership;
}

function inNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

let waitedForStore = false;

/**
 * The worker's engine. A tab that has just taken the store over from another may find the
 * pool's files still closing, so it tries once more before doing without.
 */
function startWorker(): Promise<Engine> {
  return workerEngine().catch((e: unknown) => {
    if (!waitedForStore) throw e;
    console.warn('SQLite: the store did not open at once after the other window let it go; trying again', e);
    return new Promise<void>((r) => setTimeout(r, 1000)).then(workerEngine);
  });
}

let engineReady: Promise<Engine> | undefined;

let startGate: Promise<void> = Promise.resolve();
let openGate: (() => void) | undefined;

/**
 * Holds SQLite's start (its worker, its script and wasm) until `releaseDatabaseStart`, or
 * `limitMs` at the latest, so that the first screen's own loads go first. Databases opened
 * meanwhile and their statements wait, in the order they were asked for; none is dropped.
 */
export function holdDatabaseStart(limitMs: number): void {
  if (engineReady || openGate) return;
  startGate = new Promise<void>((resolve) => {
    const open = () => {
      clearTimeout(limit);
      openGate = undefined;
      resolve();
    };
    const limit = setTimeout(open, limitMs);
    openGate = open;
  });
}

export function releaseDatabaseStart(): void {
  openGate?.();
}

/** SQLite has not started and waits for `releaseDatabaseStart`. */
export function databaseStartHeld(): boolean {
  return openGate !== undefined;
}

function engine(): Promise<Engine> {
  engineReady ??= inNode()
    ? Promise.resolve(pageEngine('memory'))
    : startGate
        .then(claimStore)
        .then(startWorker)
        .catch((e: unknown) => {
          // Only the owner gets here, so the kvvfs copy is the one copy.
          console.warn('SQLite: opfs-sahpool is not available, using localStorage (kvvfs):', e);
          return pageEngine('kvvfs');
        });
  return engineReady;
}

function kvvfsHasData(): boolean {
  try {
    const storage = globalThis.localStorage;
    for (let i = 0; i < storage.length; i++) if (storage.key(i)?.startsWith(KVVFS_KEY_PREFIX)) return true;
    return false;
  } catch {
    return false;
  }
}

async function sahpoolExists(): Promise<boolean> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch {
    // No OPFS: the store would be kvvfs, whose keys tell.
    return false;
  }
  try {
    await root.getDirectoryHandle(SAHPOOL_DIRECTORY);
    return true;
  } catch (e) {
    const name = (e as { name?: string }).name;
    return !(name === 'NotFoundError' || name === 'TypeMismatchError');
  }
}

/**
 * Whether this device may hold a database at all, asked without loading SQLite: false only
 * when neither file system the store uses has ever been created here (a device that has
 * never stored anything). Anything it cannot tell counts as "may".
 */
export async function storeMayHoldData(): Promise<boolean> {
  if (inNode() || engineReady) return true;
  try {
    return kvvfsHasData() || (await sahpoolExists());
  } catch {
    return true;
  }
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

/**
 * `LocalSQLite`: a second copy of the signed-in user's record, in a one-table SQLite
 * database beside the key-value store. Every write first deletes every row, so the table
 * holds at most one row. A read reports its results through the key-value entries
 * `sqlcount` and `testsql` as well as through its promise.
 */
import {
  $localstorage,
  claimStore,
  onStoreHeldElsewhere,
  databaseStartHeld,
  holdDatabaseStart,
  releaseDatabaseStart,
  openDatabase,
  quoteIdentifier,
  storeMayHoldData,
  SqlError,
  type KeyValueStore,
  type SqlDatabase,
} from '../platform';
import { Utils } from './utils';

export const DATABASE_NAME = 'zrv.db';
export const USER_TABLE = 'userTable';
export const USER_COLUMN = 'user';
export const INFORMATION_COLUMN = 'information';
/** The column list the callers create `userTable` with. */
export const USER_TABLE_COLUMNS = `(${USER_COLUMN}, ${INFORMATION_COLUMN})`;
/**
 * Key-value mark set by a logout and cleared by the next logon or sign-up: while it is set the
 * user copy is neither used for an automatic logon nor restored by the back end.
 */
export const LOGGED_OUT_KEY = 'loggedOut';
export const SQL_COUNT_KEY = 'sqlcount';
export const SQL_TEXT_KEY = 'testsql';

export interface LocalSQLiteService {
  /** Opens (creating when needed) "zrv.db"; a failure is logged and the earlier handle stays. */
  initDB(): Promise<void>;
  /**
   * Creates the table with the parenthesised column list unless it exists; with the
   * database not open yet, that happens when it opens.
   */
  createTableForDB(tableName: string, columns: string): Promise<void>;
  /**
   * The stored value of the column (the last row's), or the empty text when the table is
   * empty. Also stores the row count under `sqlcount` and the value under `testsql`.
   * Rejects when the count or the select fails twice, or when no database is open.
   */
  retrieveFromDB(selectCol: string, tableName: string): Promise<string>;
  /** Inserts one row without deleting first. Resolves true when the row was written. */
  addToDB(tableName: string, col: string, values: string): Promise<boolean>;
  /** Deletes every row and inserts one, in one transaction: a failed insert keeps the old row. */
  replaceToDB(tableName: string, col: string, values: string, isJSON?: boolean): Promise<boolean>;
  /** Deletes every row of the table. */
  nullTable(tableName: string): Promise<boolean>;
}

export interface LocalSQLiteDeps {
  store?: KeyValueStore;
  open?: (name: string) => Promise<SqlDatabase>;
  /** Whether the device may hold a database at all (false: it has never stored one). */
  mayHoldData?: () => Promise<boolean>;
  /** Whether SQLite's start is held back for the first screen (platform/sqlite.ts). */
  startHeld?: () => boolean;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The text between the "(" that begins the value text and the ")" that ends it. */
function unwrap(values: string): string {
  return values.startsWith('(') && values.endsWith(')') ? values.slice(1, -1) : values;
}

/** "(a, b)" → the quoted identifiers "a", "b". */
function columnList(columns: string): string {
  const names = unwrap(columns.trim())
    .split(',')
    .map((c) => c.trim());
  return `(${names.map(quoteIdentifier).join(', ')})`;
}

export function createLocalSQLite(deps: LocalSQLiteDeps = {}): LocalSQLiteService {
  const store = deps.store ?? $localstorage;
  const open = deps.open ?? openDatabase;
  const mayHoldData = deps.mayHoldData ?? storeMayHoldData;
  const startHeld = deps.startHeld ?? databaseStartHeld;
  let db: SqlDatabase | undefined;
  // SQLite (its worker and wasm) loads only when a statement must run: `initDB` asks for the
  // database, the first operation opens it, and tables asked for before run right after.
  let openWanted = false;
  const tablesToCreate: Array<[tableName: string, columns: string]> = [];
  // Operations run one after another in the order they were started, as the database's
  // callbacks would; a read's count and select are not split by a later write.
  let tail: Promise<unknown> = Promise.resolve();

  async function createTable(d: SqlDatabase, tableName: string, columns: string) {
    try {
      await d.transaction([
        { sql: `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(tableName)} ${columnList(columns)}` },
      ]);
    } catch (e) {
      console.warn(`CREATE TABLE ${tableName}: ${messageOf(e)}`);
    }
  }

  async function openNow() {
    if (db || !openWanted) return;
    openWanted = false;
    try {
      db = await open(DATABASE_NAME);
      console.log(`db: ${db.name} (${db.backend})`);
    } catch (e) {
      console.error(`Error occurred during initDB(): ${messageOf(e)}`);
      return;
    }
    for (const [tableName, columns] of tablesToCreate.splice(0)) await createTable(db, tableName, columns);
  }

  function queued<T>(work: () => Promise<T>): Promise<T> {
    const run = tail.then(work);
    tail = run.catch(() => undefined);
    return run;
  }

  async function withDb<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    await openNow();
    if (!db) throw new Error('LocalSQLite: no database is open (initDB first)');
    return work(db);
  }

  function serial<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return queued(() => withDb(work));
  }

  async function write(
    d: SqlDatabase,
    tableName: string,
    deleteFirst: boolean,
    col?: string,
    values?: string,
  ) {
    const table = quoteIdentifier(tableName);
    const statements = [];
    if (deleteFirst) statements.push({ sql: `DELETE FROM ${table}` });
    if (col !== undefined) {
      const sql = `INSERT INTO ${table} (${quoteIdentifier(col)}) VALUES (?)`;
      console.log(sql);
      statements.push({ sql, bind: [unwrap(values ?? '')] });
    }
    try {
      await d.transaction(statements);
    } catch (e) {
      const failed = e instanceof SqlError ? statements[e.statementIndex] : undefined;
      if (deleteFirst && failed === statements[0]) console.error(`DELETE error ${messageOf(e)}`);
      else console.error(`INSERT error${messageOf(e)}`);
      return false;
    }
    if (deleteFirst) console.log('DELETE OK');
    if (col !== undefined) console.log('INSERT OK');
    return true;
  }

  /** Runs one statement; a failure is logged under `label` and the statement is tried once more. */
  async function withRetry(d: SqlDatabase, label: string, sql: string) {
    try {
      return (await d.transaction([{ sql }]))[0];
    } catch (e) {
      console.error(`${label} error ${messageOf(e)}`);
      return (await d.transaction([{ sql }]))[0];
    }
  }

  return {
    initDB() {
      const ask = async () => {
        if (!db) openWanted = true;
      };
      // While SQLite waits to start, asking for it waits for no earlier work: the start-up
      // goes on, and the database opens (tables first) when SQLite starts.
      return !db && startHeld() ? ask() : queued(ask);
    },

    createTableForDB(tableName, columns) {
      const ask = async () => {
        if (db) return createTable(db, tableName, columns);
        if (!openWanted) throw new Error('LocalSQLite: no database is open (initDB first)');
        tablesToCreate.push([tableName, columns]);
      };
      return !db && startHeld() ? ask() : queued(ask);
    },

    retrieveFromDB(selectCol, tableName) {
      const reading = queued(async () => {
        // A device that has never stored a database has no copy to read: SQLite stays unloaded.
        if (!db && openWanted && !(await mayHoldData())) {
          store.set(SQL_COUNT_KEY, 0);
          return '';
        }
        return withDb(async (d) => {
          const table = quoteIdentifier(tableName);
          const counted = await withRetry(d, 'COUNT', `SELECT COUNT(*) FROM ${table}`);
          const count = Number(counted[0]?.[0] ?? 0);
          store.set(SQL_COUNT_KEY, count);
          if (count <= 0) return '';
          const rows = await withRetry(d, 'SELECT', `SELECT ${quoteIdentifier(selectCol)} FROM ${table}`);
          // The row itself is the answer: a store that refuses the write (full) keeps an older text.
          let text = '';
          for (const [value] of rows) {
            text = value === null ? '' : String(value);
            store.set(SQL_TEXT_KEY, value);
          }
          return text;
        });
      });
      if (db || !startHeld()) return reading;
      // SQLite starts once the first screen has drawn: the answer is the text the last
      // completed read left in the store (none when it counted no row), and this read
      // runs, in its turn, when SQLite has started.
      reading.catch(() => undefined);
      const count = Number(store.get(SQL_COUNT_KEY) ?? 0);
      return Promise.resolve(count > 0 ? (store.get(SQL_TEXT_KEY) ?? '') : '');
    },

    addToDB(tableName, col, values) {
      return serial((d) => write(d, tableName, false, col, values));
    },

    replaceToDB(tableName, col, values) {
      return serial((d) => write(d, tableName, true, col, values));
    },

    nullTable(tableName) {
      return queued(async () => {
        // Nothing was ever stored on this device: there is no row to delete.
        if (!db && openWanted && !(await mayHoldData())) return true;
        return withDb((d) => write(d, tableName, true));
      });
    },
  };
}

export const LocalSQLite: LocalSQLiteService = createLocalSQLite();

export const OPEN_IN_ANOTHER_WINDOW =
  'The app is open in another window. Please close that window to go on here.';

let claimed = false;

/**
 * Claims the local store for this window at start-up. While another window of the app
 * holds it, the passenger is told so; the store's operations wait meanwhile, so nothing is
 * written to a second copy.
 */
export function claimLocalStore(
  alert: (text: string) => unknown = (text) => Utils.alert(text),
): Promise<void> {
  if (!claimed) {
    claimed = true;
    onStoreHeldElsewhere((state) => {
      if (state === 'held') void Promise.resolve(alert(OPEN_IN_ANOTHER_WINDOW)).catch(() => undefined);
      else console.log("LocalSQLite: the store is this window's now");
    });
  }
  return claimStore();
}

/** At the latest this long after the start, SQLite starts even when no home map has drawn. */
export const STORE_START_LIMIT_MS = 5000;

/**
 * A returning passenger's start goes to the home map: SQLite (its worker and its wasm, half a
 * megabyte) starts once the map has drawn and settled (`releaseLocalStore`), when another
 * screen than the login screen or the home map is entered, or after STORE_START_LIMIT_MS.
 * The store's work asked for meanwhile waits in order; its reads answer as the last completed
 * read left the store.
 */
export function holdLocalStoreForHomeMap(
  returning: boolean,
  onEntered?: (listener: (state: string) => void) => () => void,
): void {
  if (!returning) return;
  holdDatabaseStart(STORE_START_LIMIT_MS);
  const stop = onEntered?.((state) => {
    if (state === 'login' || state === 'app.bookMap') return;
    releaseLocalStore();
    stop?.();
  });
}

export function releaseLocalStore(): void {
  releaseDatabaseStart();
}

/*
 * Runs the service against a real SQLite database, which the tests share by name, and a key-value
 * store in memory that keeps a row count and the text last read. Before each test the table is
 * dropped and created again, so no row carries over. `rows` queries the table past the service,
 * which tells what is stored apart from what a read answers. The second group passes in its own
 * `open`, `mayHoldData` and `startHeld` to observe when the database is opened and what a read
 * answers before that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueStore, createMemoryStorage, openDatabase, type KeyValueStore } from '../platform';
import {
  createLocalSQLite,
  DATABASE_NAME,
  INFORMATION_COLUMN,
  SQL_COUNT_KEY,
  SQL_TEXT_KEY,
  USER_TABLE,
  USER_TABLE_COLUMNS,
  type LocalSQLiteService,
} from './localSQLite';

let store: KeyValueStore;
let local: LocalSQLiteService;

async function freshTable() {
  store = createKeyValueStore(
    'test',
    (() => {
      // The storage is made once, outside the getter, so that repeated calls of the getter reach
      // the same data.
      const s = createMemoryStorage();
      return () => s;
    })(),
  );
  local = createLocalSQLite({ store });
  await local.initDB();
  const db = await openDatabase(DATABASE_NAME);
  // The database outlives a single test. Dropping the table also drops its triggers, such as the
  // one that refuses inserts below.
  await db.transaction([{ sql: `DROP TABLE IF EXISTS ${USER_TABLE}` }]);
  await local.createTableForDB(USER_TABLE, USER_TABLE_COLUMNS);
  // The table is created when the database first opens; open it now, so every test starts with it.
  expect(await local.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE)).toBe('');
  // The read above stored a count of 0. Removing it restores a fresh install, where the key is
  // absent.
  store.remove(SQL_COUNT_KEY);
  // Errors logged during the setup are forgotten, so that a test which counts them sees only its
  // own.
  vi.mocked(console.error).mockClear();
}

/**
 * The transaction gives one result per statement, so [0] holds the rows of the single SELECT, each
 * as [user, information].
 */
async function rows(): Promise<unknown[][]> {
  const db = await openDatabase(DATABASE_NAME);
  return (await db.transaction([{ sql: `SELECT user, information FROM ${USER_TABLE}` }]))[0];
}

/**
 * The record travels as JSON inside one pair of parentheses: { id: 1 } is passed as ({"id":1}) and
 * read back as {"id":1}.
 */
const replace = (record: unknown) =>
  local.replaceToDB(USER_TABLE, INFORMATION_COLUMN, `(${JSON.stringify(record)})`, true);
const read = () => local.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await freshTable();
});

describe('LocalSQLite over real SQLite', () => {
  it('reads the empty text on a fresh install and stores the count 0 without a select', async () => {
    expect(await read()).toBe('');
    expect(store.get(SQL_COUNT_KEY)).toBe('0');
    expect(store.get(SQL_TEXT_KEY)).toBeNull();
  });

  // The apostrophe would end a quoted SQL text early, and the inner parentheses must survive when
  // the outer pair is taken off.
  it.each([
    ['an apostrophe', { id: 7, name: "O'Brien", phone: '2505550123', email: 'o@example.com' }],
    [
      'nested objects and lists',
      { id: 8, profile: { company: { DestinationAddressMandatory: '1' }, tags: ['a', { b: null }] } },
    ],
    ['parentheses and a quote inside', { id: 9, note: 'call (back) "soon"); DROP TABLE userTable; --' }],
  ])(
    'stores and reads back a record with %s unchanged, in the column the caller names',
    async (_, record) => {
      expect(await replace(record)).toBe(true);
      const text = await read();
      expect(JSON.parse(text)).toEqual(record);
      expect(store.get(SQL_TEXT_KEY)).toBe(text);
      expect(store.get(SQL_COUNT_KEY)).toBe('1');
      // The user column stays null because the write names only the information column.
      expect(await rows()).toEqual([[null, JSON.stringify(record)]]);
    },
  );

  it('replacing twice leaves one row holding the second record; the first read after a write is current', async () => {
    await replace({ id: 1 });
    expect(await read()).toBe('{"id":1}');
    // The text kept by the previous read is still {"id":1} at this point, so the next read must
    // not answer from it.
    await replace({ id: 2 });
    expect(await read()).toBe('{"id":2}');
    expect(await rows()).toHaveLength(1);
  });

  it('a failing insert keeps the old row and is logged', async () => {
    await replace({ id: 1, name: 'kept' });
    const db = await openDatabase(DATABASE_NAME);
    // The trigger fires only for text containing "refused", so the row stored above is unaffected.
    // A replace deletes before it inserts, so the old row survives only if the failed insert also
    // undoes the delete.
    await db.transaction([
      {
        sql: `CREATE TRIGGER refuse BEFORE INSERT ON ${USER_TABLE} WHEN NEW.information LIKE '%refused%'
              BEGIN SELECT RAISE(ABORT, 'insert refused'); END`,
      },
    ]);
    expect(await replace({ id: 2, name: 'refused' })).toBe(false);
    expect(await rows()).toEqual([[null, '{"id":1,"name":"kept"}']]);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^INSERT error.*insert refused/));
  });

  it('nullTable leaves no row, and the next read gives the empty text and the count 0', async () => {
    await replace({ id: 1 });
    expect(await read()).toBe('{"id":1}');
    expect(await local.nullTable(USER_TABLE)).toBe(true);
    expect(await rows()).toEqual([]);
    expect(await read()).toBe('');
    expect(store.get(SQL_COUNT_KEY)).toBe('0');
  });

  it('reads the row even when both keys were emptied (account deleted elsewhere)', async () => {
    await replace({ id: 3 });
    // With both keys emptied, the record can come only from the table.
    store.set(SQL_COUNT_KEY, '');
    store.set(SQL_TEXT_KEY, '');
    expect(await read()).toBe('{"id":3}');
  });

  it('a read answers the current row even when the key-value store refuses to keep its text (full)', async () => {
    let full = false;
    const backing = createMemoryStorage();
    // Only setItem is overridden; the other members are inherited from the backing storage, so
    // earlier values stay readable once `full` is set.
    const storage = Object.assign(Object.create(backing) as Storage, {
      setItem(key: string, value: string) {
        if (full) throw new DOMException('quota exceeded', 'QuotaExceededError');
        backing.setItem(key, value);
      },
    });
    const fillable = createKeyValueStore('fillable', () => storage);
    const onFullStore = createLocalSQLite({ store: fillable });
    await onFullStore.initDB();
    await onFullStore.replaceToDB(USER_TABLE, INFORMATION_COLUMN, '({"id":1})', true);
    expect(await onFullStore.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE)).toBe('{"id":1}');
    full = true;
    await onFullStore.replaceToDB(USER_TABLE, INFORMATION_COLUMN, '({"id":2})', true);
    expect(await onFullStore.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE)).toBe('{"id":2}');
    // The refused write leaves the older text under the key, which shows that the answer {"id":2}
    // came from the row and not from the store.
    expect(fillable.get(SQL_TEXT_KEY)).toBe('{"id":1}');
  });

  it('a table that does not exist: writes log the failure and report false; a read rejects after one retry', async () => {
    expect(await local.replaceToDB('user', INFORMATION_COLUMN, '({"id":1})', true)).toBe(false);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^DELETE error .*no such table/));
    // A read of a missing table reaches the caller as a rejection, whereas the write above answers
    // false.
    await expect(local.retrieveFromDB(INFORMATION_COLUMN, 'user')).rejects.toThrow(/no such table/);
    expect(
      vi.mocked(console.error).mock.calls.filter(([l]) => String(l).startsWith('COUNT error')),
    ).toHaveLength(1);
    expect(await rows()).toEqual([]);
  });

  it('opening again keeps the data; names that are not plain identifiers are refused', async () => {
    await replace({ id: 4 });
    await local.initDB();
    expect(await read()).toBe('{"id":4}');
    // SQL parameters can stand for values but not for column or table names, so a name becomes
    // part of the statement and has to be a plain identifier.
    await expect(local.retrieveFromDB('information FROM userTable; --', USER_TABLE)).rejects.toThrow(
      /not a plain SQL name/,
    );
  });

  it('without an open database every operation rejects; a failed open keeps the earlier handle', async () => {
    const closed = createLocalSQLite({ store, open: () => Promise.reject(new Error('disk gone')) });
    // initDB resolves even though the database cannot be opened. The failure shows in the log and
    // in the rejection of the operations that follow.
    await closed.initDB();
    await expect(closed.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE)).rejects.toThrow(
      /no database is open/,
    );
    expect(console.error).toHaveBeenCalledWith('Error occurred during initDB(): disk gone');
    // With no database open a write rejects; it answers false only when a statement fails on an
    // open one.
    await expect(closed.replaceToDB(USER_TABLE, INFORMATION_COLUMN, '({})')).rejects.toThrow(
      /no database is open/,
    );

    let fail = false;
    const flaky = createLocalSQLite({
      store,
      open: (n) => (fail ? Promise.reject(new Error('busy')) : openDatabase(n)),
    });
    await flaky.initDB();
    // This read makes the database open while opening still works. Without it there would be no
    // earlier handle for the second initDB to keep.
    expect(await flaky.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE)).toBe('');
    fail = true;
    await flaky.initDB();
    expect(await flaky.replaceToDB(USER_TABLE, INFORMATION_COLUMN, '({"id":5})')).toBe(true);
  });

  it('operations started without waiting run in the order they were started', async () => {
    // Promise.all keeps array order whatever finishes first, so the proof lies in the values: the
    // first read sees {"id":1} although the second replace has already been asked for.
    const done = [replace({ id: 1 }), read(), replace({ id: 2 }), read()];
    const results = await Promise.all(done);
    expect(results).toEqual([true, '{"id":1}', true, '{"id":2}']);
  });
});

describe('LocalSQLite opens the database on first use', () => {
  it('asking for the database and its table opens nothing; the first write opens it and creates the table first', async () => {
    const opened: string[] = [];
    const lazy = createLocalSQLite({
      store,
      // The comma expression notes the name and then opens the real database, so `opened` counts
      // the openings.
      open: (name) => (opened.push(name), openDatabase(name)),
      mayHoldData: async () => true,
    });
    const db = await openDatabase(DATABASE_NAME);
    // With the table gone, the write below can succeed only if the service creates the table
    // before inserting.
    await db.transaction([{ sql: `DROP TABLE IF EXISTS ${USER_TABLE}` }]);
    await lazy.initDB();
    await lazy.createTableForDB(USER_TABLE, USER_TABLE_COLUMNS);
    expect(opened).toEqual([]);
    expect(await lazy.replaceToDB(USER_TABLE, INFORMATION_COLUMN, '({"id":6})', true)).toBe(true);
    expect(opened).toEqual([DATABASE_NAME]);
    expect(await lazy.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE)).toBe('{"id":6}');
    expect(opened).toHaveLength(1);
  });

  it('on a device that has never stored a database a read gives the empty text and the count 0 without opening it', async () => {
    const opened: string[] = [];
    // This stays false for the whole test, so the last read finds its row because this service has
    // written, not because the device check changed its answer.
    const mayHold = false;
    const lazy = createLocalSQLite({
      store,
      open: (name) => (opened.push(name), openDatabase(name)),
      mayHoldData: async () => mayHold,
    });
    await lazy.initDB();
    await lazy.createTableForDB(USER_TABLE, USER_TABLE_COLUMNS);
    // A stale count is planted to show that a read which skips the database still corrects it to
    // 0.
    store.set(SQL_COUNT_KEY, 5);
    expect(await lazy.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE)).toBe('');
    expect(store.get(SQL_COUNT_KEY)).toBe('0');
    expect(opened).toEqual([]);
    // Once something is stored (here by a write of this window) reads go to the database.
    expect(await lazy.replaceToDB(USER_TABLE, INFORMATION_COLUMN, '({"id":7})', true)).toBe(true);
    expect(await lazy.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE)).toBe('{"id":7}');
    expect(opened).toEqual([DATABASE_NAME]);
  });
  it('while SQLite waits to start, a read answers the last completed read at once; the work waiting runs in order once it starts', async () => {
    let held = true;
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    const waiting = createLocalSQLite({
      store,
      // Opening hangs until start() is called, so a read that waited for the database would never
      // finish before that.
      open: async (name) => (await started, openDatabase(name)),
      mayHoldData: async () => true,
      startHeld: () => held,
    });
    // The other service, `local`, fills the shared store with the count 1 and the text {"id":1},
    // which `waiting` can then answer from.
    await replace({ id: 1 });
    expect(await read()).toBe('{"id":1}');
    await waiting.initDB();
    // A write asked first waits for SQLite; asking for the table afterwards does not wait for it.
    const first = waiting.replaceToDB(USER_TABLE, INFORMATION_COLUMN, '({"id":1})', true);
    await waiting.createTableForDB(USER_TABLE, USER_TABLE_COLUMNS);
    expect(await waiting.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE)).toBe('{"id":1}');
    const written = waiting.replaceToDB(USER_TABLE, INFORMATION_COLUMN, '({"id":2})', true);
    // The kept text is still {"id":1}, but a count of 0 takes precedence and the read gives the
    // empty text.
    store.set(SQL_COUNT_KEY, 0);
    expect(await waiting.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE)).toBe('');
    // The queued write of {"id":2} has not touched the table yet.
    expect(await rows()).toEqual([[null, '{"id":1}']]);
    held = false;
    start();
    expect(await first).toBe(true);
    expect(await written).toBe(true);
    // The count was set to 0 above, so an answer from the kept values would have been empty;
    // {"id":2} shows that reads go to the database again.
    expect(await waiting.retrieveFromDB(INFORMATION_COLUMN, USER_TABLE)).toBe('{"id":2}');
    expect(await rows()).toEqual([[null, '{"id":2}']]);
  });
});

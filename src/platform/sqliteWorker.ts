/// <reference lib="webworker" />
/**
 * The browser's database, kept in this worker on the opfs-sahpool file system (the
 * synchronous OPFS handles it needs exist only in workers). Messages: {id, op} with op
 * "start", "open" {name} or "run" {name, statements}; replies {id, rows} or {id, error}.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { runInTransaction, SAHPOOL_DIRECTORY, SqlError, type SqlStatement } from './sqliteRun';

interface Request {
  id: number;
  op: 'start' | 'open' | 'run';
  name?: string;
  statements?: SqlStatement[];
}

let pool: Promise<SAHPoolUtil> | undefined;
const handles = new Map<string, Database>();

async function handle(name: string): Promise<Database> {
  let db = handles.get(name);
  if (!db) {
    const util = await pool!;
    db = new util.OpfsSAHPoolDb(`/${name}`);
    handles.set(name, db);
  }
  return db;
}

async function answer(request: Request): Promise<unknown> {
  switch (request.op) {
    case 'start':
      pool ??= sqlite3InitModule().then((sqlite3) =>
        sqlite3.installOpfsSAHPoolVfs({ directory: SAHPOOL_DIRECTORY }),
      );
      await pool;
      return [];
    case 'open':
      await handle(request.name!);
      return [];
    case 'run':
      return runInTransaction(await handle(request.name!), request.statements ?? []);
  }
}

self.onmessage = (event: MessageEvent<Request>) => {
  const { id } = event.data;
  answer(event.data).then(
    (rows) => self.postMessage({ id, rows }),
    (e: unknown) =>
      self.postMessage({
        id,
        error: e instanceof Error ? e.message : String(e),
        statementIndex: e instanceof SqlError ? e.statementIndex : -1,
      }),
  );
};

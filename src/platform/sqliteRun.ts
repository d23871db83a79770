import type { Database } from '@sqlite.org/sqlite-wasm';

/** The OPFS directory of the opfs-sahpool file system (the library's own default name). */
export const SAHPOOL_DIRECTORY = '.opfs-sahpool';
/** The localStorage key prefix of the kvvfs database "local". */
export const KVVFS_KEY_PREFIX = 'kvvfs-local-';

export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  bind?: SqlValue[];
}

/** A failed statement of a transaction: which one (from 0) and the database's message. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly statementIndex: number,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** Runs statements on one handle as one transaction (rolled back when any fails). */
export function runInTransaction(db: Database, statements: SqlStatement[]): SqlValue[][][] {
  return db.transaction(() =>
    statements.map((s, index) => {
      try {
        return db.exec({
          sql: s.sql,
          bind: s.bind && s.bind.length ? s.bind : undefined,
          rowMode: 'array',
          returnValue: 'resultRows',
        }) as SqlValue[][];
      } catch (e) {
        throw new SqlError(e instanceof Error ? e.message : String(e), index);
      }
    }),
  );
}

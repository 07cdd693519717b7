import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { SqliteLoader } from './sqlite_loader';

let loaded: ReturnType<SqliteLoader> | null = null;

/** SQLite with its `.wasm` from the app's own bundle (precached), so the import works offline. */
export const browserSqlite: SqliteLoader = () => {
  loaded ??= initSqlJs({ locateFile: () => wasmUrl });
  return loaded;
};

import type { SqlJsStatic } from 'sql.js';

/** Loads SQLite in WebAssembly; each runtime gives its own `.wasm` location. */
export type SqliteLoader = () => Promise<SqlJsStatic>;

// Packages of the stand-in server that ship without type declarations.

declare module 'express-pouchdb' {
  import type { Express } from 'express';

  interface ExpressPouchDBOptions {
    mode?: 'fullCouchDB' | 'minimumForPouchDB' | 'custom';
    inMemoryConfig?: boolean;
    logPath?: string;
    configPath?: string;
    overrideMode?: { include?: string[]; exclude?: string[] };
  }

  // An app made from options alone has no database until setPouchDB is called.
  interface ExpressPouchDBApp extends Express {
    setPouchDB(pouchDB: unknown): Promise<void>;
  }

  // The options-only form stands first because `unknown` in the second would also accept an
  // options object.
  function expressPouchDB(opts?: ExpressPouchDBOptions): ExpressPouchDBApp;
  function expressPouchDB(pouchDB: unknown, opts?: ExpressPouchDBOptions): ExpressPouchDBApp;
  export default expressPouchDB;
}

declare module 'pouchdb-adapter-leveldb' {
  // PouchDB is the global namespace of its type package, so no import is needed.
  const plugin: PouchDB.Plugin;
  export default plugin;
}

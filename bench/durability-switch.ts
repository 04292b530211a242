import type { FastifyInstance } from 'fastify';
import { DISK_SYNC, type FileSync } from '../server/src/services/upload-store';

/**
 * The server's flushes, switched off and on again between requests, so a bench compares the same
 * process with and without them: the uploads' `fsync` of file and folder, and SQLite's
 * `synchronous` (FULL, as the server opens it, against WAL's NORMAL, as it was opened before).
 */
export interface DurabilitySwitch {
  /** What `buildApp` takes as its `fileSync`. */
  readonly fileSync: FileSync;
  /** Sets both, on the app's own connection. */
  set(app: FastifyInstance, options: { readonly fsync: boolean; readonly full: boolean }): void;
}

export function durabilitySwitch(): DurabilitySwitch {
  let fsync = true;
  return {
    fileSync: {
      file: (handle, file) => (fsync ? DISK_SYNC.file(handle, file) : Promise.resolve()),
      folder: (directory) => (fsync ? DISK_SYNC.folder(directory) : Promise.resolve()),
    },
    set: (app, options) => {
      fsync = options.fsync;
      app.coralia.repos.db.pragma(`synchronous = ${options.full ? 'FULL' : 'NORMAL'}`);
    },
  };
}

import { randomUUID } from 'node:crypto';
import { createWriteStream, renameSync } from 'node:fs';
import { mkdir, open, readdir, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ApiError, badRequest, conflict } from '../domain/errors';
import { hasSignatureOf, type UploadExtension } from '../domain/names';
import { STATUS } from '../domain/statuses';
import { isoSeconds } from '../domain/time';
import type { Repositories } from '../repositories';
import { writeTransaction } from '../db/database';

/** The longest signature `hasSignatureOf` looks at: PNG's eight bytes. */
const SIGNATURE_BYTES = 8;

/** The names of temporary files, and only those: a dot, a random UUID, ".part". */
const TEMPORARY_NAME = /^\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.part$/;

/** The file part of a form as the multipart parser gives it: cut at the size limit, and then so marked. */
export type UploadSource = Readable & { readonly truncated?: boolean };

/** The slowest an upload may come in: fewer bytes than this over one window end it (408). */
export interface MinimumUploadRate {
  readonly bytesPerSecond: number;
  readonly windowMs: number;
}

const STALLED_UPLOAD = 'La subida del archivo se detuvo; volvé a intentarlo.';

/**
 * How written bytes and names reach the disk itself, not only the system's cache: an upload is
 * answered once both its bytes and its name would outlast a power cut.
 */
export interface FileSync {
  /** Flushes the bytes of an open file (`file` names it). */
  file(handle: FileHandle, file: string): Promise<void>;
  /** Flushes a folder's own entries: the names made, renamed or removed in it. */
  folder(directory: string): Promise<void>;
}

/** `fsync` of the file, and of the folder opened for reading (as POSIX systems allow). */
export const DISK_SYNC: FileSync = {
  file: (handle) => handle.sync(),
  folder: async (directory) => {
    const handle = await open(directory, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
};

/**
 * Writes uploads into `Resources/<folder>/<name>`. Each file goes to a temporary name beside its
 * target and is renamed only once it is whole and what its name says, so a refused or cut upload
 * never leaves a file, whole or half, in place. The body is checked before the name, so a refusal
 * of a bad body tells nothing about which names exist. The bytes are flushed to the disk before the
 * rename and the folder after it, both before `save` answers: an answered upload survives a power
 * cut, and a cut before the answer leaves at most a temporary file, removed at the next start.
 */
export class UploadStore {
  /** Folders made or found since start; a folder removed meanwhile is made again on the next upload. */
  private readonly knownFolders = new Set<string>();

  constructor(
    private readonly resourcesDir: string,
    private readonly repos: Pick<Repositories, 'db' | 'uploads'>,
    private readonly minimumRate: MinimumUploadRate,
    /** The wall clock uploads are recorded by (the sweep of unattached ones reads it back). */
    private readonly now: () => Date = () => new Date(),
    private readonly sync: FileSync = DISK_SYNC,
  ) {}

  fileOf(folder: string, name: string): string {
    return path.join(this.resourcesDir, folder, name);
  }

  /**
   * Stores the caller's file and answers its size; refuses a cut (413), empty (400), mislabelled
   * (415) or stalled (408) one, then whatever `formEnd` refuses (the rest of the form, read once the
   * file is whole), and then a name another user holds or that a fixed expense names (409).
   */
  async save(
    userId: number,
    folder: string,
    name: string,
    extension: UploadExtension,
    source: UploadSource,
    formEnd: () => Promise<void> = () => Promise.resolve(),
  ): Promise<number> {
    const directory = path.join(this.resourcesDir, folder);
    const temporary = path.join(directory, `.${randomUUID()}.part`);
    const handle = await this.createTemporary(folder, temporary);
    let placed = false;
    try {
      const check = new SignatureCheck(extension);
      const pace = new MinimumRate(this.minimumRate);
      await pipeline(source, pace, check, createWriteStream(temporary, { fd: handle }));
      if (source.truncated === true) throw new ApiError(413, 'El archivo supera el tamaño máximo de 15 MB.');
      if (check.size === 0) throw badRequest('El archivo está vacío.');
      if (!check.matches) throw new ApiError(415, 'El contenido del archivo no corresponde a su extensión.');
      await formEnd();
      await this.flushFile(temporary);
      this.claimAndPlace(userId, folder, name, temporary, check.size);
      placed = true;
      // The new name itself: without this a power cut could undo the rename after the answer.
      await this.sync.folder(directory);
      return check.size;
    } finally {
      if (!placed) await unlink(temporary).catch(() => undefined);
    }
  }

  /**
   * Temporary files of uploads cut short by a stop of the server: nothing will finish them. Only our
   * temporary names, only directly inside the company folders.
   */
  async removeLeftovers(): Promise<void> {
    const folders = await readdir(this.resourcesDir, { withFileTypes: true }).catch(() => []);
    for (const folder of folders.filter((entry) => entry.isDirectory())) {
      const directory = path.join(this.resourcesDir, folder.name);
      const entries = await readdir(directory, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        if (entry.isFile() && TEMPORARY_NAME.test(entry.name)) {
          await unlink(path.join(directory, entry.name)).catch(() => undefined);
        }
      }
    }
  }

  /**
   * Claims the name and moves the file into place in one synchronous step under SQLite's write
   * lock: no other upload (of this process or another) checks, records or renames in between, so
   * the bytes on disk are always those of the upload the name is recorded for.
   */
  private claimAndPlace(userId: number, folder: string, name: string, temporary: string, size: number): void {
    const { db, uploads } = this.repos;
    writeTransaction(db, () => {
      const holder = uploads.find(folder, name);
      if (holder && holder.userId !== userId) throw conflict('Ya existe otro archivo con ese nombre.');
      if (
        holder &&
        uploads.statusesOfExpensesNaming(userId, folder, name).some((status) => status !== STATUS.editing.id)
      ) {
        throw conflict('La imagen pertenece a un gasto enviado y ya no puede reemplazarse.');
      }
      uploads.record({ folder, name, userId, size }, isoSeconds(this.now()));
      // Last: a failed rename rolls the record back.
      renameSync(temporary, this.fileOf(folder, name));
    });
  }

  /** The stream closed its own handle: the file's bytes are flushed through one opened again. */
  private async flushFile(file: string): Promise<void> {
    const handle = await open(file, 'r+');
    try {
      await this.sync.file(handle, file);
    } finally {
      await handle.close();
    }
  }

  private async createTemporary(folder: string, temporary: string): Promise<FileHandle> {
    const directory = path.join(this.resourcesDir, folder);
    if (!this.knownFolders.has(directory)) {
      await this.makeFolder(directory);
      this.knownFolders.add(directory);
    }
    try {
      return await open(temporary, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      // The folder went away after it was made (removed by hand): make it again, once.
      await this.makeFolder(directory);
      return await open(temporary, 'wx');
    }
  }

  /** Makes the folder (and those above it) when missing; each new one's name is flushed in its parent. */
  private async makeFolder(directory: string): Promise<void> {
    const first = await mkdir(directory, { recursive: true });
    if (first === undefined) return;
    const top = path.resolve(first);
    for (let made = path.resolve(directory); ; made = path.dirname(made)) {
      await this.sync.folder(path.dirname(made));
      if (made === top || path.dirname(made) === made) break;
    }
  }
}

/** Passes the bytes through, and ends the stream with 408 when a window brought fewer than the least. */
class MinimumRate extends Transform {
  private received = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(rate: MinimumUploadRate) {
    super();
    const least = (rate.bytesPerSecond * rate.windowMs) / 1000;
    this.timer = setInterval(() => {
      if (this.received < least) this.destroy(new ApiError(408, STALLED_UPLOAD));
      this.received = 0;
    }, rate.windowMs);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.received += chunk.length;
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    clearInterval(this.timer);
    done();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    clearInterval(this.timer);
    done(error);
  }
}

/**
 * Passes the bytes through while it counts them and checks the first ones against the signature of
 * the extension. A mismatch is decided before anything is written; the rest of the body is still
 * read (and dropped), so the parser finishes the form and the answer goes out on a sound connection.
 */
class SignatureCheck extends Transform {
  size = 0;
  /** Undecided until SIGNATURE_BYTES bytes came in, or the end did. */
  private verdict: boolean | undefined;
  private held: Buffer[] = [];

  constructor(private readonly extension: UploadExtension) {
    super();
  }

  get matches(): boolean {
    return this.verdict === true;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.verdict === undefined) {
      this.held.push(chunk);
      if (this.size < SIGNATURE_BYTES) return done();
      this.decide();
    } else if (this.verdict) {
      this.push(chunk);
    }
    done();
  }

  override _flush(done: TransformCallback): void {
    if (this.verdict === undefined) this.decide();
    done();
  }

  private decide(): void {
    const held = Buffer.concat(this.held);
    this.held = [];
    this.verdict = hasSignatureOf(this.extension, held.subarray(0, SIGNATURE_BYTES));
    if (this.verdict) this.push(held);
  }
}

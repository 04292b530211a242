import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ApiError, badRequest } from '../domain/errors';
import { hasSignatureOf, type UploadExtension } from '../domain/names';

/** The longest signature `hasSignatureOf` looks at: PNG's eight bytes. */
const SIGNATURE_BYTES = 8;

/** The file part of a form as the multipart parser gives it: cut at the size limit, and then so marked. */
export type UploadSource = Readable & { readonly truncated?: boolean };

/**
 * Writes uploads into `Resources/<folder>/<name>`. Each file goes to a temporary name beside its
 * target and is renamed only once it is whole and what its name says, so a refused or cut upload
 * never leaves a file, whole or half, in place.
 */
export class UploadStore {
  /** Folders made or found since start; a folder removed meanwhile is made again on the next upload. */
  private readonly knownFolders = new Set<string>();

  constructor(private readonly resourcesDir: string) {}

  fileOf(folder: string, name: string): string {
    return path.join(this.resourcesDir, folder, name);
  }

  /** Stores the file and answers its size; refuses a cut (413), empty (400) or mislabelled (415) one. */
  async save(
    folder: string,
    name: string,
    extension: UploadExtension,
    source: UploadSource,
  ): Promise<number> {
    const temporary = path.join(this.resourcesDir, folder, `.${randomUUID()}.part`);
    const handle = await this.createTemporary(folder, temporary);
    let renamed = false;
    try {
      const check = new SignatureCheck(extension);
      await pipeline(source, check, createWriteStream(temporary, { fd: handle }));
      if (source.truncated === true) throw new ApiError(413, 'El archivo supera el tamaño máximo de 15 MB.');
      if (check.size === 0) throw badRequest('El archivo está vacío.');
      if (!check.matches) throw new ApiError(415, 'El contenido del archivo no corresponde a su extensión.');
      await rename(temporary, this.fileOf(folder, name));
      renamed = true;
      return check.size;
    } finally {
      if (!renamed) await unlink(temporary).catch(() => undefined);
    }
  }

  private async createTemporary(folder: string, temporary: string): Promise<FileHandle> {
    const directory = path.join(this.resourcesDir, folder);
    if (!this.knownFolders.has(directory)) {
      await mkdir(directory, { recursive: true });
      this.knownFolders.add(directory);
    }
    try {
      return await open(temporary, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      // The folder went away after it was made (removed by hand): make it again, once.
      await mkdir(directory, { recursive: true });
      return await open(temporary, 'wx');
    }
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

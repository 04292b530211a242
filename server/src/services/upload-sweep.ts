import { unlinkSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { writeTransaction } from '../db/database';
import { uploadExtension } from '../domain/names';
import { isoSeconds } from '../domain/time';
import type { Repositories } from '../repositories';

/** How long an upload that no expense names is kept: far longer than any attempt takes. */
export const UNATTACHED_UPLOAD_HOURS = 24;
/** How often the sweep runs, after its first run at start. */
export const UPLOAD_SWEEP_INTERVAL_MS = 60 * 60_000;

export interface UploadSweepOptions {
  /** An upload younger than this is left alone, named or not: its attempt may still be under way. */
  readonly keepMs: number;
  /** The wall clock the uploads were recorded by. */
  readonly now: () => Date;
}

/**
 * Forgets pictures uploaded for an attempt whose record never arrived (the expense was removed on
 * the device, or never sent again): the file and its record, once older than the keeping time and
 * named by no stored expense of any user. A file in a company folder that has no record (a stop of
 * the server between the move and the commit) goes by the same rule, by its modification time.
 * Every removal is decided again under SQLite's write lock, so a record that names the file, or a
 * new upload under its name, committed meanwhile by this process or another keeps it.
 */
export class UnattachedUploads {
  constructor(
    private readonly resourcesDir: string,
    private readonly repos: Pick<Repositories, 'db' | 'uploads'>,
    private readonly options: UploadSweepOptions,
  ) {}

  /** One pass; answers the forgotten files as "<folder>/<name>". */
  async sweep(): Promise<string[]> {
    const { uploads } = this.repos;
    const cutoffMs = this.options.now().getTime() - this.options.keepMs;
    const cutoff = isoSeconds(new Date(cutoffMs));
    const named = uploads.namedPaths();
    const forgotten: string[] = [];
    const isNamed = (folder: string, name: string) => named.has(`Resources/${folder}/${name}`);

    for (const { folder, name } of uploads.uploadedBeforeTime(cutoff)) {
      if (isNamed(folder, name)) continue;
      const gone = this.removeIf(folder, name, () => {
        const uploadedAt = uploads.uploadedAt(folder, name);
        return uploadedAt !== undefined && uploadedAt < cutoff && !uploads.isNamed(folder, name);
      });
      if (gone) forgotten.push(`${folder}/${name}`);
    }

    for (const { folder, name } of await this.unrecordedFiles(cutoffMs)) {
      if (isNamed(folder, name)) continue;
      const gone = this.removeIf(
        folder,
        name,
        () => uploads.find(folder, name) === undefined && !uploads.isNamed(folder, name),
      );
      if (gone) forgotten.push(`${folder}/${name}`);
    }
    return forgotten;
  }

  /**
   * Removes the record and the file in one step under the write lock, when `still` says so then.
   * The file goes last: when it cannot be removed, the record stays with it.
   */
  private removeIf(folder: string, name: string, still: () => boolean): boolean {
    return writeTransaction(this.repos.db, () => {
      if (!still()) return false;
      this.repos.uploads.remove(folder, name);
      try {
        unlinkSync(path.join(this.resourcesDir, folder, name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
      return true;
    });
  }

  /**
   * Files directly in a company folder with an upload's name (never a temporary file of an upload
   * under way), older than the cutoff, for which no upload is recorded.
   */
  private async unrecordedFiles(cutoffMs: number): Promise<{ folder: string; name: string }[]> {
    const found: { folder: string; name: string }[] = [];
    const folders = await readdir(this.resourcesDir, { withFileTypes: true }).catch(() => []);
    for (const folder of folders.filter((entry) => entry.isDirectory())) {
      const directory = path.join(this.resourcesDir, folder.name);
      const entries = await readdir(directory, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        if (!entry.isFile() || uploadExtension(entry.name) === null) continue;
        if (this.repos.uploads.find(folder.name, entry.name) !== undefined) continue;
        const modified = await stat(path.join(directory, entry.name)).catch(() => null);
        if (modified && modified.mtimeMs < cutoffMs) found.push({ folder: folder.name, name: entry.name });
      }
    }
    return found;
  }
}

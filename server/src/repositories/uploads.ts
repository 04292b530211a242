import type { Db } from '../db/database';

export interface UploadRow {
  folder: string;
  name: string;
  userId: number;
  size: number;
}

/** An upload as the sweep of unattached ones sees it. */
export interface UploadAge {
  folder: string;
  name: string;
  uploadedAt: string;
}

export class UploadsRepository {
  private readonly byName;
  private readonly upsert;
  private readonly namingStatuses;
  private readonly uploadedBefore;
  private readonly ageOf;
  private readonly everyNamedPath;
  private readonly anyNaming;
  private readonly removal;
  private readonly holders;

  constructor(db: Db) {
    this.byName = db.prepare<[string, string], UploadRow>(
      'SELECT folder, name, user_id AS userId, size FROM uploads WHERE folder = ? AND name = ?',
    );
    this.upsert = db.prepare<[string, string, number, number, string]>(
      `INSERT INTO uploads (folder, name, user_id, size, uploaded_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (folder, name) DO UPDATE SET size = excluded.size, uploaded_at = excluded.uploaded_at
       WHERE uploads.user_id = excluded.user_id`,
    );
    // Only the uploader may attach a file, so the owner's expenses are the ones to look through.
    this.namingStatuses = db
      .prepare<[number, string, string], number>(
        `SELECT DISTINCT e.status_id FROM expenses e
         WHERE e.user_id = ? AND instr(e.images, ?) > 0
           AND EXISTS (SELECT 1 FROM json_each(e.images) i WHERE json_extract(i.value, '$.path') = ?)`,
      )
      .pluck();
    this.uploadedBefore = db.prepare<[string], UploadAge>(
      'SELECT folder, name, uploaded_at AS uploadedAt FROM uploads WHERE uploaded_at < ? ORDER BY folder, name',
    );
    this.ageOf = db
      .prepare<[string, string], string>('SELECT uploaded_at FROM uploads WHERE folder = ? AND name = ?')
      .pluck();
    this.everyNamedPath = db
      .prepare<[], string>(
        `SELECT DISTINCT json_extract(i.value, '$.path') FROM expenses e, json_each(e.images) i
         WHERE json_extract(i.value, '$.path') IS NOT NULL`,
      )
      .pluck();
    // Any user's expense: a file a record names is never forgotten, whoever's record it is.
    this.anyNaming = db
      .prepare<[string, string], number>(
        `SELECT 1 FROM expenses e WHERE instr(e.images, ?) > 0
           AND EXISTS (SELECT 1 FROM json_each(e.images) i WHERE json_extract(i.value, '$.path') = ?)
         LIMIT 1`,
      )
      .pluck();
    this.removal = db.prepare<[string, string]>('DELETE FROM uploads WHERE folder = ? AND name = ?');
    this.holders = db
      .prepare<[string], number>('SELECT expense_id FROM expense_pictures WHERE path = ? ORDER BY expense_id')
      .pluck();
  }

  find(folder: string, name: string): UploadRow | undefined {
    return this.byName.get(folder, name);
  }

  /** The statuses of the owner's expenses that name the file `Resources/<folder>/<name>`. */
  statusesOfExpensesNaming(userId: number, folder: string, name: string): number[] {
    const picturePath = `Resources/${folder}/${name}`;
    return this.namingStatuses.all(userId, picturePath, picturePath);
  }

  /** Records the caller's upload; a name that another user holds is left to its owner. */
  record(upload: UploadRow, at: string): void {
    this.upsert.run(upload.folder, upload.name, upload.userId, upload.size, at);
  }

  /** Uploads recorded before `at` (ISO text, as recorded), by folder and name. */
  uploadedBeforeTime(at: string): UploadAge[] {
    return this.uploadedBefore.all(at);
  }

  /** When the upload was recorded, or undefined when there is none. */
  uploadedAt(folder: string, name: string): string | undefined {
    return this.ageOf.get(folder, name);
  }

  /** Every picture path ("Resources/<folder>/<name>") some stored expense names. */
  namedPaths(): Set<string> {
    return new Set(this.everyNamedPath.all());
  }

  /** Whether any stored expense, of any user, names the file `Resources/<folder>/<name>`. */
  isNamed(folder: string, name: string): boolean {
    const picturePath = `Resources/${folder}/${name}`;
    return this.anyNaming.get(picturePath, picturePath) !== undefined;
  }

  /** The expenses that name the picture `Resources/<folder>/<name>`, by id. */
  expensesNaming(folder: string, name: string): number[] {
    return this.holders.all(`Resources/${folder}/${name}`);
  }

  remove(folder: string, name: string): void {
    this.removal.run(folder, name);
  }
}

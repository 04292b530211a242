import type { Db } from '../db/database';

export interface UploadRow {
  folder: string;
  name: string;
  userId: number;
  size: number;
}

export class UploadsRepository {
  private readonly byName;
  private readonly upsert;
  private readonly namingStatuses;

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
}

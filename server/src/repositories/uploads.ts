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

  constructor(db: Db) {
    this.byName = db.prepare<[string, string], UploadRow>(
      'SELECT folder, name, user_id AS userId, size FROM uploads WHERE folder = ? AND name = ?',
    );
    this.upsert = db.prepare<[string, string, number, number, string]>(
      `INSERT INTO uploads (folder, name, user_id, size, uploaded_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (folder, name) DO UPDATE SET size = excluded.size, uploaded_at = excluded.uploaded_at
       WHERE uploads.user_id = excluded.user_id`,
    );
  }

  find(folder: string, name: string): UploadRow | undefined {
    return this.byName.get(folder, name);
  }

  /** Records the caller's upload; a name that another user holds is left to its owner. */
  record(upload: UploadRow, at: string): void {
    this.upsert.run(upload.folder, upload.name, upload.userId, upload.size, at);
  }
}

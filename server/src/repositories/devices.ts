/*
 * Keeps one row per stored device, with its owner, type and token, and finds rows by id, by token
 * or by owner. Whether to insert or update is left to the caller. Both writes take the time as an
 * argument and store it in updated_at, which the reads do not return.
 */
import type { Db } from '../db/database';

export interface DeviceRow {
  id: number;
  userId: number;
  deviceType: string;
  token: string;
}

const SELECT_DEVICE = 'SELECT id, user_id AS userId, device_type AS deviceType, token FROM devices';

export class DevicesRepository {
  private readonly byId;
  private readonly byToken;
  private readonly ofUser;
  private readonly insertion;
  private readonly change;

  constructor(db: Db) {
    this.byId = db.prepare<[number], DeviceRow>(`${SELECT_DEVICE} WHERE id = ?`);
    this.byToken = db.prepare<[string], DeviceRow>(`${SELECT_DEVICE} WHERE token = ?`);
    this.ofUser = db.prepare<[number], DeviceRow>(`${SELECT_DEVICE} WHERE user_id = ? ORDER BY id`);
    this.insertion = db.prepare<[number, string, string, string]>(
      'INSERT INTO devices (user_id, device_type, token, updated_at) VALUES (?, ?, ?, ?)',
    );
    this.change = db.prepare<[number, string, string, string, number]>(
      'UPDATE devices SET user_id = ?, device_type = ?, token = ?, updated_at = ? WHERE id = ?',
    );
  }

  find(id: number): DeviceRow | undefined {
    return this.byId.get(id);
  }

  findByToken(token: string): DeviceRow | undefined {
    return this.byToken.get(token);
  }

  devicesOf(userId: number): DeviceRow[] {
    return this.ofUser.all(userId);
  }

  /**
   * The driver types the new row's id as number or bigint; `Number` settles it to match
   * `DeviceRow.id`.
   */
  insert(device: Omit<DeviceRow, 'id'>, at: string): number {
    return Number(this.insertion.run(device.userId, device.deviceType, device.token, at).lastInsertRowid);
  }

  /**
   * Rewrites the owner too, so pass a complete row; an unknown id changes nothing and raises no
   * error.
   */
  update(device: DeviceRow, at: string): void {
    this.change.run(device.userId, device.deviceType, device.token, at, device.id);
  }
}

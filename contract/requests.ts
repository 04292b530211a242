import { Type } from 'typebox';
import { DeviceType } from './records';

/**
 * The bodies the phone sends, as the server takes them. The server validates each request with its
 * schema; the client checks the bodies it builds against their types, so a member it renames is
 * one the server's schema no longer names.
 */

/** The login's body; `autoLogin` is the phone's own flag, which the server ignores. */
export const Credentials = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 256 }),
  autoLogin: Type.Optional(Type.Unknown()),
});

/** The phone's push registration: its id (0 or none for a new one), its kind and its token. */
export const DeviceRegistration = Type.Object({
  id: Type.Optional(
    Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^\\d{0,10}$' }), Type.Null()]),
  ),
  deviceType: DeviceType,
  token: Type.String({ minLength: 1, maxLength: 4096 }),
  /** The server registers the device for the caller, whoever this names. */
  userId: Type.Optional(Type.Unknown()),
});

/**
 * The read report: the notification sent back whole with `read` true; of it, only its id and its
 * read mark count.
 */
export const ReadReport = Type.Object({
  id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,10}$' })]),
  read: Type.Optional(Type.Unknown()),
});

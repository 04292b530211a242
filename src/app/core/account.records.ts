import type { Static } from 'typebox';
import type { LoggedUserRecord, LoginRefusal } from '../../../contract/answers';
import type { DeviceRecord } from '../../../contract/records';
import type {
  Credentials as CredentialsBody,
  DeviceRegistration as RegistrationBody,
} from '../../../contract/requests';
import type { Holds, Reads, Sends } from '../domain/wire-checks';

/** The answer of the login call, as the server sent it, with `token` (and on a device `deviceToken`) added. */
export interface LoggedUser {
  success: boolean;
  userId: number;
  email?: string;
  fullName?: string;
  role: { description: string; [field: string]: unknown };
  enabledCompanies: EnabledCompany[];
  /** The credential sent as "Authorization"; kept protected at rest. */
  token?: string;
  deviceToken?: string;
  [field: string]: unknown;
}

export interface EnabledCompany {
  company: { id: number; name: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** What the login screen builds: the body of the login call and the remembered credentials. */
export interface Credentials {
  email: string;
  /** Kept protected at rest. */
  password: string;
  /** 1: the login screen logs in with these values as soon as it opens. */
  autoLogin: number;
}

/** This device as the server knows it for push messages. */
export interface DeviceRegistration {
  id: number;
  deviceType: 'android' | 'ios';
  token: string;
  userId: number;
}

/** The answer of "api/device/sync": the device as the server registered it. */
export type RegisteredDevice = Static<typeof DeviceRecord>;

/** A login the server refused: `success` false and, for the user, why. */
export type RefusedLogin = Static<typeof LoginRefusal>;

/*
 * What the login and the device registration answer is what the client keeps, and what it sends is
 * what the server takes: a member renamed or added on either side fails here. The login's `message`
 * is read of a refusal only; `token` and `deviceToken` are the client's own.
 */
export type _AccountRecordsChecked = [
  Holds<Reads<LoggedUser, Static<typeof LoggedUserRecord>, 'token' | 'deviceToken', 'message'>>,
  Holds<Reads<DeviceRegistration, RegisteredDevice>>,
  Holds<Sends<Credentials, Static<typeof CredentialsBody>>>,
  Holds<Sends<DeviceRegistration, Static<typeof RegistrationBody>>>,
];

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

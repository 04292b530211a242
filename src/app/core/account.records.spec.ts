import type { Static } from 'typebox';
import type { LoggedUserRecord } from '../../../contract/answers';
import type { DeviceRecord } from '../../../contract/records';
import type {
  Credentials as CredentialsBody,
  DeviceRegistration as RegistrationBody,
} from '../../../contract/requests';
import type { Reads, Sends } from '../domain/wire-checks';
import type { Credentials, DeviceRegistration, LoggedUser } from './account.records';

type Answer = Static<typeof LoggedUserRecord>;
type Device = Static<typeof DeviceRecord>;
type Login = Static<typeof CredentialsBody>;
type Registration = Static<typeof RegistrationBody>;
/** `Record` with its member `From` called `To`. */
type Renamed<Record, From extends keyof Record, To extends string> = Omit<Record, From> & {
  [K in To]: Record[From];
};
type Own = 'token' | 'deviceToken';

describe('the account records against the wire', () => {
  it('keep the login answer, and a member renamed on either side fails the type check', () => {
    const kept: Reads<LoggedUser, Answer, Own, 'message'> = true;
    // @ts-expect-error: the server renamed "enabledCompanies"
    const renamed: Reads<LoggedUser, Renamed<Answer, 'enabledCompanies', 'companies'>, Own, 'message'> = true;
    type RoleRenamed = Omit<Answer, 'role'> & { role: { id: number; name: string } };
    // @ts-expect-error: the role's "description", which the login checks, is gone
    const roleRenamed: Reads<LoggedUser, RoleRenamed, Own, 'message'> = true;
    type CompanyRenamed = Omit<Answer, 'enabledCompanies'> & {
      enabledCompanies: { id: number; company: { id: number; title: string } }[];
    };
    // @ts-expect-error: the company's "name", which the side menu shows, is gone
    const companyRenamed: Reads<LoggedUser, CompanyRenamed, Own, 'message'> = true;
    type ClientRenamed = Omit<LoggedUser, 'fullName'> & { fullname?: string };
    // @ts-expect-error: the client keeps "fullname", which the server does not send
    const clientRenamed: Reads<ClientRenamed, Answer, Own, 'message'> = true;
    expect([kept, renamed, roleRenamed, companyRenamed, clientRenamed]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  it('keep the registered device from its answer', () => {
    const kept: Reads<DeviceRegistration, Device> = true;
    // @ts-expect-error: the server renamed "id"
    const renamed: Reads<DeviceRegistration, Renamed<Device, 'id', 'deviceId'>> = true;
    expect([kept, renamed]).toEqual([true, true]);
  });

  it('send bodies the server takes, every member named there', () => {
    const login: Sends<Credentials, Login> = true;
    const registration: Sends<DeviceRegistration, Registration> = true;
    // @ts-expect-error: the server looks for "mail"
    const loginRenamed: Sends<Credentials, Renamed<Login, 'email', 'mail'>> = true;
    // @ts-expect-error: the server's schema no longer names "autoLogin", which the client sends
    const unnamed: Sends<Credentials, Omit<Login, 'autoLogin'>> = true;
    type TokenRenamed = Omit<DeviceRegistration, 'token'> & { pushToken: string };
    // @ts-expect-error: the client sends "pushToken", which the server does not take
    const clientRenamed: Sends<TokenRenamed, Registration> = true;
    expect([login, registration, loginRenamed, unnamed, clientRenamed]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
  });
});

import type { Static } from 'typebox';
import type { NotificationRecord } from '../../../contract/records';
import type { ReadReport } from '../../../contract/requests';
import type { ReadReportBody, UserNotification } from './user-notification';
import type { Reads, Takes } from './wire-checks';

type Wire = Static<typeof NotificationRecord>;
/** `Record` with its member `From` called `To`. */
type Renamed<Record, From extends keyof Record, To extends string> = Omit<Record, From> & {
  [K in To]: Record[From];
};
/** What the screen does not read of the server's notification. */
type Unread = 'userId' | 'companyId' | 'expenseId' | 'onAppClick';

describe('a notification against the wire', () => {
  it('is read as the server lists it, and a member renamed or added on either side fails the type check', () => {
    const listed: Reads<UserNotification, Wire, 'selected', Unread> = true;
    // @ts-expect-error: the server renamed "title"
    const serverRenamed: Reads<
      UserNotification,
      Renamed<Wire, 'title', 'heading'>,
      'selected',
      Unread
    > = true;
    // @ts-expect-error: the server sends a member the screen does not know of
    const serverAdded: Reads<UserNotification, Wire & { priority: number }, 'selected', Unread> = true;
    type ClientRenamed = Omit<UserNotification, 'updatedDateTime'> & { updatedDatetime?: unknown };
    // @ts-expect-error: the screen reads "updatedDatetime", which the server does not send
    const clientRenamed: Reads<ClientRenamed, Wire, 'selected', Unread> = true;
    // @ts-expect-error: the server sends its read mark as text
    const retyped: Reads<UserNotification, Omit<Wire, 'read'> & { read: string }, 'selected', Unread> = true;
    expect([listed, serverRenamed, serverAdded, clientRenamed, retyped]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  it('goes back in a read report the server takes', () => {
    const taken: Takes<Static<typeof ReadReport>, ReadReportBody> = true;
    type Report = Static<typeof ReadReport>;
    // @ts-expect-error: the server would look for the notification under "notificationId"
    const renamed: Takes<Renamed<Report, 'id', 'notificationId'>, ReadReportBody> = true;
    expect([taken, renamed]).toEqual([true, true]);
  });
});

import type { Static } from 'typebox';
import type { NotificationRecord } from '../../../contract/records';
import type { ReadReport } from '../../../contract/requests';
import type { Holds, Reads, Takes } from './wire-checks';

/** One notification as the server lists it; every field goes back unchanged in the read report. */
export interface UserNotification {
  id: number | string;
  title?: unknown;
  message?: unknown;
  /** UTC date and time of its last change. */
  updatedDateTime?: unknown;
  read?: boolean;
  /** JSON text naming the expense (`Id`), as the server keeps it. */
  clickParameter?: unknown;
  selected?: boolean;
  [field: string]: unknown;
}

/** The read report: the notification as it came, marked read. */
export type ReadReportBody = UserNotification & { read: true };

/*
 * What the server lists is what the screen reads, and the read report is a body the server takes: a
 * member renamed or added on either side fails here. The screen does not read the notification's
 * owner, company, expense id (it reads `clickParameter`) nor its push flag; they go back as they came.
 */
export type _NotificationChecked = [
  Holds<
    Reads<
      UserNotification,
      Static<typeof NotificationRecord>,
      'selected',
      'userId' | 'companyId' | 'expenseId' | 'onAppClick'
    >
  >,
  Holds<Takes<Static<typeof ReadReport>, ReadReportBody>>,
];

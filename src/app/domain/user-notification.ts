/** One notification as the server lists it; every field goes back unchanged in the read report. */
export interface UserNotification {
  id?: number | string;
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

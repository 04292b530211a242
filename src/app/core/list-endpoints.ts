import type { Expense, ExpenseLog, Provider } from '../domain/records';
import type { UserNotification } from '../domain/user-notification';

/**
 * The server's list endpoints, by the two path elements a list names them with (`controllerName`,
 * `actionName`), and the record each row of their pages is.
 */
export interface ListEndpoints {
  expense: { search: Expense; statusLog: ExpenseLog };
  notifications: { search: UserNotification };
  provider: { search: Provider };
}

export type ListController = keyof ListEndpoints;
export type ListAction<C extends ListController> = keyof ListEndpoints[C] & string;
/** The record of a row of an endpoint's pages. */
export type ListRow<C extends ListController, A extends ListAction<C>> = Extract<ListEndpoints[C][A], object>;

/** The only place the list endpoints' paths stand; each is checked against the names it is asked by. */
export const LIST_ENDPOINTS = {
  expense: { search: 'api/expense/search', statusLog: 'api/expense/statusLog' },
  notifications: { search: 'api/notifications/search' },
  provider: { search: 'api/provider/search' },
} as const satisfies { [C in ListController]: { [A in ListAction<C>]: `api/${C}/${A}` } };

/** The path of a list endpoint, by the names a list gives it. */
export function listPath<C extends ListController>(controllerName: C, actionName: ListAction<C>): string {
  const endpoints: Readonly<Record<string, Readonly<Record<string, string>> | undefined>> = LIST_ENDPOINTS;
  const path = endpoints[controllerName]?.[actionName];
  // Only a caller that cast past the types gets here: say which names, rather than ask "api/undefined".
  if (path === undefined) throw new Error(`No list endpoint ${controllerName}/${actionName}`);
  return path;
}

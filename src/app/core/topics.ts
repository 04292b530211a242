import type { Credentials } from './account.records';
import type { Expense, ExpensePicture, Provider } from '../domain/records';

/** A list request's parameters, sent as query parameters; a data table changes `params.page` in place. */
export interface FilterObject {
  params: Record<string, string | number | boolean>;
  [field: string]: unknown;
}

export interface SelectMode {
  mode: boolean;
  selected: number;
}

export interface EditExpense {
  expense: Expense;
  /** Position in the device's stored list; null for an expense of the server. */
  index: number | null;
}

export interface UploadProgress {
  /** File name. */
  name: string;
  /** Whole percentage from 0 to 100, as text. */
  progress: string;
}

/** Names of the data tables; each answers "<name>:refresh" and "<name>:setdata". */
export type TableName =
  'new-expenses-table' | 'sync-expenses-table' | 'status-log-expenses-table' | 'notifications-table';

type TableTopics = { [N in TableName as `${N}:refresh`]: [query: FilterObject] } & {
  [N in TableName as `${N}:setdata`]: [rows: unknown[]];
};

/** Every topic of the app with the values its handlers receive. */
export type Topics = TableTopics & {
  'account: login': [credentials: Credentials];
  'account: logout': [environment?: number];
  'account: forgot': [request: { email: string }];
  setTransparentBackground: [transparent: boolean];
  companyChanged: [title: string];
  updateExpenses: [];
  getTableData: [];
  setLocalSourceTableData: [expenses: Expense[]];
  localSourceIsEmpty: [empty: boolean];
  filterNewExpensesData: [text: string];
  selectModeChanged: [state: SelectMode];
  cancelSelectMode: [];
  syncWithServer: [];
  deleteSelected: [];
  'edit-expense': [request: EditExpense];
  changeToTab: [tab: 0 | 1];
  'synctable:refresh': [];
  getSyncedExpensesConfig: [];
  syncedConfig: [query: FilterObject];
  stopSearch: [];
  'image-saved': [];
  'expense-saved': [];
  imageUploadedProgress: [progress: UploadProgress];
  'update-expense-images': [pictures: ExpensePicture[]];
  'search:cleanRepeated': [providers: Provider[]];
};

export type Topic = keyof Topics;

/** The topics of one data table. */
export function tableTopics<N extends TableName>(
  name: N,
): { refresh: `${N}:refresh`; setdata: `${N}:setdata` } {
  return { refresh: `${name}:refresh`, setdata: `${name}:setdata` };
}

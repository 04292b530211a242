import { InjectionToken, type Type } from '@angular/core';
import type { Expense, ExpensePicture } from '../domain/records';

/** How eagerly a named screen's code may be fetched ahead of its first opening. */
export type PreloadPriority = 'high' | 'low';

/** A screen the navigation opens by its name; its code is a chunk of its own. */
export interface NamedPage {
  /** The link segment the screen answers to. */
  readonly segment: string;
  readonly priority: PreloadPriority;
  /** Fetches the screen's code, once, when it is first opened. */
  readonly load: () => Promise<Type<unknown>>;
}

/** A screen opened without parameters. */
export type NoPageParams = Record<string, never>;

/** The expense form's: the pictures of the capture or of the expense it opens, its place in its list. */
export type ExpenseFormParams = { expensePictures?: ExpensePicture[]; index?: number | null };

/** The status history's: the expense whose changes it lists. */
export type StatusLogParams = { expenseId?: Expense['id'] };

/**
 * What each named screen is opened with: the properties of its component that the opener sets. A
 * screen whose parameters are of types above the navigation adds its entry next to those types
 * (`declare module` of this file), as the camera screen does.
 */
export interface NamedPageParams {
  AboutPage: NoPageParams;
  AddExpensePage: ExpenseFormParams;
  AttachPage: NoPageParams;
  ForgotPage: NoPageParams;
  HomePage: NoPageParams;
  LoginPage: NoPageParams;
  NotificationsPage: NoPageParams;
  ResetPage: NoPageParams;
  /** A modal: its component is loaded by name and given these as its properties. */
  StatusLogPage: StatusLogParams;
}

export type PageName = keyof NamedPageParams;

/** The parameters of `pushNamed` and `setRootNamed`: left out only where the screen needs none. */
export type NamedPageArguments<N extends PageName> =
  Record<never, never> extends NamedPageParams[N]
    ? [params?: NamedPageParams[N]]
    : [params: NamedPageParams[N]];

export type NamedPages = Readonly<Record<PageName, NamedPage>>;

/**
 * The screens opened by name. The application provides them (`shell/named-pages.ts`), so the
 * navigation, which every screen imports, imports no screen itself.
 */
export const NAMED_PAGES = new InjectionToken<NamedPages>('NamedPages');

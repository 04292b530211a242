import { InjectionToken, type Type } from '@angular/core';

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

export type PageName =
  | 'AboutPage'
  | 'AddExpensePage'
  | 'AttachPage'
  | 'ForgotPage'
  | 'HomePage'
  | 'LoginPage'
  | 'MultiCameraPage'
  | 'NotificationsPage'
  | 'ResetPage'
  | 'StatusLogPage';

export type NamedPages = Readonly<Record<PageName, NamedPage>>;

/**
 * The screens opened by name. The application provides them (`shell/named-pages.ts`), so the
 * navigation, which every screen imports, imports no screen itself.
 */
export const NAMED_PAGES = new InjectionToken<NamedPages>('NamedPages');

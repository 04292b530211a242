import type { Type } from '@angular/core';
import type { PageName } from '../navigation/named-pages';
import { LoginPage } from './login/login.page';

/** The screens the menu and the push messages open, by the names the menu rows use. */
export type PageSelector =
  'rootPage' | 'loginPage' | 'notificationsPage' | 'aboutPage' | 'editExpensePage' | 'resetPage';

/**
 * A screen, or the name of one registered in `named-pages.ts`, whose code is fetched when it is
 * first opened. A selector without a screen shows "Funcionalidad no implementada".
 */
export const SHELL_PAGES: Partial<Record<PageSelector, Type<unknown> | PageName>> = {
  rootPage: 'HomePage',
  // The first screen: in the first download.
  loginPage: LoginPage,
  notificationsPage: 'NotificationsPage',
  aboutPage: 'AboutPage',
  resetPage: 'ResetPage',
  editExpensePage: 'AddExpensePage',
};

import type { Type } from '@angular/core';
import type { PageName } from '../navigation/named-pages';
import { AddExpensePage } from '../expenses/add-expense/add-expense.page';
import { HomePage } from '../lists/home/home.page';
import { LoginPage } from './login/login.page';
import { AboutPage } from './about/about.page';
import { ResetPage } from './reset/reset.page';

/** The screens the menu and the push messages open, by the names the menu rows use. */
export type PageSelector =
  'rootPage' | 'loginPage' | 'notificationsPage' | 'aboutPage' | 'editExpensePage' | 'resetPage';

/**
 * A screen, or the name of one registered in `named-pages.ts`, whose code is fetched when it is
 * first opened. A selector without a screen shows "Funcionalidad no implementada".
 */
export const SHELL_PAGES: Partial<Record<PageSelector, Type<unknown> | PageName>> = {
  rootPage: HomePage,
  loginPage: LoginPage,
  notificationsPage: 'NotificationsPage',
  aboutPage: AboutPage,
  resetPage: ResetPage,
  editExpensePage: AddExpensePage,
};

import type { Type } from '@angular/core';
import { AddExpensePage } from '../expenses/add-expense/add-expense.page';
import { HomePage } from '../lists/home/home.page';
import { LoginPage } from './login/login.page';
import { AboutPage } from './about/about.page';
import { ResetPage } from './reset/reset.page';

/** The screens the menu and the push messages open, by the names the menu rows use. */
export type PageSelector =
  'rootPage' | 'loginPage' | 'notificationsPage' | 'aboutPage' | 'editExpensePage' | 'resetPage';

/** Screens still to come are absent: opening one shows "Funcionalidad no implementada". */
export const SHELL_PAGES: Partial<Record<PageSelector, Type<unknown>>> = {
  rootPage: HomePage,
  loginPage: LoginPage,
  aboutPage: AboutPage,
  resetPage: ResetPage,
  editExpensePage: AddExpensePage,
};

import type { Provider } from '@angular/core';
import { NAMED_PAGES, type NamedPages } from '../navigation/named-pages';

/** Only dynamic imports here: a static one would put the screen in the first download. */
export const SHELL_NAMED_PAGES: NamedPages = {
  // The root after login: fetched while the login answer is awaited at the latest.
  HomePage: {
    segment: 'home',
    priority: 'high',
    load: () => import('../lists/home/home.page').then((module) => module.HomePage),
  },
  // The expense form, opened from the lists, a notification or a push message.
  AddExpensePage: {
    segment: 'expense',
    priority: 'high',
    load: () => import('../expenses/add-expense/add-expense.page').then((module) => module.AddExpensePage),
  },
  AboutPage: {
    segment: 'about',
    priority: 'low',
    load: () => import('./about/about.page').then((module) => module.AboutPage),
  },
  ResetPage: {
    segment: 'reset',
    priority: 'low',
    load: () => import('./reset/reset.page').then((module) => module.ResetPage),
  },
  ForgotPage: {
    segment: 'forgot',
    priority: 'low',
    load: () => import('./forgot/forgot.page').then((module) => module.ForgotPage),
  },
  AttachPage: {
    segment: 'attach',
    priority: 'low',
    load: () => import('../pictures/attach/attach.page').then((module) => module.AttachPage),
  },
  // Loaded with the first capture.
  MultiCameraPage: {
    segment: 'camera',
    priority: 'low',
    load: () => import('../pictures/multi-camera/multi-camera.page').then((module) => module.MultiCameraPage),
  },
  // Opened from the expense form, as a modal.
  StatusLogPage: {
    segment: 'status-log',
    priority: 'low',
    load: () => import('../lists/status-log/status-log.page').then((module) => module.StatusLogPage),
  },
  // The menu's "Notificaciones".
  NotificationsPage: {
    segment: 'notifications',
    priority: 'low',
    load: () => import('../notifications/notifications.page').then((module) => module.NotificationsPage),
  },
  // On the login road, so in the first download anyway.
  LoginPage: {
    segment: 'login',
    priority: 'high',
    load: () => import('./login/login.page').then((module) => module.LoginPage),
  },
};

export function provideNamedPages(): Provider {
  return { provide: NAMED_PAGES, useValue: SHELL_NAMED_PAGES };
}

/*
 * Drives the real menu state service and checks the order of its effects, not just their outcome.
 * The recorders for navigation, toasts, menu closing and company changes all append to the one
 * `steps` list, so an expected array fixes the sequence across those services. Every test starts
 * from a new list and a newly configured injector, with the home screen active and no current
 * company in the service. The nested group adds a logged user, because `switchTo` finds its rows
 * through that user's companies, while `openPage` takes the row it is handed.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '../core/ionic/controllers';
import { MenuStateService, NOT_IMPLEMENTED } from './menu-state.service';
import { RootNavService } from '../navigation/root-nav.service';
import { RecordingNav } from '../navigation/testing/recording-nav';
import { NotificationService } from '../core/notification.service';
import { RecordingNotifications } from '../core/testing/recording-notifications';
import { LocalsService } from '../core/locals.service';
import { EventBus } from '../core/event-bus';
import { OFFLINE_TEXT, OfflineSessionService } from '../core/offline-session.service';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import type { MenuEntry } from './menu.service';

let steps: string[];
let menu: MenuStateService;
let locals: LocalsService;

/**
 * Having both `isNotNavigable` and a `companyId` is what makes `openPage` treat this as a company
 * row. Its selector is the home screen's, so choosing it navigates only when another screen is
 * active.
 */
const pelmar: MenuEntry = {
  title: 'Pelmar',
  selector: 'rootPage',
  icon: 'vdl-seeding',
  order: 2,
  companyId: 2,
  companyColor: '#F3C330',
  companyStatusBarColor: '#D8A509',
  isNotNavigable: true,
};
const about: MenuEntry = {
  title: 'Acerca de',
  selector: 'aboutPage',
  icon: 'vdl-question-circle',
  order: 201,
};
const notificationsRow: MenuEntry = {
  title: 'Notificaciones',
  selector: 'notificationsPage',
  icon: 'vdl-bell',
  order: 200,
};
/** A row whose screen the shell does not hold. */
const laterRow = {
  title: 'Próximamente',
  selector: 'laterPage',
  icon: '',
  order: 300,
} as unknown as MenuEntry;

beforeEach(async () => {
  steps = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform(),
      {
        provide: RootNavService,
        useValue: new RecordingNav((call) => {
          // Only roots set by name are recorded; any other navigation call leaves no step.
          if (call.method !== 'setRootNamed') return;
          const { name } = call;
          steps.push(
            name === 'HomePage' ? 'root home' : name === 'AboutPage' ? 'root about' : `root named ${name}`,
          );
        }),
      },
      {
        provide: NotificationService,
        useValue: new RecordingNotifications((call) => {
          if (call.method === 'displayToast') steps.push(`toast ${call.text}`);
        }),
      },
      { provide: MenuController, useValue: { close: () => Promise.resolve(steps.push('menu closed')) } },
    ],
  });
  locals = TestBed.inject(LocalsService);
  await locals.openSecrets();
  menu = TestBed.inject(MenuStateService);
  // Subscribed before any row is opened, so the company change takes its place among the other
  // steps.
  TestBed.inject(EventBus).subscribe('companyChanged', (title) => steps.push(`companyChanged ${title}`));
});

describe('MenuStateService', () => {
  it('a row tapped while the menu still opens closes it once its opening is over', async () => {
    // Ionic refuses a close during the opening animation and says it is still animating.
    let opening = 2;
    const controller = TestBed.inject(MenuController) as unknown as Record<string, unknown>;
    // With `opening` at 2, the first two calls give false and lower it to 1 and then 0, while
    // `isAnimating` still answers true. The third call finds 0, records the step and gives true.
    // The service therefore waits twice between its three attempts, and a single "menu closed" is
    // recorded.
    controller['close'] = () => Promise.resolve(opening-- <= 0 && steps.push('menu closed') > 0);
    controller['isAnimating'] = () => Promise.resolve(opening >= 0);
    await menu.openPage(about);
    expect(steps).toEqual(['root about', 'menu closed']);
  });

  it('choosing the active company again still switches it and navigates nowhere', async () => {
    await menu.openPage(pelmar);
    // One close only: the company branch closes the menu, and as the home screen is already active
    // neither later branch runs.
    expect(steps).toEqual(['companyChanged Pelmar', 'menu closed']);
    expect(locals.getCompanyId()).toBe(2);
    expect(locals.getCurrentCompanyName()).toBe('Pelmar');
    expect(document.documentElement.style.getPropertyValue('--current-company-color')).toBe('#F3C330');
    expect(menu.checkActive(pelmar)).toBe(true);
  });

  it('another screen becomes the root, and a company chosen from there brings the home screen back', async () => {
    await menu.openPage(about);
    expect(menu.checkActive(about)).toBe(true);
    expect(menu.checkActive(pelmar)).toBe(false);
    await menu.openPage(pelmar);
    // The last four steps belong to the one company row. It announces the company and closes the
    // menu, then finds `aboutPage` active instead of `rootPage`, so it sets the root and closes
    // the menu again.
    expect(steps).toEqual([
      'root about',
      'menu closed',
      'companyChanged Pelmar',
      'menu closed',
      'root home',
      'menu closed',
    ]);
    expect(menu.checkActive(pelmar)).toBe(true);
    expect(menu.checkActive(about)).toBe(false);
  });

  it('a screen still to come says so and changes nothing but the menu', async () => {
    await menu.openPage(laterRow);
    // The close is started before the toast, and the fake controller records it at the call, hence
    // this order.
    expect(steps).toEqual(['menu closed', `toast ${NOT_IMPLEMENTED}`]);
    expect(menu.activePage()).toBe('rootPage');
  });

  // Each row takes a different path through `openPage`, and some close the menu twice, so the test
  // asks only that a close is among the steps.
  it.each([
    ['a screen still to come', laterRow, 'rootPage'],
    ['the notifications screen', notificationsRow, 'rootPage'],
    ['the screen already shown', about, 'aboutPage'],
    ['another screen', about, 'rootPage'],
    ['the current company', pelmar, 'rootPage'],
  ])('a tap on %s closes the menu', async (_row, entry, active) => {
    menu.activePage.set(active);
    await menu.openPage(entry);
    expect(steps).toContain('menu closed');
  });

  it('"Notificaciones" makes the notifications screen the root, its code fetched by name', async () => {
    await menu.openPage(notificationsRow);
    expect(steps).toEqual(['root named NotificationsPage', 'menu closed']);
    expect(menu.checkActive(notificationsRow)).toBe(true);
  });

  it('without connection "Notificaciones" says so and the screen shown stays; the other rows still open', async () => {
    TestBed.inject(OfflineSessionService).start();
    await menu.openPage(notificationsRow);
    // The offline check itself shows the toast, before the menu closes. It comes ahead of any
    // change to the active page, so the row does not become active.
    expect(steps).toEqual([`toast ${OFFLINE_TEXT}`, 'menu closed']);
    expect(menu.checkActive(notificationsRow)).toBe(false);
    steps.length = 0;
    await menu.openPage(about);
    expect(steps).toEqual(['root about', 'menu closed']);
  });

  describe('switching to the company of an expense', () => {
    beforeEach(async () => {
      // The names must equal the server's names in the menu's company list, letter case included,
      // or the rows would be missing. Companies 1 and 3 get a row; 2 does not.
      await locals.setLoggedUser({
        userId: 7,
        enabledCompanies: [{ company: { id: 1, name: 'Norvel' } }, { company: { id: 3, name: 'Quendo' } }],
      } as never);
      locals.setCompanyId(1);
      // `switchTo` compares against this signal, not the stored id, so both are set to 1.
      menu.currentCompanyId.set(1);
    });

    it('switches as its menu row does, and from the notifications screen brings the home screen back', async () => {
      menu.activePage.set('notificationsPage');
      expect(await menu.switchTo(3)).toBe(true);
      expect(steps).toEqual(['companyChanged Quendo', 'menu closed', 'root home', 'menu closed']);
      expect(locals.getCompanyId()).toBe(3);
      expect(locals.getCurrentCompanyName()).toBe('Quendo');
      expect(document.documentElement.style.getPropertyValue('--current-company-color')).toBe('#AF4D42');
      expect(menu.currentCompanyId()).toBe(3);
    });

    it('the current company changes nothing', async () => {
      menu.activePage.set('notificationsPage');
      // True means that the company has a row, not that a switch took place.
      expect(await menu.switchTo(1)).toBe(true);
      expect(steps).toEqual([]);
      expect(menu.activePage()).toBe('notificationsPage');
    });

    // Company 2 is on the menu's list but not among this user's companies; 9 is on no list. Both
    // give false before anything is changed.
    it.each([[2], [9]])('company %i without a menu row changes nothing', async (companyId) => {
      expect(await menu.switchTo(companyId)).toBe(false);
      expect(steps).toEqual([]);
      expect(locals.getCompanyId()).toBe(1);
    });
  });
});

/*
 * Checks which menu rows a logged user gets and how company permissions are decided. Users are
 * built from company names alone and stored through the real locals service, from which the menu
 * service reads them. The expected rows are written out in full, so a change to a colour, icon, id
 * or position in the menu's table shows up here.
 */
import { TestBed } from '@angular/core/testing';
import type { LoggedUser } from '../core/account.records';
import { LocalsService } from '../core/locals.service';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { APP_ICONS } from '../widgets/app-icons';
import { MenuService, isCompanyEntry } from './menu.service';

/**
 * Numbers the companies from 10 upwards, away from the ids 1 to 4 of the menu's rows. "Norvel" in
 * first place has id 10, yet its row is expected with companyId 1, so rows are matched by name and
 * carry the table's own id.
 */
const userOf = (...names: string[]): LoggedUser => ({
  success: true,
  userId: 7,
  role: { description: 'Usuario' },
  enabledCompanies: names.map((name, index) => ({ company: { id: index + 10, name } })),
});

/**
 * The promise of setLoggedUser is not awaited: the tests rely on the user being readable as soon
 * as the call returns.
 */
function setUp(user: LoggedUser | null) {
  TestBed.configureTestingModule({ providers: provideTestingPlatform() });
  const locals = TestBed.inject(LocalsService);
  void locals.setLoggedUser(user);
  return { menu: TestBed.inject(MenuService), locals };
}

/**
 * Rows that do not depend on the user; they follow the company rows, even for nobody logged in.
 */
const FIXED = ['divider', 'Notificaciones', 'Acerca de'];

describe('MenuService.getAllThemes', () => {
  // The rows follow the table's order, not the user's, and a company listed twice gives one row.
  // Names must match exactly, so another case or a trailing space gives none. "Sartel" is the name
  // matched and "Sartiel" the title shown, which is why a user enabled for "Sartiel" gets no row.
  it.each([
    [null, FIXED],
    [[], FIXED],
    [
      ['Sartel', 'Norvel'],
      ['Norvel', 'Sartiel', ...FIXED],
    ],
    [
      ['Quendo', 'Pelmar', 'Norvel', 'Sartel'],
      ['Norvel', 'Pelmar', 'Quendo', 'Sartiel', ...FIXED],
    ],
    [['norvel', 'NORVEL', 'Norvel ', 'Sartiel', 'Otra'], FIXED],
    [
      ['Pelmar', 'Pelmar'],
      ['Pelmar', ...FIXED],
    ],
  ])('a user enabled for %j sees %j', (names, titles) => {
    const { menu } = setUp(names === null ? null : userOf(...names));
    expect(menu.getAllThemes().map((row) => row.title)).toEqual(titles);
  });

  it('gives every row of the table as the menu shows it', () => {
    const { menu } = setUp(userOf('Norvel', 'Pelmar', 'Quendo', 'Sartel'));
    expect(menu.getAllThemes()).toEqual([
      row(1, 'Norvel', 'vdl-seed', '#7BA529', '#5B7823'),
      row(2, 'Pelmar', 'vdl-seeding', '#F3C330', '#D8A509'),
      row(3, 'Quendo', 'vdl-dollar-sign', '#AF4D42', '#951304'),
      row(4, 'Sartiel', 'vdl-sartel', '#AF9442', '#8B6A06'),
      { title: 'divider', selector: '', icon: '', order: 5 },
      { title: 'Notificaciones', selector: 'notificationsPage', icon: 'vdl-bell', order: 200 },
      { title: 'Acerca de', selector: 'aboutPage', icon: 'vdl-question-circle', order: 201 },
    ]);
  });

  it('reads the logged user anew on every call and hands out rows a caller may not spoil', () => {
    const { menu, locals } = setUp(userOf('Norvel'));
    const first = menu.getAllThemes();
    // Spoils a returned row on purpose. The later call for "Norvel" must give the original title
    // again, which fails if the table's own object is handed out.
    (first[0] as { title: string }).title = 'changed';
    void locals.setLoggedUser(userOf('Quendo'));
    expect(menu.getAllThemes().map((entry) => entry.title)).toEqual(['Quendo', ...FIXED]);
    void locals.setLoggedUser(userOf('Norvel'));
    expect(menu.getAllThemes()[0]?.title).toBe('Norvel');
    void locals.setLoggedUser(null);
    expect(menu.getAllThemes().map((entry) => entry.title)).toEqual(FIXED);
  });

  it('uses only registered icons, the footer\'s "vdl-sign-out" included', () => {
    const { menu } = setUp(userOf('Norvel', 'Pelmar', 'Quendo', 'Sartel'));
    // The divider has an empty icon, which filter(Boolean) drops before the lookup.
    const icons = [...menu.getAllThemes().map((entry) => entry.icon), 'vdl-sign-out'].filter(Boolean);
    for (const icon of icons) expect(APP_ICONS[icon], icon).toMatch(/^data:image\/svg\+xml/);
  });

  it('tells company rows apart', () => {
    const { menu } = setUp(userOf('Quendo'));
    // One company row comes first; the divider and the two fixed screens are not companies.
    expect(menu.getAllThemes().map(isCompanyEntry)).toEqual([true, false, false, false]);
  });
});

describe('MenuService.checkPermissionForCompany', () => {
  // Permission goes by the name in the user's list, not by the title in the menu: "Sartel" is
  // allowed and "Sartiel" is not.
  it.each([
    [null, 'Norvel', false],
    [['Norvel'], 'Norvel', true],
    [['Norvel'], 'norvel', false],
    [['Sartel'], 'Sartel', true],
    [['Sartel'], 'Sartiel', false],
    [['Pelmar'], 'Norvel', false],
  ])('a user enabled for %j may use %j: %j', (names, name, allowed) => {
    const { menu } = setUp(names === null ? null : userOf(...names));
    expect(menu.checkPermissionForCompany(name)).toBe(allowed);
  });

  it('treats a stored user without a company list as enabled for none', () => {
    const { menu, locals } = setUp(null);
    // The cast builds a user whose enabledCompanies is undefined; the service must answer as for
    // an empty list instead of throwing.
    void locals.setLoggedUser({ success: true, userId: 7 } as unknown as LoggedUser);
    expect(menu.checkPermissionForCompany('Norvel')).toBe(false);
    expect(menu.getAllThemes().map((entry) => entry.title)).toEqual(FIXED);
  });
});

/**
 * Builds an expected company row; the id serves as order and companyId alike. As a function
 * declaration it is hoisted, so the tests above can use it.
 */
function row(id: number, title: string, icon: string, companyColor: string, companyStatusBarColor: string) {
  return {
    title,
    selector: 'rootPage',
    icon,
    order: id,
    companyId: id,
    companyColor,
    companyStatusBarColor,
    isNotNavigable: true,
  };
}

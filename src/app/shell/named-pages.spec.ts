/*
 * Checks how screens are registered by name and opened through the root navigation service. Most
 * tests attach a small object in place of the Ionic nav element, so what reaches `push` and
 * `setRoot` can be compared without rendering a screen. The list of screens comes from the
 * injector: the application's own, a small one made for the preload test, or none at all.
 */
import { TestBed } from '@angular/core/testing';
import { AttachPage } from '../pictures/attach/attach.page';
import { AddExpensePage } from '../expenses/add-expense/add-expense.page';
import { LoginPage } from './login/login.page';
import { SHELL_NAMED_PAGES, provideNamedPages } from './named-pages';
import { RootNavService } from '../navigation/root-nav.service';
import { NAMED_PAGES } from '../navigation/named-pages';

describe('named screens', () => {
  it('registers AttachPage under its name with the link segment "attach" and low priority', async () => {
    // Renamed on destructuring, because the imported class `AttachPage` is needed below to compare
    // with what `load` resolves to.
    const { AttachPage: registered } = SHELL_NAMED_PAGES;
    expect({ segment: registered.segment, priority: registered.priority }).toEqual({
      segment: 'attach',
      priority: 'low',
    });
    expect(await registered.load()).toBe(AttachPage);
  });

  it('are pushed, or made the root, by name with their parameters', async () => {
    TestBed.configureTestingModule({ providers: [provideNamedPages()] });
    const calls: unknown[][] = [];
    const nav = TestBed.inject(RootNavService);
    nav.attach({
      // Every argument is recorded here, so an extra one passed to `push` would fail the
      // comparison, whereas `setRoot` keeps just the page and its parameters.
      push: (...args: unknown[]) => Promise.resolve(void calls.push(['push', ...args])),
      setRoot: (page: unknown, params: unknown) => Promise.resolve(void calls.push(['root', page, params])),
    } as unknown as HTMLIonNavElement);
    await nav.pushNamed('AddExpensePage', { index: 2 });
    await nav.pushNamed('AttachPage');
    await nav.setRootNamed('LoginPage');
    // Names have become the loaded classes, and a call without parameters hands over an empty
    // object.
    expect(calls).toEqual([
      ['push', AddExpensePage, { index: 2 }],
      ['push', AttachPage, {}],
      ['root', LoginPage, {}],
    ]);
  });

  it('take only the parameters each screen names, and those a screen needs', async () => {
    TestBed.configureTestingModule({ providers: [provideNamedPages()] });
    const nav = TestBed.inject(RootNavService);
    const opened: Promise<void>[] = [];
    nav.attach({
      push: () => Promise.resolve(),
      setRoot: () => Promise.resolve(),
    } as unknown as HTMLIonNavElement);
    // @ts-expect-error: the attachment screen takes no parameters
    opened.push(nav.pushNamed('AttachPage', { from: 'menu' }));
    // @ts-expect-error: the form's pictures are "expensePictures"
    opened.push(nav.pushNamed('AddExpensePage', { pictures: [] }));
    // @ts-expect-error: the form's index is a number
    opened.push(nav.pushNamed('AddExpensePage', { index: '2' }));
    // @ts-expect-error: the camera screen needs its callback, options and texts
    opened.push(nav.pushNamed('MultiCameraPage'));
    // @ts-expect-error: no screen is registered under that name
    opened.push(nav.pushNamed('GalleryPage').catch(() => undefined));
    await expect(Promise.all(opened)).resolves.toHaveLength(5);
  });

  // The providers are left out on purpose, so the service has no list to look the name up in.
  it('without the list of the application, opening one by name fails and says which', async () => {
    await expect(TestBed.inject(RootNavService).pushNamed('AttachPage')).rejects.toThrow(
      'No screen is registered as AttachPage.',
    );
  });

  it('fetches ahead the screens of one priority only, once, and a failed fetch stops none of them', async () => {
    const loads: string[] = [];
    const page = (name: string, priority: 'high' | 'low', fails = false) => ({
      segment: name,
      priority,
      load: () => {
        // Recorded before the outcome is decided, so a failing load counts as an attempt too.
        loads.push(name);
        return fails ? Promise.reject(new Error('sin conexión')) : Promise.resolve(LoginPage);
      },
    });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NAMED_PAGES,
          useValue: {
            HomePage: page('home', 'high', true),
            AddExpensePage: page('form', 'high'),
            AboutPage: page('about', 'low'),
          },
        },
      ],
    });
    const nav = TestBed.inject(RootNavService);
    await nav.preload('high');
    await nav.preload('high');
    // Two preloads leave one entry per screen: `home` is not tried again although it failed,
    // `form` loads despite that failure, and `about` is left out for its low priority. Sorting
    // keeps the order of loading out of the check.
    expect(loads.sort()).toEqual(['form', 'home']);
  });
});

/*
 * Checks that the screen table leads from a name to the right page class, and that RootNavService
 * opens and preloads screens by looking names up in the injected NAMED_PAGES. One test uses the
 * application's own table through provideNamedPages(), one leaves NAMED_PAGES unprovided, and the
 * preload test brings a small table that logs its loads. The test that opens screens attaches a
 * recording nav element first; the preload test runs without one.
 */
import { TestBed } from '@angular/core/testing';
import { AttachPage } from '../pictures/attach/attach.page';
import { LoginPage } from './login/login.page';
import { SHELL_NAMED_PAGES, provideNamedPages } from './named-pages';
import { RootNavService } from '../navigation/root-nav.service';
import { NAMED_PAGES } from '../navigation/named-pages';

describe('named screens', () => {
  it('registers AttachPage under its name with the link segment "attach" and low priority', async () => {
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
      // Keeps whatever arguments arrive, so an extra one would fail the comparison below.
      push: (...args: unknown[]) => Promise.resolve(void calls.push(['push', ...args])),
      setRoot: (page: unknown, params: unknown) => Promise.resolve(void calls.push(['root', page, params])),
    } as unknown as HTMLIonNavElement);
    await nav.pushNamed('AttachPage', { from: 'menu' });
    await nav.setRootNamed('LoginPage');
    expect(calls).toEqual([
      ['push', AttachPage, { from: 'menu' }],
      ['root', LoginPage, {}],
    ]);
  });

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
        // Logged before the outcome, so a load that rejects still counts as an attempt.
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
    // Two preload calls leave two entries, not four: the failed 'home' is not tried again either,
    // and 'about' is absent because its priority is low. Sorting keeps the check free of load
    // order.
    expect(loads.sort()).toEqual(['form', 'home']);
  });
});

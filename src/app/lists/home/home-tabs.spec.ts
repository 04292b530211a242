/*
 * Checks what happens to a tab when the home screen is left and shown again. The first group goes
 * through the page: after the form or the camera the list and its search are kept, after another
 * screen they start over. The second drives `HomeTabs` alone with two recording views, to pin down
 * which view is told what and in which order. The outcome rests on `screenLeft` being called while
 * `ownRoad` is still running, and on the same tab being shown on return.
 */
import { TestBed } from '@angular/core/testing';
import { expenseFixture } from '../../domain/testing/expense-fixtures';
import { CameraCancelledError } from '../../pictures/multi-camera/captured-picture';
import type { HomePage } from './home.page';
import { HomeTabs, type HomeTab, type TabLifecycle } from './home-tabs';
import { answerAll, type HomeHarness, setUpHome, textsOf } from './testing/home-harness';

let h: HomeHarness;
beforeEach(async () => {
  h = await setUpHome();
});

describe('HomePage', () => {
  describe('coming back', () => {
    const expense = expenseFixture({ id: 9, images: [] });
    type Road = (page: HomePage) => Promise<void>;
    // Each road has its name, whether the tab is kept on return, and the steps that leave the
    // screen.
    const roads: [string, boolean, Road][] = [
      [
        'from the form of an expense',
        true,
        async (page) => {
          // The leave has to come while `edit` is still running: `screenLeft` notes the tab to
          // resume only until the road's promise settles.
          h.onPush = () => page.ionViewWillLeave();
          await page.edit({ expense, index: null });
        },
      ],
      [
        'from the camera, left without a photograph',
        true,
        async (page) => {
          // The screen is left first and the camera gives up afterwards. The rejection ends the
          // road, but the tab noted on leaving stays noted.
          h.camera = () => {
            page.ionViewWillLeave();
            return Promise.reject(new CameraCancelledError());
          };
          await page.add();
        },
      ],
      ['from another screen', false, (page) => Promise.resolve(page.ionViewWillLeave())],
    ];

    it.each(roads)(
      'to the server list %s, it is kept as left: %s (or it starts over with the search field)',
      async (_case, kept, road) => {
        const { page, held, synced } = await h.onServerList();
        page.typed('Hotel Los');
        // `splice(0)` answers the loads and empties `held`, so what it contains later was asked on
        // the way back.
        await answerAll(held.splice(0));
        const config = synced().config;
        await road(page);
        page.ionViewWillEnter();
        expect([page.showSearch(), page.searchResult()]).toEqual(kept ? [true, 'Hotel Los'] : [false, '']);
        // Compared by identity: a kept list still has the very same config object, one that
        // started over has another.
        expect(synced().config === config).toBe(kept);
        // A resumed list loads too, but with its old text; one that started over asks without
        // text.
        expect(textsOf(held)).toEqual([kept ? 'Hotel Los' : '']);
        expect(h.count('synctable:refresh')).toBe(0);
        await answerAll(held.splice(0));
        // Nothing more is asked: the rows answer what the field shows.
        expect(held).toEqual([]);
        expect(page.searching).toBe(false);
      },
    );

    it.each(roads)(
      'to the device list %s, its search still applies: %s (or the field is emptied)',
      async (_case, kept, road) => {
        const { page } = await h.open();
        page.openSearch();
        page.typed('yp');
        await road(page);
        h.published = [];
        page.ionViewWillEnter();
        const topics = h.published
          .filter((entry) => ['updateExpenses', 'filterNewExpensesData'].includes(entry.topic))
          .map((entry) => (entry.topic === 'updateExpenses' ? 'update' : `filter ${String(entry.value)}`));
        // The order matters: the records are read anew first, and the kept text filters them after
        // that. The other way round the filter would apply to the old records.
        expect(topics).toEqual(kept ? ['update', 'filter yp'] : ['update']);
        expect(page.searchResult()).toBe(kept ? 'yp' : '');
      },
    );

    it('on another tab than the one left, the tab shown starts over', async () => {
      const { page, held } = await h.onServerList();
      page.typed('Hotel Los');
      await answerAll(held.splice(0));
      h.onPush = () => page.ionViewWillLeave();
      await page.edit({ expense, index: null });
      // The second tab was noted on leaving, so with the first one now shown the numbers differ (1
      // and 0) and nothing resumes, although the road was the screen's own.
      page.tabChanged(0);
      page.ionViewWillEnter();
      expect(page.searchResult()).toBe('');
    });
  });
});

describe('HomeTabs', () => {
  /** Each tab records what it is told, as "device enter", "server resume", … */
  function tabsWithViews(views: { resume: boolean } = { resume: true }) {
    // One array for both views and the start-over listener, so that the order between them can be
    // compared.
    const told: string[] = [];
    const view = (name: string): TabLifecycle => ({
      ionViewWillEnter: () => told.push(`${name} enter`),
      ionViewWillLeave: () => told.push(`${name} leave`),
      ...(views.resume ? { resume: () => told.push(`${name} resume`) } : {}),
    });
    const device = view('device');
    // `shownServerList` compares by identity, so the getter below has to return this same object
    // every time.
    const server = { ...view('server'), searchedText: () => '' };
    const tabs = TestBed.runInInjectionContext(() => new HomeTabs());
    tabs.attach({ device: () => device, server: () => server });
    // Told before the view's own "enter": what was asked of the list is forgotten before the list
    // begins again.
    tabs.onStartOver(() => told.push('start over'));
    return { tabs, told, server };
  }

  type Leaving = 'own road' | 'elsewhere';
  it.each<[Leaving, HomeTab, HomeTab, boolean]>([
    ['own road', 0, 0, true],
    ['own road', 1, 1, true],
    ['own road', 1, 0, false],
    ['elsewhere', 0, 0, false],
    ['elsewhere', 1, 1, false],
  ])('left for %s on tab %i, shown again on tab %i: resumes %s', async (leaving, left, back, resumes) => {
    const { tabs, told } = tabsWithViews();
    tabs.select(left);
    // On a first showing no tab has been noted, so there is nothing to resume.
    expect(tabs.screenShown()).toBe(false);
    tabs.enter();
    if (leaving === 'own road') await tabs.ownRoad(() => Promise.resolve(tabs.screenLeft()));
    else tabs.screenLeft();
    // The screen is not visible here, so this changes the current tab without telling either view.
    tabs.select(back);
    expect(tabs.screenShown()).toBe(resumes);
    // Shown once: the next arrival starts over again.
    tabs.screenLeft();
    // This leave is outside any road, and `ownRoad` has reset its flag, so no tab is noted.
    expect(tabs.screenShown()).toBe(false);
    expect(told.slice(0, 2)).toEqual(['start over', `${left === 0 ? 'device' : 'server'} enter`]);
  });

  it('tells the tab left, and the tab shown only while the screen shows', () => {
    const { tabs, told, server } = tabsWithViews();
    tabs.select(1);
    tabs.select(0);
    // Before the screen is shown there is no tab to tell it is left, and none is entered.
    expect(told).toEqual([]);
    tabs.screenShown();
    // `screenShown` tells no view by itself. `viewsReady` enters the tab because the screen is
    // visible and no tab was told yet.
    tabs.viewsReady();
    tabs.select(1);
    expect(tabs.shownServerList()).toBe(server);
    tabs.screenLeft();
    // The second tab is still the current one, but it was told it is left, so a search would get
    // no answer from it.
    expect(tabs.shownServerList()).toBeNull();
    expect(told).toEqual([
      'start over',
      'device enter',
      'device leave',
      'start over',
      'server enter',
      'server leave',
    ]);
  });

  it('a tab that cannot resume is told it is shown', () => {
    const { tabs, told } = tabsWithViews({ resume: false });
    tabs.screenShown();
    tabs.resume();
    // The fallback calls the view's "enter" directly, without "start over": the search text asked
    // before is not forgotten.
    expect(told).toEqual(['device enter']);
  });
});

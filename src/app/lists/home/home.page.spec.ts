/*
 * Checks the home page around its lists: which header shows, how select mode switches the side
 * menu, and how tabs and lifecycle decide who answers on the bus. The tests publish topics or call
 * the page as its template and the platform would, then look at the rendered header, at the
 * published topics, or at `h.steps`, where the menu calls are recorded in order. `h.steps` and
 * `h.published` are emptied midway where just the later part counts.
 */
import { flushPromises } from '../../platform/testing/flush-promises';
import { type HomeHarness, setUpHome } from './testing/home-harness';

let h: HomeHarness;
beforeEach(async () => {
  h = await setUpHome();
});

describe('HomePage', () => {
  describe('header', () => {
    it('normal, search and select mode; select mode wins over search', async () => {
      const { page, render, header } = await h.open();
      await render();
      expect(header().querySelector('ion-title.company-title')?.textContent?.trim()).toBe('Coralia Norvel');
      expect(header().querySelector('ion-menu-button')).not.toBeNull();
      h.bus.publish('companyChanged', 'Quendo');
      await render();
      expect(header().querySelector('ion-title.company-title')?.textContent?.trim()).toBe('Coralia Quendo');

      page.openSearch();
      await render();
      expect(header().querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Buscar');
      expect(header().querySelector('ion-menu-button')).toBeNull();
      expect(header().querySelector('ion-title')).toBeNull();

      // Published with the search field still open, to show that select mode takes the header over
      // from it.
      h.bus.publish('selectModeChanged', { mode: true, selected: 2 });
      await render();
      expect(header().querySelector('ion-title.select-title')?.textContent?.trim()).toBe('2 seleccionados');
      expect(header().querySelector('ion-searchbar')).toBeNull();
      expect(header().querySelector('ion-menu-button')).toBeNull();
      // Read in document order, so this checks the sequence of the buttons as well as their
      // presence.
      expect(
        [...header().querySelectorAll('ion-button ion-icon')].map((icon) => icon.getAttribute('name')),
      ).toEqual(['vdl-arrow-left', 'vdl-sync', 'vdl-trash']);
      // The whole record, not a filtered one: neither the company change nor opening the search
      // may touch the menu.
      expect(h.steps).toEqual(['menu disabled', 'menu closed']);
    });

    it('a closed menu is not closed again, which would take the focus off the selected row', async () => {
      // Has to be set before the page opens and select mode begins; the menu is then disabled, but
      // no "menu closed" follows.
      h.menuOpen = false;
      const { render } = await h.open();
      h.bus.publish('selectModeChanged', { mode: true, selected: 1 });
      await render();
      await flushPromises();
      expect(h.steps.filter((step) => step.startsWith('menu'))).toEqual(['menu disabled']);
    });

    // The second value is the count left afterwards: cancelling clears it, while syncing and
    // deleting keep the 3 and just end the mode.
    it.each([
      ['cancelSelectMode', 0],
      ['syncWithServer', 3],
      ['deleteSelected', 3],
    ] as const)('the %s button ends select mode on the header at once', async (topic, selected) => {
      const { page } = await h.open();
      h.bus.publish('selectModeChanged', { mode: true, selected: 3 });
      await flushPromises();
      h.steps = [];
      page.publishEvent(topic);
      // Checked before any promise is flushed: the header must not wait for a list to answer that
      // select mode is over.
      expect(page.selectMode()).toBe(false);
      expect(page.selected()).toBe(selected);
      expect(h.count(topic)).toBe(1);
      await flushPromises();
      expect(h.steps.filter((step) => step.startsWith('menu'))).toEqual(['menu enabled', 'menu closed']);
    });

    it('switching tabs while in select mode brings the normal header and the side menu back', async () => {
      const { page, render, header } = await h.open();
      h.bus.publish('selectModeChanged', { mode: true, selected: 3 });
      await flushPromises();
      h.steps = [];
      // No select mode topic is published here; the change of tab alone has to reset the mode and
      // the count and enable the menu.
      page.tabChanged(1);
      await render();
      expect(page.selectMode()).toBe(false);
      expect(page.selected()).toBe(0);
      expect(h.steps).toContain('menu enabled');
      expect(header().querySelector('ion-title.company-title')).not.toBeNull();
      expect(header().querySelector('ion-menu-button')).not.toBeNull();
    });
  });

  describe('tabs and lifecycle', () => {
    it('each showing asks for the expenses; only the tab shown answers, and none once the screen is left', async () => {
      const { page } = await h.open();
      expect(h.count('updateExpenses')).toBe(1);
      h.bus.publish('filterNewExpensesData', 'x');
      // The first tab's list answers a filter by publishing its rows, so this topic shows whether
      // it is listening.
      expect(h.count('setLocalSourceTableData')).toBeGreaterThan(0);

      h.published = [];
      page.tabChanged(1);
      // Shown, the synced list loads its first page.
      expect(h.count('sync-expenses-table:refresh')).toBe(1);
      h.bus.publish('filterNewExpensesData', 'x');
      // The list on the first tab was told it is left, so the same filter now gets no answer.
      expect(h.count('setLocalSourceTableData')).toBe(0);
      page.typed('abc');
      // One load for being shown and one for the search "abc".
      expect(h.count('sync-expenses-table:refresh')).toBe(2);

      // Left, nobody would answer a search: none starts, and none is left running.
      page.ionViewWillLeave();
      page.clear();
      // Long enough to be searched, but no server list counts as shown, so `answered` is null and
      // `searching` is never set. Otherwise it would stay set, with nobody to end it.
      page.typed('abcd');
      expect(page.searching).toBe(false);
      // The one request is that of "abc", from before the screen was left.
      expect(h.count('getSyncedExpensesConfig')).toBe(1);
      expect(h.count('sync-expenses-table:refresh')).toBe(2);

      page.ionViewWillEnter();
      // Published although the second tab is shown: the request goes with each showing of the
      // screen, not with the first tab.
      expect(h.count('updateExpenses')).toBe(1);
    });

    it('"changeToTab" selects that tab', async () => {
      const { page, fixture } = await h.open();
      h.bus.publish('changeToTab', 1);
      await fixture.whenStable();
      expect(page.currentTab()).toBe(1);
      // Both lists stay in the page and a class hides one of them. A missing element gives
      // undefined, so `toBe(false)` also proves that the list is there.
      const hidden = (selector: string) =>
        (fixture.nativeElement as HTMLElement).querySelector(selector)?.classList.contains('tab-hidden');
      expect(hidden('vdl-new-expenses')).toBe(true);
      expect(hidden('vdl-synced-expenses')).toBe(false);
    });

    it('removes only its own handlers when it is unloaded', async () => {
      const { fixture } = await h.open();
      const others: string[] = [];
      // A second handler on a topic the page listens to as well: dropping the whole topic when the
      // page goes would silence it.
      h.bus.subscribe('changeToTab', (tab) => others.push(`tab ${tab}`));
      fixture.destroy();
      h.bus.publish('changeToTab', 1);
      h.bus.publish('stopSearch');
      expect(others).toEqual(['tab 1']);
    });
  });
});

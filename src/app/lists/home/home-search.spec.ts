/*
 * Runs the search field through the whole home page: texts are typed on either tab, and the topics
 * published on the bus or the loads of the server list are compared. The first group covers when a
 * text is sent, kept or dropped. The second holds the server list's answers back, so that input
 * can arrive while a load is out. There `held` gathers the loads, and a search lasts until its
 * load is answered or fails; its end decides whether the latest text still has to be asked.
 */
import { TestBed } from '@angular/core/testing';
import { OfflineSessionService } from '../../core/offline-session.service';
import type { FilterObject } from '../../core/topics';
import { flushPromises } from '../../platform/testing/flush-promises';
import { answerAll, type HomeHarness, setUpHome, textsOf } from './testing/home-harness';

let h: HomeHarness;
beforeEach(async () => {
  h = await setUpHome();
});

describe('HomePage', () => {
  describe('search', () => {
    it('on the second tab: two characters send nothing, the third starts one search', async () => {
      const { page } = await h.open();
      page.tabChanged(1);
      page.openSearch();
      page.typed('Ñ');
      page.typed('Ña');
      // "Ñ" and "Ña" are shorter than `MIN_SYNCED_SEARCH`, so `serverSearchText` gives null and no
      // search starts; the text is still kept in the field.
      expect(h.count('getSyncedExpensesConfig')).toBe(0);
      page.typed('Ñan');
      expect(h.count('getSyncedExpensesConfig')).toBe(1);
      // The synced list answers with its filter object; the table reloads with the folded text.
      expect(h.lastOf<FilterObject>('sync-expenses-table:refresh').params).toMatchObject({
        partialDescription: 'Nan',
      });
      // The synced list's load ends the search.
      await vi.waitFor(() => expect(page.hideSpinner()).toBe(true));
      expect(page.searching).toBe(false);
      // The device list filters on this topic, so a text typed on the second tab must not reach
      // it.
      expect(h.count('filterNewExpensesData')).toBe(0);
    });

    it('on the second tab, input while a search runs starts none until it ends', async () => {
      const { page } = await h.open();
      page.tabChanged(1);
      // A synced list that has not answered yet.
      h.bus.unsubscribe('getSyncedExpensesConfig');
      page.typed('abc');
      // Set before the topic is published, so it holds even though nobody answers.
      expect(page.searching).toBe(true);
      expect(page.hideSpinner()).toBe(false);
      page.typed('abcd');
      expect(h.count('getSyncedExpensesConfig')).toBe(1);
      // Ending the search asks for the waiting "abcd" at once, which is the second request.
      // "abcde" then finds a search running and waits in its turn, so the count stays at two.
      h.bus.publish('stopSearch');
      page.typed('abcde');
      expect(h.count('getSyncedExpensesConfig')).toBe(2);
    });

    it('on the first tab every input filters at once; cancelling brings the whole list back', async () => {
      const { page } = await h.open();
      page.openSearch();
      page.typed('y');
      page.typed('yp');
      // The device list has no minimum length: a single "y" is already sent, and no spinner is
      // shown for it.
      expect(
        h.published.filter((entry) => entry.topic === 'filterNewExpensesData').map((e) => e.value),
      ).toEqual(['y', 'yp']);
      expect(page.hideSpinner()).toBe(true);
      page.cancelSearch();
      // The empty text is published on purpose: it is what makes the device list show every record
      // again.
      expect(h.lastOf('filterNewExpensesData')).toBe('');
      expect(page.searchResult()).toBe('');
      expect(page.showSearch()).toBe(false);
    });

    it.each([
      [0, 'cancelSearch', 'filterNewExpensesData'],
      [0, 'clear', 'filterNewExpensesData'],
      [1, 'cancelSearch', 'synctable:refresh'],
      [1, 'clear', 'synctable:refresh'],
    ] as const)(
      'on tab %i, %s ends the search for good: the list resets, no tab applies the text, the field opens empty',
      async (tab, end, reset) => {
        const { page, render, header } = await h.open();
        page.tabChanged(tab);
        page.openSearch();
        page.typed('Hotel Los');
        await flushPromises();
        // Emptied after the typed search has settled, so the counts below cover just what the
        // cancelling publishes.
        h.published = [];
        page[end]();
        expect(h.count(reset)).toBe(1);
        if (reset === 'filterNewExpensesData') expect(h.lastOf(reset)).toBe('');
        expect([page.searchResult(), page.showSearch()]).toEqual(['', false]);

        h.published = [];
        // Going away and back gives a kept text two chances to be applied. An emptied one goes
        // "nowhere" in `searchRoute`, as it was not typed.
        page.tabChanged(tab === 0 ? 1 : 0);
        page.tabChanged(tab);
        await flushPromises();
        const applied = h.published.filter(
          (entry) => entry.topic === 'filterNewExpensesData' && entry.value !== '',
        );
        expect(applied).toEqual([]);
        expect(h.count('getSyncedExpensesConfig')).toBe(0);
        page.openSearch();
        await render();
        expect((header().querySelector('ion-searchbar') as HTMLIonSearchbarElement).value).toBe('');
      },
    );

    it('a kept text applies to the tab shown next', async () => {
      const { page } = await h.open();
      page.tabChanged(1);
      // Too short for the server list, but kept: the device list takes "ab" when its tab is shown.
      // "abc" is then long enough, so the way back to the second tab sends the one request.
      page.typed('ab');
      page.tabChanged(0);
      expect(h.lastOf('filterNewExpensesData')).toBe('ab');
      page.typed('abc');
      page.tabChanged(1);
      expect(h.count('getSyncedExpensesConfig')).toBe(1);
    });

    it('the clear button hides while the field has focus and comes back only with text', async () => {
      const { page } = await h.open();
      page.openSearch();
      // Stands in for the field gaining focus. A blur sets the button by the text alone: hidden
      // while empty, back once "a" is there.
      page.showClear.set(false);
      page.onSearchBlur();
      expect(page.showClear()).toBe(false);
      page.typed('a');
      page.onSearchBlur();
      expect(page.showClear()).toBe(true);
    });
  });

  describe('a search of the server list with slow answers', () => {
    it.each([
      ['a longer text, then another one', ['Libr', 'Librería', 'Parrilla'], ['Lib', 'Parrilla']],
      ['the text sent, typed back', ['Libr', 'Lib'], ['Lib']],
      ['a text with accents', ['Librería'], ['Lib', 'Libreria']],
      ['two characters', ['Pa'], ['Lib']],
      ['an emptied field', [''], ['Lib', '']],
    ])(
      'typed while "Lib" is out (%s): one request at a time, and at its end the latest text is asked',
      async (_case, typedMeanwhile, asked) => {
        const { page, held } = await h.onServerList();
        page.typed('Lib');
        for (const text of typedMeanwhile) page.typed(text);
        // While "Lib" is out, later texts just replace the field's text; none is queued.
        expect(textsOf(held)).toEqual(['Lib']);
        expect(page.hideSpinner()).toBe(false);
        await answerAll(held.slice(0, 1));
        // The end of the load looks at the last text only. With "Librería" and then "Parrilla"
        // typed, just "Parrilla" is asked; "Lib" typed back is already answered by the rows, and
        // "Pa" is too short.
        expect(textsOf(held)).toEqual(asked);
        await answerAll(held.slice(1));
        // `held` is not emptied here, so it lists every load so far: the second end must add none,
        // or the search would go on by itself.
        expect(textsOf(held)).toEqual(asked);
        expect([page.searching, page.hideSpinner()]).toEqual([false, true]);
      },
    );

    it('a failed load ends the search; the same text is not asked again, a new one is', async () => {
      const { page, held } = await h.onServerList();
      page.typed('Lib');
      held[0]!.fail();
      await flushPromises();
      expect(h.steps).toContain('server error');
      expect([page.searching, page.hideSpinner()]).toEqual([false, true]);
      // The rows still do not answer "Lib", so the end of the failed load would ask for it again
      // and again if `askedSearch` did not remember it.
      expect(textsOf(held)).toEqual(['Lib']);
      page.typed('Libr');
      expect(textsOf(held)).toEqual(['Lib', 'Libr']);
      expect(page.searching).toBe(true);
    });

    it('without connection nothing is asked and nothing stays running; back online the text is searched', async () => {
      const offline = TestBed.inject(OfflineSessionService);
      const { page, held, render } = await h.onServerList();
      offline.start();
      await render();
      page.typed('Lib');
      page.typed('Libr');
      expect(held).toEqual([]);
      // Both texts were asked on the bus but led to no load. The first search had ended by the
      // time "Libr" was typed, or the count would be one.
      expect(h.count('getSyncedExpensesConfig')).toBe(2);
      expect(page.searching).toBe(false);

      offline.end();
      await render();
      // The list loads by itself once the connection is back, then the search field's text.
      await answerAll(held.splice(0));
      // "Libr" was the last text asked, yet it is asked again: a load that no search started
      // clears `askedSearch` when it ends.
      expect(textsOf(held)).toEqual(['Libr']);
    });

    it('when the list starts over by itself, the text of the field is asked again', async () => {
      const { page, held } = await h.onServerList();
      page.typed('Lib');
      await answerAll(held.splice(0));
      h.bus.publish('companyChanged', 'Quendo');
      // The list starts over without a text while the field still shows "Lib". The end of this
      // load finds rows that answer "" and sends the field's text after it.
      expect(textsOf(held)).toEqual(['']);
      await answerAll(held.splice(0));
      expect(textsOf(held)).toEqual(['Lib']);
      expect(page.searching).toBe(true);
    });
  });
});

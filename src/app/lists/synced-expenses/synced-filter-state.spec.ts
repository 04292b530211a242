/*
 * Exercises the filter state alone, without page or table: signals are set directly and the
 * resulting request is read from config. Rebuilding is checked by identity, keeping the object
 * held before a call and requiring another afterwards. Parameters are compared with toMatchObject,
 * so keys a case does not list, such as size, are not checked.
 */
import { SyncedFilterState } from './synced-filter-state';

const COMPANY = 7;

/**
 * Sets the signals only: config is still the constructor's unfiltered object until filter or clear
 * rebuilds it.
 */
function chosen(payment: number | '', status: number | '', month: string): SyncedFilterState {
  const state = new SyncedFilterState(COMPANY);
  state.payment.set(payment);
  state.status.set(status);
  state.month.set(month);
  return state;
}

describe('SyncedFilterState', () => {
  it('starts without choice, on page 1 of the company without filters', () => {
    const state = new SyncedFilterState(COMPANY);
    expect([state.payment(), state.status(), state.month(), state.monthOpen()]).toEqual(['', '', '', false]);
    expect(state.config.params).toMatchObject({ page: 1, companyId: COMPANY, partialDescription: '' });
    expect(state.searchedText()).toBe('');
  });

  // January guards the zero case: '2019-01' gives month index 0, yet the parsed month is an object
  // and so truthy, and '01' is sent instead of ''.
  it.each<[string, number | '', number | '', string, Record<string, unknown>]>([
    ['every choice', 2, 3, '2019-03', { paymentId: 2, syncStatusId: 3, mesCarga: '03', añoCarga: '2019' }],
    ['January', '', '', '2019-01', { paymentId: '', syncStatusId: '', mesCarga: '01', añoCarga: '2019' }],
    ['no choice', '', '', '', { paymentId: '', syncStatusId: '', mesCarga: '', añoCarga: '' }],
  ])(
    'filter with %s: a new object at page 1 that keeps the search text',
    (_case, payment, status, month, sent) => {
      const state = new SyncedFilterState(COMPANY);
      // Seeds the search text. It has to come before the choices are set, because clear empties
      // them.
      state.clear(COMPANY, 'aromos');
      state.payment.set(payment);
      state.status.set(status);
      state.month.set(month);
      state.monthOpen.set(true);
      const before = state.config;
      state.filter(COMPANY);
      expect(state.config).not.toBe(before);
      expect(state.config.params).toMatchObject({
        page: 1,
        companyId: COMPANY,
        partialDescription: 'aromos',
        ...sent,
      });
      expect(state.monthOpen()).toBe(false);
      expect(state.searchedText()).toBe('aromos');
    },
  );

  // An undefined text falls back to the default '' of clear's parameter.
  it.each([
    ['without text', undefined, ''],
    ['with the text it keeps', 'aromos', 'aromos'],
  ])('clear %s empties the choices and makes a new object without filters', (_case, text, searched) => {
    const state = chosen(1, 1, '2026-05');
    state.monthOpen.set(true);
    const before = state.config;
    // A different company from the constructor's shows that the id is taken from each call, not
    // remembered.
    state.clear(COMPANY + 1, text);
    expect([state.payment(), state.status(), state.month(), state.monthOpen()]).toEqual(['', '', '', false]);
    expect(state.config).not.toBe(before);
    expect(state.config.params).toMatchObject({ page: 1, companyId: COMPANY + 1, payment: '', status: '' });
    expect(state.searchedText()).toBe(searched);
  });

  it('a chosen month closes the picker and shows with the app’s month names', () => {
    const state = new SyncedFilterState(COMPANY);
    state.monthOpen.set(true);
    state.chooseMonth('2019-03');
    // '2019-03' gives index 2, "Marzo", and 2019 % 100 gives 19.
    expect([state.month(), state.monthOpen(), state.monthText()]).toEqual(['2019-03', false, 'Marzo 19']);
  });

  it('a search text that is not text counts as none', () => {
    const state = new SyncedFilterState(COMPANY);
    // The parameters accept values of other types, so searchedText checks for a string before
    // returning one.
    state.config.params['partialDescription'] = 5;
    expect(state.searchedText()).toBe('');
  });
});

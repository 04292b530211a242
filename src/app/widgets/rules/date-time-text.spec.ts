import { localDateTimeText, serverInstant } from './date-time-text';

const BUENOS_AIRES = 'America/Argentina/Buenos_Aires';

describe('localDateTimeText', () => {
  it.each([
    // The server's UTC time shown three hours earlier in Argentina, the day moving back at night.
    ['2020-03-05T12:07:00Z', BUENOS_AIRES, '05/03/2020 09:07'],
    ['2020-03-05T02:30:00Z', BUENOS_AIRES, '04/03/2020 23:30'],
    ['2020-03-05T12:07:00.123Z', BUENOS_AIRES, '05/03/2020 09:07'],
    // Without a zone the text is still UTC, whatever the device's zone.
    ['2020-03-05T12:07:00', BUENOS_AIRES, '05/03/2020 09:07'],
    ['2020-03-05 12:07', BUENOS_AIRES, '05/03/2020 09:07'],
    ['2020-03-05T09:07:00-03:00', BUENOS_AIRES, '05/03/2020 09:07'],
    ['2020-03-05T00:00:00Z', 'UTC', '05/03/2020 00:00'],
    ['2020-03-05T13:07:00+0100', 'UTC', '05/03/2020 12:07'],
    ['2020-12-31T23:59:00Z', 'Europe/Madrid', '01/01/2021 00:59'],
  ])('%s in %s is %s', (text, zone, shown) => {
    expect(localDateTimeText(text, zone)).toBe(shown);
  });

  it.each([[''], [null], [undefined], ['ayer'], ['2020-13-45T99:99:00Z'], ['05/03/2020'], [1583413620000]])(
    '%j names no time',
    (text) => {
      expect(localDateTimeText(text, 'UTC')).toBeNull();
    },
  );

  it('reads the instant, not the wall time', () => {
    expect(serverInstant('2020-03-05T12:07:00Z')?.toISOString()).toBe('2020-03-05T12:07:00.000Z');
  });
});

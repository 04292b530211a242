import { isTrueValue, lowerCamelCase, toPushMessage } from './push-message';

describe('lowerCamelCase', () => {
  it.each([
    ['title', 'title'],
    ['Title', 'title'],
    ['TITLE', 'title'],
    ['onAppClick', 'onAppClick'],
    ['on_app_click', 'onAppClick'],
    ['OnAppClick', 'onAppClick'],
    ['ON_APP_CLICK', 'onAppClick'],
    ['on-app-click', 'onAppClick'],
    ['on app click', 'onAppClick'],
    ['click_parameter', 'clickParameter'],
    ['ClickParameter', 'clickParameter'],
    ['clickParameter', 'clickParameter'],
    ['CLICK_PARAMETER', 'clickParameter'],
    ['_click__parameter_', 'clickParameter'],
    ['gcm.notification.click_parameter', 'gcmNotificationClickParameter'],
    // Upper-case runs are one word: only a lower-case letter before an upper-case one splits.
    ['HTMLParser', 'htmlparser'],
    ['expenseID', 'expenseId'],
    // Digits belong to the run they sit in and split nothing, not even before a capital.
    ['receipt0', 'receipt0'],
    ['receipt_0', 'receipt0'],
    ['Receipt0Number', 'receipt0number'],
    ['receipt0Number', 'receipt0number'],
    ['receipt0_number', 'receipt0Number'],
    ['2fa_code', '2faCode'],
    ['code_2fa', 'code2fa'],
    ['númeroDeGasto', 'númeroDeGasto'],
    ['ÑANDÚ_ÁGIL', 'ñandúÁgil'],
    ['', ''],
    ['__', ''],
  ])('%j is %j', (key, name) => {
    expect(lowerCamelCase(key)).toBe(name);
  });
});

describe('toPushMessage', () => {
  it('renames every key, keeps every value as received and drops keys that name nothing', () => {
    const data = {
      Title: 'Gasto aprobado',
      MESSAGE: 'Ver',
      on_app_click: 1,
      ClickParameter: '{"Id":3}',
      '--': 'x',
    };
    expect(toPushMessage(data)).toEqual({
      title: 'Gasto aprobado',
      message: 'Ver',
      onAppClick: 1,
      clickParameter: '{"Id":3}',
    });
  });

  it('keeps the later of two spellings of one name', () => {
    expect(toPushMessage({ on_app_click: '', onAppClick: '1' }).onAppClick).toBe('1');
    expect(toPushMessage({ onAppClick: '1', on_app_click: '' }).onAppClick).toBe('');
  });
});

describe('isTrueValue', () => {
  it.each([
    ['1', true],
    ['true', true],
    // A text is true by being there: senders that write every value as text send "0" and "false" too.
    ['0', true],
    ['false', true],
    [' ', true],
    ['', false],
    [true, true],
    [false, false],
    [1, true],
    [-1, true],
    [0.5, true],
    [0, false],
    [-0, false],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
    [{}, false],
    [[1], false],
  ])('%j is %j', (value, expected) => {
    expect(isTrueValue(value)).toBe(expected);
  });
});

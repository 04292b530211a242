/*
 * Checks the colour arithmetic that keeps text legible: hex colours are parsed, measured against
 * each other with contrastRatio, and compared with the 4.5 threshold. Company colours run through
 * both text choices, and the status badges of the domain are held to the same ratio.
 */
import { STATUS } from '../../domain/statuses';
import {
  MIN_TEXT_CONTRAST,
  contrastRatio,
  parseHexColor,
  readableOnWhite,
  textColorOn,
  toHexColor,
} from './contrast';

const WHITE = [255, 255, 255] as const;

describe('text colours on the company colours', () => {
  it.each([
    ['Norvel', '#7BA529', '#000000'],
    ['Pelmar', '#F3C330', '#000000'],
    ['Quendo', '#AF4D42', '#ffffff'],
    ['Sartiel', '#AF9442', '#000000'],
  ])('%s (%s): the bar text is %s and reads at 4.5:1 or more', (_company, color, text) => {
    const bar = parseHexColor(color)!;
    expect(textColorOn(bar)).toBe(text);
    expect(contrastRatio(parseHexColor(text)!, bar)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['#7BA529', '#F3C330', '#AF4D42', '#AF9442', '#ffffff', '#000000'])(
    '%s as text on white: a shade that reads, the colour itself when it already does',
    (color) => {
      const shade = readableOnWhite(parseHexColor(color)!);
      expect(contrastRatio(shade, WHITE)).toBeGreaterThanOrEqual(4.5);
      // The search starts at keep = 100, which leaves the channels as they are, so a colour that
      // already reads must come back unchanged; toHexColor writes lower case, hence the
      // conversion.
      if (contrastRatio(parseHexColor(color)!, WHITE) >= 4.5)
        expect(toHexColor(shade)).toBe(color.toLowerCase());
    },
  );

  it('measures the known extremes', () => {
    // Black has luminance 0 and white 1, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio([0, 0, 0], WHITE)).toBeCloseTo(21, 5);
    expect(contrastRatio(WHITE, WHITE)).toBe(1);
  });

  // The pattern wants a # and exactly six hex digits.
  it.each(['7BA529', '#7BA52', 'red', '#GGGGGG', ''])('%j is no colour', (text) => {
    expect(parseHexColor(text)).toBeNull();
  });
});

describe('status badges', () => {
  it.each(Object.values(STATUS))('$description: its text reads on its colour', (status) => {
    expect(
      contrastRatio(parseHexColor(status.textColor)!, parseHexColor(status.color)!),
    ).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});

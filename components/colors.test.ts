/*
 * Pins the colour module from three sides: its string constants, the default theme object, and the
 * functions that choose a colour from a rating or an interest level. The namespace import lets a
 * table look up constants by name, while the functions are called directly with values around
 * their thresholds.
 */
import themeColors, * as colors from './colors';
import { markerColor, ratingTextColor } from './colors';

// The values are pinned as written, letter case included: a constant that drifts to another
// spelling of the same colour fails here.

describe('colour constants', () => {
  it.each([
    ['goodCircleColor', '#23CE6B'],
    ['okCircleColor', '#FEC601'],
    ['badCircleColor', '#FF4365'],
    ['greyCircleColor', '#808080'],
    ['goodTextColor', '#059669'],
    ['okTextColor', '#FBBF24'],
    ['badTextColor', '#DC2626'],
    ['lowInterestCircleColor', '#DAC3E8'],
    ['mediumInterestCircleColor', '#B185DB'],
    ['highInterestCircleColor', '#7251B5'],
    ['fireColor', '#DC2F76'],
    ['buttonHighlightColor', '#00b1ff'],
    ['touchableUnderlayColor', '#DDDDDD'],
    ['usernameHighlightColor', 'text-sky-500'],
    ['buttonBackgroundColor', 'bg-sky-400'],
    ['tailwindGray200', '#E5E7EB'],
    ['tailwindGray300', '#D1D5DB'],
    ['tailwindGray400', '#9CA3AF'],
    ['tailwindGray500', '#6B7280'],
    ['tailwindNeutral300', '#D4D4D4'],
  ])('%s is %s', (name, value) => {
    // The cast is needed because the module also exports functions, an array and the theme object.
    // A name that is no longer exported gives undefined and fails.
    expect((colors as unknown as Record<string, string>)[name]).toBe(value);
  });

  it('has the light and dark theme schemes', () => {
    expect(themeColors).toEqual({
      light: {
        text: '#000',
        background: '#fff',
        tint: '#00b1ff',
        tabIconDefault: '#4b5563',
        tabIconSelected: '#00b1ff',
      },
      dark: {
        text: '#fff',
        background: '#000',
        tint: '#fff',
        tabIconDefault: '#4b5563',
        tabIconSelected: '#fff',
      },
    });
  });
});

describe('rating and interest colours', () => {
  // Pairs such as 3.5 and 3.49 sit on both sides of a bound, which belongs to the better colour.
  // The row with 3.49 and interest 3 shows that a rating of 1 or more outranks interest.
  it.each([
    // rating, interest, text colour, marker colour
    [5, null, '#059669', '#23CE6B'],
    [3.5, null, '#059669', '#23CE6B'],
    [3.49, 3, '#FBBF24', '#FEC601'],
    [2.5, null, '#FBBF24', '#FEC601'],
    [2.49, null, '#DC2626', '#FF4365'],
    [1, 1, '#DC2626', '#FF4365'],
    [0.5, null, '#808080', '#808080'],
    [null, 3, undefined, '#7251B5'],
    [null, 2, undefined, '#B185DB'],
    [null, 1, undefined, '#DAC3E8'],
    [null, null, undefined, '#808080'],
  ])('rating %p, interest %p', (rating, interest, text, marker) => {
    // ratingTextColor takes only a number, so rows without a rating check the marker alone.
    if (rating !== null) expect(ratingTextColor(rating)).toBe(text);
    expect(markerColor(rating, interest)).toBe(marker);
  });
});

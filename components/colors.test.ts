import {
  badCircleColor,
  badTextColor,
  goodCircleColor,
  goodTextColor,
  greyCircleColor,
  highInterestCircleColor,
  lowInterestCircleColor,
  markerColor,
  mediumInterestCircleColor,
  okCircleColor,
  okTextColor,
  ratingTextColor,
} from './colors';

describe('rating and interest colours', () => {
  it.each([
    // rating, interest, text colour, marker colour
    [5, null, goodTextColor, goodCircleColor],
    [3.5, null, goodTextColor, goodCircleColor],
    [3.49, 3, okTextColor, okCircleColor],
    [2.5, null, okTextColor, okCircleColor],
    [2.49, null, badTextColor, badCircleColor],
    [1, 1, badTextColor, badCircleColor],
    [0.5, null, greyCircleColor, greyCircleColor],
    [null, 3, undefined, highInterestCircleColor],
    [null, 2, undefined, mediumInterestCircleColor],
    [null, 1, undefined, lowInterestCircleColor],
    [null, null, undefined, greyCircleColor],
  ])('rating %p, interest %p', (rating, interest, text, marker) => {
    if (rating !== null) expect(ratingTextColor(rating)).toBe(text);
    expect(markerColor(rating, interest)).toBe(marker);
  });
});

/**
 * In the browser the stack shows a screen at once and reports no transition, so a screen counts
 * as opening for a double click's time after it comes into focus: the second click of a double
 * click on "Next" would otherwise land on whatever the next screen has at that place.
 */
export const openingPolicy = { opensOnFocus: true, longestOpeningMs: 500 };

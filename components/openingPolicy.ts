/**
 * How a screen's opening is known on the phone: the stack reports its transition (start and
 * end); the opening never lasts longer than this, should an end not arrive.
 */
export const openingPolicy = { opensOnFocus: false, longestOpeningMs: 1000 };

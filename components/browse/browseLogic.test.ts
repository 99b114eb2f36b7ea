/*
 * Pins down the browse view's platform-free rules by calling the functions directly on plain
 * records, with nothing rendered. The list cases override single fields of the default filter
 * state, so a row shows the effect of the filter or sort it names, while the default newest-first
 * sort still orders the other rows. The region tree cases chain the functions as a user's clicks
 * would: build the tree, set boxes, then read the checked names back in the places' order. Share
 * links, the button column and the bounds test are compared with exact results, so a changed
 * separator, offset or edge fails here.
 */
import type { EntriesViewPlace } from '../../data/browse';
import {
  buildRegionTree,
  checkedInterestsOf,
  checkedRegionsOf,
  filterRows,
  filterSortAndSearchPlaces,
  floatingColumnLayout,
  initialPlaceFilterState,
  isWithinBounds,
  searchableText,
  setFilterOption,
  shareLink,
  shareMessage,
  wholeWorld,
  type PlaceFilterState,
} from './browseLogic';

/**
 * The name also fills the id, address and google_id, so a search for a name or its street hits
 * that record. Overrides of existing keys keep their position and new keys go to the end, which
 * matters because the searched text follows field order.
 */
const place = (name: string, fields: Partial<EntriesViewPlace> = {}): EntriesViewPlace => ({
  entry_type: 'discover',
  place_id: name,
  name,
  address: `${name} street`,
  google_id: `g-${name}`,
  lat: 0,
  lng: 0,
  ...fields,
});

const state = (fields: Partial<PlaceFilterState> = {}) => ({
  ...initialPlaceFilterState,
  ...fields,
});
const names = (places: EntriesViewPlace[]) => places.map((p) => p.name);

describe('filterSortAndSearchPlaces', () => {
  // The values are chosen to collide: c and d share a date, a and e share a rating, and "paris"
  // differs from "Paris" only in case. Only a, b and c are saves, and a is the one save without an
  // interest level.
  const places = [
    place('a', { entry_date: '2024-01-02T00:00:00Z', rating: 4, region: 'Paris', is_save: true }),
    place('b', {
      entry_date: '2024-03-01T00:00:00Z',
      rating: 3.99,
      region: 'Lyon',
      interest_level: 3,
      is_save: true,
    }),
    place('c', {
      entry_date: '2024-02-01T00:00:00Z',
      region: 'France',
      interest_level: 2,
      is_save: true,
    }),
    place('d', { entry_date: '2024-02-01T00:00:00Z', rating: 4.5, region: 'Paris' }),
    place('e', { entry_date: '2023-12-01T00:00:00Z', rating: 4, region: 'paris' }),
  ];

  // Expected lists follow the default newest-first sort unless the row sets another, so the rating
  // 4.0 row gives d, a, e rather than input order. Missing ratings and levels sort as 0, but a
  // minimum rating drops unrated records altogether. Interest 0 selects a alone, because d and e
  // also lack a level but are not saves. Ties keep input order, as c before d shows.
  it.each([
    ['defaults: newest first, ties keep order', {}, ['b', 'c', 'd', 'a', 'e']],
    ['oldest first', { sortMethod: 'time-ascending' }, ['e', 'a', 'c', 'd', 'b']],
    [
      'rating high to low, unrated last, ties kept',
      { sortMethod: 'rating-descending' },
      ['d', 'a', 'e', 'b', 'c'],
    ],
    [
      'rating low to high, unrated first',
      { sortMethod: 'rating-ascending' },
      ['c', 'b', 'a', 'e', 'd'],
    ],
    [
      'interest high to low, none as 0',
      { sortMethod: 'interest-descending' },
      ['b', 'c', 'a', 'd', 'e'],
    ],
    ['interest low to high', { sortMethod: 'interest-ascending' }, ['a', 'd', 'e', 'c', 'b']],
    ['an unknown sort keeps the order', { sortMethod: 'sideways' }, ['a', 'b', 'c', 'd', 'e']],
    ['4.0+ drops 3.99 and unrated', { ratingMethod: '4.0' }, ['d', 'a', 'e']],
    ['regions match the exact text', { checkedRegions: ['Paris', 'France'] }, ['c', 'd', 'a']],
    ['interest 0 keeps saves without a level', { checkedInterests: [0] }, ['a']],
    ['interest 0 and 3', { checkedInterests: [0, 3] }, ['b', 'a']],
    ['text in capitals', { appliedSearchQuery: 'C STREET' }, ['c']],
    ['text finds numbers in decimal form', { appliedSearchQuery: '3.99' }, ['b']],
  ])('%s', (_label, fields, expected) => {
    expect(
      names(filterSortAndSearchPlaces(places, state(fields as Partial<PlaceFilterState>))),
    ).toEqual(expected);
  });

  it('finds PIZZA in any case but not a friend named in the nested visits', () => {
    // The friend's name sits inside the nested visits object, which adds only an empty string to
    // the searched text.
    const pizza = place('Best Pizza Place', {
      visits: {
        u1: {
          user_id: 'u1',
          username: 'marco',
          rating: 4,
          review: 'great',
          entry_date: null,
          id: 'v',
          avatar_url: null,
        },
      },
    });
    expect(
      names(filterSortAndSearchPlaces([pizza], state({ appliedSearchQuery: 'PIZZA' }))),
    ).toEqual(['Best Pizza Place']);
    // The same record object is searched again, so this reads the text remembered from the first
    // search.
    expect(filterSortAndSearchPlaces([pizza], state({ appliedSearchQuery: 'marco' }))).toEqual([]);
  });

  it('writes flags as true and false and leaves missing values empty', () => {
    // The trailing blank is intended: the null rating becomes an empty string, still joined by a
    // space after "true". Coordinates keep their place before the flag although they are
    // overridden here.
    expect(searchableText(place('x', { is_visit: true, rating: null, lat: 1.5, lng: 2 }))).toBe(
      'discover x x x street g-x 1.5 2 true ',
    );
  });
});

describe('shareLink', () => {
  const base = 'https://dorlu.example';
  it('writes the filters of the example link byte for byte', () => {
    // Parameters come in a fixed order: sort, regions, rating, interest, q. The leading blank and
    // the double blank of the query each shrink to one "+", while "Î" stays unencoded because only
    // ASCII characters are escaped.
    const link = shareLink(base, 'user1/visits', {
      sortMethod: 'rating-descending',
      checkedRegions: ['New York', 'Île-de-France'],
      ratingMethod: '3.5',
      checkedInterests: [2, 3],
      headerSearchQuery: ' best  pizza',
    });
    expect(link).toBe(
      `${base}/user1/visits?sort=rating-descending&regions=New_York&regions=Île-de-France&rating=3.5&interest=2&interest=3&q=+best+pizza`,
    );
  });

  // A run of blanks and semicolons becomes a single "_", so "; " does not give two. The other
  // characters have a meaning of their own in a URL and become "%" plus their hex code, such as
  // "&" to %26.
  it.each([
    ['A; B', 'regions=A_B'],
    ['Fish & Chips', 'regions=Fish_%26_Chips'],
    ['No#1', 'regions=No%231'],
    ['A+B', 'regions=A%2BB'],
    ['100%', 'regions=100%25'],
    ['x=y', 'regions=x%3Dy'],
  ])('region %j is written %s', (region, part) => {
    expect(
      shareLink(base, 'u/saves', { ...initialPlaceFilterState, checkedRegions: [region] }),
    ).toBe(`${base}/u/saves?${part}`);
  });

  it('keeps the typed text apart at "&" and blanks', () => {
    expect(
      shareLink(base, 'lists/7', { ...initialPlaceFilterState, headerSearchQuery: 'fish & chips' }),
    ).toBe(`${base}/lists/7?q=fish+%26+chips`);
  });

  it('has no "?" at the defaults, and the message names the title and the app', () => {
    const link = shareLink(base, 'u/visits', initialPlaceFilterState);
    expect(link).toBe(`${base}/u/visits`);
    expect(shareMessage("ana's visits", 'Dorlu', link)).toBe(
      `Check out ana's visits on Dorlu: ${base}/u/visits`,
    );
  });
});

describe('region tree', () => {
  // Place 3 has a region equal to its country, so it adds no child; place 4 has a region without a
  // country and becomes a plain row; place 5 adds nothing.
  const places = [
    place('1', { country: 'France', region: 'Paris' }),
    place('2', { country: 'France', region: 'Lyon' }),
    place('3', { country: 'Japan', region: 'Japan' }),
    place('4', { country: null, region: 'Other' }),
    place('5', { country: '', region: '' }),
  ];

  it('makes countries categories and other regions their children; empty names are left out', () => {
    // Building the tree copies the checked names as given and applies no parent rule. Children
    // stay in order of first occurrence here, and only the rows below are sorted, which puts Lyon
    // before Paris.
    const { hierarchy, options } = buildRegionTree(places, ['Lyon']);
    expect(hierarchy).toEqual({ France: ['Paris', 'Lyon'], Japan: [] });
    expect(options).toEqual({
      France: false,
      Paris: false,
      Lyon: true,
      Japan: false,
      Other: false,
    });
    expect(filterRows(options, hierarchy)).toEqual({
      categories: [
        { name: 'France', children: ['Lyon', 'Paris'] },
        { name: 'Japan', children: [] },
      ],
      rest: ['Other'],
    });
  });

  it('checks the country with its last region, and one unchecked region unchecks it', () => {
    const { hierarchy, options } = buildRegionTree(places, []);
    // Each call returns a new set of boxes, so every step has to start from the previous result.
    let next = setFilterOption(options, hierarchy, 'Paris', true);
    expect(next.France).toBe(false);
    next = setFilterOption(next, hierarchy, 'Lyon', true);
    expect(next.France).toBe(true);
    next = setFilterOption(next, hierarchy, 'Paris', false);
    expect(next).toMatchObject({ France: false, Paris: false, Lyon: true });
  });

  it('a country box sets all its regions; the hand-over order puts a region before its country', () => {
    const { hierarchy, options } = buildRegionTree(places, []);
    const next = setFilterOption(options, hierarchy, 'France', true);
    expect(next).toMatchObject({ France: true, Paris: true, Lyon: true });
    // Place 1 yields Paris and then France, place 2 adds Lyon, and repeated names keep their first
    // position.
    expect(checkedRegionsOf(places, next)).toEqual(['Paris', 'France', 'Lyon']);
  });

  it('a country without children hands over its own name', () => {
    const { hierarchy, options } = buildRegionTree(places, []);
    // Japan's child list is empty but present, so it is still handled as a category.
    expect(checkedRegionsOf(places, setFilterOption(options, hierarchy, 'Japan', true))).toEqual([
      'Japan',
    ]);
  });

  it('hands the interest boxes over in ascending order', () => {
    expect(checkedInterestsOf({ '3': true, '0': true, '1': false, '2': true })).toEqual([0, 2, 3]);
  });
});

describe('floatingColumnLayout', () => {
  // The columns are sheet index, top edge position, remembered maximum, whether the list is empty,
  // and the result. At index 0 the maximum is recomputed: 480 / 0.6 = 800, so the shift is -(800 -
  // 480 + 20) = -340. At index 0.5 the given 800 is kept, and the shift is -(800 - 400 + 20) =
  // -420.
  it.each([
    [
      'closed, empty list: 56 by 56, 20 up; remembers the closed position',
      -1,
      800,
      0,
      true,
      { translateY: -20, height: 56, width: 56, maxPosition: 800 },
    ],
    [
      'closed with places: room for both buttons',
      -1,
      800,
      800,
      false,
      { translateY: -30, height: 113, width: 192, maxPosition: 800 },
    ],
    [
      'at 40%: the maximum is the position over 0.6; rides 20 above the top',
      0,
      480,
      0,
      false,
      { translateY: -340, height: 56, width: 56, maxPosition: 800 },
    ],
    [
      'moving: keeps the maximum',
      0.5,
      400,
      800,
      false,
      { translateY: -420, height: 56, width: 56, maxPosition: 800 },
    ],
  ])('%s', (_label, index, position, max, empty, expected) => {
    expect(floatingColumnLayout(index, position, max, empty)).toEqual(expected);
  });
});

describe('isWithinBounds', () => {
  // Corners are written longitude first, then latitude, unlike the lat and lng order of the points
  // below. The second point lies exactly on the south and east edges and still counts as inside.
  const range = { ne: [10, 50], sw: [0, 40] } as { ne: [number, number]; sw: [number, number] };
  it.each([
    [{ lat: 45, lng: 5 }, true],
    [{ lat: 40, lng: 10 }, true],
    [{ lat: 39.9, lng: 5 }, false],
    [{ lat: 45, lng: 10.1 }, false],
    [{ lat: null, lng: 5 }, false],
  ])('%j is %s', (point, expected) => {
    expect(isWithinBounds(point, range)).toBe(expected);
  });
  it('the whole world holds every place', () => {
    expect(isWithinBounds({ lat: -90, lng: 180 }, wholeWorld)).toBe(true);
  });
});

// The search records of both kinds of result, and the backend's marks applied to them.
import type { SearchDiscoverInfoResult } from '../../data/tables';
import {
  applySearchDiscoverInfo,
  buildSearchRecords,
  googleIdsOf,
  type SearchResults,
} from './searchData';

/**
 * Only g-stored also occurs in the results below, so p-stored is the one id that can be joined.
 * The p-other row checks that a stored place without a matching result adds neither a record nor a
 * marks entry.
 */
const stored = [
  { id: 'p-stored', google_id: 'g-stored' },
  { id: 'p-other', google_id: 'g-not-in-results' },
];

// The rows cover the fallbacks. The g-bare result has nothing but an id, so its other fields must
// become null instead of being dropped. In the details row the address is an empty string, which
// only a falsy check passes over to reach the vicinity 'Old St'; a null check would keep the empty
// string.
it.each<[string, SearchResults, object[]]>([
  [
    'text-search results',
    {
      kind: 'text',
      results: [
        {
          id: 'g-new',
          displayName: { text: 'New Noodles' },
          formattedAddress: '1 New St',
          location: { latitude: 1.5, longitude: 2.5 },
        },
        {
          id: 'g-stored',
          displayName: { text: 'Stored Sushi' },
          formattedAddress: '2 Old St',
          location: { latitude: 3, longitude: 4 },
        },
        { id: 'g-bare' },
      ],
    },
    [
      { name: 'New Noodles', google_id: 'g-new', address: '1 New St', lat: 1.5, lng: 2.5 },
      {
        name: 'Stored Sushi',
        google_id: 'g-stored',
        address: '2 Old St',
        lat: 3,
        lng: 4,
        place_id: 'p-stored',
      },
      { name: null, google_id: 'g-bare', address: null, lat: null, lng: null },
    ],
  ],
  [
    'a details result (its vicinity when the address is empty)',
    {
      kind: 'details',
      results: [
        {
          name: 'Stored Sushi',
          place_id: 'g-stored',
          formatted_address: '',
          vicinity: 'Old St',
          geometry: { location: { lat: 3, lng: 4 } },
        },
      ],
    },
    [
      {
        name: 'Stored Sushi',
        google_id: 'g-stored',
        address: 'Old St',
        lat: 3,
        lng: 4,
        place_id: 'p-stored',
      },
    ],
  ],
])('builds one search record per result, in order, from %s', (_what, search, expected) => {
  const { places, browsingNotesDict } = buildSearchRecords(search, stored);
  // The tables leave out entry_type because it is the same for both kinds of result, and it is
  // added here. toEqual treats an undefined property as absent, so a record without a stored place
  // may lack place_id.
  expect(places).toEqual(expected.map((record) => ({ ...record, entry_type: 'search' })));
  // Only the stored place of the results has an entry, unmarked.
  expect(browsingNotesDict).toEqual({
    'p-stored': { place_id: 'p-stored', is_visited: false, is_saved: false },
  });
  // The expected records stand in result order, so their ids also serve as the expected list here:
  // g-new, g-stored, g-bare for the text row.
  expect(googleIdsOf(search)).toEqual(
    expected.map((record) => (record as { google_id: string }).google_id),
  );
});

/**
 * An empty name gives an empty avatar_url, so a followed user without a picture is covered too;
 * friend('b', true, false) gives 'b/a.jpg'.
 */
const friend = (name: string, visited: boolean, saved: boolean) => ({
  avatar_url: name ? `${name}/a.jpg` : '',
  is_visited: visited,
  is_saved: saved,
});

// In the first row p1 is in both lists, so the visit must be added without losing the save set
// before it, while p3 is missing from the start and has to be created.
it.each<[string, SearchDiscoverInfoResult | null, object, object]>([
  [
    'marks the saves and visits, making entries for places it did not start',
    {
      notesPlaceIds: ['p1', 'p3'],
      entriesPlaceIds: ['p1', 'p2'],
      following_dict: [],
    },
    {
      p1: { place_id: 'p1', is_visited: true, is_saved: true },
      p2: { place_id: 'p2', is_visited: true, is_saved: false },
      p3: { place_id: 'p3', is_visited: false, is_saved: true },
    },
    {},
  ],
  [
    'keeps the followed users of each place in the order given',
    {
      notesPlaceIds: [],
      entriesPlaceIds: [],
      following_dict: [
        {
          place_id: 'p2',
          user_dict: { 'u-b': friend('b', true, false), 'u-a': friend('', false, true) },
        },
        { place_id: 'p1', user_dict: { 'u-c': friend('c', true, true) } },
      ],
    },
    {
      p1: { place_id: 'p1', is_visited: false, is_saved: false },
      p2: { place_id: 'p2', is_visited: false, is_saved: false },
    },
    {
      p2: [friend('b', true, false), friend('', false, true)],
      p1: [friend('c', true, true)],
    },
  ],
  [
    'leaves everything unmarked without an answer',
    null,
    {
      p1: { place_id: 'p1', is_visited: false, is_saved: false },
      p2: { place_id: 'p2', is_visited: false, is_saved: false },
    },
    {},
  ],
])('%s', (_what, info, dict, following) => {
  // Built anew for each case, so the unchanged check at the end can't be affected by an earlier
  // row.
  const start = {
    p1: { place_id: 'p1', is_visited: false, is_saved: false },
    p2: { place_id: 'p2', is_visited: false, is_saved: false },
  };
  const applied = applySearchDiscoverInfo(start, info);
  expect(applied.browsingNotesDict).toEqual(dict);
  expect(applied.searchFollowingBrowsingNotesDict).toEqual(following);
  // toEqual ignores the key order of objects, so the entries are compared as arrays: p2 must come
  // before p1, as in the answer.
  expect(Object.entries(applied.searchFollowingBrowsingNotesDict)).toEqual(
    Object.entries(following),
  );
  // The start is not changed.
  expect(start.p1).toEqual({ place_id: 'p1', is_visited: false, is_saved: false });
});

/*
 * Checks how a returned save or visit is folded into the Discover places and the per-place
 * dictionary, using small in-memory records and no backend or screen. The builders fill in the
 * required fields, and each case sets only what it is about. Besides the values, the cases check
 * object identity, because untouched places must stay the same objects while changed ones are
 * copies.
 */
import type { EntriesViewPlace, FriendVisit } from '../../data/browse';
import type { ActivitySave, ActivityVisit } from '../../data/feedRecords';
import { applyDiscoverResult, formatPlace } from './discoverResults';

const friend = (user_id: string, rating: number | null): FriendVisit => ({
  user_id,
  username: user_id,
  rating,
  review: null,
  entry_date: null,
  id: `v-${user_id}`,
  avatar_url: null,
});

/**
 * `fields` is spread last, so a case can override any default. Without it the place has no
 * `visits`, which is the branch where the map has to be created.
 */
const place = (place_id: string, fields: Partial<EntriesViewPlace> = {}): EntriesViewPlace => ({
  entry_type: 'discover',
  place_id,
  name: place_id,
  address: null,
  google_id: `g-${place_id}`,
  lat: 0,
  lng: 0,
  ...fields,
});

const visit = (place_id: string, user_id: string, rating: number | null): ActivityVisit =>
  ({
    card_type: 'visit',
    id: 'new',
    user_id,
    username: 'me',
    rating,
    review: 'fine',
    place_id,
  }) as ActivityVisit;

const save = (place_id: string): ActivitySave =>
  ({
    card_type: 'save',
    id: 's',
    user_id: 'me',
    place_id,
    notes: 'try it',
    interest_level: 2,
    is_saved: true,
  }) as ActivitySave;

describe('formatPlace', () => {
  // A missing rating counts as 0 when the highest is sought: 3 and 4.5 give 4.5, 3 and null give
  // 3. When the highest stays 0, the place keeps the rating it had, here 2.
  it.each([
    ['an own visit raises the rating', { a: friend('a', 3) }, 4.5, 4.5],
    ['a visit without a rating keeps the highest other', { a: friend('a', 3) }, null, 3],
    ['no ratings at all keep the place rating', { a: friend('a', null) }, null, 2],
  ])('%s', (_label, visits, rating, expected) => {
    // The place starts as saved, so the false below shows that the visit ended the save.
    const next = formatPlace(
      place('p', { visits, rating: 2, is_save: true }),
      visit('p', 'me', rating),
    );
    expect(next.rating).toBe(expected);
    expect(next.is_save).toBe(false);
    expect(next.visits!.me).toEqual({ user_id: 'me', username: 'me', rating, review: 'fine' });
  });

  it('gives a place without visits a map', () => {
    expect(Object.keys(formatPlace(place('p'), visit('p', 'me', 4)).visits!)).toEqual(['me']);
  });
});

describe('applyDiscoverResult', () => {
  // Kept in a constant so that a later check can compare the very same object.
  const other = place('q');
  const places = [place('p', { visits: { a: friend('a', 3) } }), other];

  // The parameters name `updatedEntry` first, which shows that the fixed key order decides and not
  // the order of the properties.
  it('applies the first key present, in the order newNotes, newEntry, updatedEntry', () => {
    const applied = applyDiscoverResult(
      { updatedEntry: visit('p', 'me', 5), newNotes: save('p') },
      places,
      {},
    )!;
    expect(applied.key).toBe('newNotes');
    expect(applied.places[0]).toMatchObject({ is_save: true, notes: 'try it', interest_level: 2 });
    expect(applied.places[1]).toBe(other);
    expect(applied.browsingNotesDict.p).toMatchObject({ is_saved: true });
    expect(
      applyDiscoverResult(
        { updatedEntry: visit('p', 'me', 5), newEntry: visit('p', 'me', 1) },
        places,
        {},
      )!.key,
    ).toBe('newEntry');
  });

  // Visits are keyed by user, so the second one overwrites the first: the keys stay `a` and `me`,
  // and the rating goes from 2 to 4. The second call starts from the first call's results, as the
  // screen does with its state.
  it('an updatedEntry replaces the earlier visit of the same user', () => {
    const first = applyDiscoverResult({ newEntry: visit('p', 'me', 2) }, places, {})!;
    const second = applyDiscoverResult(
      { updatedEntry: visit('p', 'me', 4) },
      first.places,
      first.browsingNotesDict,
    )!;
    expect(Object.keys(second.places[0].visits!)).toEqual(['a', 'me']);
    expect(second.places[0].visits!.me.rating).toBe(4);
    expect(second.browsingNotesDict.p).toMatchObject({ is_visited: true, is_saved: false });
  });

  it('a place not in the list changes only the dictionary', () => {
    const applied = applyDiscoverResult({ newEntry: visit('zzz', 'me', 4) }, places, {})!;
    // The list is a new array with equal contents, hence `toEqual`; the places inside it are the
    // same objects, hence `toBe`.
    expect(applied.places).toEqual(places);
    expect(applied.places[0]).toBe(places[0]);
    expect(applied.browsingNotesDict.zzz).toMatchObject({ is_visited: true });
  });

  // Null tells the screen to leave its state and parameters alone, both for empty parameters and
  // for none.
  it('gives nothing without a result key', () => {
    expect(applyDiscoverResult({}, places, {})).toBeNull();
    expect(applyDiscoverResult(undefined, places, {})).toBeNull();
  });
});

// How the Discover tab folds a record handed back by a composer into its places and the user's
// per-place state. Changed places are copies, so the browse view draws them again.
import type { EntriesViewPlace, FriendVisit } from '../../data/browse';
import {
  replaceUpdatedObject,
  type ActivitySave,
  type ActivityVisit,
  type BrowsingNotesDict,
} from '../../data/feedRecords';

export type DiscoverResultKey = 'newNotes' | 'newEntry' | 'updatedEntry';

/** The result keys in the order they are tested; only the first one present is applied. */
export const discoverResultKeys: readonly DiscoverResultKey[] = [
  'newNotes',
  'newEntry',
  'updatedEntry',
];

export type DiscoverResultParams = {
  newNotes?: ActivitySave;
  newEntry?: ActivityVisit;
  updatedEntry?: ActivityVisit;
};

/** A discover place folded with a returned visit: the save ends, the visit joins `visits`. */
export function formatPlace(place: EntriesViewPlace, visit: ActivityVisit): EntriesViewPlace {
  const visits: Record<string, FriendVisit> = { ...(place.visits ?? {}) };
  visits[visit.user_id] = {
    user_id: visit.user_id,
    username: visit.username,
    rating: visit.rating,
    review: visit.review,
  } as FriendVisit;
  let best = 0;
  for (const friendVisit of Object.values(visits)) {
    const rating = friendVisit.rating ?? 0;
    if (rating > best) best = rating;
  }
  const next: EntriesViewPlace = { ...place, is_save: false, visits };
  if (best !== 0) next.rating = best;
  return next;
}

const samePlace = (place: EntriesViewPlace, placeId: string | number) =>
  place.place_id !== undefined && String(place.place_id) === String(placeId);

/**
 * The first result key present in the parameters applied to the places and the dictionary, or
 * null when none is present. Places of other ids stay the same objects.
 */
export function applyDiscoverResult(
  params: DiscoverResultParams | undefined,
  places: readonly EntriesViewPlace[],
  dict: BrowsingNotesDict,
): {
  key: DiscoverResultKey;
  places: EntriesViewPlace[];
  browsingNotesDict: BrowsingNotesDict;
} | null {
  const key = discoverResultKeys.find((k) => params?.[k] != null);
  if (!key) return null;
  if (key === 'newNotes') {
    const save = params!.newNotes!;
    return {
      key,
      places: places.map((place) =>
        samePlace(place, save.place_id)
          ? { ...place, interest_level: save.interest_level, notes: save.notes, is_save: true }
          : place,
      ),
      browsingNotesDict: replaceUpdatedObject(save, dict),
    };
  }
  const visit = params![key]!;
  return {
    key,
    places: places.map((place) =>
      samePlace(place, visit.place_id) ? formatPlace(place, visit) : place,
    ),
    browsingNotesDict: replaceUpdatedObject(visit, dict),
  };
}

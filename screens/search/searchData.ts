// The search screen's data: Places results as search records with their stored `places` ids, and
// the signed-in user's and the followed users' marks at them.
import type { EntriesViewPlace } from '../../data/browse';
import {
  objectKeyedById,
  type BrowsingNotesData,
  type BrowsingNotesDict,
} from '../../data/feedRecords';
import type { GooglePlace, PlaceDetailsResult } from '../../data/googlePlaces';
import { createLogger } from '../../data/logger';
import { rpcGetSearchResultsDiscoverInfo } from '../../data/rpc';
import { supabase } from '../../data/supabase';
import type { SearchDiscoverInfoResult, SearchFollowingUser } from '../../data/tables';

const log = createLogger('search');

/** The backend's marks at a search's stored places. */
export type SearchDiscoverInfo = SearchDiscoverInfoResult;

/** A Place Details result as the search screen reads it. */
export type DetailsResult = PlaceDetailsResult & { vicinity?: string };

/** The results of one search: a text search's places, or the one details result of a pick. */
export type SearchResults =
  | { kind: 'text'; results: readonly GooglePlace[] }
  | { kind: 'details'; results: readonly DetailsResult[] };

/** Followed users' records per place id, in the order the backend gave them. */
export type SearchFollowingDict = Record<string, readonly SearchFollowingUser[]>;

/** A stored place found by its Google id. */
export type StoredPlaceRow = { id: string; google_id: string };

/** A result's Google id: `id` of a text-search result, `place_id` of a details result. */
function googleIdOf(search: SearchResults, index: number): string | null {
  if (search.kind === 'text') return search.results[index].id ?? null;
  return search.results[index].place_id ?? null;
}

/** The Google ids of the results, in result order. */
export function googleIdsOf(search: SearchResults): string[] {
  const ids: string[] = [];
  for (let i = 0; i < search.results.length; i += 1) {
    const id = googleIdOf(search, i);
    if (id) ids.push(id);
  }
  return ids;
}

/**
 * The `places` rows whose Google id is among the given ones, in the order the read gives them.
 * A failed read counts as no stored place.
 */
export async function readStoredPlaces(googleIds: readonly string[]): Promise<StoredPlaceRow[]> {
  if (googleIds.length === 0) return [];
  const { data, error } = await supabase
    .from('places')
    .select('id, google_id')
    .in('google_id', [...googleIds]);
  if (error) {
    log.warn('stored places read failed', error);
    return [];
  }
  return (data ?? []) as StoredPlaceRow[];
}

function textRecord(place: GooglePlace): EntriesViewPlace {
  return {
    name: place.displayName?.text ?? null,
    google_id: place.id ?? null,
    address: place.formattedAddress ?? null,
    lat: place.location?.latitude ?? null,
    lng: place.location?.longitude ?? null,
    entry_type: 'search',
  };
}

function detailsRecord(place: DetailsResult): EntriesViewPlace {
  return {
    name: place.name ?? null,
    google_id: place.place_id ?? null,
    address: place.formatted_address || place.vicinity || null,
    lat: place.geometry?.location.lat ?? null,
    lng: place.geometry?.location.lng ?? null,
    entry_type: 'search',
  };
}

function unmarked(placeId: string): BrowsingNotesData {
  return { place_id: placeId, is_visited: false, is_saved: false };
}

/**
 * One search record per result, in result order, with `place_id` where a stored row has the
 * result's Google id; and each such place's own state, unmarked.
 */
export function buildSearchRecords(
  search: SearchResults,
  stored: readonly StoredPlaceRow[],
): { places: EntriesViewPlace[]; browsingNotesDict: BrowsingNotesDict } {
  const idByGoogleId = new Map(stored.map((row) => [row.google_id, row.id]));
  const browsingNotesDict: BrowsingNotesDict = objectKeyedById();
  const places = search.results.map((result, index) => {
    const record =
      search.kind === 'text'
        ? textRecord(result as GooglePlace)
        : detailsRecord(result as DetailsResult);
    const placeId = idByGoogleId.get(googleIdOf(search, index) ?? '');
    if (!placeId) return record;
    browsingNotesDict[placeId] = unmarked(placeId);
    return { ...record, place_id: placeId };
  });
  return { places, browsingNotesDict };
}

/**
 * The marks of the backend's answer applied: the own saves and visits set on the places'
 * entries (made where missing), and the followed users per place in the given order. Without an
 * answer the entries stay unmarked and no followed user is shown.
 */
export function applySearchDiscoverInfo(
  browsingNotesDict: BrowsingNotesDict,
  info: SearchDiscoverInfo | null,
): { browsingNotesDict: BrowsingNotesDict; searchFollowingBrowsingNotesDict: SearchFollowingDict } {
  const dict: BrowsingNotesDict = objectKeyedById();
  Object.assign(dict, browsingNotesDict);
  const following: Record<string, readonly SearchFollowingUser[]> = objectKeyedById();
  if (!info) return { browsingNotesDict: dict, searchFollowingBrowsingNotesDict: following };
  for (const placeId of info.notesPlaceIds ?? []) {
    dict[placeId] = { ...(dict[placeId] ?? unmarked(placeId)), is_saved: true };
  }
  for (const placeId of info.entriesPlaceIds ?? []) {
    dict[placeId] = { ...(dict[placeId] ?? unmarked(placeId)), is_visited: true };
  }
  for (const row of info.following_dict ?? []) {
    following[row.place_id] = Object.values(row.user_dict ?? {});
  }
  return { browsingNotesDict: dict, searchFollowingBrowsingNotesDict: following };
}

/**
 * The backend's marks of the stored places, for the signed-in user; null when it fails. With no
 * stored place there is nothing to mark and nothing is asked.
 */
export async function getSearchDiscoverInfo(
  userId: string,
  stored: readonly StoredPlaceRow[],
): Promise<SearchDiscoverInfo | null> {
  if (stored.length === 0) return null;
  return rpcGetSearchResultsDiscoverInfo(
    userId,
    stored.map((row) => row.id),
  );
}

// The place screen's data: the load (the place row with its Google back-fill, the activity and
// the open invites), the writes of its buttons and card menus, the composer parameters and the
// rules by which a composer's returned record changes the held state. The screen holds the state.
import type { NotesRouteParams, ReviewRouteParams } from '../../app/navigation/types';
import { unsavePlace } from '../../components/feed/cardActions';
import {
  applyReturnedResult,
  dropInvitesOfJointPost,
  type ResultKey,
} from '../../components/feed/returnedResults';
import { createHalbexQuoteSave } from '../../components/quotes/quoteRecords';
import {
  convertActivityVisit,
  convertJointActivityVisits,
  sortPlacePageJointEntries,
  textCompareDescending,
  type ActivityVisit,
  type FeedCard,
  type JointVisit,
} from '../../data/feedRecords';
import { avatarSource } from '../../data/images';
import { createLogger } from '../../data/logger';
import { messages } from '../../data/messages';
import { upsertGoogleInfo } from '../../data/places';
import { rpcGetOpenJointPostInvitesForPlaceScreen, rpcGetPlaceActivity } from '../../data/rpc';
import { settings } from '../../data/settings';
import { supabase } from '../../data/supabase';
import {
  isUuid,
  type OpenJointPostInviteRow,
  type PlaceActivityResult,
  type PlaceFriendSaveRow,
  type VisitResultRow,
} from '../../data/tables';

const log = createLogger('place');

/** The `places` row the screen shows (with its region columns, which returned cards may lack). */
export type PlaceMetadata = {
  id: string;
  google_id: string | null;
  name: string | null;
  lat: number | null;
  lng: number | null;
  address: string | null;
  country?: string | null;
  region?: string | null;
  activity_region?: string | null;
  state?: string | null;
};

/** The signed-in user's own state at the place. */
export type PlaceData = {
  save_id: string | null;
  visited: boolean;
  saved: boolean;
  notes: string | null;
  interestLevel: number | null;
};

export type PlaceScreenData = {
  loaded: boolean;
  placeMetadata: PlaceMetadata | null;
  placeData: PlaceData | null;
};

/** A friend's save with the avatar it is shown with. */
export type FriendSave = PlaceFriendSaveRow & { avatarSource: string };

/** Everything one load gives the screen. */
export type PlaceScreenLoad = {
  placeMetadata: PlaceMetadata;
  placeData: PlaceData;
  ownVisits: ActivityVisit[];
  friendsActivity: FeedCard[];
  friendSaves: FriendSave[];
  invites: OpenJointPostInviteRow[];
};

/** What the screen holds that returned records and actions change. */
export type HeldPlaceState = {
  placeMetadata: PlaceMetadata | null;
  placeData: PlaceData | null;
  ownVisits: ActivityVisit[];
  invites: OpenJointPostInviteRow[];
};

const PLACE_COLUMNS =
  'id, google_id, name, lat, lng, address, country, region, activity_region, state';

/** True for an id that can name a `places` row (a link may carry any text). */
export const isPlaceId = isUuid;

const isEmpty = (value: unknown) => value == null || value === '' || value === 0;

/** True when the row lacks its position or address (null, empty text or 0). */
export function needsGoogleInfo(row: Pick<PlaceMetadata, 'lat' | 'lng' | 'address'>): boolean {
  return isEmpty(row.lat) || isEmpty(row.lng) || isEmpty(row.address);
}

/**
 * The place row, completed from Google when it lacks its position or address; null when no row
 * has the id. A failed read throws; a failed back-fill keeps the row as read.
 */
export async function loadPlaceRow(
  placeId: string,
  googleKey: string,
): Promise<PlaceMetadata | null> {
  const { data, error } = await supabase
    .from('places')
    .select(PLACE_COLUMNS)
    .eq('id', placeId)
    .maybeSingle();
  if (error) {
    log.warn('place read failed', error);
    throw new Error(messages.place.loadFailed);
  }
  if (!data) return null;
  const row = data as PlaceMetadata;
  if (!needsGoogleInfo(row) || !row.google_id) return row;
  try {
    const filled = await upsertGoogleInfo(placeId, row.google_id, googleKey, supabase);
    if (!filled) return row;
    return {
      ...row,
      address: filled.address ?? null,
      lat: filled.lat ?? null,
      lng: filled.lng ?? null,
    };
  } catch (e) {
    log.warn('place back-fill failed', e);
    return row;
  }
}

/** The own visits, newest `created_at` first, as cards. */
export function ownVisitCards(rows: readonly VisitResultRow[] | null | undefined): ActivityVisit[] {
  return [...(rows ?? [])]
    .sort((a, b) => textCompareDescending(a.created_at, b.created_at))
    .map(convertActivityVisit);
}

function instant(stamp: string | null | undefined): number {
  const time = stamp ? Date.parse(stamp) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/** The friends' visits and joint cards in one list, newest `entry_date` first. */
export function friendsActivityCards(activity: PlaceActivityResult): FeedCard[] {
  const visits: FeedCard[] = (activity.following_entries ?? []).map(convertActivityVisit);
  const joints: FeedCard[] = convertJointActivityVisits(
    activity.joint_following_entries ?? [],
    sortPlacePageJointEntries,
  );
  return [...visits, ...joints].sort(
    (a, b) =>
      instant((b as ActivityVisit | JointVisit).entry_date) -
      instant((a as ActivityVisit | JointVisit).entry_date),
  );
}

/** The user's own state from the activity: saved while `user_notes` is present. */
export function placeDataFrom(activity: PlaceActivityResult, visited: boolean): PlaceData {
  const save = activity.user_notes;
  return {
    save_id: save?.id ?? null,
    visited,
    saved: save != null,
    notes: save?.notes ?? null,
    interestLevel: save?.interest_level ?? null,
  };
}

/** Each friend's save with its avatar at 100 x 100, or the placeholder. */
export function friendSaves(rows: readonly PlaceFriendSaveRow[] | null | undefined): FriendSave[] {
  return (rows ?? []).map((row) => ({
    ...row,
    avatarSource: avatarSource(row.avatar_url),
  }));
}

/** The screen's state from the place row, the activity and the invites. */
export function buildPlaceScreen(
  placeMetadata: PlaceMetadata,
  activity: PlaceActivityResult,
  invites: OpenJointPostInviteRow[],
): PlaceScreenLoad {
  const ownVisits = ownVisitCards(activity.user_entries);
  return {
    placeMetadata,
    placeData: placeDataFrom(activity, ownVisits.length > 0),
    ownVisits,
    friendsActivity: friendsActivityCards(activity),
    friendSaves: friendSaves(activity.following_notes),
    invites,
  };
}

/**
 * The whole load: null when the place does not exist (an id that is not a uuid, or no row).
 * A failed read or activity call throws with the sentence to show; failed invites count as none.
 */
export async function loadPlaceScreen(
  userId: string,
  routePlaceID: string,
  googleKey: string,
  onTitle?: (name: string) => void,
): Promise<PlaceScreenLoad | null> {
  if (!isPlaceId(routePlaceID)) return null;
  const row = await loadPlaceRow(routePlaceID, googleKey);
  if (!row) return null;
  if (row.name) onTitle?.(row.name);
  const [activity, invites] = await Promise.all([
    rpcGetPlaceActivity(userId, row.id),
    rpcGetOpenJointPostInvitesForPlaceScreen(userId, row.id),
  ]);
  if (!activity) throw new Error(messages.place.loadFailed);
  return buildPlaceScreen(row, activity, invites);
}

// ---------------------------------------------------------------------------------------------
// Writes
// ---------------------------------------------------------------------------------------------

/**
 * The Save button's un-save: the user's `notes` row becomes un-saved (made when none exists).
 * Gives the new saved flag (false), or null when the write failed.
 */
export async function unsaveFromButton(userId: string, placeId: string): Promise<boolean | null> {
  const error = await unsavePlace(userId, placeId);
  if (error) {
    log.warn('entry error', error);
    return null;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Composer parameters and share texts
// ---------------------------------------------------------------------------------------------

/** Who the screen's user is, as the quote of their own save needs it. */
export type PlaceUser = { id: string; username?: string | null; avatar_url?: string | null };

/** The visit composer for a new visit here. */
export function newVisitParams(
  place: PlaceMetadata,
  routeParams: Record<string, unknown>,
): ReviewRouteParams {
  return {
    place: { ...place, place_id: place.id, name: place.name ?? '' } as ReviewRouteParams['place'],
    returnScreen: 'Place',
    returnParams: routeParams,
  };
}

/** The user's own save as the quote box and the save composer show it. */
export function ownSaveQuote(user: PlaceUser, place: PlaceMetadata, placeData: PlaceData) {
  return createHalbexQuoteSave(
    placeData.save_id ?? '',
    user.id,
    place.id,
    user.username ?? '',
    placeData.notes,
    placeData.interestLevel,
    user.avatar_url ?? null,
  );
}

/** The save composer for this place, a new save or an edit of the user's own. */
export function notesParams(
  isEdit: boolean,
  user: PlaceUser,
  place: PlaceMetadata,
  placeData: PlaceData,
  routeParams: Record<string, unknown>,
): NotesRouteParams {
  return {
    isEdit,
    place: { ...place, place_id: place.id, name: place.name ?? '' },
    placeData: isEdit
      ? { ...placeData, quotePostData: ownSaveQuote(user, place, placeData) }
      : { ...placeData },
    returnScreen: 'Place',
    returnParams: routeParams,
  };
}

/** The header's share: the place's name, then its link. */
export function placeShareContent(name: string, routePlaceID: string) {
  return { title: name, message: `${name}\n${settings.websiteBase}/places/${routePlaceID}` };
}

// ---------------------------------------------------------------------------------------------
// Returned records
// ---------------------------------------------------------------------------------------------

/** The keys a composer hands back to this screen, in the order they are tested. */
export const placeResultKeys = [
  'newNotes',
  'newEntry',
  'updatedEntry',
] as const satisfies readonly ResultKey[];

/** The first result key the parameters hold, if any. */
export function placeResultKey(
  params: Record<string, unknown> | null | undefined,
): ResultKey | null {
  if (!params) return null;
  return placeResultKeys.find((key) => params[key] != null) ?? null;
}

type AnyRecord = Record<string, any>;

const placeFields = ['address', 'country', 'region', 'activity_region', 'state'] as const;

/** The record with the place's address and region columns where it lacks them. */
export function withPlaceFields(record: AnyRecord, place: PlaceMetadata | null): AnyRecord {
  if (!place) return record;
  const filled: AnyRecord = { ...record };
  for (const field of placeFields) {
    if (filled[field] == null || filled[field] === '') filled[field] = place[field] ?? null;
  }
  if (filled.place_name == null) filled.place_name = place.name;
  return filled;
}

/** The held state with one returned record applied. */
export function applyPlaceResult(
  held: HeldPlaceState,
  key: ResultKey,
  record: AnyRecord,
): HeldPlaceState {
  const placeData = held.placeData;
  if (key === 'newNotes') {
    if (!placeData) return held;
    return {
      ...held,
      placeData: {
        ...placeData,
        save_id: record.id ?? placeData.save_id,
        notes: record.notes ?? null,
        interestLevel: record.interest_level ?? null,
        saved: Boolean(record.is_saved),
      },
    };
  }

  // A visit record comes from the composer, which has just un-saved the place.
  const unsaved = record.card_type === 'visit';
  const filled = withPlaceFields(record, held.placeMetadata);
  const returned = key === 'newEntry' ? convertActivityVisit(filled as VisitResultRow) : filled;
  const next = applyReturnedResult(
    { cards: held.ownVisits, dict: null, invites: held.invites },
    key,
    returned,
  );
  const nextPlaceData = placeData
    ? {
        ...placeData,
        ...(key === 'newEntry' ? { visited: true } : {}),
        ...(unsaved ? { saved: false } : {}),
      }
    : placeData;
  return {
    ...held,
    placeData: nextPlaceData,
    ownVisits: next.cards as ActivityVisit[],
    invites: next.invites,
  };
}

/** The invites without those of the joint post, unless the rejection failed. */
export function afterInviteRejection(
  invites: OpenJointPostInviteRow[],
  jointPostId: string,
  error: unknown,
): OpenJointPostInviteRow[] {
  return error ? invites : dropInvitesOfJointPost(invites, jointPostId);
}

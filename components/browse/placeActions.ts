// The actions that a browse card and the browse detail share: making sure the place has a row id,
// the visit and save composers' parameters, and taking a save back.
import type { EntriesViewPlace } from '../../data/browse';
import { createLogger } from '../../data/logger';
import { upsertPlace } from '../../data/places';
import { unsavePlace } from '../feed/cardActions';
import { createHalbexQuoteSave, createHalbexQuoteVisit } from '../quotes/quoteRecords';

const log = createLogger('browse');

/** What the actions read of the signed-in user. */
export type BrowseUser = {
  id: string;
  username?: string | null;
  GOOGLE_PLACES_API_KEY?: string | null;
};

/** The place's row id: its `place_id`, else the id `upsertPlace` stores it under; null on failure. */
export async function ensurePlaceId(
  place: EntriesViewPlace,
  googleKey: string,
): Promise<string | null> {
  if (place.place_id) return place.place_id;
  try {
    return await upsertPlace(
      {
        google_id: place.google_id ?? '',
        name: place.name,
        address: place.address,
        lat: place.lat,
        lng: place.lng,
      },
      googleKey,
    );
  } catch (e) {
    log.warn('the place could not be stored', e);
    return null;
  }
}

/** The composers of a search result return to the Activity tab; others to the showing screen. */
export function returnScreenFor(place: EntriesViewPlace, screenName: string): string {
  return place.entry_type === 'search' ? 'Activity' : screenName;
}

const isOwn = (place: EntriesViewPlace, user: BrowseUser) =>
  place.entry_type !== 'search' && place.user_id === user.id;

/** The visit composer's parameters: the whole own record, else only the id and name. */
export function reviewParams(
  place: EntriesViewPlace,
  placeId: string,
  user: BrowseUser,
  screenName: string,
  returnParams: object,
) {
  const composerPlace = isOwn(place, user)
    ? { ...place, place_id: placeId }
    : { place_id: placeId, name: place.name };
  return { place: composerPlace, returnScreen: returnScreenFor(place, screenName), returnParams };
}

/** What the card's save composer starts from: a quoted post, prefilled notes, whom to notify. */
export function cardSaveStart(place: EntriesViewPlace, placeId: string, user: BrowseUser) {
  const none = {
    quotePostData: null,
    notes: undefined as string | undefined,
    notificationParams: { notify_user_id: undefined, card_type: undefined } as {
      notify_user_id?: string;
      card_type?: string;
    },
  };
  if (place.entry_type === 'search' || isOwn(place, user)) return none;
  const author = place.user_id ?? '';
  switch (place.entry_type) {
    case 'saves':
      return {
        ...none,
        quotePostData: createHalbexQuoteSave(
          place.id ?? '',
          author,
          placeId,
          place.username ?? '',
          place.notes ?? null,
          place.interest_level ?? null,
          place.avatar_url ?? null,
        ),
        notificationParams: { notify_user_id: author, card_type: 'save' },
      };
    case 'visits':
      return {
        ...none,
        quotePostData: createHalbexQuoteVisit(
          place.id ?? '',
          author,
          placeId,
          place.username ?? '',
          place.review ?? null,
          place.rating ?? null,
          place.avatar_url ?? null,
        ),
        notificationParams: { notify_user_id: author, card_type: 'visit' },
      };
    case 'lists':
      return {
        ...none,
        notes: `${place.username ?? ''} saved${place.notes ? ` and said "${place.notes}"` : ''}`,
      };
    default:
      return none;
  }
}

/** The save composer's parameters from a card. */
export function cardNotesParams(
  place: EntriesViewPlace,
  placeId: string,
  user: BrowseUser,
  state: { visited: boolean; saved: boolean },
  screenName: string,
  returnParams: object,
) {
  const start = cardSaveStart(place, placeId, user);
  const placeData: Record<string, unknown> = { ...state, quotePostData: start.quotePostData };
  if (start.notes !== undefined) placeData.notes = start.notes;
  return {
    isEdit: false,
    place: { ...place, place_id: placeId },
    placeData,
    returnScreen: returnScreenFor(place, screenName),
    returnParams,
    notificationParams: start.notificationParams,
  };
}

/** The save composer's parameters from the detail: no quote, no prefill, nobody notified. */
export function detailNotesParams(
  place: EntriesViewPlace,
  placeId: string,
  state: { visited: boolean; saved: boolean },
  screenName: string,
  returnParams: object,
) {
  return {
    isEdit: false,
    place: { ...place, place_id: placeId },
    placeData: { ...state },
    returnScreen: returnScreenFor(place, screenName),
    returnParams,
  };
}

/** Takes the user's save of the place back; true when the write succeeded. */
export async function takeSaveBack(userId: string, placeId: string): Promise<boolean> {
  return !(await unsavePlace(userId, placeId));
}

/** The user's name in a history line: "You" for the signed-in user. */
export function whoText(username: string | null | undefined, user: BrowseUser): string {
  return username != null && username === user.username ? 'You' : (username ?? '');
}

export { log as browseLog };

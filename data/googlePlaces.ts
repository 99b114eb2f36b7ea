// Calls to Google Maps Platform web services: the Places searches (nearby and text), place
// photos and the legacy Place Details request. Base addresses come from the settings; the key is the signed-in
// user's Google key and is never logged.
import { toDataUrl } from './images';
import { createLogger } from './logger';
import { messages } from './messages';
import { settings } from './settings';

const log = createLogger('google');

/** A place of the newer Places service, as the search screens read it. */
export type GooglePlace = {
  id: string;
  displayName?: { text: string; languageCode?: string };
  formattedAddress?: string;
  location?: { latitude: number; longitude: number };
  /** Nearby search only: the photos' resource names. */
  photos?: { name: string }[];
};

/** A Place Details result of the legacy service. */
export type PlaceDetailsResult = {
  name?: string;
  place_id?: string;
  formatted_address?: string;
  geometry?: { location: { lat: number; lng: number } };
};

export type LatLngPoint = { latitude: number; longitude: number };

/** The food place types the nearby search asks for, in this order. */
export const FOOD_PLACE_TYPES = [
  'american_restaurant',
  'bakery',
  'bar',
  'barbecue_restaurant',
  'brazilian_restaurant',
  'breakfast_restaurant',
  'brunch_restaurant',
  'cafe',
  'chinese_restaurant',
  'coffee_shop',
  'fast_food_restaurant',
  'french_restaurant',
  'greek_restaurant',
  'hamburger_restaurant',
  'ice_cream_shop',
  'indian_restaurant',
  'indonesian_restaurant',
  'italian_restaurant',
  'japanese_restaurant',
  'korean_restaurant',
  'lebanese_restaurant',
  'meal_delivery',
  'meal_takeaway',
  'mediterranean_restaurant',
  'mexican_restaurant',
  'middle_eastern_restaurant',
  'pizza_restaurant',
  'ramen_restaurant',
  'restaurant',
  'sandwich_shop',
  'seafood_restaurant',
  'spanish_restaurant',
  'steak_house',
  'sushi_restaurant',
  'thai_restaurant',
  'turkish_restaurant',
  'vegan_restaurant',
  'vegetarian_restaurant',
  'vietnamese_restaurant',
] as const;

export const NEARBY_FIELD_MASK =
  'places.displayName,places.formattedAddress,places.id,places.location,places.photos';
export const TEXT_SEARCH_FIELD_MASK =
  'places.displayName,places.formattedAddress,places.id,places.location';
export const PLACE_DETAILS_FIELDS = 'name,place_id,formatted_address,geometry';

/** Place Details statuses that are answers, not failures. */
const DETAILS_ANSWER_STATUSES = new Set(['OK', 'ZERO_RESULTS', 'NOT_FOUND']);

/** A failed Google request: no connection, a non-2xx reply, an error reply or unreadable JSON. */
export class GoogleRequestError extends Error {
  constructor(
    message: string,
    readonly status?: string,
  ) {
    super(message);
    this.name = 'GoogleRequestError';
  }
}

/** Builds a query string with every value percent-encoded. */
export function googleQuery(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/**
 * Sends one request and gives the parsed JSON reply. A reply that is not 2xx, is not JSON, or
 * carries Google's `error` member fails the call. `what` names the request in the log.
 */
export async function fetchGoogleJson<T>(
  what: string,
  url: string,
  init?: RequestInit,
): Promise<T> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (e) {
    log.error(`${what}: request failed`, e);
    throw new GoogleRequestError(messages.places.googleUnavailable);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch (e) {
    log.error(`${what}: reply is not JSON (HTTP ${response.status})`, e);
    throw new GoogleRequestError(messages.places.googleUnavailable);
  }
  const error =
    body && typeof body === 'object' && 'error' in body
      ? (body as { error?: { status?: string; message?: string } }).error
      : undefined;
  if (!response.ok || error) {
    log.error(`${what}: error reply (HTTP ${response.status}, ${error?.status ?? 'no status'})`);
    throw new GoogleRequestError(messages.places.googleUnavailable, error?.status);
  }
  return body as T;
}

async function searchPlaces(
  what: string,
  path: string,
  fieldMask: string,
  body: unknown,
  googleKey: string,
): Promise<GooglePlace[]> {
  const reply = await fetchGoogleJson<{ places?: GooglePlace[] }>(
    what,
    `${settings.googlePlacesBaseUrl}${path}`,
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Goog-Api-Key': googleKey,
        'X-Goog-FieldMask': fieldMask,
      },
      body: JSON.stringify(body),
    },
  );
  return Array.isArray(reply.places) ? reply.places : [];
}

/** The ten nearest food places within 100 m of a point, nearest first. */
export function searchFromLocation(point: LatLngPoint, googleKey: string): Promise<GooglePlace[]> {
  return searchPlaces(
    'searchFromLocation',
    '/v1/places:searchNearby',
    NEARBY_FIELD_MASK,
    {
      includedTypes: FOOD_PLACE_TYPES,
      maxResultCount: 10,
      locationRestriction: {
        circle: {
          center: { latitude: point.latitude, longitude: point.longitude },
          radius: 100,
        },
      },
      rankPreference: 'DISTANCE',
    },
    googleKey,
  );
}

/** Places whose name or address matches the text, as typed. */
export function searchFromQuery(textQuery: string, googleKey: string): Promise<GooglePlace[]> {
  return searchPlaces(
    'searchFromQuery',
    '/v1/places:searchText',
    TEXT_SEARCH_FIELD_MASK,
    { textQuery },
    googleKey,
  );
}

/** The largest side of a place photo as the image search asks for it, in pixels. */
export const PLACE_PHOTO_MAX_PX = '400';

/** A photo's resource name of the newer Places service. */
const PHOTO_RESOURCE_NAME = /^places\/[A-Za-z0-9_-]+\/photos\/[A-Za-z0-9_-]+$/;

/**
 * A place photo of the nearby search (its resource name "places/…/photos/…") at most 400 by 400,
 * as a data URL of the answer's content type. Fails when the request fails or is refused.
 */
export async function getGmapPhoto(photoName: string, googleKey: string): Promise<string> {
  // The name comes from a search answer and becomes part of the path: only the service's own
  // "places/<id>/photos/<reference>" form is sent, so no answer can point the request (and the
  // key it carries) at another path.
  if (!PHOTO_RESOURCE_NAME.test(photoName)) {
    log.error('getGmapPhoto: not a photo resource name');
    throw new GoogleRequestError(messages.places.googleUnavailable);
  }
  // The address carries the key: it is never logged.
  const url =
    `${settings.googlePlacesBaseUrl}/v1/${photoName}/media?` +
    googleQuery({
      key: googleKey,
      maxHeightPx: PLACE_PHOTO_MAX_PX,
      maxWidthPx: PLACE_PHOTO_MAX_PX,
    });
  let response: Response;
  try {
    response = await fetch(url);
  } catch (e) {
    log.error('getGmapPhoto: request failed', e instanceof Error ? e.message : String(e));
    throw new GoogleRequestError(messages.places.googleUnavailable);
  }
  if (!response.ok) {
    log.error(`getGmapPhoto: error reply (HTTP ${response.status})`);
    throw new GoogleRequestError(messages.places.googleUnavailable);
  }
  const contentType = response.headers.get('content-type')?.split(';')[0].trim();
  const dataUrl = await toDataUrl(await response.blob());
  return contentType ? dataUrl.replace(/^data:[^;,]*/, `data:${contentType}`) : dataUrl;
}

/** The URL of a legacy Place Details request (every value percent-encoded). */
function placeDetailsUrl(params: Record<string, string>): string {
  return `${settings.googleMapsBaseUrl}/maps/api/place/details/json?${googleQuery(params)}`;
}

/**
 * Sends a Place Details request and gives the reply. A status other than "OK", "ZERO_RESULTS"
 * or "NOT_FOUND" is an error reply and fails the call.
 */
export async function fetchPlaceDetails(
  what: string,
  params: Record<string, string>,
): Promise<{ status?: string; result?: PlaceDetailsResult }> {
  const reply = await fetchGoogleJson<{ status?: string; result?: PlaceDetailsResult }>(
    what,
    placeDetailsUrl(params),
  );
  if (!reply.status || !DETAILS_ANSWER_STATUSES.has(reply.status)) {
    log.error(`${what}: error reply (${reply.status ?? 'no status'})`);
    throw new GoogleRequestError(messages.places.googleUnavailable, reply.status);
  }
  return reply;
}

/**
 * The details of a place picked from autocomplete, or an empty record when Google does not know
 * the id. The session token is that of the current autocomplete session.
 */
export async function searchPlaceDetails(
  placeId: string,
  sessionToken: string,
  googleKey: string,
): Promise<PlaceDetailsResult> {
  const reply = await fetchPlaceDetails('searchPlaceDetails', {
    place_id: placeId,
    key: googleKey,
    fields: PLACE_DETAILS_FIELDS,
    sessiontoken: sessionToken,
  });
  if (reply.status !== 'OK' || !reply.result) {
    // The whole reply: it names the status and Google's message, never the key.
    log.warn('searchPlaceDetails error', JSON.stringify(reply));
    return {};
  }
  return reply.result;
}

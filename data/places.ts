// Places found through Google become `places` rows on first need (upsertPlace), with their
// region columns taken from a Geocoding reply by the rules of each country; a stored place that
// lacks its address or position is completed from Place Details (upsertGoogleInfo).
import type { SupabaseClient } from '@supabase/supabase-js';

import { dmaNameByCode, OTHER_DMA_CODE, zipToDmaCode } from './dma';
import {
  fetchGoogleJson,
  fetchPlaceDetails,
  GoogleRequestError,
  googleQuery,
  PLACE_DETAILS_FIELDS,
} from './googlePlaces';
import { createLogger } from './logger';
import { messages } from './messages';
import { isUniqueViolation } from './rowOperations';
import { settings } from './settings';
import { supabase } from './supabase';
import type { PlaceRow } from './tables';

const log = createLogger('places');

/** A place known by its Google id that may not be stored yet. */
export type PlaceCandidate = {
  google_id: string;
  name?: string | null;
  /** Used when `name` is empty. */
  place_name?: string | null;
  address?: string | null;
  lat?: number | null;
  lng?: number | null;
};

/** The region columns a set of rules gives; written unchanged into a new `places` row. */
export type RegionObject = {
  country?: string | null;
  region?: string | null;
  activity_region?: string | null;
  state?: string | null;
};

/** An element of a Geocoding result's `address_components` (legacy or newer form). */
export type AddressComponent = {
  long_name?: string;
  short_name?: string;
  longText?: string;
  shortText?: string;
  types: string[];
};

export type GeocodingReply = {
  status?: string;
  error_message?: string;
  results?: { address_components?: AddressComponent[]; formatted_address?: string }[];
};

/** Anything with region columns: `places` rows, cards, browse records. */
export type RegionRecord = { region?: string | null; country?: string | null };

/** The grouping key of a place or card: its region, else its country, else "Other". */
export function getRegion(record: RegionRecord): string {
  return record.region || record.country || 'Other';
}

/**
 * The long name of the first component whose types include `type`, or null. `useNewFormat`
 * reads the newer `longText` form; this app reads the legacy `long_name` form.
 */
export function getAddressComponentName(
  components: AddressComponent[] | undefined | null,
  type: string,
  useNewFormat = false,
): string | null {
  const component = (components ?? []).find(
    (c) => Array.isArray(c.types) && c.types.includes(type),
  );
  if (!component) return null;
  const name = useNewFormat ? component.longText : component.long_name;
  return name ?? null;
}

// A five-digit group that stands alone: bounded by a character that is not a letter, digit or
// "_", or by an end of the text.
const ZIP_GROUP = /(?:^|[^A-Za-z0-9_])(\d{5})(?=$|[^A-Za-z0-9_])/g;

/** The market code of an address: by its last stand-alone five-digit group, else 1000. */
export function getDMA(address: string | null | undefined): number {
  let last: string | undefined;
  for (const match of (address ?? '').matchAll(ZIP_GROUP)) last = match[1];
  if (last === undefined) return OTHER_DMA_CODE;
  return zipToDmaCode()[last] ?? OTHER_DMA_CODE;
}

/** The market name of a code; a code without a row is "Other". */
export function convertDMAToName(code: number): string {
  return dmaNameByCode.get(code) ?? 'Other';
}

/** Where each country's region comes from: the component type whose long name is the region. */
const REGION_COMPONENT_BY_COUNTRY: Readonly<Record<string, string>> = {
  'Hong Kong': 'neighborhood',
  Taiwan: 'administrative_area_level_1',
  Australia: 'administrative_area_level_1',
  Mexico: 'administrative_area_level_1',
  'South Korea': 'administrative_area_level_1',
  Vietnam: 'administrative_area_level_1',
  Japan: 'administrative_area_level_1',
  Peru: 'administrative_area_level_2',
  'United Kingdom': 'administrative_area_level_2',
  Italy: 'administrative_area_level_3',
  Switzerland: 'locality',
  Spain: 'locality',
  Canada: 'locality',
};

function unitedStatesRegion(
  components: AddressComponent[],
  address: string,
  useNewFormat: boolean,
): RegionObject {
  const marketName = convertDMAToName(getDMA(address));
  const state = getAddressComponentName(components, 'administrative_area_level_1', useNewFormat);
  if (marketName === 'Other') return { region: null, activity_region: null, state };

  const locality = getAddressComponentName(components, 'locality', useNewFormat);
  const parts = [
    getAddressComponentName(components, 'sublocality', useNewFormat),
    getAddressComponentName(components, 'neighborhood', useNewFormat),
    locality,
  ].filter((p): p is string => !!p);
  if (marketName !== locality) parts.push(marketName);
  return { region: marketName, activity_region: parts.slice(-2).join(', '), state };
}

/** The per-country region rules. */
export function getRegionObject(
  components: AddressComponent[],
  address: string,
  countryName: string | null,
  useNewFormat = false,
): RegionObject {
  if (countryName === 'United States') {
    return { country: countryName, ...unitedStatesRegion(components, address, useNewFormat) };
  }
  const type = countryName ? REGION_COMPONENT_BY_COUNTRY[countryName] : undefined;
  if (!type) return { country: countryName };
  return { country: countryName, region: getAddressComponentName(components, type, useNewFormat) };
}

/** The region object of a Geocoding reply; `address` is the candidate's own address text. */
export function extractGoogleGeocodingInfo(
  reply: GeocodingReply | null | undefined,
  address: string,
): RegionObject {
  const components = reply?.results?.[0]?.address_components;
  if (!components) return {};
  const countryName = getAddressComponentName(components, 'country');
  return getRegionObject(components, address, countryName, false);
}

/** Geocoding statuses that are answers ("nothing found" included), not failures. */
const GEOCODE_ANSWER_STATUSES = new Set(['OK', 'ZERO_RESULTS']);

/**
 * One Geocoding request in English for an address that the caller has percent-encoded. Gives the
 * parsed reply, or nothing after logging a failed request or an error reply.
 */
export async function geocode(
  encodedAddress: string,
  googleKey: string,
): Promise<GeocodingReply | undefined> {
  const url =
    `${settings.googleMapsBaseUrl}/maps/api/geocode/json?address=${encodedAddress}` +
    `&${googleQuery({ key: googleKey, language: 'en' })}`;
  try {
    const reply = await fetchGoogleJson<GeocodingReply>('geocode', url);
    if (!reply.status || !GEOCODE_ANSWER_STATUSES.has(reply.status)) {
      log.error(`geocode: error reply (${reply.status ?? 'no status'})`);
      return undefined;
    }
    return reply;
  } catch (e) {
    if (!(e instanceof GoogleRequestError)) log.error('geocode failed', e);
    return undefined;
  }
}

async function findPlaceByGoogleId(googleId: string): Promise<{ id: string; name: string } | null> {
  const { data, error } = await supabase
    .from('places')
    .select('id, name')
    .eq('google_id', googleId)
    .limit(1);
  if (error) {
    log.error('place lookup failed', error);
    throw new Error(messages.places.placeLookupFailed);
  }
  return (data?.[0] as { id: string; name: string } | undefined) ?? null;
}

/**
 * The `places` id of a candidate. A stored place is renamed when its name changed; a new place is
 * geocoded and inserted with its region columns. Fails (writing nothing) when the lookup, the
 * Geocoding request or the insert fails, and refuses a candidate without a Google id or name.
 */
export async function upsertPlace(candidate: PlaceCandidate, googleKey: string): Promise<string> {
  const name = candidate.name || candidate.place_name;
  if (!candidate.google_id || !name) throw new Error(messages.places.placeIncomplete);

  const stored = await findPlaceByGoogleId(candidate.google_id);
  if (stored) {
    if (stored.name !== name) {
      const { error } = await supabase
        .from('places')
        .update({ name })
        .eq('google_id', candidate.google_id);
      if (error) log.warn('place rename failed', error);
    }
    return stored.id;
  }

  // Without an address there is nothing to geocode: the place groups under "Other".
  const address = candidate.address ?? '';
  let regions: RegionObject = {};
  if (address.trim()) {
    const reply = await geocode(encodeURIComponent(address), googleKey);
    if (!reply) throw new Error(messages.places.googleUnavailable);
    regions = extractGoogleGeocodingInfo(reply, address);
  }

  const { data, error } = await supabase
    .from('places')
    .insert({
      ...regions,
      google_id: candidate.google_id,
      name,
      address: candidate.address ?? null,
      lat: candidate.lat ?? null,
      lng: candidate.lng ?? null,
    })
    .select('id')
    .maybeSingle();
  if (isUniqueViolation(error)) {
    // Another press stored the same place first: use its row.
    const winner = await findPlaceByGoogleId(candidate.google_id);
    if (winner) return winner.id;
  }
  if (error || !data) {
    log.error('place insert failed', error);
    throw new Error(messages.places.placeSaveFailed);
  }
  return (data as { id: string }).id;
}

/**
 * Completes a stored place from Place Details: writes `address`, `lat` and `lng` and gives the
 * updated row, or null when no row has the id. Fails when the request fails or the reply has no
 * result.
 */
export async function upsertGoogleInfo(
  placeRowId: string,
  googleId: string,
  googleKey: string,
  client: SupabaseClient = supabase,
): Promise<PlaceRow | null> {
  const reply = await fetchPlaceDetails('upsertGoogleInfo', {
    place_id: googleId,
    key: googleKey,
    fields: PLACE_DETAILS_FIELDS,
  });
  const result = reply.result;
  if (!result) throw new Error(messages.places.placeDetailsMissing);
  const { data, error } = await client
    .from('places')
    .update({
      address: result.formatted_address ?? null,
      lat: result.geometry?.location.lat ?? null,
      lng: result.geometry?.location.lng ?? null,
    })
    .eq('id', placeRowId)
    .select()
    .maybeSingle();
  if (error) {
    log.error('place update failed', error);
    throw new Error(messages.places.placeSaveFailed);
  }
  return (data as PlaceRow | null) ?? null;
}

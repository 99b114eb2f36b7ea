// The legacy web services of the stand-in (Geocoding, Place Details, Place Autocomplete and the
// place photo): the key arrives as the query key `key`, replies carry a `status`.
import {
  type AddressComponent,
  type FixturePlace,
  fixturePlaceById,
  fixturePlaces,
} from './fixture';
import {
  distanceMetres,
  matchedSubstrings,
  normalizedText,
  placeWords,
  wordMatches,
  words,
} from './match';

export type LegacyReply = { status: number; body: Record<string, unknown> };

const MISSING_KEY =
  'You must use an API key to authenticate each request to Google Maps Platform APIs.';
const INVALID_KEY = 'The provided API key is invalid. ';

/** The REQUEST_DENIED reply when the key is missing or wrong, else null. */
export function checkLegacyKey(
  url: URL,
  apiKey: string,
  extra: Record<string, unknown> = {},
): LegacyReply | null {
  const key = url.searchParams.get('key');
  if (key === apiKey) return null;
  return {
    status: 200,
    body: { ...extra, error_message: key ? INVALID_KEY : MISSING_KEY, status: 'REQUEST_DENIED' },
  };
}

function invalid(message: string, extra: Record<string, unknown> = {}): LegacyReply {
  return { status: 200, body: { ...extra, error_message: message, status: 'INVALID_REQUEST' } };
}

/** The legacy service's place types (the newer fine types are not among them). */
const LEGACY_TYPES = new Set([
  'bakery',
  'bar',
  'book_store',
  'cafe',
  'establishment',
  'food',
  'meal_delivery',
  'meal_takeaway',
  'point_of_interest',
  'restaurant',
  'store',
]);

function legacyTypes(place: FixturePlace): string[] {
  const types = place.types.filter((t) => LEGACY_TYPES.has(t));
  return types.includes('restaurant') || !place.types.includes('food')
    ? types
    : ['restaurant', ...types];
}

function viewport(place: FixturePlace) {
  const d = 0.0013;
  return {
    northeast: { lat: place.lat + d, lng: place.lng + d },
    southwest: { lat: place.lat - d, lng: place.lng - d },
  };
}

// ---------------------------------------------------------------------------------------------
// Geocoding
// ---------------------------------------------------------------------------------------------

function addressResult(place: FixturePlace) {
  return {
    address_components: place.addressComponents,
    formatted_address: place.formattedAddress,
    geometry: {
      location: { lat: place.lat, lng: place.lng },
      location_type: 'ROOFTOP',
      viewport: viewport(place),
    },
    place_id: place.id,
    types: ['street_address'],
  };
}

const POSTAL_KEEP = new Set([
  'postal_code',
  'postal_town',
  'locality',
  'administrative_area_level_1',
  'administrative_area_level_2',
  'country',
]);

/** A result for a postal code: the components of a place there, above the street. */
function postalResult(place: FixturePlace, code: AddressComponent) {
  const components = place.addressComponents.filter((c) => c.types.some((t) => POSTAL_KEEP.has(t)));
  const name = (type: string, short = false) => {
    const found = components.find((c) => c.types.includes(type));
    return found ? (short ? found.short_name : found.long_name) : undefined;
  };
  const country = name('country', true) === 'US' ? 'USA' : name('country');
  const town = name('locality') ?? name('postal_town');
  const area = [name('administrative_area_level_1', true), code.long_name]
    .filter(Boolean)
    .join(' ');
  return {
    address_components: components,
    formatted_address: [town, area, country].filter(Boolean).join(', '),
    geometry: {
      location: { lat: place.lat, lng: place.lng },
      location_type: 'APPROXIMATE',
      viewport: viewport(place),
    },
    place_id: `postal-${code.long_name.replace(/\s+/g, '')}-${name('country', true)}`,
    types: ['postal_code'],
  };
}

/** Finds what an address text names: a fixture address, a postal code, or a partial match. */
function geocodeAddress(address: string): Record<string, unknown>[] {
  const text = normalizedText(address);
  const exact = fixturePlaces.find((p) => placeWords(p).formatted.join(' ') === text);
  if (exact) return [addressResult(exact)];
  const queryWords = words(address);
  const partial = fixturePlaces.find((p) => {
    const have = placeWords(p).formatted;
    return queryWords.length >= 2 && queryWords.every((w) => have.includes(w));
  });
  if (partial) return [{ ...addressResult(partial), partial_match: true }];
  // A postal code of a known place anywhere in the text (US ZIP codes stand alone as words).
  for (const place of fixturePlaces) {
    const code = place.addressComponents.find((c) => c.types.includes('postal_code'));
    if (!code) continue;
    const codeText = normalizedText(code.long_name);
    if (` ${text} `.includes(` ${codeText} `) && codeText.length >= 4)
      return [postalResult(place, code)];
  }
  return [];
}

function reverseGeocode(latlng: string): Record<string, unknown>[] | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(latlng);
  if (!match) return null;
  const point = { lat: Number(match[1]), lng: Number(match[2]) };
  if (Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) return null;
  return fixturePlaces
    .map((p) => ({ p, d: distanceMetres(point, p) }))
    .filter(({ d }) => d <= 250)
    .sort((a, b) => a.d - b.d)
    .slice(0, 1)
    .map(({ p }) => addressResult(p));
}

export function geocode(url: URL, apiKey: string): LegacyReply {
  const denied = checkLegacyKey(url, apiKey, { results: [] });
  if (denied) return denied;
  const address = url.searchParams.get('address');
  const latlng = url.searchParams.get('latlng');
  const placeId = url.searchParams.get('place_id');
  let results: Record<string, unknown>[] | null;
  if (address !== null && address.trim() !== '') results = geocodeAddress(address);
  else if (latlng !== null) results = reverseGeocode(latlng);
  else if (placeId) {
    const place = fixturePlaceById(placeId);
    if (!place) return { status: 200, body: { results: [], status: 'NOT_FOUND' } };
    results = [addressResult(place)];
  } else {
    return invalid(
      "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
      { results: [] },
    );
  }
  if (results === null)
    return invalid("Invalid request. Invalid 'latlng' parameter.", { results: [] });
  return {
    status: 200,
    body: { results, status: results.length ? 'OK' : 'ZERO_RESULTS' },
  };
}

// ---------------------------------------------------------------------------------------------
// Place Details
// ---------------------------------------------------------------------------------------------

function detailsResult(place: FixturePlace): Record<string, unknown> {
  return {
    address_components: place.addressComponents,
    adr_address: place.formattedAddress,
    business_status: 'OPERATIONAL',
    formatted_address: place.formattedAddress,
    geometry: { location: { lat: place.lat, lng: place.lng }, viewport: viewport(place) },
    name: place.name,
    photos: place.photos.map((photo) => ({
      height: photo.heightPx,
      width: photo.widthPx,
      html_attributions: [],
      photo_reference: photo.reference,
    })),
    place_id: place.id,
    rating: place.rating,
    reference: place.id,
    types: legacyTypes(place),
    user_ratings_total: place.userRatingCount,
    utc_offset: 0,
    vicinity: place.vicinity,
  };
}

/** Applies the `fields` list ("name,geometry/location"); null names the first unknown field. */
function pickFields(
  result: Record<string, unknown>,
  fields: string,
): { picked: Record<string, unknown> } | { unknown: string } {
  const picked: Record<string, unknown> = {};
  for (const raw of fields.split(',')) {
    const field = raw.trim();
    if (!field) continue;
    const [top, sub] = field.split('/');
    if (!(top in result) || (sub !== undefined && top !== 'geometry')) return { unknown: field };
    if (sub === undefined) {
      picked[top] = result[top];
    } else {
      const geometry = result.geometry as Record<string, unknown>;
      if (!(sub in geometry)) return { unknown: field };
      picked.geometry = { ...(picked.geometry as object | undefined), [sub]: geometry[sub] };
    }
  }
  return { picked };
}

export function placeDetails(url: URL, apiKey: string): LegacyReply {
  const denied = checkLegacyKey(url, apiKey, { html_attributions: [] });
  if (denied) return denied;
  // Older clients name the id `placeid`.
  const id = url.searchParams.get('place_id') ?? url.searchParams.get('placeid');
  if (!id) return invalid("Missing the 'place_id' parameter.", { html_attributions: [] });
  const fields = url.searchParams.get('fields');
  const place = fixturePlaceById(id);
  let result = place ? detailsResult(place) : null;
  if (result && fields !== null) {
    const picked = pickFields(result, fields);
    if ('unknown' in picked) {
      return invalid(
        `Error while parsing 'fields' parameter: Unsupported field name '${picked.unknown}'. `,
        {
          html_attributions: [],
        },
      );
    }
    result = picked.picked;
  }
  if (!result) return { status: 200, body: { html_attributions: [], status: 'NOT_FOUND' } };
  return { status: 200, body: { html_attributions: [], result, status: 'OK' } };
}

// ---------------------------------------------------------------------------------------------
// Place Autocomplete
// ---------------------------------------------------------------------------------------------

/** Places whose name or address has a word starting with each typed word (the last may be cut). */
function autocompletePlaces(input: string, near?: { lat: number; lng: number }) {
  const typed = words(input);
  if (typed.length === 0) return [];
  const scored = fixturePlaces
    .map((place, index) => {
      const w = placeWords(place);
      const all = [...w.name, ...w.address];
      const ok = typed.every((q) => all.some((word) => wordMatches(q, word, true)));
      const inName = typed.filter((q) => w.name.some((word) => wordMatches(q, word, true))).length;
      return { place, index, ok, inName, d: near ? distanceMetres(near, place) : 0 };
    })
    .filter((s) => s.ok);
  scored.sort((a, b) => b.inName - a.inName || a.d - b.d || a.index - b.index);
  return scored.map((s) => s.place);
}

function secondaryText(place: FixturePlace): string {
  // The address without its house number, as the predictions show it.
  return place.formattedAddress.replace(/^\d+[A-Za-z]?\s+/, '');
}

function prediction(place: FixturePlace, typed: string[]) {
  const secondary = secondaryText(place);
  const description = `${place.name}, ${secondary}`;
  let offset = 0;
  const terms = description.split(', ').map((value) => {
    const term = { offset, value };
    offset += value.length + 2;
    return term;
  });
  const nameMatches = matchedSubstrings(place.name, typed);
  return {
    description,
    matched_substrings: nameMatches,
    place_id: place.id,
    reference: place.id,
    structured_formatting: {
      main_text: place.name,
      main_text_matched_substrings: nameMatches,
      secondary_text: secondary,
    },
    terms,
    types: legacyTypes(place),
  };
}

function parseLatLng(text: string | null): { lat: number; lng: number } | undefined {
  const m = text ? /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text.replace(/\s+/g, '')) : null;
  return m ? { lat: Number(m[1]), lng: Number(m[2]) } : undefined;
}

export function autocomplete(url: URL, apiKey: string): LegacyReply {
  const denied = checkLegacyKey(url, apiKey, { predictions: [] });
  if (denied) return denied;
  const input = url.searchParams.get('input');
  if (input === null || input === '') {
    return invalid("Missing the 'input' parameter.", { predictions: [] });
  }
  const country = /^country:([a-z]{2})$/i.exec(url.searchParams.get('components') ?? '')?.[1];
  const near = parseLatLng(url.searchParams.get('location'));
  const places = autocompletePlaces(input, near)
    .filter(
      (p) =>
        !country ||
        p.addressComponents.some(
          (c) =>
            c.types.includes('country') && c.short_name.toLowerCase() === country.toLowerCase(),
        ),
    )
    .slice(0, 5);
  const typed = words(input);
  return {
    status: 200,
    body: {
      predictions: places.map((p) => prediction(p, typed)),
      status: places.length ? 'OK' : 'ZERO_RESULTS',
    },
  };
}

const photosByReference = new Map(
  fixturePlaces.flatMap((place) => place.photos.map((photo) => [photo.reference, photo] as const)),
);

/** The photo a legacy photo reference names. */
export function photoByReference(reference: string) {
  return photosByReference.get(reference);
}

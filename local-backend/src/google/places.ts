// The newer Places service of the stand-in: nearby and text search, place details and photo
// media. The key arrives in "X-Goog-Api-Key" (or the query key `key`), the reply fields are
// chosen by "X-Goog-FieldMask" (or the query key `fields`), errors are
// `{ error: { code, message, status } }`.
import { type FixturePlace, fixturePlaceById, fixturePlaces } from './fixture';
import { distanceMetres, type LatLng, placeWords, wordMatches, words } from './match';
import { GoogleApiError } from './reply';

/** Top-level fields of a Place that a field mask may name. */
const PLACE_FIELDS = new Set([
  'name',
  'id',
  'displayName',
  'types',
  'primaryType',
  'primaryTypeDisplayName',
  'formattedAddress',
  'shortFormattedAddress',
  'addressComponents',
  'location',
  'viewport',
  'rating',
  'userRatingCount',
  'googleMapsUri',
  'businessStatus',
  'photos',
  'utcOffsetMinutes',
  'adrFormatAddress',
  'plusCode',
  'priceLevel',
  'websiteUri',
  'nationalPhoneNumber',
  'internationalPhoneNumber',
  'regularOpeningHours',
  'currentOpeningHours',
  'iconMaskBaseUri',
  'iconBackgroundColor',
  'reviews',
  'editorialSummary',
  'takeout',
  'delivery',
  'dineIn',
  'servesCoffee',
  'servesVegetarianFood',
]);

export function checkPlacesKey(key: string | undefined, apiKey: string) {
  if (!key) throw new GoogleApiError(403, 'The request is missing a valid API key.');
  if (key !== apiKey) {
    throw new GoogleApiError(400, 'API key not valid. Please pass a valid API key.', [
      {
        '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
        reason: 'API_KEY_INVALID',
        domain: 'googleapis.com',
        metadata: { service: 'places.googleapis.com' },
      },
    ]);
  }
}

type MaskTree = true | { [field: string]: MaskTree };

/**
 * Parses a field mask. `prefix` is "places" for the searches (paths read "places.id") and ""
 * for a single place (paths read "id"). Unknown fields are refused as Google refuses them.
 */
export function parseFieldMask(mask: string | undefined, prefix: 'places' | ''): MaskTree {
  if (mask === undefined || mask.trim() === '') {
    throw new GoogleApiError(
      400,
      "FieldMask is a required parameter. Set the header 'X-Goog-FieldMask' to the fields the " +
        "reply should hold, for example 'places.displayName,places.id', or '*' to get all fields.",
    );
  }
  const tree: { [field: string]: MaskTree } = {};
  for (const raw of mask.split(',')) {
    const path = raw.trim();
    if (!path) continue;
    if (path === '*') return true;
    const parts = path.split('.');
    let placePart = parts;
    if (prefix) {
      if (parts[0] !== prefix && parts[0] !== 'nextPageToken') throw unknownPath(path);
      placePart = parts.slice(1);
      if (parts[0] === 'nextPageToken') continue;
    }
    if (placePart.length === 0 || placePart[0] === '*') return true;
    if (!PLACE_FIELDS.has(placePart[0])) throw unknownPath(path);
    let node: { [field: string]: MaskTree } = tree;
    placePart.forEach((part, i) => {
      if (i === placePart.length - 1 || part === '*') {
        node[part === '*' ? '' : part] = true;
        return;
      }
      const next = node[part];
      if (next === true) return;
      node[part] = next ?? {};
      node = node[part] as { [field: string]: MaskTree };
    });
  }
  return tree;
}

function unknownPath(path: string) {
  return new GoogleApiError(
    400,
    `Error expanding 'fields' parameter. Cannot find matching fields for path '${path}'.`,
  );
}

/** Keeps the masked fields of a value (arrays are masked element by element). */
export function applyMask(value: unknown, mask: MaskTree): unknown {
  if (mask === true || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => applyMask(v, mask));
  if ('' in mask) return value;
  const out: Record<string, unknown> = {};
  for (const [field, sub] of Object.entries(mask)) {
    const v = (value as Record<string, unknown>)[field];
    if (v !== undefined) out[field] = applyMask(v, sub);
  }
  return out;
}

function title(type: string): string {
  return type
    .split('_')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
}

/** A fixture place in the newer service's form (every field). */
export function placeResource(place: FixturePlace): Record<string, unknown> {
  const d = 0.0013;
  return {
    name: `places/${place.id}`,
    id: place.id,
    types: place.types,
    formattedAddress: place.formattedAddress,
    addressComponents: place.addressComponents.map((c) => ({
      longText: c.long_name,
      shortText: c.short_name,
      types: c.types,
      languageCode: 'en',
    })),
    location: { latitude: place.lat, longitude: place.lng },
    viewport: {
      low: { latitude: place.lat - d, longitude: place.lng - d },
      high: { latitude: place.lat + d, longitude: place.lng + d },
    },
    rating: place.rating,
    userRatingCount: place.userRatingCount,
    businessStatus: 'OPERATIONAL',
    displayName: { text: place.name, languageCode: 'en' },
    primaryType: place.primaryType,
    primaryTypeDisplayName: { text: title(place.primaryType), languageCode: 'en-US' },
    shortFormattedAddress: place.vicinity,
    utcOffsetMinutes: 0,
    photos: place.photos.length
      ? place.photos.map((p) => ({
          name: p.name,
          widthPx: p.widthPx,
          heightPx: p.heightPx,
          authorAttributions: [{ displayName: 'Dorlu Stand-in' }],
        }))
      : undefined,
  };
}

type Circle = { center: LatLng; radius: number };

function readCircle(value: unknown, field: string): Circle {
  const circle = (value as { circle?: { center?: unknown; radius?: unknown } } | undefined)?.circle;
  const center = circle?.center as { latitude?: unknown; longitude?: unknown } | undefined;
  const lat = Number(center?.latitude ?? 0);
  const lng = Number(center?.longitude ?? 0);
  if (!circle) throw new GoogleApiError(400, `${field}.circle is required.`);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new GoogleApiError(400, `Invalid ${field}.circle.center.`);
  }
  const radius = Number(circle.radius ?? 0);
  if (!Number.isFinite(radius) || radius <= 0 || radius > 50000) {
    throw new GoogleApiError(
      400,
      `Invalid radius: ${String(circle.radius)}. Must be within (0.0, 50000.0].`,
    );
  }
  return { center: { lat, lng }, radius };
}

function readCount(body: Record<string, unknown>, ...fields: string[]): number {
  for (const field of fields) {
    const value = body[field];
    if (value === undefined) continue;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1 || n > 20) {
      throw new GoogleApiError(400, `${field} must be between 1 and 20, inclusive.`);
    }
    return n;
  }
  return 20;
}

function readTypes(body: Record<string, unknown>, field: string): string[] {
  const value = body[field];
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((t) => typeof t !== 'string')) {
    throw new GoogleApiError(400, `Invalid value at '${field}': a list of type names is expected.`);
  }
  return value as string[];
}

function popularity(place: FixturePlace): number {
  return place.rating * Math.log10(10 + place.userRatingCount);
}

/** POST /v1/places:searchNearby */
export function searchNearby(body: Record<string, unknown>): FixturePlace[] {
  const circle = readCircle(body.locationRestriction, 'locationRestriction');
  const count = readCount(body, 'maxResultCount');
  const included = readTypes(body, 'includedTypes');
  const excluded = readTypes(body, 'excludedTypes');
  const includedPrimary = readTypes(body, 'includedPrimaryTypes');
  const excludedPrimary = readTypes(body, 'excludedPrimaryTypes');
  const rank = body.rankPreference ?? 'POPULARITY';
  if (!['POPULARITY', 'DISTANCE', 'RANK_PREFERENCE_UNSPECIFIED'].includes(String(rank))) {
    throw new GoogleApiError(400, `Invalid value at 'rank_preference' (${String(rank)}).`);
  }
  const found = fixturePlaces
    .map((place) => ({ place, d: distanceMetres(circle.center, place) }))
    .filter(({ place, d }) => {
      if (d > circle.radius) return false;
      if (included.length && !place.types.some((t) => included.includes(t))) return false;
      if (excluded.some((t) => place.types.includes(t))) return false;
      if (includedPrimary.length && !includedPrimary.includes(place.primaryType)) return false;
      return !excludedPrimary.includes(place.primaryType);
    });
  found.sort((a, b) =>
    rank === 'DISTANCE' ? a.d - b.d : popularity(b.place) - popularity(a.place) || a.d - b.d,
  );
  return found.slice(0, count).map(({ place }) => place);
}

const STOP_WORDS = new Set(['in', 'near', 'at', 'the', 'of', 'and', 'a', 'an', 'on', 'by']);

/** POST /v1/places:searchText */
export function searchText(body: Record<string, unknown>): FixturePlace[] {
  const textQuery = typeof body.textQuery === 'string' ? body.textQuery : '';
  if (!textQuery.trim()) throw new GoogleApiError(400, 'Empty text_query.');
  const count = readCount(body, 'pageSize', 'maxResultCount');
  const bias = body.locationBias as { circle?: unknown; rectangle?: unknown } | undefined;
  const center = bias?.circle
    ? readCircle(bias, 'locationBias').center
    : rectangleCenter(bias?.rectangle);
  const restriction = (body.locationRestriction as { rectangle?: unknown } | undefined)?.rectangle;
  const includedType = typeof body.includedType === 'string' ? body.includedType : undefined;
  const query = words(textQuery).filter((w) => !STOP_WORDS.has(w));
  if (query.length === 0) return [];
  const scored = fixturePlaces
    .map((place, index) => {
      const w = placeWords(place);
      const inName = query.filter((q) =>
        w.name.some((word) => wordMatches(q, word, q.length >= 3)),
      );
      const ok = query.every(
        (q) =>
          inName.includes(q) ||
          w.address.some((word) => wordMatches(q, word, false)) ||
          w.types.some((word) => wordMatches(q, word, false)),
      );
      return {
        place,
        index,
        ok,
        score: inName.length,
        d: center ? distanceMetres(center, place) : 0,
      };
    })
    .filter(({ place, ok }) => {
      if (!ok) return false;
      if (includedType && !place.types.includes(includedType)) return false;
      return !restriction || insideRectangle(restriction, place);
    });
  const byDistance = body.rankPreference === 'DISTANCE' && center;
  scored.sort((a, b) =>
    byDistance ? a.d - b.d : b.score - a.score || a.d - b.d || a.index - b.index,
  );
  return scored.slice(0, count).map(({ place }) => place);
}

type Rect = {
  low?: { latitude?: number; longitude?: number };
  high?: { latitude?: number; longitude?: number };
};

function rectangleCenter(value: unknown): LatLng | undefined {
  const r = value as Rect | undefined;
  if (!r?.low || !r.high) return undefined;
  return {
    lat: (Number(r.low.latitude) + Number(r.high.latitude)) / 2,
    lng: (Number(r.low.longitude) + Number(r.high.longitude)) / 2,
  };
}

function insideRectangle(value: unknown, place: FixturePlace): boolean {
  const r = value as Rect;
  if (!r?.low || !r.high) throw new GoogleApiError(400, 'Invalid locationRestriction.rectangle.');
  return (
    place.lat >= Number(r.low.latitude) &&
    place.lat <= Number(r.high.latitude) &&
    place.lng >= Number(r.low.longitude) &&
    place.lng <= Number(r.high.longitude)
  );
}

/** GET /v1/places/<id> */
export function placeById(id: string): FixturePlace {
  const place = fixturePlaceById(id);
  if (!place) throw new GoogleApiError(404, 'Requested entity was not found.');
  return place;
}

/** The photo that a resource name "places/<id>/photos/<ref>" names. */
export function photoByName(name: string) {
  const id = /^places\/([^/]+)\/photos\/[^/]+$/.exec(name)?.[1];
  const photo = id ? fixturePlaceById(id)?.photos.find((p) => p.name === name) : undefined;
  if (!photo) throw new GoogleApiError(404, 'Requested entity was not found.');
  return photo;
}

/** Reads maxWidthPx / maxHeightPx (at least one, each 1..4800). */
export function photoBounds(url: URL): { maxWidth?: number; maxHeight?: number } {
  const read = (field: string) => {
    const raw = url.searchParams.get(field);
    if (raw === null || raw === '') return undefined;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 1 || n > 4800) {
      throw new GoogleApiError(400, `${field} must be an integer between 1 and 4800, inclusive.`);
    }
    return n;
  };
  const maxWidth = read('maxWidthPx');
  const maxHeight = read('maxHeightPx');
  if (maxWidth === undefined && maxHeight === undefined) {
    throw new GoogleApiError(
      400,
      'maxWidthPx and maxHeightPx are both unspecified. At least one of them must be specified.',
    );
  }
  return { maxWidth, maxHeight };
}

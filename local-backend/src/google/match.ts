// Text and distance helpers of the Google stand-in: how a typed text finds fixture places and
// how far a place lies from a point.
import type { FixturePlace } from './fixture';

export type LatLng = { lat: number; lng: number };

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** One character folded to lower case without its accent (keeps string offsets). */
function foldChar(ch: string): string {
  return ch.normalize('NFD')[0].toLowerCase();
}

/** The text folded char by char: same length as the input, lower case, accents dropped. */
function fold(text: string): string {
  return Array.from(text, foldChar).join('');
}

/** Lower-case words without accents or punctuation. */
export function words(text: string): string[] {
  return fold(text)
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/** Text reduced to its words, for comparing addresses. */
export function normalizedText(text: string): string {
  return words(text).join(' ');
}

/** Whether a query word matches a word of a place: equal, a plural of it, or a prefix (3+). */
export function wordMatches(query: string, word: string, prefix: boolean): boolean {
  if (word === query) return true;
  if (query.endsWith('s') && word === query.slice(0, -1)) return true;
  return prefix && query.length >= 1 && word.startsWith(query);
}

export type PlaceWords = {
  name: string[];
  /** The words of the formatted address alone. */
  formatted: string[];
  /** The words of the formatted address and of every address component. */
  address: string[];
  types: string[];
};

const wordsOfPlaces = new WeakMap<FixturePlace, PlaceWords>();

/** The words a search matches against a place, worked out once per place. */
export function placeWords(place: FixturePlace): PlaceWords {
  let found = wordsOfPlaces.get(place);
  if (!found) {
    const formatted = words(place.formattedAddress);
    found = {
      name: words(place.name),
      formatted,
      address: [...formatted, ...place.addressComponents.flatMap((c) => words(c.long_name))],
      types: place.types.flatMap((t) => t.split('_')),
    };
    wordsOfPlaces.set(place, found);
  }
  return found;
}

/** Offsets of the words of `text` that start with one of the query words. */
export function matchedSubstrings(
  text: string,
  queryWords: string[],
): { offset: number; length: number }[] {
  const folded = fold(text);
  const found: { offset: number; length: number }[] = [];
  const re = /[a-z0-9]+/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(folded))) {
    const word = m[0];
    const query = queryWords.find((q) => word.startsWith(q));
    if (query) found.push({ offset: m.index, length: query.length });
  }
  return found;
}

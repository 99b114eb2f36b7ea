// Links that open a place in Google Maps.

const MAPS_SEARCH = 'https://www.google.com/maps/search/';

/**
 * The Google Maps search address for a text (an address or a place name), optionally pinned to
 * a Google place id. Every value is percent-encoded, so an "&", "#", "?" or "+" in the text stays
 * part of the query.
 */
export function googleMapsSearchUrl(query: string, googlePlaceId?: string | null): string {
  let url = `${MAPS_SEARCH}?api=1&query=${encodeURIComponent(query)}`;
  if (googlePlaceId) url += `&query_place_id=${encodeURIComponent(googlePlaceId)}`;
  return url;
}

import { googleMapsSearchUrl } from './mapLinks';

function queryOf(url: string) {
  const parsed = new URL(url);
  return { path: `${parsed.host}${parsed.pathname}`, keys: Object.fromEntries(parsed.searchParams) };
}

it.each([
  ['a plain address', '12 Main St, Concord, NH', undefined],
  ['an address with the characters a query treats apart', 'Bar & Grill #2, 5th Ave?x=1+2', undefined],
  ['a place id beside the address', 'Unit 4/5 Rue de l’Église', 'ChIJ+a/b&c'],
])('keeps %s whole in the search query', (_case, address, placeId) => {
  const keys: Record<string, string> = { api: '1', query: address };
  if (placeId) keys.query_place_id = placeId;
  expect(queryOf(googleMapsSearchUrl(address, placeId))).toEqual({
    path: 'www.google.com/maps/search/',
    keys,
  });
});

// Talks to the Google stand-in through the runtime's own fetch (set up by the app test kit).
import './appUsers.testkit';
import {
  BOSTON_CLUSTER_CENTER,
  fixturePlace,
  fixturePlaces,
} from '../local-backend/src/google/fixture';
import {
  FOOD_PLACE_TYPES,
  searchFromLocation,
  searchFromQuery,
  searchPlaceDetails,
} from './googlePlaces';

const key = process.env.GOOGLE_API_KEY as string;

/** Metres between two points (haversine). */
function metres(a: { latitude: number; longitude: number }, lat: number, lng: number) {
  const r = Math.PI / 180;
  const h =
    Math.sin(((lat - a.latitude) * r) / 2) ** 2 +
    Math.cos(a.latitude * r) * Math.cos(lat * r) * Math.sin(((lng - a.longitude) * r) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

describe('searchFromLocation', () => {
  it('gives the ten nearest food places within 100 m, nearest first, with their photos', async () => {
    const food = new Set<string>(FOOD_PLACE_TYPES);
    const expected = fixturePlaces
      .filter((p) => p.types.some((t) => food.has(t)))
      .map((p) => ({ id: p.id, d: metres(BOSTON_CLUSTER_CENTER, p.lat, p.lng) }))
      .filter((p) => p.d <= 100)
      .sort((a, b) => a.d - b.d)
      .slice(0, 10)
      .map((p) => p.id);
    expect(expected).toHaveLength(10);

    const places = await searchFromLocation(BOSTON_CLUSTER_CENTER, key);
    expect(places.map((p) => p.id)).toEqual(expected);
    const first = fixturePlace('boston-nonna-vittoria');
    const found = places.find((p) => p.id === first.id);
    expect(found).toMatchObject({
      displayName: { text: first.name },
      formattedAddress: first.formattedAddress,
      location: { latitude: first.lat, longitude: first.lng },
    });
    expect(found?.photos?.map((p) => p.name)).toEqual(first.photos.map((p) => p.name));
  });

  it('gives an empty list in the middle of nowhere', async () => {
    await expect(searchFromLocation({ latitude: 0, longitude: -140 }, key)).resolves.toEqual([]);
  });
});

describe('searchFromQuery', () => {
  it('finds a place by its name, without photos', async () => {
    const ramen = fixturePlace('nyc-ninth-moon-ramen');
    const places = await searchFromQuery(ramen.name, key);
    expect(places[0]).toEqual({
      id: ramen.id,
      displayName: expect.objectContaining({ text: ramen.name }),
      formattedAddress: ramen.formattedAddress,
      location: { latitude: ramen.lat, longitude: ramen.lng },
    });
  });

  it('gives an empty list when nothing matches', async () => {
    await expect(searchFromQuery('zzqx no such place zzqx', key)).resolves.toEqual([]);
  });
});

describe('searchPlaceDetails', () => {
  it('gives the details of a known place (ids and tokens percent-encoded)', async () => {
    const paris = fixturePlace('paris-bistrot-des-lilas');
    await expect(searchPlaceDetails(paris.id, 'token/with&odd=chars', key)).resolves.toEqual({
      name: paris.name,
      place_id: paris.id,
      formatted_address: paris.formattedAddress,
      geometry: expect.objectContaining({ location: { lat: paris.lat, lng: paris.lng } }),
    });
  });

  it('gives an empty record for an id that Google does not know, logging the reply once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const logSetting = process.env.DORLU_LOG;
    process.env.DORLU_LOG = '1';
    try {
      await expect(searchPlaceDetails('ChIJ-unknown&x=1', 'token', key)).resolves.toEqual({});
      expect(warn).toHaveBeenCalledTimes(1);
      const [line, detail] = warn.mock.calls[0];
      expect(line).toContain('searchPlaceDetails error');
      expect(JSON.parse(detail as string)).toMatchObject({ status: expect.any(String) });
      expect(detail).not.toContain(key);
    } finally {
      if (logSetting === undefined) delete process.env.DORLU_LOG;
      else process.env.DORLU_LOG = logSetting;
      warn.mockRestore();
    }
  });
});

it.each([
  ['searchFromLocation', () => searchFromLocation(BOSTON_CLUSTER_CENTER, 'wrong-key')],
  ['searchFromQuery', () => searchFromQuery('ramen', 'wrong-key')],
  [
    'searchPlaceDetails',
    () => searchPlaceDetails(fixturePlace('nyc-ninth-moon-ramen').id, 't', 'wrong-key'),
  ],
])('%s fails on an error reply instead of giving no results', async (_name, call) => {
  await expect(call()).rejects.toThrow();
});

import type { Server } from 'node:http';

import sharp from 'sharp';

import { BOSTON_CLUSTER_CENTER, fixturePlace, fixturePlaces } from './fixture';
import { startGoogleStandIn } from './index';
import { distanceMetres } from './match';

const KEY = 'stand-in-test-key';
let server: Server;
let base: string;

beforeAll(async () => {
  ({ server, url: base } = await startGoogleStandIn({ port: 0, apiKey: KEY }));
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const FOOD_TYPES = [
  'bakery',
  'bar',
  'cafe',
  'restaurant',
  'ice_cream_shop',
  'meal_takeaway',
  'sandwich_shop',
];
const NEARBY_MASK =
  'places.displayName,places.formattedAddress,places.id,places.location,places.photos';

async function getJson(path: string, params: Record<string, string>) {
  const res = await fetch(`${base}${path}?${new URLSearchParams(params)}`);
  return { status: res.status, body: await res.json() };
}

async function postPlaces(
  path: string,
  body: unknown,
  headers: Record<string, string> = { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': NEARBY_MASK },
) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

function nearbyBody(center: { latitude: number; longitude: number }, extra: object = {}) {
  return {
    includedTypes: FOOD_TYPES,
    maxResultCount: 10,
    locationRestriction: { circle: { center, radius: 100 } },
    rankPreference: 'DISTANCE',
    ...extra,
  };
}

describe('the fixture', () => {
  it('has unique ids and keys, and the telling US postal codes', () => {
    expect(new Set(fixturePlaces.map((p) => p.id)).size).toBe(fixturePlaces.length);
    expect(new Set(fixturePlaces.map((p) => p.key)).size).toBe(fixturePlaces.length);
    const zips = fixturePlaces.flatMap((p) =>
      p.addressComponents.filter((c) => c.types.includes('postal_code')),
    );
    expect(zips.map((c) => c.long_name)).toEqual(
      expect.arrayContaining(['21619', '03902', '03264']),
    );
    const hk = fixturePlaces.filter((p) => p.formattedAddress.endsWith('Hong Kong'));
    expect(hk.some((p) => !p.addressComponents.some((c) => c.types.includes('neighborhood')))).toBe(
      true,
    );
  });
});

describe('key checks', () => {
  it.each([
    ['geocode', '/maps/api/geocode/json', { address: 'x' }],
    ['details', '/maps/api/place/details/json', { place_id: 'x' }],
    ['autocomplete', '/maps/api/place/autocomplete/json', { input: 'pizza' }],
  ])('%s answers REQUEST_DENIED without the right key', async (_name, path, params) => {
    for (const key of [undefined, 'wrong']) {
      const { status, body } = await getJson(path, key ? { ...params, key } : params);
      expect(status).toBe(200);
      expect(body.status).toBe('REQUEST_DENIED');
      expect(body.error_message).toEqual(expect.any(String));
    }
  });

  it.each([
    [{}, 403, 'PERMISSION_DENIED'],
    [{ 'X-Goog-Api-Key': 'wrong' }, 400, 'INVALID_ARGUMENT'],
  ])('places (new) refuses the key headers %j', async (headers, code, status) => {
    const reply = await postPlaces(
      '/v1/places:searchText',
      { textQuery: 'pizza' },
      {
        ...headers,
        'X-Goog-FieldMask': 'places.id',
      },
    );
    expect(reply).toEqual({
      status: code,
      body: { error: expect.objectContaining({ code, status }) },
    });
  });
});

describe('geocoding', () => {
  it.each([
    'chester-kent-narrows-crab',
    'cape-neddick-nubble-chowder',
    'plymouth-pemi-valley-diner',
    'hk-temple-street-claypot',
    'london-copper-kettle',
    'rome-trattoria-sette-colli',
  ])('finds the address of %s with its components', async (key) => {
    const place = fixturePlace(key);
    const { body } = await getJson('/maps/api/geocode/json', {
      address: place.formattedAddress,
      key: KEY,
      language: 'en',
    });
    expect(body.status).toBe('OK');
    expect(body.results[0]).toMatchObject({
      address_components: place.addressComponents,
      formatted_address: place.formattedAddress,
      geometry: { location: { lat: place.lat, lng: place.lng } },
      place_id: expect.any(String),
      types: ['street_address'],
    });
  });

  it('reads an address sent percent-encoded once more, as the app sends it', async () => {
    const place = fixturePlace('chester-kent-narrows-crab');
    const url = `${base}/maps/api/geocode/json?address=${encodeURIComponent(place.formattedAddress)}&key=${KEY}&language=en`;
    const body = await (await fetch(url)).json();
    expect(body.results[0].formatted_address).toBe(place.formattedAddress);
  });

  it('answers a postal code alone with the area above the street', async () => {
    const { body } = await getJson('/maps/api/geocode/json', {
      address: '9 Nowhere Lane, MD 21619, USA',
      key: KEY,
    });
    expect(body.status).toBe('OK');
    const types = body.results[0].address_components.flatMap((c: { types: string[] }) => c.types);
    expect(types).toEqual(
      expect.arrayContaining(['postal_code', 'locality', 'administrative_area_level_1', 'country']),
    );
    expect(types).not.toContain('route');
  });

  it.each([
    [{ address: 'Qwxyz Plover Flats 99' }, 'ZERO_RESULTS'],
    [{}, 'INVALID_REQUEST'],
    [{ latlng: 'north,south' }, 'INVALID_REQUEST'],
    [{ latlng: '0.5,-30.1' }, 'ZERO_RESULTS'],
  ])('answers %j with %s', async (params, status) => {
    const { body } = await getJson('/maps/api/geocode/json', { ...params, key: KEY });
    expect(body).toMatchObject({ results: [], status });
  });

  it('reverse-geocodes a point next to a place', async () => {
    const place = fixturePlace('paris-bistrot-des-lilas');
    const { body } = await getJson('/maps/api/geocode/json', {
      latlng: `${place.lat + 0.0002},${place.lng}`,
      key: KEY,
    });
    expect(body.results[0].formatted_address).toBe(place.formattedAddress);
  });
});

describe('place details', () => {
  const place = fixturePlace('tokyo-tsukiji-morning-sushi');

  it('gives only the asked fields', async () => {
    const { body } = await getJson('/maps/api/place/details/json', {
      place_id: place.id,
      key: KEY,
      fields: 'name,place_id,formatted_address,geometry',
      sessiontoken: '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed',
    });
    expect(body.status).toBe('OK');
    expect(Object.keys(body.result).sort()).toEqual([
      'formatted_address',
      'geometry',
      'name',
      'place_id',
    ]);
    expect(body.result).toMatchObject({
      name: place.name,
      geometry: { location: { lat: place.lat, lng: place.lng } },
    });
  });

  it.each([
    [{ place_id: 'ChIJunknown' }, 'NOT_FOUND'],
    [{}, 'INVALID_REQUEST'],
    [{ place_id: place.id, fields: 'name,colour' }, 'INVALID_REQUEST'],
  ])('answers %j with %s and no result', async (params, status) => {
    const { body } = await getJson('/maps/api/place/details/json', { ...params, key: KEY });
    expect(body.status).toBe(status);
    expect(body.result).toBeUndefined();
  });
});

describe('autocomplete', () => {
  it('predicts places from the first letters of their words', async () => {
    const { body } = await getJson('/maps/api/place/autocomplete/json', {
      input: 'nonna vit',
      key: KEY,
      language: 'en',
    });
    const place = fixturePlace('boston-nonna-vittoria');
    expect(body.status).toBe('OK');
    expect(body.predictions[0]).toMatchObject({
      place_id: place.id,
      structured_formatting: {
        main_text: place.name,
        secondary_text: expect.stringContaining('Boston'),
      },
      description: expect.stringContaining(place.name),
    });
  });

  it.each([
    [{ input: 'zzqx' }, 'ZERO_RESULTS'],
    [{}, 'INVALID_REQUEST'],
  ])('answers %j with %s', async (params, status) => {
    const { body } = await getJson('/maps/api/place/autocomplete/json', { ...params, key: KEY });
    expect(body).toMatchObject({ predictions: [], status });
  });
});

describe('nearby search', () => {
  it('gives the ten nearest food places within 100 m, nearest first, masked', async () => {
    const { status, body } = await postPlaces(
      '/v1/places:searchNearby',
      nearbyBody(BOSTON_CLUSTER_CENTER),
    );
    expect(status).toBe(200);
    const center = { lat: BOSTON_CLUSTER_CENTER.latitude, lng: BOSTON_CLUSTER_CENTER.longitude };
    const distances = body.places.map((p: { location: { latitude: number; longitude: number } }) =>
      distanceMetres(center, { lat: p.location.latitude, lng: p.location.longitude }),
    );
    expect(body.places).toHaveLength(10);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(100);
    const names = body.places.map((p: { displayName: { text: string } }) => p.displayName.text);
    expect(names).not.toContain('Paper Lantern Books');
    expect(names).not.toContain('Spuntino Rosso'); // the eleventh
    for (const p of body.places) {
      expect(
        Object.keys(p).every((k) =>
          ['displayName', 'formattedAddress', 'id', 'location', 'photos'].includes(k),
        ),
      ).toBe(true);
    }
    const noPhotos = body.places.find(
      (p: { id: string }) => p.id === fixturePlace('boston-salumeria-bellaviva').id,
    );
    expect(noPhotos.photos).toBeUndefined();
  });

  it.each([
    ['includedTypes', { includedTypes: ['bakery'] }, ['Pasticceria Aurelia', 'Piccolo Mulino']],
    [
      'a far point',
      {
        locationRestriction: {
          circle: { center: { latitude: 0.5, longitude: -30.1 }, radius: 100 },
        },
      },
      [],
    ],
  ])('honours %s', async (_name, extra, expected) => {
    const { body } = await postPlaces(
      '/v1/places:searchNearby',
      nearbyBody(BOSTON_CLUSTER_CENTER, extra),
    );
    expect(
      (body.places ?? []).map((p: { displayName: { text: string } }) => p.displayName.text),
    ).toEqual(expected);
    if (expected.length === 0) expect(body).toEqual({});
  });

  it.each([
    ['no field mask', nearbyBody(BOSTON_CLUSTER_CENTER), { 'X-Goog-Api-Key': KEY }],
    [
      'an unknown field',
      nearbyBody(BOSTON_CLUSTER_CENTER),
      { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': 'places.flavour' },
    ],
    ['no circle', { includedTypes: ['bakery'] }, undefined],
    [
      'a radius too large',
      nearbyBody(BOSTON_CLUSTER_CENTER, {
        locationRestriction: { circle: { center: BOSTON_CLUSTER_CENTER, radius: 60000 } },
      }),
      undefined,
    ],
    ['too many results', nearbyBody(BOSTON_CLUSTER_CENTER, { maxResultCount: 21 }), undefined],
  ])('refuses %s with INVALID_ARGUMENT', async (_name, body, headers) => {
    const reply = await postPlaces('/v1/places:searchNearby', body, headers);
    expect(reply).toEqual({
      status: 400,
      body: { error: { code: 400, message: expect.any(String), status: 'INVALID_ARGUMENT' } },
    });
  });
});

describe('text search', () => {
  const mask = {
    'X-Goog-Api-Key': KEY,
    'X-Goog-FieldMask': 'places.displayName,places.formattedAddress,places.id,places.location',
  };

  it.each([
    ['Forno di Marco', 'Forno di Marco'],
    ['pizza in Rome', 'Pizzeria Lungaretta Nuova'],
    ['ramen', 'Ninth Moon Ramen'],
    ['crab chester', 'Kent Narrows Crab House'],
  ])('finds %s', async (textQuery, first) => {
    const { body } = await postPlaces('/v1/places:searchText', { textQuery }, mask);
    expect(body.places[0].displayName.text).toBe(first);
    expect(Object.keys(body.places[0]).sort()).toEqual([
      'displayName',
      'formattedAddress',
      'id',
      'location',
    ]);
  });

  it('ranks by the location bias', async () => {
    const near = fixturePlace('osaka-dotonbori-okonomi');
    const { body } = await postPlaces(
      '/v1/places:searchText',
      {
        textQuery: 'ramen',
        locationBias: {
          circle: { center: { latitude: near.lat, longitude: near.lng }, radius: 5000 },
        },
      },
      mask,
    );
    expect(body.places[0].displayName.text).toBe('Shibuya Yuzu Ramen');
  });

  it.each([
    ['nothing found', { textQuery: 'qwxyz plover' }, 200, {}],
    [
      'an empty query',
      { textQuery: '' },
      400,
      { error: expect.objectContaining({ status: 'INVALID_ARGUMENT' }) },
    ],
  ])('answers %s', async (_name, body, status, expected) => {
    expect(await postPlaces('/v1/places:searchText', body, mask)).toEqual({
      status,
      body: expected,
    });
  });
});

describe('photos', () => {
  const photo = fixturePlace('boston-nonna-vittoria').photos[0];

  it('serves a photo within the asked bounds', async () => {
    const res = await fetch(
      `${base}/v1/${photo.name}/media?key=${KEY}&maxHeightPx=400&maxWidthPx=400`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect(Math.max(meta.width!, meta.height!)).toBe(400);
    expect(meta.width! / meta.height!).toBeCloseTo(photo.widthPx / photo.heightPx, 1);
  });

  it.each([
    ['no bounds', `/v1/${photo.name}/media?key=${KEY}`, 400],
    ['an unknown photo', `/v1/places/ChIJnope/photos/Aanope/media?key=${KEY}&maxWidthPx=400`, 404],
    ['no key', `/v1/${photo.name}/media?maxWidthPx=400`, 403],
  ])('refuses %s', async (_name, path, status) => {
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(status);
    expect((await res.json()).error.code).toBe(status);
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['https://example.org', null],
  ])('a preflight from %s', async (origin, allowed) => {
    const res = await fetch(`${base}/v1/places:searchText`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Headers': 'x-goog-api-key,x-goog-fieldmask',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

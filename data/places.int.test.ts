import { sql } from '../jest/backendTestkit';
import { fixturePlace } from '../local-backend/src/google/fixture';
import { type PlaceCandidate, upsertGoogleInfo, upsertPlace } from './places';
import { actAs, newUser } from './appUsers.testkit';
import { supabase } from './supabase';
import type { PlaceRow } from './tables';

const key = process.env.GOOGLE_API_KEY as string;
const run = Math.random().toString(36).slice(2, 8);
let serial = 0;

/** A candidate for a fixture place under a Google id of its own, so tests never share a row. */
function candidate(fixtureKey: string, over: Partial<PlaceCandidate> = {}): PlaceCandidate {
  const place = fixturePlace(fixtureKey);
  serial += 1;
  return {
    google_id: `${place.id}-${run}-${serial}`,
    name: place.name,
    address: place.formattedAddress,
    lat: place.lat,
    lng: place.lng,
    ...over,
  };
}

async function rowsOf(googleId: string) {
  return sql<PlaceRow>('select * from public.places where google_id = $1', [googleId]);
}

beforeAll(async () => {
  await actAs(await newUser('places'));
});

afterAll(() => supabase.auth.signOut());

describe('upsertPlace', () => {
  it.each([
    [
      'a ZIP code of the Baltimore market',
      'chester-kent-narrows-crab',
      {
        country: 'United States',
        region: 'Baltimore',
        activity_region: 'Chester, Baltimore',
        state: 'Maryland',
      },
    ],
    [
      'a Maine ZIP code with a leading zero',
      'cape-neddick-nubble-chowder',
      {
        country: 'United States',
        region: 'Portland-Auburn',
        activity_region: 'Cape Neddick, Portland-Auburn',
        state: 'Maine',
      },
    ],
    [
      "the app's own New Hampshire market",
      'plymouth-pemi-valley-diner',
      {
        country: 'United States',
        region: 'New Hampshire',
        activity_region: 'Plymouth, New Hampshire',
        state: 'New Hampshire',
      },
    ],
    [
      'Hong Kong without a neighbourhood',
      'hk-jade-lantern-dim-sum',
      { country: 'Hong Kong', region: null, activity_region: null, state: null },
    ],
    [
      'France',
      'paris-bistrot-des-lilas',
      { country: 'France', region: null, activity_region: null, state: null },
    ],
    [
      'the United Kingdom',
      'london-copper-kettle',
      { country: 'United Kingdom', region: 'Greater London', activity_region: null, state: null },
    ],
    [
      'Italy',
      'rome-pizzeria-lungaretta',
      { country: 'Italy', region: 'Rome', activity_region: null, state: null },
    ],
    [
      'Japan',
      'tokyo-shibuya-yuzu-ramen',
      { country: 'Japan', region: 'Tokyo', activity_region: null, state: null },
    ],
  ])('stores a new place with its regions: %s', async (_name, fixtureKey, regions) => {
    const c = candidate(fixtureKey);
    const id = await upsertPlace(c, key);
    const [row] = await rowsOf(c.google_id);
    expect(row).toMatchObject({
      id,
      name: c.name,
      address: c.address,
      lat: c.lat,
      lng: c.lng,
      ...regions,
    });
  });

  it('gives a stored place without asking Google, renaming it only when the name changed', async () => {
    const c = candidate('nyc-bowery-bagel-works');
    const id = await upsertPlace(c, key);
    const [before] = await rowsOf(c.google_id);

    // A wrong key would fail any Google request: none is made for a stored place.
    await expect(upsertPlace(c, 'wrong-key')).resolves.toBe(id);
    const [same] = await rowsOf(c.google_id);
    expect(same.updated_at).toEqual(before.updated_at);

    await expect(
      upsertPlace({ ...c, name: '', place_name: 'Bowery Bagels' }, 'wrong-key'),
    ).resolves.toBe(id);
    const [renamed] = await rowsOf(c.google_id);
    expect(renamed.name).toBe('Bowery Bagels');
  });

  it('gives one row to two presses that store the same new place at once', async () => {
    const c = candidate('sf-taqueria-luz-de-luna');
    const [a, b] = await Promise.all([upsertPlace(c, key), upsertPlace(c, key)]);
    expect(a).toBe(b);
    expect(await rowsOf(c.google_id)).toHaveLength(1);
  });

  it.each([
    ['no Google id', { google_id: '' }, key],
    ['no name', { name: null, place_name: null }, key],
    ['a Geocoding error reply', {}, 'wrong-key'],
  ])('fails and writes nothing for %s', async (_name, over, googleKey) => {
    const c = candidate('seattle-elliott-bay-pho', over);
    await expect(upsertPlace(c, googleKey)).rejects.toThrow();
    if (c.google_id) expect(await rowsOf(c.google_id)).toEqual([]);
  });
});

describe('upsertGoogleInfo', () => {
  it('completes a stored place from Place Details', async () => {
    const place = fixturePlace('rome-trattoria-sette-colli');
    const [stored] = await sql<{ id: string }>(
      `insert into public.places (google_id, name) values ($1, $2) returning id`,
      [place.id + '-' + run, place.name],
    );
    // The stand-in knows the fixture id; the stored row keeps its own Google id.
    const row = await upsertGoogleInfo(stored.id, place.id, key);
    expect(row).toMatchObject({
      id: stored.id,
      address: place.formattedAddress,
      lat: place.lat,
      lng: place.lng,
    });
  });

  it('gives nothing for an unknown row and fails for an unknown Google id', async () => {
    const place = fixturePlace('lyon-bouchon-saint-georges');
    await expect(
      upsertGoogleInfo('00000000-0000-4000-8000-00000000dead', place.id, key),
    ).resolves.toBeNull();
    const [stored] = await sql<{ id: string }>(
      `insert into public.places (google_id, name) values ($1, 'Nowhere') returning id`,
      [`unknown-${run}`],
    );
    await expect(upsertGoogleInfo(stored.id, 'ChIJ-unknown', key)).rejects.toThrow();
  });
});

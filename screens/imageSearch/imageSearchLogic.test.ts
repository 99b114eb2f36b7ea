// The image search map's rules in Node: the collections, presses and arrows with their counter,
// the shown place's candidate, the photo data, the visit date under two zones and the row offset.
import { execFile } from 'child_process';
import path from 'path';
import { promisify } from 'util';

import type { GooglePlace } from '../../data/googlePlaces';
import {
  buildResultsCollection,
  clearSelection,
  clickPlace,
  counterText,
  imageMarkerCollection,
  initialSelectionState,
  nextPlace,
  photosToLoad,
  previousPlace,
  reviewParamsFor,
  selectResult,
  type SelectionState,
  sheetRowOffset,
  shownPlace,
  shownPlaceCandidate,
  visitDateOf,
  withPhoto,
} from './imageSearchLogic';

/**
 * The child process below starts here, so the relative `./screens/...` path and the `tsx` binary
 * both resolve from this folder.
 */
const root = path.resolve(__dirname, '..', '..');

/**
 * Each number gives a place of its own: result 3 has the id `g3` and lies at 42.003, -71.003. The
 * distinct positions let the tests tell which result a press or a candidate came from.
 */
const result = (n: number, photos = 1): GooglePlace => ({
  id: `g${n}`,
  displayName: { text: `Place ${n}` },
  formattedAddress: `${n} Main St`,
  location: { latitude: 42 + n / 1000, longitude: -71 - n / 1000 },
  photos: Array.from({ length: photos }, (_, i) => ({ name: `places/g${n}/photos/p${i}` })),
});

const results = [1, 2, 3, 4, 5].map((n) => result(n));
/**
 * Result n sits at index n - 1 here, which is why the tests below look up Place 3 as
 * `features[2]`.
 */
const collection = buildResultsCollection(results);
/**
 * No result lies at this point, so a shown place at -71.5, 42.5 can only have taken its position
 * from the cluster.
 */
const clusterPoint = { latitude: 42.5, longitude: -71.5 };
/**
 * `clickPlace` takes the cluster path because `cluster_id` is set; it does not read `point_count`.
 */
const cluster = {
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [clusterPoint.longitude, clusterPoint.latitude] },
  properties: { cluster: true, cluster_id: 7, point_count: 3 },
};
/**
 * One mock is shared by the tests that press no cluster. Passing it along with a cluster press
 * would count a call and could upset the check that it was not called.
 */
const noLeaves = jest.fn(async () => []);

/**
 * The cast lets tests hand over incomplete features. The position matters when several features
 * are pressed at once and the nearest must be found.
 */
const press = (features: unknown[], at = clusterPoint) => ({
  features: features as never,
  coordinates: at,
});

/** Presses the cluster whose members are the results 2, 4 and 5 (as the map reports them). */
async function pressCluster() {
  const leaves = [2, 4, 5].map((n) => collection.features[n - 1]);
  const getLeaves = jest.fn(async () => leaves);
  const state = await clickPlace(press([cluster]), collection, getLeaves);
  // The limit is written out as 10 instead of using `CLUSTER_LEAVES_LIMIT`, so changing that
  // constant makes this check fail.
  expect(getLeaves).toHaveBeenCalledWith(cluster, 10, 0);
  return state as SelectionState;
}

describe('feature building', () => {
  it('makes one point feature per result in order, with names, photos and address', () => {
    // The second result carries just an id and a position, to show that missing texts become empty
    // strings and missing photos an empty list.
    const built = buildResultsCollection([
      result(1, 2),
      { id: 'bare', location: results[1].location },
    ]);
    // Coordinates are longitude first, the reverse of the order in which `location` names them.
    expect(built.features).toEqual([
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [-71.001, 42.001] },
        properties: {
          google_id: 'g1',
          name: 'Place 1',
          photos: ['places/g1/photos/p0', 'places/g1/photos/p1'],
          address: '1 Main St',
        },
      },
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [-71.002, 42.002] },
        properties: { google_id: 'bare', name: '', photos: [], address: '' },
      },
    ]);
  });

  it('leaves out a result without a position, and marks the photo only with a location', () => {
    expect(buildResultsCollection([{ id: 'x' }]).features).toEqual([]);
    expect(imageMarkerCollection({ location: {} }).features).toEqual([]);
    expect(imageMarkerCollection({ location: { latitude: 1, longitude: 2 } }).features).toEqual([
      { type: 'Feature', geometry: { type: 'Point', coordinates: [2, 1] }, properties: {} },
    ]);
  });
});

describe('the selection', () => {
  it('shows nothing before the first drawing and "No selection" once the results are in', () => {
    // The counter is hidden for two different totals: null in the initial state, and 0 after an
    // empty search on the next line.
    expect(counterText(initialSelectionState())).toBeNull();
    expect(counterText(clearSelection(buildResultsCollection([])))).toBeNull();
    expect(counterText(clearSelection(collection))).toBe('No selection');
  });

  it('a single press selects the result at its index among all results', async () => {
    const state = await clickPlace(press([collection.features[2]]), collection, noLeaves);
    expect(state).toMatchObject({ position: 2, total: 5, inCluster: false });
    expect(state!.selection.features).toEqual([
      {
        type: 'Feature',
        geometry: collection.features[2].geometry,
        properties: {
          concatName: 'Place 3',
          individualName: 'Place 3',
          google_id: 'g3',
          photos: ['places/g3/photos/p0'],
          address: '3 Main St',
        },
      },
    ]);
    expect(counterText(state!)).toBe('3/5');
    expect(noLeaves).not.toHaveBeenCalled();
  });

  it('a cluster press lists its members at the cluster point with the joined label', async () => {
    const state = await pressCluster();
    expect(counterText(state)).toBe('1/3 (in cluster)');
    expect(state.selection.features.map((f) => f.properties.individualName)).toEqual([
      'Place 2',
      'Place 4',
      'Place 5',
    ]);
    // The joined label is repeated on each member, and each member sits at the cluster's point, so
    // stepping through the members never moves the label on the map.
    for (const feature of state.selection.features) {
      expect(feature.geometry.coordinates).toEqual([-71.5, 42.5]);
      expect(feature.properties.concatName).toBe('Place 2, Place 4, Place 5');
    }
  });

  it('reads members whose properties the renderer handed back as text', async () => {
    // The id `other` is not among the results, so the member's own reported fields are used. With
    // a known id the result's fields would win and the photo text would not be parsed.
    const leaf = {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [0, 0] },
      properties: { google_id: 'other', name: 'Other', photos: '["a","b"]', address: 'There' },
    };
    const state = await clickPlace(press([cluster]), collection, async () => [leaf, leaf]);
    expect(state!.selection.features[0].properties).toMatchObject({
      google_id: 'other',
      photos: ['a', 'b'],
      address: 'There',
    });
  });

  // The last row passes the point check and has no `cluster_id`, so it gets as far as the lookup
  // by id, which finds index -1.
  it.each([
    ['no features', []],
    ['no point', [{ type: 'Feature', geometry: { type: 'LineString', coordinates: [] } }]],
    ['an unknown result', [{ ...collection.features[0], properties: { google_id: 'nope' } }]],
  ])('a press with %s selects nothing', async (_, features) => {
    expect(await clickPlace(press(features), collection, noLeaves)).toBeNull();
  });

  it('takes the nearest of several pressed features', async () => {
    // This is exactly where result 4 lies, so the expected position is index 3.
    const at = { latitude: 42.004, longitude: -71.004 };
    const state = await clickPlace(press(collection.features, at), collection, noLeaves);
    expect(state!.position).toBe(3);
  });

  it('the arrows cycle through the members of a cluster, the label staying on the cluster', async () => {
    let state = await pressCluster();
    const seen: string[] = [];
    // Four steps over three members go once past the end: positions 1, 2, then (2 + 1 + 3) % 3 =
    // 0, then 1.
    for (let i = 0; i < 4; i += 1) {
      state = nextPlace(state, collection);
      seen.push(`${counterText(state)} ${shownPlace(state)!.properties.individualName}`);
    }
    expect(seen).toEqual([
      '2/3 (in cluster) Place 4',
      '3/3 (in cluster) Place 5',
      '1/3 (in cluster) Place 2',
      '2/3 (in cluster) Place 4',
    ]);
    // Two steps back from position 1 give 0 and then (0 - 1 + 3) % 3 = 2. Adding the count first
    // matters because `%` in JavaScript keeps the sign of a negative number.
    state = previousPlace(previousPlace(state, collection), collection);
    expect(counterText(state)).toBe('3/3 (in cluster)');
    expect(state.selection.features.every((f) => f.geometry.coordinates[0] === -71.5)).toBe(true);
  });

  it.each([
    ['left with nothing selected picks the last', null, previousPlace, 4],
    ['right with nothing selected picks the first', null, nextPlace, 0],
    ['right from the last goes to the first', 4, nextPlace, 0],
    ['left from the first goes to the last', 0, previousPlace, 4],
    ['right from the middle goes one on', 2, nextPlace, 3],
    ['left from the middle goes one back', 2, previousPlace, 1],
  ] as const)('%s', (_, from, arrow, expected) => {
    // A cleared selection also has position 0, so the arrows must look at whether the selection is
    // empty. Going by the position alone, the right arrow would land on index 1 instead of 0.
    const start = from === null ? clearSelection(collection) : selectResult(collection, from);
    const state = arrow(start, collection);
    expect(state).toMatchObject({ position: expected, total: 5, inCluster: false });
    expect(shownPlace(state)!.properties.google_id).toBe(`g${expected + 1}`);
    expect(counterText(state)).toBe(`${expected + 1}/5`);
  });

  it('the arrows change nothing without results', () => {
    const empty = buildResultsCollection([]);
    const state = clearSelection(empty);
    // `toBe` asks for the very same state object. Without the early return for zero results, the
    // step would try to select a feature that does not exist and throw.
    expect(nextPlace(state, empty)).toBe(state);
    expect(previousPlace(state, empty)).toBe(state);
  });

  it('a single press after a cluster counts among all results again', async () => {
    await pressCluster();
    // `clickPlace` is not given the earlier state, so the total of 5 and the label come from the
    // collection and the pressed feature alone.
    const state = await clickPlace(press([collection.features[1]]), collection, noLeaves);
    expect(counterText(state!)).toBe('2/5');
    expect(shownPlace(state!)!.properties.concatName).toBe('Place 2');
  });

  it('an empty press clears the selection and counts all results', async () => {
    await pressCluster();
    const state = clearSelection(collection);
    expect(state.selection.features).toEqual([]);
    expect(shownPlace(state)).toBeNull();
    expect(counterText(state)).toBe('No selection');
  });
});

describe("the shown place's candidate", () => {
  it("a cluster member's candidate has its own name and position, not the cluster's", async () => {
    // The press shows Place 2 first, and one step on shows Place 4.
    const state = nextPlace(await pressCluster(), collection);
    // The position is looked up in the results by Google id; the shown feature itself still
    // carries the cluster's 42.5, -71.5.
    expect(shownPlaceCandidate(state, results)).toEqual({
      google_id: 'g4',
      name: 'Place 4',
      address: '4 Main St',
      lat: 42.004,
      lng: -71.004,
    });
  });

  it('nothing is shown without a selection', () => {
    expect(shownPlaceCandidate(clearSelection(collection), results)).toBeNull();
  });
});

describe('the photo data', () => {
  it('asks only for names not held yet, each once', () => {
    const features = [
      { properties: { photos: ['a', 'b'] } },
      { properties: { photos: ['b', 'c'] } },
    ];
    // `b` is wanted by both features but listed once, and `a` is skipped because its data is
    // already held. The order is that of first appearance.
    expect(photosToLoad(features, { a: 'data:a' })).toEqual(['b', 'c']);
  });

  it('keeps the answers that arrived while a request was under way', () => {
    // `withPhoto` returns an update function that is applied to whatever data is current then, so
    // nothing is captured from the moment of the request.
    const addB = withPhoto('b', 'data:b');
    // Answer "a" is merged after "b" was asked for and before its answer came back.
    const meanwhile = withPhoto('a', 'data:a')({});
    expect(addB(meanwhile)).toEqual({ a: 'data:a', b: 'data:b' });
  });
});

// The phone's zone is fixed for a process (jest's workers keep theirs), so the rule runs in a
// process of its own under each zone.
const created = Date.UTC(2022, 11, 31, 23, 30, 15);
/**
 * The order of these rows matters: the answers and the expected lists below are matched to them by
 * index. The creation time is 23:30:15 UTC on 31 December, as `Date.UTC` counts months from 0.
 */
const visitDateCases = [
  ['a valid EXIF date wins over the creation time', '2023:05:01 12:34:56', created],
  ['an EXIF date of zeros falls back to the creation time', '0000:00:00 00:00:00', created],
  ['an EXIF date that is not a real day falls back', '2023:02:30 10:00:00', created],
  ['a date in another form falls back', '2023-05-01 12:34:56', created],
  ['only the creation time', null, created],
  ['only the EXIF date', '2023:05:01 00:00:01', null],
  ['neither', null, null],
] as const;

async function visitDatesIn(zone: string): Promise<(string | null)[]> {
  const times = visitDateCases.map(([, datetime, maybeDatetime]) => ({ datetime, maybeDatetime }));
  // The script loads `visitDate` alone and gets its input through an environment variable. A
  // missing date is written as null, because JSON has no undefined.
  const script =
    "const { visitDateOf } = require('./screens/imageSearch/visitDate');" +
    'const times = JSON.parse(process.env.VISIT_TIMES);' +
    'process.stdout.write(JSON.stringify(times.map((t) => visitDateOf(t) ?? null)));';
  // `tsx` lets the plain Node process load TypeScript, and `TZ` is set before that process starts.
  // A non-zero exit rejects the promise and so fails the `beforeAll` below.
  const { stdout } = await promisify(execFile)(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['-e', script],
    { cwd: root, env: { ...process.env, TZ: zone, VISIT_TIMES: JSON.stringify(times) } },
  );
  return JSON.parse(stdout);
}

describe('the visit date', () => {
  // Filled by `beforeAll`, so it may be read only inside a test body; the test tables are built
  // earlier, while it is still empty.
  const byZone: Record<string, (string | null)[]> = {};
  beforeAll(async () => {
    const zones = ['UTC', 'America/Los_Angeles'];
    // The zones run side by side, and `Promise.all` keeps their order, so answer i belongs to zone
    // i. The longer time limit leaves room for starting two processes.
    const answers = await Promise.all(zones.map(visitDatesIn));
    zones.forEach((zone, i) => (byZone[zone] = answers[i]));
  }, 20_000);

  // Los Angeles is 8 hours behind UTC in December, so the creation time reads 15:30:15 there. An
  // EXIF text names no zone and is therefore expected unchanged in both lists.
  const expected: Record<string, (string | null)[]> = {
    UTC: [
      '2023-05-01 12:34:56',
      '2022-12-31 23:30:15',
      '2022-12-31 23:30:15',
      '2022-12-31 23:30:15',
      '2022-12-31 23:30:15',
      '2023-05-01 00:00:01',
      null,
    ],
    'America/Los_Angeles': [
      '2023-05-01 12:34:56',
      '2022-12-31 15:30:15',
      '2022-12-31 15:30:15',
      '2022-12-31 15:30:15',
      '2022-12-31 15:30:15',
      '2023-05-01 00:00:01',
      null,
    ],
  };

  describe.each(Object.keys(expected))('with TZ=%s', (zone) => {
    it.each(visitDateCases.map(([name], i) => [name, i] as const))('%s', (_, i) => {
      expect(byZone[zone][i]).toBe(expected[zone][i]);
    });
  });

  it('is the same rule in this process', () => {
    // A valid EXIF date is used here because its result does not depend on the zone of the machine
    // running the tests.
    expect(visitDateOf({ datetime: '2023:05:01 12:34:56', maybeDatetime: created })).toBe(
      '2023-05-01 12:34:56',
    );
  });

  it('opens the composer without a visit date when there is none', () => {
    expect(reviewParamsFor('Nonna', 'p1', {})).toEqual({
      place: { name: 'Nonna', place_id: 'p1' },
      returnScreen: 'Activity',
      returnParams: {},
    });
    expect(reviewParamsFor('Nonna', 'p1', { datetime: '2023:05:01 12:34:56' }).place).toEqual({
      name: 'Nonna',
      place_id: 'p1',
      visit_date: '2023-05-01 12:34:56',
    });
  });
});

describe('the row above the sheet', () => {
  it('learns the full height while closed and stays 70 up', () => {
    // At index -1 the top edge's position is itself the full height, so 800 is learned from 0,
    // while the second call finds nothing new to learn.
    expect(sheetRowOffset(-1, 800, 0)).toEqual({ translateY: -70, learnedHeight: 800 });
    expect(sheetRowOffset(-1, 800, 800)).toEqual({ translateY: -70, learnedHeight: 800 });
  });

  it('rides 48 above the open sheet, learning the height from the snap point', () => {
    // A sheet at 46% of a 1000 high screen has its top edge at 540.
    const open = sheetRowOffset(0, 540, 800);
    // The height is 540 / 0.54 = 1000 and replaces the 800 passed in. The division is in floating
    // point, hence the comparison by closeness.
    expect(open.learnedHeight).toBeCloseTo(1000);
    expect(open.translateY).toBeCloseTo(540 - 1000 - 48);
  });

  it('follows the top edge while the sheet moves between its places', () => {
    // An index between -1 and 0 teaches nothing, so the known 1000 is kept and the row moves by
    // 770 - 1000 - 48 = -278.
    expect(sheetRowOffset(-0.5, 770, 1000)).toEqual({
      translateY: 770 - 1000 - 48,
      learnedHeight: 1000,
    });
    // A position of 0 at index 0 must not be learned from: it would give a height of 0 and a move
    // of -48 instead of -1048.
    expect(sheetRowOffset(0, 0, 1000)).toEqual({ translateY: -1048, learnedHeight: 1000 });
  });
});

/*
 * Checks the map rules with plain objects, so no map, camera or React tree is needed. Records made
 * by `at` go through `buildPlacesCollection`, and its features are either compared directly or
 * handed back as the features of a press, which ties the picking to the shape the builder
 * produces. The camera cases compare a whole flight, where null means the camera stays where it
 * is. The fixtures are constants that no case changes, so the cases can run in any order.
 */
import {
  boundsChanged,
  buildPlacesCollection,
  buildSelectionCollection,
  getClosestFeatureFromPressEvent,
  haversineDistance,
  initialCameraTarget,
  isDroppedMapLog,
  locationButtonTarget,
  type MapLocation,
  pressedLocation,
} from './mapLogic';

/**
 * The defaults come before the spread, so a case can override them, even with null: `at({ lat:
 * null })` is a record without a position.
 */
const at = (fields: MapLocation): MapLocation => ({ lat: 40, lng: -74, google_id: 'g', ...fields });

describe('circle colours', () => {
  // The pairs 3.5/3.49 and 2.5/2.49 fix both thresholds as inclusive from below. In the row with
  // rating 4 and level 1 the rating decides the colour; the level picks it in the rows without a
  // rating.
  it.each([
    [{ rating: 3.5 }, '#23CE6B'],
    [{ rating: 4 }, '#23CE6B'],
    [{ rating: 3.49 }, '#FEC601'],
    [{ rating: 2.5 }, '#FEC601'],
    [{ rating: 2.49 }, '#FF4365'],
    [{ rating: 1 }, '#FF4365'],
    [{ rating: 4, interest_level: 1 }, '#23CE6B'],
    [{ interest_level: 3 }, '#7251B5'],
    [{ interest_level: 2 }, '#B185DB'],
    [{ interest_level: 1 }, '#DAC3E8'],
    [{}, '#808080'],
  ])('%j is drawn %s', (fields, color) => {
    const [feature] = buildPlacesCollection([at(fields)]).features;
    expect(feature.properties.color).toBe(color);
  });
});

describe('the places collection', () => {
  it('draws the best rated last, then the most wanted among equals, unrated below rated', () => {
    // With missing values read as 0, the sort keys (rating, level) are high 4/0, wanted 0/3, low
    // 2/0, high-wanted 4/2 and plain 0/0. Level 3 lifts 'wanted' above 'plain' but not above
    // 'low', because the level only breaks ties in rating.
    const names = buildPlacesCollection([
      at({ name: 'high', rating: 4 }),
      at({ name: 'wanted', interest_level: 3 }),
      at({ name: 'low', rating: 2 }),
      at({ name: 'high-wanted', rating: 4, interest_level: 2 }),
      at({ name: 'plain' }),
    ]).features.map((f) => f.properties.name);
    expect(names).toEqual(['plain', 'wanted', 'low', 'high', 'high-wanted']);
  });

  it('copies each record into a point at [lng, lat] with rating 0 when it has none', () => {
    const record = at({ name: 'A', lat: 1.5, lng: 2.5 });
    const [feature] = buildPlacesCollection([record]).features;
    expect(feature.geometry).toEqual({ type: 'Point', coordinates: [2.5, 1.5] });
    expect(feature.properties).toMatchObject({ google_id: 'g', name: 'A', rating: 0 });
    expect(feature.properties.location).toEqual(record);
    // Equal but not the same object: the builder spreads each record before sorting, so the
    // holder's own records and list order stay untouched.
    expect(feature.properties.location).not.toBe(record);
  });

  // The empty text needs its own check in the code, since `Number('')` is 0 and would place the
  // record on the prime meridian. 'north' becomes NaN and falls to the finite check, as Infinity
  // does.
  it.each([
    ['missing', { lat: null }],
    ['empty text', { lng: '' }],
    ['not a number', { lat: 'north' }],
    ['infinite', { lng: Infinity }],
  ])('leaves out a record whose coordinate is %s', (_, fields) => {
    const collection = buildPlacesCollection([at({ name: 'ok' }), at(fields as MapLocation)]);
    expect(collection.features.map((f) => f.properties.name)).toEqual(['ok']);
  });

  it('is empty without records', () => {
    expect(buildPlacesCollection(null).features).toEqual([]);
  });

  // The first two rows fail `isSelection`. The third has fields and passes it, so there it is the
  // missing position that leaves the collection empty.
  it.each([[null], [{}], [{ name: 'no position', lat: null, lng: null }]])(
    'selects nothing for %j',
    (record) => {
      expect(buildSelectionCollection(record as MapLocation).features).toEqual([]);
    },
  );
});

describe('picking', () => {
  it('measures 0 for one point and about 111.19 km for a degree of latitude', () => {
    const p = { latitude: 12, longitude: 34 };
    expect(haversineDistance(p, p)).toBe(0);
    // 6371 × π / 180 is 111.1949, just inside the 0.005 that two digits allow, so even a radius of
    // 6372 (111.21) would fail here.
    expect(
      haversineDistance({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }),
    ).toBeCloseTo(111.19, 2);
  });

  // Takes longitude first, in GeoJSON order, while the pressed point names its latitude and
  // longitude.
  const point = (id: string, lng: number, lat: number) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lng, lat] },
    properties: { id },
  });
  // A line's coordinates are a list of positions, so they can't be read as one [lng, lat] pair;
  // the picker has to skip the feature by its type.
  const line = {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: [[0, 0]] },
    properties: { id: 'line' },
  };
  const pressed = { latitude: 0, longitude: 0 };

  // 0.1 and -0.1 degrees lie equally far from the pressed point at 0/0. The picker replaces its
  // best only on a strictly smaller distance, so the earlier feature stays.
  it.each([
    ['the nearest', [point('far', 1, 1), point('near', 0.1, 0)], 'near'],
    ['the first of equally near ones', [point('first', 0.1, 0), point('second', -0.1, 0)], 'first'],
    ['a point past non-point features', [line, point('only', 2, 2)], 'only'],
  ])('picks %s', (_, features, id) => {
    expect(getClosestFeatureFromPressEvent({ features, coordinates: pressed })?.properties.id).toBe(
      id,
    );
  });

  it('picks nothing from non-point features or an empty event', () => {
    expect(getClosestFeatureFromPressEvent({ features: [line], coordinates: pressed })).toBeNull();
    expect(getClosestFeatureFromPressEvent({ features: [], coordinates: pressed })).toBeNull();
  });

  it('selects the location of a pressed feature only when it has a Google id', () => {
    const [feature] = buildPlacesCollection([at({ name: 'A' })]).features;
    // The feature lies at 40/-74 and the press at 0/0: picking has no distance limit and relies on
    // the event to carry only features near the press.
    expect(pressedLocation({ features: [feature], coordinates: pressed })).toMatchObject({
      name: 'A',
    });
    // Only the feature's own `google_id` is cleared; the record in `location` still has 'g'. The
    // null result shows that the feature's property is the one that counts.
    const withoutId = { ...feature, properties: { ...feature.properties, google_id: null } };
    expect(pressedLocation({ features: [withoutId], coordinates: pressed })).toBeNull();
  });
});

describe('camera rules', () => {
  // Latitude and longitude differ in both fixtures, so a swapped centre would show: the user at
  // lat 10, lng 20 must give [20, 10].
  const user = { lat: 10, lng: 20 };
  const place = at({ lat: 1, lng: 2 });
  // An empty list and a null one differ: with a user, the empty list flies to the user, while null
  // means the list has yet to come and nothing moves. Discover without a user position falls
  // through to the first place.
  it.each([
    [
      'user and Discover',
      { locations: [place], userLocation: user, isDiscover: true },
      { center: [20, 10], zoom: 14, duration: 700 },
    ],
    [
      'user and no places',
      { locations: [], userLocation: user, isDiscover: false },
      { center: [20, 10], zoom: 14, duration: 700 },
    ],
    [
      'user and places, not Discover',
      { locations: [place], userLocation: user, isDiscover: false },
      { center: [2, 1], zoom: 10, duration: 500 },
    ],
    [
      'places only',
      { locations: [place], userLocation: null, isDiscover: true },
      { center: [2, 1], zoom: 10, duration: 500 },
    ],
    ['neither', { locations: [], userLocation: null, isDiscover: true }, null],
    ['no list yet', { locations: null, userLocation: user, isDiscover: false }, null],
  ])('initial rule with %s', (_, input, target) => {
    expect(initialCameraTarget({ ...input, lastLocationFlight: 0 })).toEqual(target);
  });

  it('initial rule stops once the location button flew', () => {
    // The inputs match the 'user and Discover' row, which does fly; the nonzero flight time alone
    // stops the rule.
    expect(
      initialCameraTarget({
        locations: [place],
        userLocation: user,
        isDiscover: true,
        lastLocationFlight: 5,
      }),
    ).toBeNull();
  });

  // The press must be strictly later than the last flight, so 0 against 0, a button never pressed,
  // does nothing.
  it.each([
    [
      'a press after the last flight',
      { pressed: 200, last: 100, attached: true },
      { center: [20, 10], zoom: 14, duration: 1000 },
    ],
    ['a press before the last flight', { pressed: 100, last: 200, attached: true }, null],
    ['never pressed', { pressed: 0, last: 0, attached: true }, null],
    ['no camera', { pressed: 200, last: 0, attached: false }, null],
  ])('location button with %s', (_, { pressed, last, attached }, target) => {
    expect(
      locationButtonTarget({
        userLocation: user,
        cameraAttached: attached,
        userLocationButtonLastPressed: pressed,
        lastLocationFlight: last,
      }),
    ).toEqual(target);
  });

  it('location button without a position does nothing', () => {
    // The press (9 after 0) and the attached camera would both allow a flight, so the missing
    // position alone decides.
    expect(
      locationButtonTarget({
        userLocation: null,
        cameraAttached: true,
        userLocationButtonLastPressed: 9,
        lastLocationFlight: 0,
      }),
    ).toBeNull();
  });

  it('compares bounds as JSON text', () => {
    const bounds = { ne: [180, 90], sw: [-180, -90] };
    // A separate object with the same numbers counts as unchanged. The text also depends on key
    // order, so the same corners written `sw` first would count as changed.
    expect(boundsChanged(bounds, { ne: [180, 90], sw: [-180, -90] })).toBe(false);
    expect(boundsChanged(bounds, [[], []])).toBe(true);
  });

  // The known messages are matched anywhere in the text, so a prefix such as 'HTTP: ' or a
  // trailing '(tile)' makes no difference.
  it.each([
    ['HTTP: Request failed due to a permanent error: Canceled (tile)', true],
    ['Request failed due to a permanent error: Socket Closed', true],
    ['Request failed due to a temporary error', false],
    ['', false],
  ])('log message %j dropped: %s', (message, dropped) => {
    expect(isDroppedMapLog(message)).toBe(dropped);
  });
});

// The picker has its own inlined form of the formula, so a change to one of the two must be made
// in the other; this case compares their choices.
it('picks by the same distance as haversineDistance', () => {
  const pressed = { latitude: 48.85, longitude: 2.35 };
  const points = [
    [2.36, 48.86],
    [2.3499, 48.8501],
    [-0.12, 51.5],
  ].map(([lng, lat], i) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lng, lat] },
    properties: { i },
  }));
  // Sorts a copy, because `sort` works in place and would put the nearest point first in the list
  // the picker gets. The winner is the second point, 0.0001 degrees off each way against 0.01 for
  // the first.
  const nearest = [...points].sort(
    (a, b) =>
      haversineDistance(pressed, {
        latitude: a.geometry.coordinates[1],
        longitude: a.geometry.coordinates[0],
      }) -
      haversineDistance(pressed, {
        latitude: b.geometry.coordinates[1],
        longitude: b.geometry.coordinates[0],
      }),
  )[0];
  expect(getClosestFeatureFromPressEvent({ features: points, coordinates: pressed })).toBe(nearest);
});

// The image search map against the local backend and its Google stand-in, in the real user
// context: the nearby places around the photo, the arrows and the sheet with the place's photos,
// Next storing the place and opening the visit composer, and a refused place insert.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NativeModules, ToastAndroid } from 'react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { useUser } from '../../app/user/UserContext';
import { renderWithUser } from '../../app/user/userContext.testkit';
import { haversineDistance } from '../../components/map/mapLogic';
import { actAs, newUser, type TestUser } from '../../data/appUsers.testkit';
import { FOOD_PLACE_TYPES, getGmapPhoto } from '../../data/googlePlaces';
import { messages } from '../../data/messages';
import { supabase } from '../../data/supabase';
import { sql } from '../../jest/backendTestkit';
import { BOSTON_CLUSTER_CENTER, fixturePlaces } from '../../local-backend/src/google/fixture';
import { ImageSearchMapScreen } from './ImageSearchMapScreen';

/**
 * The cast quiets the compiler and checks nothing: with the variable unset, this is undefined at
 * run time. It serves the direct calls of getGmapPhoto below; the screen takes its key from the
 * user record.
 */
const key = process.env.GOOGLE_API_KEY as string;
/**
 * One object for the whole file, because the screen's search effect compares imageInfo by identity
 * and a new object would start another search. The two times differ, so the composer test can tell
 * which one is used: datetime 2023:05:01 12:34:56 must come out as visit_date 2023-05-01 12:34:56.
 */
const imageInfo = {
  location: BOSTON_CLUSTER_CENTER,
  datetime: '2023:05:01 12:34:56',
  maybeDatetime: Date.UTC(2024, 0, 2, 3, 4, 5),
};
/**
 * Set once in beforeAll and shared by the tests, which run in order against the same backend, so a
 * place stored by one test is still there for the next.
 */
let me: TestUser;

/** The ten food places of the fixture nearest to the photo's spot within 100 m, nearest first. */
const foodTypes = new Set<string>(FOOD_PLACE_TYPES);
/**
 * The expected order is worked out here from the fixture, apart from the screen's own search.
 * Distances are in kilometres, so 0.1 is the 100 m limit. The filter and map steps give new
 * arrays, so the in-place sort leaves fixturePlaces as it was.
 */
const tenNearest = fixturePlaces
  .filter((place) => place.types.some((type) => foodTypes.has(type)))
  .map((place) => ({
    place,
    km: haversineDistance(BOSTON_CLUSTER_CENTER, { latitude: place.lat, longitude: place.lng }),
  }))
  .filter(({ km }) => km <= 0.1)
  .sort((a, b) => a.km - b.km)
  .slice(0, 10)
  .map(({ place }) => place);

/**
 * Camera moves end in this native mock; the second argument of a call holds the stop with mode,
 * duration and zoom.
 */
const updateCameraStop = NativeModules.RNMBXCameraModule.updateCameraStop as jest.Mock;
const toast = ToastAndroid.show as jest.Mock;

/**
 * Gives undefined when no such source is drawn, which the check for clickedLabelSource relies on.
 */
const source = (id: string) =>
  screen.UNSAFE_queryAllByType('RNMBXShapeSource' as never).find((s) => s.props.id === id);
/**
 * The shape can reach the native component as a JSON string or as an object, so both are accepted;
 * for a source that is not drawn the result is undefined.
 */
const shapeOf = (id: string) => {
  const shape = source(id)?.props.shape;
  return typeof shape === 'string' ? JSON.parse(shape) : shape;
};

/** Every user record the context hands out. */
const userRecords = new Set<unknown>();
/**
 * Sits beside the screen under the same provider. The set compares by identity, so a new record
 * for the same user id still makes it grow.
 */
function UserRecords() {
  userRecords.add(useUser()?.user);
  return null;
}

/**
 * Gives back the fake navigation so that a test can check its calls. Tests read the result source
 * and press the arrows right after this returns, so they count on the awaited "No selection" text
 * to mark the screen as ready.
 */
async function renderMapScreen() {
  const navigation = { navigate: jest.fn() };
  await renderWithUser(
    <>
      <UserRecords />
      <ImageSearchMapScreen navigation={navigation} route={{ params: { imageInfo } }} />
    </>,
  );
  // The native map's children appear after its first layout.
  fireEvent(screen.getByTestId('image-search-map-view'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 800 } },
  });
  expect(await screen.findByText('No selection')).toBeTruthy();
  return navigation;
}

/** Shows the nearest place with the right arrow. */
async function showNearest() {
  // With nothing selected, the right arrow goes to the first result, hence 1/10. Call it right
  // after renderMapScreen: from another selection the press would lead elsewhere.
  fireEvent.press(screen.getByTestId('arrow-right'));
  expect(await screen.findByText('1/10')).toBeTruthy();
}

// Making the user goes through the backend, so this hook gets 60 seconds instead of Jest's default
// limit.
beforeAll(async () => {
  me = await newUser('imagesearch');
}, 60_000);

// The native mocks outlive a test. Without clearing them, a toast or camera call of an earlier
// test could satisfy a later check.
beforeEach(async () => {
  await actAs(me);
  updateCameraStop.mockClear();
  toast.mockClear();
});
signOutAfterEachTest();
// Puts the real fetch back even when a test fails halfway, so a held or failing fetch does not
// leak into the next test.
afterEach(() => jest.restoreAllMocks());

it('draws the ten nearest food places around the photo and flies there', async () => {
  // The counters such as 1/10 and 3/10 below hold only if the fixture really has ten food places
  // in range, so this is checked first.
  expect(tenNearest).toHaveLength(10);
  await renderMapScreen();
  const shown = shapeOf('mapSource').features;
  // Compares the ids in order, so the right places in the wrong order fail too.
  expect(shown.map((f: { properties: { google_id: string } }) => f.properties.google_id)).toEqual(
    tenNearest.map((place) => place.id),
  );
  // GeoJSON puts longitude before latitude, the reverse of the usual spoken order.
  expect(shapeOf('imageMarkerSource').features[0].geometry.coordinates).toEqual([
    BOSTON_CLUSTER_CENTER.longitude,
    BOSTON_CLUSTER_CENTER.latitude,
  ]);
  // The last camera call is the one that counts here; earlier moves are not looked at.
  const [, stop] = updateCameraStop.mock.calls.at(-1);
  expect({ mode: stop.mode, duration: stop.duration, zoom: stop.zoom }).toEqual({
    mode: 'Flight',
    duration: 3000,
    zoom: 17,
  });
  // The names are drawn only while nothing is selected.
  const layers = () => screen.UNSAFE_queryAllByType('RNMBXSymbolLayer' as never);
  expect(layers().some((l) => l.props.id === 'labelLayer')).toBe(true);
  expect(source('clickedLabelSource')).toBeUndefined();
  await showNearest();
  expect(layers().some((l) => l.props.id === 'labelLayer')).toBe(false);
  expect(shapeOf('clickedLabelSource').features[0].properties.concatName).toBe(tenNearest[0].name);

  // A press on the third circle shows it; a press elsewhere clears.
  const third = shown[2];
  // Calls the native press handler by hand with the payload the map would send. The feature comes
  // from the drawn shape itself, so the screen can match it to its own collection.
  act(() => {
    source('mapSource')!.props.onMapboxShapeSourcePress({
      nativeEvent: {
        payload: {
          features: [third],
          coordinates: {
            latitude: third.geometry.coordinates[1],
            longitude: third.geometry.coordinates[0],
          },
          point: { x: 1, y: 1 },
        },
      },
    });
  });
  expect(await screen.findByText('3/10')).toBeTruthy();
  expect(screen.getByTestId('place-name')).toHaveTextContent(tenNearest[2].name);
  // The press goes to the map view and not to the results' source, which is what makes the screen
  // clear its selection.
  act(() => {
    screen.UNSAFE_getByType('RNMBXMapView' as never).props.onPress({
      nativeEvent: {
        payload: {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [0, 0] },
          properties: {},
        },
      },
    });
  });
  expect(await screen.findByText('No selection')).toBeTruthy();
  expect(screen.queryByTestId('place-name')).toBeNull();
});

it('searches again for no new user record of the same user (each token refresh makes one)', async () => {
  // Taken before the spy is set: calling globalThis.fetch inside the mock would call the mock
  // again without end.
  const runtimeFetch = globalThis.fetch;
  const searches: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.endsWith('/v1/places:searchNearby')) searches.push(url);
    return runtimeFetch(input, init);
  });
  await renderMapScreen();
  expect(searches).toHaveLength(1);
  // The set is not emptied between tests, so growth is measured against its present size and not
  // against a fixed number.
  const before = userRecords.size;
  await act(async () => {
    await supabase.auth.refreshSession();
  });
  // Waits until the new record has reached the components. Without this, the search count below
  // could pass simply because nothing had changed yet.
  await waitFor(() => expect(userRecords.size).toBeGreaterThan(before));
  expect(screen.getByText('No selection')).toBeTruthy();
  expect(searches).toHaveLength(1);
});

it('gives a place photo as a data URL of its JPEG', async () => {
  const photoName = tenNearest.find((place) => place.photos.length > 0)!.photos[0].name;
  const dataUrl = await getGmapPhoto(photoName, key);
  // The pattern also checks the start of the base64 body, so a data URL that merely calls itself a
  // JPEG does not pass.
  expect(dataUrl).toMatch(/^data:image\/jpeg;base64,\/9j\//);
});

// The first name climbs out of the photo path with ../ steps and the second brings its own query
// part. Both a rejection and the absence of a fetch are required, so the name has to be checked
// before the request is built and sent.
it.each(['places/x/photos/y/../../../v1/places:searchText', 'places/x/photos/y?alt=1', ''])(
  'refuses the photo name %j without a request',
  async (photoName) => {
    const sent = jest.spyOn(globalThis, 'fetch');
    await expect(getGmapPhoto(photoName, key)).rejects.toThrow();
    expect(sent).not.toHaveBeenCalled();
    sent.mockRestore();
  },
);

it('shows the nearest place with its address and photos, and Next opens the composer', async () => {
  const navigation = await renderMapScreen();
  await showNearest();
  const nearest = tenNearest[0];
  expect(screen.getByTestId('place-name')).toHaveTextContent(nearest.name);
  expect(screen.getByTestId('place-address')).toHaveTextContent(nearest.formattedAddress);
  // Photos arrive one by one. Placeholders have another test id, so the count is reached when the
  // last photo's data is in.
  await waitFor(() =>
    expect(screen.getAllByTestId('place-photo')).toHaveLength(nearest.photos.length),
  );
  for (const photo of screen.getAllByTestId('place-photo')) {
    expect(photo.props.source.uri).toMatch(/^data:image\/jpeg;base64,/);
  }

  fireEvent.press(screen.getByTestId('place-next'));
  await waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
  // Reads the row straight from the database. Its id is what the composer must get as place_id,
  // not the Google id.
  const [stored] = await sql<{ id: string; name: string; lat: number; lng: number }>(
    'select id, name, lat, lng from public.places where google_id = $1',
    [nearest.id],
  );
  expect(stored).toMatchObject({ name: nearest.name, lat: nearest.lat, lng: nearest.lng });
  expect(navigation.navigate).toHaveBeenCalledWith('Review', {
    place: { name: nearest.name, place_id: stored.id, visit_date: '2023-05-01 12:34:56' },
    returnScreen: 'Activity',
    returnParams: {},
  });
  // The button replaces its spinner again after the navigation, since the busy flag is reset on
  // success too.
  expect(await screen.findByTestId('place-next')).toBeTruthy();
});

it('ignores the name and Next while the other runs, and a refused insert clears with a toast', async () => {
  const navigation = await renderMapScreen();
  // The second place: one that no earlier test stored.
  fireEvent.press(screen.getByTestId('arrow-right'));
  fireEvent.press(screen.getByTestId('arrow-right'));
  expect(await screen.findByText('2/10')).toBeTruthy();

  // Keeps the resolve function outside the promise, so the test decides when the insert ends. The
  // executor runs at once, so release is set before anyone can call it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const runtimeFetch = globalThis.fetch;
  const insertsTried: string[] = [];
  // Only a POST to the places table is held and then failed; other requests go through, so the
  // rest of the screen works as usual.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (url.pathname === '/rest/v1/places' && init?.method === 'POST') {
      insertsTried.push(url.pathname);
      await held;
      throw new TypeError('Network request failed');
    }
    return runtimeFetch(input, init);
  });

  fireEvent.press(screen.getByTestId('place-next'));
  expect(await screen.findByTestId('place-next-busy')).toBeTruthy();
  // The insert must be under way before the name is pressed, or the press would not meet a running
  // action.
  await waitFor(() => expect(insertsTried).toHaveLength(1));
  // The name and Next share one gate, so this press is dropped: no spinner appears at the name,
  // and the count of inserts below stays at one.
  fireEvent.press(screen.getByTestId('place-name'));
  expect(screen.queryByTestId('place-name-busy')).toBeNull();
  await act(async () => release());

  expect(await screen.findByTestId('place-next')).toBeTruthy();
  expect(toast).toHaveBeenCalledWith(messages.imageSearch.placeNotStored, ToastAndroid.SHORT);
  expect(insertsTried).toHaveLength(1);
  expect(navigation.navigate).not.toHaveBeenCalled();
  // A refused store leaves the selection alone: the second place is still shown and can be tried
  // again.
  expect(screen.getByText('2/10')).toBeTruthy();
  const rows = await sql('select 1 from public.places where google_id = $1', [tenNearest[1].id]);
  expect(rows).toEqual([]);
});

it('asks for a place photo once while it is on its way, and again after it failed', async () => {
  await renderMapScreen();
  const nearest = tenNearest.find((place) => place.photos.length > 0)!;
  // Zero-based, while the counter starts at one: index 0 is shown as 1/10. The leave step needs a
  // place after this one.
  const index = tenNearest.indexOf(nearest);

  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let failNext = true;
  const runtimeFetch = globalThis.fetch;
  // Stepping to the neighbour loads that place's photos as well; this set keeps them out of the
  // count.
  const names = new Set(nearest.photos.map((photo) => photo.name));
  const asked: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    // Cuts the photo name out of the path: /v1/places/a/photos/b/media gives places/a/photos/b.
    const photo = url.pathname.match(/\/v1\/(.+)\/media$/)?.[1];
    if (photo) {
      // Noted before the failure or the wait, so the list counts attempts and not answers.
      if (names.has(photo)) asked.push(photo);
      if (failNext) throw new TypeError('Network request failed');
      await held;
    }
    return runtimeFetch(input, init);
  });
  const showPlace = async () => {
    // The first press selects the first place, so index + 1 presses are needed to reach the place
    // at index.
    for (let i = 0; i <= index; i += 1) fireEvent.press(screen.getByTestId('arrow-right'));
    expect(await screen.findByText(`${index + 1}/10`)).toBeTruthy();
  };
  const leave = async () => {
    fireEvent.press(screen.getByTestId('arrow-right'));
    expect(await screen.findByText(`${index + 2}/10`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('arrow-left'));
    expect(await screen.findByText(`${index + 1}/10`)).toBeTruthy();
  };

  // A failed photo is asked for again when the place is shown again.
  await showPlace();
  await waitFor(() => expect(asked).toHaveLength(nearest.photos.length));
  // From here requests wait for release instead of failing. With three photos, the list goes from
  // 3 to 6 after the first leave and must then stay at 6.
  failNext = false;
  await leave();
  await waitFor(() => expect(asked).toHaveLength(2 * nearest.photos.length));

  // Shown again while those answers are held back: nothing more is asked.
  await leave();
  expect(asked).toHaveLength(2 * nearest.photos.length);
  await act(async () => release());
  await waitFor(() =>
    expect(screen.getAllByTestId('place-photo')).toHaveLength(nearest.photos.length),
  );
  expect(asked).toHaveLength(2 * nearest.photos.length);
});

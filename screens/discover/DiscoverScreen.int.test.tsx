// The Discover tab against the local backend in the real user context: the load, a returned
// record applied and removed, a refused load, and the browse view's list, detail and filters.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MenuProvider } from 'react-native-popup-menu';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderWithUser } from '../../app/user/userContext.testkit';
import { actAs, newUser, type TestUser } from '../../data/appUsers.testkit';
import type { ActivitySave } from '../../data/feedRecords';
import { messages } from '../../data/messages';
import { sql } from '../../jest/backendTestkit';
import { DiscoverScreen } from './DiscoverScreen';

let me: TestUser, friend: TestUser;
const ids: Record<string, string> = {};
/**
 * Counts the places made so far. `place` raises it to keep each google_id distinct, and `visit`
 * reads it as the visit's age in days, so the order of the calls in the setup decides the dates.
 */
let serial = 0;

/**
 * Inserts a place straight through SQL and gives its id. The google_id joins the clock and the
 * counter, so rows left in the local database by an earlier run do not collide with new ones. Only
 * the latitude varies; the longitude and address are the same for each place.
 */
async function place(name: string, lat: number) {
  serial += 1;
  const [row] = await sql<{ id: string }>(
    `insert into public.places (google_id, name, lat, lng, address, country, region)
     values ($1, $2, $3, -71.1, '1 Main St', 'United States', 'Boston') returning id`,
    [`g-discover-${Date.now()}-${serial}`, name, lat],
  );
  return row.id;
}

/**
 * Dates the visit `serial` days back, where `serial` is the value left by the latest `place` call.
 * The visit to High Noodle is thus one day old and the one to Low Taco two days old.
 */
async function visit(user: TestUser, placeId: string, rating: number, review: string) {
  await sql(
    `insert into public.entries (user_id, place_id, rating, review, created_at)
     values ($1, $2, $3, $4, now() - interval '1 day' * $5::int)`,
    [user.userId, placeId, rating, review, serial],
  );
}

// The follow runs one way, from `me` to `friend`, and `me` gets no visits or notes of its own. The
// steps after it run one by one because `visit` depends on the counter that the preceding `place`
// call set; running them together would change the dates.
beforeAll(async () => {
  [me, friend] = await Promise.all([newUser('disc_me'), newUser('disc_friend')]);
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($1, $2, true, 2)`,
    [me.userId, friend.userId],
  );
  ids.high = await place('High Noodle', 42.1);
  await visit(friend, ids.high, 4.5, 'great broth');
  ids.low = await place('Low Taco', 42.2);
  await visit(friend, ids.low, 2, 'meh');
});

beforeEach(() => actAs(me));
signOutAfterEachTest();

const Stack = createNativeStackNavigator();
/**
 * The route parameters of the latest render, kept outside the component so that a test can see
 * when the screen removes a result key.
 */
let latestParams: Record<string, unknown> | undefined;

/** The Discover screen in a stack of its own, with the header it installs. */
async function showDiscover(params?: object) {
  latestParams = undefined;
  // Wraps the screen to record its parameters on each render. `setParams` causes a new render,
  // which is how a removed key reaches `latestParams`.
  const Probe = (props: { navigation: never; route: { params?: Record<string, unknown> } }) => {
    latestParams = props.route.params;
    return <DiscoverScreen {...props} />;
  };
  await renderWithUser(
    <MenuProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Discover" component={Probe as never} initialParams={params} />
          <Stack.Screen name="Review" component={Probe as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </MenuProvider>,
  );
  // The screen draws its loading view until the load settles, so once this resolves the places are
  // in, or the failed load has been turned into an empty list. The longer timeout leaves room for
  // real backend calls.
  await screen.findByTestId('entries-view', {}, { timeout: 4000 });
}

it("loads the friends' places into the list, without a share button", async () => {
  await showDiscover();
  expect(screen.getByTestId('places-count')).toHaveTextContent('2 places');
  expect(screen.getByText('High Noodle')).toBeTruthy();
  expect(screen.getByText('Low Taco')).toBeTruthy();
  // A place only a friend visited has no per-place state: outlined icons.
  expect(screen.getAllByTestId('visit-icon-outline')).toHaveLength(2);
  expect(screen.getAllByTestId('save-icon-outline')).toHaveLength(2);
  expect(screen.queryByTestId('share-button')).toBeNull();
  expect(screen.getByPlaceholderText("Search your friends' visits")).toBeTruthy();
});

// The record is given as an initial parameter, so it is there before the places are. The screen
// holds it until the load has filled both the places and the dictionary, and only then applies it.
it('applies a returned save to its place and removes the key', async () => {
  // Matching goes by `place_id` alone, so the made-up id and user do not matter here.
  const newNotes = {
    card_type: 'save',
    id: 'x',
    user_id: 'me',
    username: 'me',
    place_id: ids.low,
    notes: 'go back',
    interest_level: 2,
    is_saved: true,
  } as unknown as ActivitySave;
  await showDiscover({ newNotes });
  // The screen sets its new state before it clears the key, so the icons can be checked as soon as
  // the key is gone.
  await waitFor(() => expect(latestParams?.newNotes).toBeUndefined());
  expect(screen.getAllByTestId('save-icon-filled')).toHaveLength(1);
});

it('opens a place detail with the friends block, and returns with the back arrow', async () => {
  await showDiscover();
  // Either card will do: each place has exactly one visit, made by the friend, so the counts below
  // hold whichever place comes first.
  fireEvent.press(screen.getAllByTestId('entry-card')[0]);
  expect(await screen.findByText('Your Friends Visited')).toBeTruthy();
  expect(screen.queryByText('Your History')).toBeNull();
  expect(screen.getAllByTestId('detail-friend-visit')).toHaveLength(1);
  fireEvent.press(screen.getByTestId('place-detail-back'));
  expect(await screen.findByTestId('places-count')).toBeTruthy();
});

it('filters by rating from the chip, and searches by the submitted text', async () => {
  await showDiscover();
  fireEvent.press(screen.getByTestId('chip-Rating'));
  expect(screen.queryByText('Sort by')).toBeNull();
  // High Noodle at 4.5 passes the 4.0 limit and Low Taco at 2 does not, which leaves one place.
  fireEvent.press(await screen.findByTestId('option-4.0+'));
  await waitFor(() => expect(screen.getByTestId('places-count')).toHaveTextContent('1 place'));
  expect(screen.queryByText('Low Taco')).toBeNull();
  fireEvent.press(screen.getByTestId('option-All'));
  await waitFor(() => expect(screen.getByTestId('places-count')).toHaveTextContent('2 places'));
  // Typing alone must leave the list as it was; the search runs on the submitted text. The
  // capitals also check that "TACO" finds "Low Taco" regardless of case.
  fireEvent.changeText(screen.getByTestId('search-input'), 'TACO');
  expect(screen.getByTestId('places-count')).toHaveTextContent('2 places');
  fireEvent(screen.getByTestId('search-input'), 'submitEditing', { nativeEvent: { text: 'TACO' } });
  await waitFor(() => expect(screen.getByTestId('places-count')).toHaveTextContent('1 place'));
  fireEvent(screen.getByTestId('search-input'), 'submitEditing', {
    nativeEvent: { text: 'nothing like it' },
  });
  expect(await screen.findByText('No places on this map')).toBeTruthy();
});

it('shows the alert and an empty view when the load is refused', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const realFetch = global.fetch;
  // Refuses only the Discover procedure and passes other requests to the real fetch, so the rest
  // of the app keeps working while this one load fails.
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).includes('/rpc/get_discover_data_v4'))
      throw new TypeError('Network request failed');
    return realFetch(input, init);
  }) as typeof fetch;
  try {
    await showDiscover();
    expect(await screen.findByText('No places on this map')).toBeTruthy();
    expect(alert).toHaveBeenCalled();
    // The screen shows the error's own message when it has one and the general text otherwise, so
    // either is accepted, whichever form the client gives the failure.
    expect([messages.browse.loadFailed, 'Network request failed']).toContain(
      alert.mock.calls[0][0],
    );
  } finally {
    global.fetch = realFetch;
    alert.mockRestore();
  }
});

// The Leaderboard tab in the real main navigation against the local backend. Every test user is
// on the board, so each test searches for the names it made (one shared tag).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newPlace, newUser, uniqueName, type TestUser } from '../../data/appUsers.testkit';
import { sql } from '../../jest/backendTestkit';
import { block, must } from '../../supabase/tests/world';
import {
  focusedRoute,
  navigationRef,
  renderMainNavigation,
  waitForRoute,
} from '../profile/profile.testkit';

signOutAfterEachTest();

/**
 * Read at every request, so a test can turn the refusal on and off without installing the spy
 * again.
 */
let refusing = false;
let fetchSpy: jest.SpyInstance | undefined;
// Puts the real fetch back and drops the flag, so a test that fails halfway does not leave the
// next one without its connection.
afterEach(() => {
  fetchSpy?.mockRestore();
  fetchSpy = undefined;
  refusing = false;
});

/** Refuses the leaderboard procedure like a dropped connection while `refusing` is set. */
function refuseLeaderboardWhileAsked() {
  // Taken before the spy replaces it. Calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const runtimeFetch = globalThis.fetch;
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Fetch accepts a string, a URL or a Request. Only the Request needs its `url` read; String()
    // turns the other two into the address.
    const url = String(input instanceof Request ? input.url : input);
    // Only the leaderboard's procedure is refused; other requests pass through, so the rest of the
    // app keeps working.
    if (refusing && url.endsWith('/rest/v1/rpc/get_user_index_metadata_v2')) {
      return Promise.reject(new TypeError('Network request failed'));
    }
    return runtimeFetch(input, init);
  });
}

/**
 * Reads the name from the profile row by id. A user without a profile makes the `[0]` access
 * throw, which fails the test at this point.
 */
const usernameOf = async (user: TestUser) =>
  (
    await sql<{ username: string }>('select username from public.profiles where id = $1', [
      user.userId,
    ])
  )[0].username;

/**
 * A visit is a row in `entries`, a save a row in `notes` with `is_saved` set. Each one gets a new
 * place of its own, so no two rows of a user share a place.
 */
async function posts(user: TestUser, visits: number, saves: number) {
  const visit = async () =>
    must(
      user.client
        .from('entries')
        .insert({ user_id: user.userId, place_id: await newPlace(user), rating: 4 })
        .select(),
    );
  const save = async () =>
    must(
      user.client
        .from('notes')
        .insert({ user_id: user.userId, place_id: await newPlace(user), is_saved: true })
        .select(),
    );
  // A count of 0 makes an empty array and so no rows: `posts(d, 0, 3)` inserts three notes and no
  // entry.
  await Promise.all([
    ...Array.from({ length: visits }, visit),
    ...Array.from({ length: saves }, save),
  ]);
}

async function openLeaderboard(viewer: TestUser) {
  await actAs(viewer);
  await renderMainNavigation();
  await act(async () => {
    navigationRef.navigate('Home', { screen: 'Leaderboard' });
  });
  // The placeholder goes away after a failed load as well, so this wait alone does not prove that
  // rows have arrived.
  await waitFor(() => expect(screen.queryByTestId('loading-Leaderboard')).toBeNull());
}

async function search(query: string) {
  // The input exists only while the search bar is open, so the button is pressed just when it is
  // missing. That lets a test search several times in a row.
  if (!screen.queryByTestId('leaderboard-search-input')) {
    await act(async () => fireEvent.press(screen.getByTestId('leaderboard-search')));
  }
  fireEvent.changeText(screen.getByTestId('leaderboard-search-input'), query);
}

/**
 * The prefix `user-row-` is 9 characters long, so cutting it off leaves the username. The names
 * come in the order of the rendered rows.
 */
const rowNames = () =>
  screen.queryAllByTestId(/^user-row-/).map((row) => String(row.props.testID).slice(9));

/**
 * Calls the refresh handler directly instead of simulating the gesture. It works for the list and
 * for the empty view, since both carry a `refreshControl`.
 */
const pull = (testId: string) =>
  act(async () => screen.getByTestId(testId).props.refreshControl.props.onRefresh());

/** Users named `<tag><letter>_…`, so that their names sort by the letter. */
async function usersTagged(tag: string, letters: string[]) {
  // Promise.all keeps the order of the letters, whichever user is finished first, so callers can
  // destructure the result by position.
  return Promise.all(letters.map((letter) => newUser(`${tag}${letter}`)));
}

it('ranks by visits plus saves, ties in name order, and finds names typed in capitals', async () => {
  const tag = uniqueName('lbr');
  const [a, b, c, d] = await usersTagged(tag, ['a', 'b', 'c', 'd']);
  // The totals are a 2, b 1, c 2 and d 3. That puts d first and b last, with a before c because
  // their tie is settled by name.
  await Promise.all([posts(a, 1, 1), posts(b, 0, 1), posts(c, 2, 0), posts(d, 0, 3)]);
  await openLeaderboard(a);
  await search(tag.toUpperCase());
  const names = await Promise.all([d, a, c, b].map(usernameOf));
  await waitFor(() => expect(rowNames()).toEqual(names));
  expect(screen.getByTestId(`visits-${names[0]}`)).toHaveTextContent('0');
  expect(screen.getByTestId(`saves-${names[0]}`)).toHaveTextContent('3');
  // The capitals come from the style alone, so the text is still found as 'User'.
  expect(screen.getByText('User')).toHaveStyle({ textTransform: 'uppercase' });
});

it('leaves out the users the viewer blocked', async () => {
  const tag = uniqueName('lbb');
  const [viewer, blocked] = await usersTagged(tag, ['a', 'b']);
  // The block must exist before the tab opens, because the rows are fetched at that moment.
  await block(viewer, blocked);
  await openLeaderboard(viewer);
  await search(tag);
  await waitFor(() => expect(rowNames()).toHaveLength(1));
  expect(rowNames()).toEqual([await usernameOf(viewer)]);
});

it('a blank finds nobody; the back arrow clears the query and brings the header back', async () => {
  const tag = uniqueName('lbs');
  const [viewer] = await usersTagged(tag, ['a']);
  await openLeaderboard(viewer);
  // Compared with "not false" because the screen leaves `headerShown` unset until the search is
  // first opened. After closing it is set to true outright.
  expect((navigationRef.getCurrentOptions() as { headerShown?: boolean }).headerShown).not.toBe(
    false,
  );
  await search(`${tag} x`);
  expect(await screen.findByText('No results found')).toBeTruthy();
  expect(navigationRef.getCurrentOptions()).toEqual(
    expect.objectContaining({ headerShown: false }),
  );
  fireEvent.press(screen.getByTestId('search-back'));
  expect(screen.queryByTestId('leaderboard-search-bar')).toBeNull();
  expect(navigationRef.getCurrentOptions()).toEqual(expect.objectContaining({ headerShown: true }));
  expect(rowNames().length).toBeGreaterThan(0);
  await search('');
  expect(screen.getByTestId('leaderboard-search-input').props.value).toBe('');
});

it('a refresh keeps the query and filters the new rows', async () => {
  const tag = uniqueName('lbf');
  const [viewer] = await usersTagged(tag, ['a']);
  await openLeaderboard(viewer);
  await search(tag);
  await waitFor(() => expect(rowNames()).toHaveLength(1));
  // Created after the first load, so this user can appear only through the refresh.
  const [later] = await usersTagged(tag, ['b']);
  await pull('user-list');
  // Waits for two rows of whatever name first, as the new data arrives some time after the pull.
  await waitFor(() => expect(rowNames()).toEqual([expect.any(String), expect.any(String)]));
  expect(rowNames()).toEqual([await usernameOf(viewer), await usernameOf(later)]);
  expect(screen.getByTestId('leaderboard-search-input').props.value).toBe(tag);
});

// The last entry builds the expected route params: the profile is opened by username, the two
// lists by user id and name.
it.each([
  ['user', 'Profile', (id: string, name: string) => ({ username: name }) as object],
  [
    'visits',
    'Visits',
    (id: string, name: string) => ({ displayUserIdInstant: id, displayUsername: name }),
  ],
  [
    'saves',
    'Saves',
    (id: string, name: string) => ({ displayUserIdInstant: id, displayUsername: name }),
  ],
])('the %s cell opens %s', async (cell, route, params) => {
  const tag = uniqueName('lbl');
  const [viewer, shown] = await usersTagged(tag, ['a', 'b']);
  const name = await usernameOf(shown);
  await openLeaderboard(viewer);
  // Searching for the full name brings the row into the rendered part of the list, however low its
  // user ranks.
  await search(name);
  fireEvent.press(await screen.findByTestId(`${cell}-${name}`));
  await waitForRoute(route);
  expect(navigationRef.getCurrentRoute()?.params).toEqual(params(shown.userId, name));
});

it('a failed first load shows "No results found", which pulls to load again', async () => {
  const tag = uniqueName('lbe');
  const [viewer] = await usersTagged(tag, ['a']);
  await actAs(viewer);
  await renderMainNavigation();
  // The steps of `openLeaderboard` are written out here so that the refusal can begin after the
  // navigation has rendered and before the tab makes its first request.
  refuseLeaderboardWhileAsked();
  refusing = true;
  await act(async () => {
    navigationRef.navigate('Home', { screen: 'Leaderboard' });
  });
  expect(await screen.findByText('No results found')).toBeTruthy();
  expect(focusedRoute()).toBe('Leaderboard');
  refusing = false;
  // The list is not mounted while there are no rows, so the pull goes to the empty view.
  await pull('no-results');
  await waitFor(() => expect(rowNames().length).toBeGreaterThan(0));
  await search(tag);
  await waitFor(() => expect(rowNames()).toEqual([expect.any(String)]));
});

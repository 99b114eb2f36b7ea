// The Search tab against the local backend and its Google stand-in, in the real user context. The
// autocomplete control's own requests use XMLHttpRequest, which does not reach the stand-in here:
// its settings are read from its props, and a pick or a submit calls the props it was given.
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { randomUUID } from 'expo-crypto';
import { Alert, TextInput } from 'react-native';
import { GooglePlacesAutocomplete } from 'react-native-google-places-autocomplete';
import { MenuProvider } from 'react-native-popup-menu';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderWithUser } from '../../app/user/userContext.testkit';
import { EntriesView } from '../../components/browse/EntriesView';
import { actAs, newUser, type TestUser } from '../../data/appUsers.testkit';
import { messages } from '../../data/messages';
import { settings } from '../../data/settings';
import { sql } from '../../jest/backendTestkit';
import { fixturePlace } from '../../local-backend/src/google/fixture';
import { SearchScreen } from './SearchScreen';

let me: TestUser, friend: TestUser;
/**
 * Filled in beforeAll, so it can be read inside tests but not while the file's tests are being
 * declared, for example in an it.each table.
 */
const ids: Record<string, string> = {};

/** The `places` id of a fixture place, stored now when no test stored it yet. */
async function storedPlace(key: string) {
  const place = fixturePlace(key);
  // The update on conflict rewrites the name with the incoming one so that `returning` yields a
  // row for an existing place too; with `do nothing` a conflict would return no row and `row.id`
  // would throw.
  const [row] = await sql<{ id: string }>(
    `insert into public.places (google_id, name, address, lat, lng)
     values ($1, $2, $3, $4, $5)
     on conflict (google_id) do update set name = excluded.name
     returning id`,
    [place.id, place.name, place.formattedAddress, place.lat, place.lng],
  );
  return row.id;
}

beforeAll(async () => {
  [me, friend] = await Promise.all([newUser('search_me'), newUser('search_friend')]);
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($1, $2, true, 2)`,
    [me.userId, friend.userId],
  );
  ids.blagden = await storedPlace('dc-blagden-dumplings');
  ids.kensington = await storedPlace('toronto-kensington-dumpling');
  // Notes and entries are mirrored: the signed-in user saved Blagden and visited Kensington, the
  // friend saved Kensington and visited Blagden. Each place thus has one own mark and one mark of
  // a followed user, of different kinds, so mixing up the two sources would show in the counts.
  await sql(
    `insert into public.notes (user_id, place_id, is_saved) values ($1, $2, true), ($3, $4, true)`,
    [me.userId, ids.blagden, friend.userId, ids.kensington],
  );
  await sql(
    `insert into public.entries (user_id, place_id, rating) values ($1, $2, 4), ($3, $4, 3)`,
    [me.userId, ids.kensington, friend.userId, ids.blagden],
  );
});

beforeEach(() => actAs(me));
signOutAfterEachTest();

const Stack = createNativeStackNavigator();

async function showSearch() {
  await renderWithUser(
    <MenuProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Search" component={SearchScreen as never} />
          <Stack.Screen name="Place" component={SearchScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </MenuProvider>,
  );
  // Waits up to four seconds, longer than the library's default, because the user context and the
  // navigator have to come up before the screen is drawn.
  await screen.findByTestId('entries-view', {}, { timeout: 4000 });
}

/**
 * A function and not a stored element, so each use reads the field's current props after a redraw.
 */
const field = () => screen.getByTestId('search-field');

/**
 * The text travels only in the submit event; no changeText is fired, so the field's own value is
 * not typed by this helper.
 */
async function submit(text: string) {
  await act(async () => {
    fireEvent(field(), 'submitEditing', { nativeEvent: { text } });
  });
}

/**
 * Calls the control's handler directly with just the place id. The details argument is null, in
 * line with fetchDetails being false: the screen has to look the place up itself.
 */
async function pick(placeId: string) {
  await act(async () => {
    screen.UNSAFE_getByType(GooglePlacesAutocomplete).props.onPress({ place_id: placeId }, null);
  });
}

/** The requests sent, with a way to wait until all of them and their follow-ups have answered. */
function watchFetch(
  change: (url: string, init: RequestInit | undefined, send: typeof fetch) => Promise<Response>,
) {
  // Kept for two uses: `change` gets it to send the real request, and `restore` puts it back.
  // Inside `change`, calling the global fetch instead would enter this wrapper again.
  const realFetch = global.fetch;
  const urls: string[] = [];
  const pending = new Set<Promise<unknown>>();
  global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    urls.push(url);
    const answer = change(url, init, realFetch);
    pending.add(answer);
    // Removes the request once it has ended either way. The catch comes first because this side
    // chain would otherwise reject unhandled when a request fails; the caller still gets the
    // untouched `answer` and sees the failure itself.
    void answer.catch(() => undefined).finally(() => pending.delete(answer));
    return answer;
  }) as typeof fetch;
  return {
    urls,
    async settled() {
      // An answer may start another request, so one wait is not enough: each round waits for the
      // requests pending at that moment, then looks again. After 20 rounds it returns without
      // failing, even if something is still pending.
      for (let round = 0; round < 20; round += 1) {
        await act(async () => {
          // allSettled, because a request that a test breaks on purpose must not end the wait with
          // an error.
          await Promise.allSettled([...pending]);
          // A turn of the timer queue lets the code awaiting those answers run and send its
          // follow-ups before the size is checked.
          await new Promise((resolve) => setTimeout(resolve, 0));
        });
        if (pending.size === 0) return;
      }
    },
    restore() {
      global.fetch = realFetch;
    },
  };
}

const passThrough = (url: string, init: RequestInit | undefined, send: typeof fetch) =>
  send(url, init);

it('sets up the autocomplete field as the screen needs it', async () => {
  await showSearch();
  const props = screen.UNSAFE_getByType(GooglePlacesAutocomplete).props;
  // Taken from the props and checked only for being set, then placed in the expected query, so the
  // test does not depend on a particular key.
  const key = props.query.key;
  expect(key).toBeTruthy();
  expect({
    placeholder: props.placeholder,
    debounce: props.debounce,
    minLength: props.minLength,
    query: props.query,
    enablePoweredByContainer: props.enablePoweredByContainer,
    fetchDetails: props.fetchDetails,
    requestUrl: props.requestUrl,
  }).toEqual({
    placeholder: 'Search here',
    debounce: 100,
    minLength: 2,
    query: { key, language: 'en' },
    enablePoweredByContainer: false,
    fetchDetails: false,
    requestUrl: { useOnPlatform: 'all', url: `${settings.googleMapsBaseUrl}/maps/api` },
  });
  const input = screen.UNSAFE_getByType(TextInput).props;
  expect({
    placeholder: input.placeholder,
    placeholderTextColor: input.placeholderTextColor,
    autoCorrect: input.autoCorrect,
    clearButtonMode: input.clearButtonMode,
    returnKeyType: input.returnKeyType,
  }).toEqual({
    placeholder: 'Search here',
    placeholderTextColor: 'gray',
    autoCorrect: false,
    clearButtonMode: 'never',
    returnKeyType: 'search',
  });
});

it('shows a text search with the own marks and the followed users, closes the predictions, and X empties only the list', async () => {
  await showSearch();
  await submit('dumpling');
  // Three places match, but only two carry marks from the setup. The third, Degraves Laneway
  // Dumplings, is the unmarked one, which is why each icon and label below is expected once and
  // not three times.
  await waitFor(() => expect(screen.getAllByTestId('entry-card')).toHaveLength(3));
  expect(screen.getByText('Degraves Laneway Dumplings')).toBeTruthy();
  await waitFor(() => expect(screen.getAllByTestId('save-icon-filled')).toHaveLength(1));
  expect(screen.getAllByTestId('visit-icon-filled')).toHaveLength(1);
  expect(screen.getAllByText('visited')).toHaveLength(1);
  expect(screen.getAllByText('saved')).toHaveLength(1);
  const marks = screen.UNSAFE_getByType(EntriesView).props;
  // The comparison is exact, so the unmarked third place must have no entry at all, not one with
  // both flags false.
  expect(marks.browsingNotesDict).toEqual({
    [ids.blagden]: { place_id: ids.blagden, is_visited: false, is_saved: true },
    [ids.kensington]: { place_id: ids.kensington, is_visited: true, is_saved: false },
  });
  // Comparing arrays also fixes the order of the keys: Blagden before Kensington.
  expect(Object.keys(marks.searchFollowingBrowsingNotesDict)).toEqual([
    ids.blagden,
    ids.kensington,
  ]);
  // The predictions stay closed after the submit (a late answer to the last keystroke must not
  // open them over the results) until the field is edited.
  const control = () => screen.UNSAFE_getByType(GooglePlacesAutocomplete).props;
  expect(control().listViewDisplayed).toBe(false);

  const clear = () => within(screen.getByTestId('search-clear')).UNSAFE_getByType(Ionicons).props;
  // White is the colour for an empty field, gray for one with text. It is still white here because
  // `submit` typed nothing.
  expect(clear().color).toBe('white');
  // One letter: the control asks for nothing below two.
  fireEvent.changeText(field(), 'd');
  expect(clear().color).toBe('gray');
  expect(control().listViewDisplayed).toBe('auto');
  fireEvent.press(screen.getByTestId('search-clear'));
  expect(clear().color).toBe('white');
  expect(field().props.value).toBe('');
  expect(await screen.findByText('No places on this map')).toBeTruthy();
  const after = screen.UNSAFE_getByType(EntriesView).props;
  // The list is empty by now, yet both maps must hold what they held before the press; clearing
  // them as well would fail here.
  expect(after.browsingNotesDict).toEqual(marks.browsingNotesDict);
  expect(after.searchFollowingBrowsingNotesDict).toEqual(marks.searchFollowingBrowsingNotesDict);
  // The control keeps the old text's predictions: they stay closed on the empty field until it
  // is edited.
  fireEvent(field(), 'focus');
  expect(control().listViewDisplayed).toBe(false);
  fireEvent.changeText(field(), 'r');
  expect(control().listViewDisplayed).toBe('auto');
});

it('stores a picked prediction and shows it as the one result; the token is renewed after each lookup and text search', async () => {
  const drawn = randomUUID as jest.Mock;
  // Reads the newest value drawn from the mocked randomUUID. It gives the session token only as
  // long as no other code draws an id later, so each token is read right after its step has
  // settled.
  const lastToken = () => drawn.mock.results[drawn.mock.results.length - 1].value as string;
  const requests = watchFetch(passThrough);
  try {
    await showSearch();
    const atOpen = lastToken();
    const place = fixturePlace('paris-bistrot-des-lilas');
    await pick(place.id);
    expect(await screen.findByText(place.name)).toBeTruthy();
    // The renewal follows the lookup, so the token may be read only once the requests have ended;
    // reading it earlier could still give the old one.
    await requests.settled();
    expect(screen.getAllByTestId('entry-card')).toHaveLength(1);
    const [row] = await sql<{ id: string }>('select id from public.places where google_id = $1', [
      place.id,
    ]);
    // The map has exactly one key, the id of the stored row and not the Google id that was picked.
    expect(Object.keys(screen.UNSAFE_getByType(EntriesView).props.browsingNotesDict)).toEqual([
      row.id,
    ]);
    const afterPick = lastToken();
    expect(afterPick).not.toBe(atOpen);

    await submit('ramen');
    await requests.settled();
    const afterText = lastToken();
    expect(afterText).not.toBe(afterPick);
    await pick(place.id);
    await requests.settled();

    const tokens = requests.urls
      .filter((url) => url.includes('/place/details/json'))
      .map((url) => new URL(url).searchParams.get('sessiontoken'));
    // Three tokens were drawn but two lookups made: the first pick used atOpen, which was then
    // replaced by afterPick. The text search replaced that one in turn, so the second pick sent
    // afterText and afterPick appears in no details request.
    expect(tokens).toEqual([atOpen, afterText]);
  } finally {
    requests.restore();
  }
});

it('sends nothing for an empty submit and keeps the results', async () => {
  await showSearch();
  await submit('dumpling');
  await waitFor(() => expect(screen.getAllByTestId('entry-card')).toHaveLength(3));
  // Installed only after the first results are shown, so the list of requests starts empty for the
  // two submits below.
  const requests = watchFetch(passThrough);
  try {
    await submit('');
    // Spaces alone count as empty too.
    await submit('   ');
    await requests.settled();
    expect(requests.urls).toEqual([]);
    expect(screen.getAllByTestId('entry-card')).toHaveLength(3);
  } finally {
    requests.restore();
  }
});

it('lets an older search that answers last change nothing', async () => {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => {
    // The promise runs this function at once, so `release` is already the real resolver before any
    // request can wait on it.
    release = resolve;
  });
  let first = true;
  const requests = watchFetch(async (url, init, send) => {
    if (url.includes('places:searchText') && first) {
      // The flag drops before the wait, so only the first text search is held and the second
      // passes straight through.
      first = false;
      await held;
    }
    return send(url, init);
  });
  try {
    await showSearch();
    await submit('dumpling');
    expect(screen.getByTestId('loading-Search')).toBeTruthy();
    await submit('ramen');
    expect(await screen.findByText('Ninth Moon Ramen')).toBeTruthy();
    // The loading ends with the newer search, although the older request is still held at this
    // point.
    await waitFor(() => expect(screen.queryByTestId('loading-Search')).toBeNull());
    // Only now is the older request sent on, so its answer is sure to come last. This has to
    // precede `settled`, which would otherwise wait on the held request without end.
    release();
    await requests.settled();
    expect(screen.queryByText('Blagden Alley Dumplings')).toBeNull();
    expect(screen.getByText('Ninth Moon Ramen')).toBeTruthy();
    expect(screen.queryByTestId('loading-Search')).toBeNull();
  } finally {
    requests.restore();
  }
});

// Each row gives the title, the search to run, the request to break and the expected alert. The
// searches are functions so that they run inside the test, after the screen is mounted. The pick
// of an unknown id breaks no request: its failure comes from the id itself.
it.each<[string, () => Promise<void>, string, string]>([
  [
    'a text search without an answer',
    () => submit('ramen'),
    'places:searchText',
    messages.places.googleUnavailable,
  ],
  [
    'a text search answered with an error',
    () => submit('ramen'),
    'places:searchText (wrong key)',
    messages.places.googleUnavailable,
  ],
  [
    'a pick whose details give no place',
    () => pick('no-such-place'),
    'none',
    messages.places.placeIncomplete,
  ],
  [
    'a pick whose place cannot be stored',
    () => pick(fixturePlace('rome-pizzeria-lungaretta').id),
    '/rest/v1/places',
    messages.places.placeLookupFailed,
  ],
])(
  '%s ends the loading with an empty list and its alert',
  async (_what, search, broken, message) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await showSearch();
    // A successful search first, so that the empty list at the end shows the old results were
    // removed and not that there never were any.
    await submit('dumpling');
    await waitFor(() => expect(screen.getAllByTestId('entry-card')).toHaveLength(3));
    // Wrapped after that first search, so only the search under test meets the broken request.
    const requests = watchFetch(async (url, init, send) => {
      // This value is a label and not part of an address, so the general check further down cannot
      // match it. The replacement key is written after the spread headers, so it wins over the one
      // the app sent.
      if (broken === 'places:searchText (wrong key)' && url.includes('places:searchText')) {
        return send(url, { ...init, headers: { ...init?.headers, 'X-Goog-Api-Key': 'wrong' } });
      }
      // Has to stand before the general check, which would match the same address and throw a
      // network failure instead of getting a refusal from the server. A request without a select
      // parameter passes unchanged.
      if (broken === '/rest/v1/places' && url.includes(broken)) {
        // The gateway refuses the read of the place (a column it does not know).
        return send(url.replace(/select=[^&]*/, 'select=no_such_column'), init);
      }
      if (typeof broken === 'string' && url.includes(broken)) {
        // Rejects with a TypeError, as fetch does when no answer arrives; a server's refusal would
        // instead resolve with an error status.
        throw new TypeError('Network request failed');
      }
      return send(url, init);
    });
    try {
      await search();
      await requests.settled();
      expect(await screen.findByText('No places on this map')).toBeTruthy();
      expect(screen.queryByTestId('loading-Search')).toBeNull();
      expect(alert).toHaveBeenCalledWith(message);
    } finally {
      // Both are undone even when an expectation fails; otherwise the broken fetch and the
      // silenced alert would carry over into the next case.
      requests.restore();
      alert.mockRestore();
    }
  },
);

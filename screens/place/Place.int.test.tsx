// The place screen against the local backend and its Google stand-in, in the real user context:
// the load (back-fill, missing places, a late answer), the Save button and a card's un-save,
// the delete's membership reset, and the page's sections for the edge cases of the layout.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, FlatList } from 'react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderCard } from '../../components/cards/cards.testkit';
import { deleteVisit } from '../../components/feed/cardActions';
import { gateTable } from '../../components/interactions/interactions.testkit';
import { Map } from '../../components/map/Map';
import { actAs, newUser, type TestUser } from '../../data/appUsers.testkit';
import { settings } from '../../data/settings';
import { sql } from '../../jest/backendTestkit';
import { fixturePlace } from '../../local-backend/src/google/fixture';
import { follow } from '../../supabase/tests/world';
import { Place } from './Place';
import { loadPlaceRow, loadPlaceScreen, unsaveFromButton } from './placeData';

/**
 * The cast only satisfies the type checker. The key is passed to the loaders in the tests that
 * call them without rendering the screen.
 */
const key = process.env.GOOGLE_API_KEY as string;
/**
 * Created once in beforeAll and shared by the whole suite, so tests stay apart by seeding a new
 * place each time rather than new users.
 */
let me: TestUser, friend: TestUser;
/**
 * Numbers the places within a run. After a call to place() it still holds the number in that row's
 * name, which the late-answer test relies on.
 */
let serial = 0;

/**
 * Inserts a place directly and returns its id. A field left out gets a complete default, while an
 * explicit null is stored as null, so `{ address: null }` gives a row with coordinates 42.1, -71.1
 * and no address.
 */
async function place(
  fields: {
    lat?: number | null;
    lng?: number | null;
    address?: string | null;
    google_id?: string;
  } = {},
) {
  serial += 1;
  // The nullable fields are compared with undefined because `??` would turn a requested null back
  // into the default. The timestamp in the generated google_id separates runs and the serial
  // separates rows within one run.
  const [row] = await sql<{ id: string }>(
    `insert into public.places (google_id, name, lat, lng, address)
     values ($1, $2, $3, $4, $5) returning id`,
    [
      fields.google_id ?? `g-place-${Date.now()}-${serial}`,
      `Place ${serial}`,
      fields.lat === undefined ? 42.1 : fields.lat,
      fields.lng === undefined ? -71.1 : fields.lng,
      fields.address === undefined ? '1 Main St' : fields.address,
    ],
  );
  return row.id;
}

/**
 * Sets created_at explicitly, so the order of visits doesn't depend on insertion speed, and puts
 * the same time in the review text to tell the reviews apart.
 */
async function visit(user: TestUser, placeId: string, at: string) {
  const [row] = await sql<{ id: string }>(
    `insert into public.entries (user_id, place_id, review, rating, created_at)
     values ($1, $2, 'review ' || $3::text, 4, $3::timestamptz) returning id`,
    [user.userId, placeId, at],
  );
  return row.id;
}

/**
 * Inserts a saved note and returns its id, the value the avatar test later expects as save_id.
 * Unlike in place(), an omitted field and a null one mean the same here.
 */
async function save(
  user: TestUser,
  placeId: string,
  fields: { notes?: string | null; level?: number | null } = {},
) {
  const [row] = await sql<{ id: string }>(
    `insert into public.notes (user_id, place_id, notes, interest_level, is_saved, save_date)
     values ($1, $2, $3, $4, true, now()) returning id`,
    [user.userId, placeId, fields.notes ?? null, fields.level ?? null],
  );
  return row.id;
}

/**
 * Builds an open invitation: the friend creates the joint post and is an accepted member with a
 * real visit, while my member row has no entry and is not accepted. Both member rows go in with
 * one statement.
 */
async function invite(placeId: string, at: string) {
  const [joint] = await sql<{ id: string }>(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [friend.userId, placeId],
  );
  const entry = await visit(friend, placeId, at);
  await sql(
    `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
     values ($1, $2, $3, $4, true), ($1, $5, null, $4, false)`,
    [joint.id, friend.userId, entry, placeId, me.userId],
  );
  return joint.id;
}

/**
 * Gives each test its own recording stub. Its setParams and setOptions change nothing, so a test
 * that needs new route parameters has to rerender with them.
 */
function navigation() {
  return {
    navigate: jest.fn(),
    replace: jest.fn(),
    setOptions: jest.fn(),
    setParams: jest.fn(),
    getState: () => ({ index: 0, routes: [{ key: 'p', name: 'Place' }] }),
  };
}

/**
 * Takes a navigation object so a test can rerender with the same one. The screen's load depends on
 * that object's identity, and a new one would start a load of its own.
 */
async function renderPlace(routePlaceID: string, nav = navigation()) {
  const view = await renderCard(<Place route={{ params: { routePlaceID } }} navigation={nav} />);
  return { ...view, nav };
}

// The follow must exist before any page is rendered, since the friends' section is about followed
// users. The longer timeout covers creating two accounts.
beforeAll(async () => {
  [me, friend] = await Promise.all([newUser('placeme'), newUser('placefriend')]);
  await follow(me, friend);
}, 60_000);

// Runs before each test because the session is ended after each one; signing in once in beforeAll
// would serve only the first test.
beforeEach(() => actAs(me));
signOutAfterEachTest();
// Puts back the fetch and Alert spies even when an expectation throws midway. Table gates are
// separate and are restored by the tests that open them.
afterEach(() => jest.restoreAllMocks());

describe('the load', () => {
  it('completes a row without a position from Google, and asks Google nothing for a complete one', async () => {
    const fixture = fixturePlace('rome-trattoria-sette-colli');
    const incomplete = await place({ google_id: fixture.id, lat: null, lng: null, address: null });
    const filled = await loadPlaceRow(incomplete, key);
    expect(filled).toMatchObject({
      address: fixture.formattedAddress,
      lat: fixture.lat,
      lng: fixture.lng,
    });

    const complete = await place();
    // Installed only after the incomplete row was loaded, so that row's Google requests aren't
    // counted. With no replacement given, the spy records calls and still lets them through.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await loadPlaceRow(complete, key);
    // fetch accepts a string, a URL or a Request, and String() on a Request would not give its
    // address, hence the separate branch.
    const asked = fetchSpy.mock.calls.map(([input]) =>
      String(input instanceof Request ? input.url : input),
    );
    // An unset base URL falls back to '-', which no http address starts with. Comparing with an
    // empty list makes a failure print the offending addresses.
    expect(asked.filter((url) => url.startsWith(settings.googlePlacesBaseUrl ?? '-'))).toEqual([]);
    expect(asked.filter((url) => url.startsWith(settings.googleMapsBaseUrl ?? '-'))).toEqual([]);
  });

  it('keeps the row as read when the back-fill fails', async () => {
    // Only the address is missing here, as the coordinates take their defaults. The promise must
    // resolve: a failed lookup costs the missing field and not the whole load.
    const unknown = await place({ google_id: 'ChIJ-unknown-place', address: null });
    await expect(loadPlaceRow(unknown, key)).resolves.toMatchObject({ id: unknown, address: null });
  });

  // The first id is a well-formed uuid without a row; the second is text that Postgres cannot cast
  // to a uuid. Both have to end as "not found" and not as a failed load.
  it.each([
    ['an unknown id', '00000000-0000-4000-8000-00000000beef'],
    ['an id that is not a uuid', 'not-a-place'],
  ])('replaces the screen with NotFound for %s', async (_, id) => {
    await expect(loadPlaceScreen(me.userId, id, key)).resolves.toBeNull();
    const { nav } = await renderPlace(id);
    await waitFor(() => expect(nav.replace).toHaveBeenCalledWith('NotFound'));
  });

  it('alerts a failed load and shows the page, with its refresh ending', async () => {
    const id = await place();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // Taken before the spy is installed, because the mock calls it for the other requests. Reading
    // globalThis.fetch inside the mock would call the mock again without end.
    const runtimeFetch = globalThis.fetch;
    // Fails just the activity request, so the load breaks while its other requests still get real
    // answers.
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input).includes('/rpc/get_place_activity_v2')
          ? Promise.reject(new TypeError('Network request failed'))
          : runtimeFetch(input, init),
      );
    await renderPlace(id);
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // The user must see the place wording and not the raw "Network request failed" of the rejected
    // request.
    expect(alert.mock.calls[0][0]).toBe('Could not load this place. Please try again!');
    expect(screen.getByTestId('place-screen')).toBeTruthy();
    // A function, since the list's props are replaced on each render and a stored copy would keep
    // the old refreshing value.
    const list = () => screen.UNSAFE_getByType(FlatList).props;
    act(() => list().onRefresh());
    expect(list().refreshing).toBe(true);
    // The second alert comes from the refresh's own failed load, and the spinner has to stop on
    // that path too.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(list().refreshing).toBe(false);
  });

  it('drops the answer for an earlier place that arrives late', async () => {
    // The awaits run in order, so the second place is the newest row and its name carries the
    // current serial.
    const [first, second] = [await place(), await place()];
    // Only the second place has a visit of mine, so the label 'Visited' tells which place the page
    // is showing.
    await visit(me, second, '2026-03-01T10:00:00Z');
    const gate = gateTable(['places', 'GET']);
    const nav = navigation();
    const view = await renderPlace(first, nav);
    await waitFor(() => expect(gate.held).toHaveLength(1));
    // The same navigation object is passed again, leaving the place id as the only change that can
    // start the second load.
    view.rerenderCard(<Place route={{ params: { routePlaceID: second } }} navigation={nav} />);
    await waitFor(() => expect(gate.held).toHaveLength(2));
    // The newer request is answered first, and the older one only once the second place is on
    // screen.
    act(() => gate.held[1].pass());
    await screen.findByText('Visited');
    act(() => gate.held[0].pass());
    // Waits one full turn of the event loop so the late answer is processed; without it the checks
    // below could pass before that answer had any chance to do harm.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    gate.restore();
    expect(screen.getByText('Visited')).toBeTruthy();
    // setOptions also receives blank titles while no name is known, so those are dropped before
    // looking at the last real one.
    const titles = nav.setOptions.mock.calls.map(([o]) => o.title).filter(Boolean);
    expect(titles[titles.length - 1]).toBe(`Place ${serial}`);
  });
});

describe('writes', () => {
  it('un-saves by the button only when the write succeeds', async () => {
    const id = await place();
    await save(me, id);
    await renderPlace(id);
    await screen.findByText('Saved');
    // Keeps the array itself, because the later check compares identity and not content.
    const mapPlaces = screen.UNSAFE_getByType(Map).props.locations;
    const gate = gateTable(['notes', 'PATCH']);
    fireEvent.press(screen.getByText('Saved'));
    fireEvent.press(screen.getByText('Saved')); // ignored while the first write runs
    await waitFor(() => expect(gate.held).toHaveLength(1));
    act(() => gate.held[0].refuse());
    // Lets the refusal travel through the promise chain, so 'Saved' is checked after the screen
    // has handled it.
    await act(async () => {});
    expect(screen.getByText('Saved')).toBeTruthy();
    gate.restore();
    // The refused write must have released the button, or this press would be ignored like the
    // doubled one above.
    fireEvent.press(screen.getByText('Saved'));
    // A string query matches the whole text, so 'Saved' does not satisfy it.
    await screen.findByText('Save');
    // The map is handed the same list across the screen's own changes.
    expect(screen.UNSAFE_getByType(Map).props.locations).toBe(mapPlaces);
    const [row] = await sql(
      'select is_saved from public.notes where user_id = $1 and place_id = $2',
      [me.userId, id],
    );
    expect(row.is_saved).toBe(false);
  });

  it('gives null for a refused un-save', async () => {
    const id = await place();
    const gate = gateTable(['notes', 'PATCH']);
    await save(me, id);
    // Not awaited yet: the write is held at the gate, and waiting for it before refuse() would
    // never end.
    const result = unsaveFromButton(me.userId, id);
    await waitFor(() => expect(gate.held).toHaveLength(1));
    gate.held[0].refuse();
    await expect(result).resolves.toBeNull();
    gate.restore();
  });

  it("rolls a card's un-save back when the write fails", async () => {
    const id = await place();
    await save(me, id);
    // The friend's visit supplies the card whose menu is opened; my own save alone would render
    // none.
    await visit(friend, id, '2026-03-02T10:00:00Z');
    await renderPlace(id);
    await screen.findByText('Saved');
    const gate = gateTable(['notes', 'PATCH']);
    fireEvent.press(screen.getAllByLabelText('Card menu')[0]);
    fireEvent.press(await screen.findByLabelText('Add to saves'));
    // The label changes while the write is still held, which shows that the card's un-save is
    // optimistic, unlike the button's.
    await waitFor(() => expect(screen.getByText('Save')).toBeTruthy());
    await waitFor(() => expect(gate.held).toHaveLength(1));
    act(() => gate.held[0].refuse());
    await screen.findByText('Saved');
    gate.restore();
  });

  it('a delete resets the membership only once the visit is removed', async () => {
    const id = await place();
    const jointId = await invite(id, '2026-03-03T10:00:00Z');
    const mine = await visit(me, id, '2026-03-04T10:00:00Z');
    // Turns the open invitation into an accepted membership that points at my visit, the state a
    // delete has to undo.
    await sql(
      `update public.joint_post_entries set entry_id = $1, is_accepted = true
        where joint_post_id = $2 and user_id = $3`,
      [mine, jointId, me.userId],
    );
    // Queries anew on each call, so the row can be compared after the refused delete and again
    // after the successful one.
    const membership = () =>
      sql(
        'select entry_id, is_accepted, is_rejected from public.joint_post_entries where joint_post_id = $1 and user_id = $2',
        [jointId, me.userId],
      );
    // Refused: the visit stays and so does its membership.
    const gate = gateTable(['entries', 'PATCH']);
    const refused = deleteVisit(mine, 'reset');
    await waitFor(() => expect(gate.held).toHaveLength(1));
    gate.held[0].refuse();
    // deleteVisit reports failure through its resolved value: something truthy when refused, null
    // when done.
    expect(await refused).toBeTruthy();
    gate.restore();
    expect((await membership())[0]).toEqual({
      entry_id: mine,
      is_accepted: true,
      is_rejected: false,
    });
    // Done: neither accepted nor rejected, without the visit.
    expect(await deleteVisit(mine, 'reset')).toBeNull();
    expect((await membership())[0]).toEqual({
      entry_id: null,
      is_accepted: false,
      is_rejected: false,
    });
  });
});

describe('the page', () => {
  // An omitted field seeds nothing. `saved: {}` still creates a save, just one without notes or
  // level.
  type Case = {
    own?: number;
    saved?: { notes?: string | null; level?: number | null };
    friendSaves?: number;
    invites?: number;
  };
  const present = (text: string | RegExp) => screen.queryByText(text) !== null;

  // Each key is a text to look for and each value says whether it must be there. The keys 'flame',
  // 'avatars' and 'See your' get their own lookups in the loop below.
  it.each<[string, Case, Record<string, boolean>]>([
    ['one own visit', { own: 1 }, { 'Your Activity': true, 'See your': false, 'You saved': false }],
    ['two own visits', { own: 2 }, { 'See your 1 other review': true }],
    ['three own visits', { own: 3 }, { 'See your 2 other reviews': true }],
    [
      'saved without level or notes',
      { saved: {} },
      { 'You saved': true, 'Add notes': true, 'Edit notes': false, flame: false },
    ],
    [
      'saved with level and notes',
      { saved: { notes: 'the pasta', level: 2 } },
      { 'You saved with ': true, 'Edit notes': true, flame: true },
    ],
    ['visited only', { own: 1 }, { 'You saved': false, 'Add notes': false }],
    ['neither', {}, { 'Your Activity': false, 'Activity from friends': false }],
    [
      "friends' saves only",
      { friendSaves: 1 },
      { 'Activity from friends': true, avatars: true, 'Your Activity': false },
    ],
    [
      'one invite',
      { invites: 1 },
      { "You've been invited to a joint post here. Do you want to join?": true },
    ],
    [
      'two invites',
      { invites: 2 },
      { "You've been invited to joint posts here. Do you want to join?": true },
    ],
  ])('%s', async (_, seed, expected) => {
    const id = await place();
    // The day is one digit after a literal zero, so a case can seed at most nine visits or
    // invites: i = 2 gives 2026-04-03.
    for (let i = 0; i < (seed.own ?? 0); i += 1) await visit(me, id, `2026-04-0${i + 1}T10:00:00Z`);
    if (seed.saved) await save(me, id, seed.saved);
    if (seed.friendSaves) await save(friend, id);
    for (let i = 0; i < (seed.invites ?? 0); i += 1)
      await invite(id, `2026-05-0${i + 1}T10:00:00Z`);
    await renderPlace(id);
    // This element exists only once the place row is held, so the absent texts aren't checked
    // against the loading screen.
    await screen.findByTestId('place-page');
    const seen: Record<string, boolean> = {};
    for (const text of Object.keys(expected)) {
      // Uses queryAll because a level can draw several flames, and the single query throws when it
      // finds more than one.
      if (text === 'flame') seen[text] = screen.queryAllByTestId('flame').length > 0;
      else if (text === 'avatars') seen[text] = screen.queryByTestId('saved-avatars') !== null;
      else if (text === 'See your') seen[text] = present(/^See your/);
      else
        seen[text] =
          present(text) || present(new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    }
    expect(seen).toEqual(expected);
  });

  it("gives the header its Share menu only once the name is known, and a friend's avatar opens the save", async () => {
    const id = await place();
    const saveId = await save(friend, id);
    const { nav } = await renderPlace(id);
    await screen.findByTestId('place-page');
    // Title-only calls are left out. The first remaining call predates the name and must clear the
    // button; the last must supply it.
    const rights = nav.setOptions.mock.calls.map(([o]) => o).filter((o) => 'headerRight' in o);
    expect(rights[0].headerRight).toBeUndefined();
    expect(typeof rights[rights.length - 1].headerRight).toBe('function');
    fireEvent.press(screen.getByTestId(`saved-avatar-${saveId}`));
    expect(nav.navigate).toHaveBeenCalledWith('Save', { save_id: saveId });
  });
});

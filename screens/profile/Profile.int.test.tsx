// The profile page in the real main navigation against the local backend: the follow button,
// the request banner, the load (status, a superseded load, an unknown name, a failed read) and a
// returned result leaving the parameters. A failure is the network refused at the fetch boundary.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, RefreshControl, ToastAndroid } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';

import { Navigation } from '../../app/navigation/Navigation';
import { renderWithUser } from '../../app/user/userContext.testkit';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { gateTable, usernameOf } from '../../components/interactions/interactions.testkit';
import { sql } from '../../jest/backendTestkit';
import { follow } from '../../supabase/tests/world';
import { focusedRoute, navigationRef, openRoute, waitForRoute } from './profile.testkit';

signOutAfterEachTest();
let gate: ReturnType<typeof gateTable> | undefined;
// Not every test sets a gate, hence the optional call. `ToastAndroid.show` is already a mock
// without a spy from these tests, so its recorded calls are cleared by hand; a toast from one test
// would otherwise count in the next.
afterEach(() => {
  gate?.restore();
  gate = undefined;
  jest.restoreAllMocks();
  jest.mocked(ToastAndroid.show).mockClear();
});

/** The main navigation as the app mounts it, with the cards' menu host around it. */
async function renderMainNavigation() {
  await renderWithUser(
    <MenuProvider>
      <Navigation colorScheme="light" navigationRef={navigationRef} />
    </MenuProvider>,
  );
  // `openRoute` acts on the navigation container, which must be mounted by then.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

/** Refuses, like a dropped connection, every request whose address passes the test. */
function refuseRequests(matches: (url: string) => boolean) {
  // Kept from before the spy, so that requests which do not match can still reach the backend.
  const runtimeFetch = globalThis.fetch;
  const refused = { count: 0 };
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Decoded first, so that a matcher can look for a plain username or filter as it was written.
    const url = decodeURIComponent(String(input instanceof Request ? input.url : input));
    if (!matches(url)) return runtimeFetch(input, init);
    refused.count += 1;
    // A rejected promise is how React Native's `fetch` reports a lost connection; an error status
    // would mean that the server had answered.
    return Promise.reject(new TypeError('Network request failed'));
  });
  return { refused, restore: () => spy.mockRestore() };
}

/** Counts the calls of one procedure; they go through. */
function countProcedure(name: string) {
  // There is no restore of its own here; `jest.restoreAllMocks` after each test takes the spy off.
  const runtimeFetch = globalThis.fetch;
  const calls = { count: 0 };
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.endsWith(`/rest/v1/rpc/${name}`)) calls.count += 1;
    return runtimeFetch(input, init);
  });
  return calls;
}

async function visit(user: TestUser, review = 'fine') {
  const place = await newPlace(user);
  const [row] = await sql<{ id: string }>(
    `insert into public.entries (user_id, place_id, review, rating) values ($1, $2, $3, 4) returning id`,
    [user.userId, place, review],
  );
  return row.id;
}

/** A follow row as stored, whatever the rules would make of it. */
async function followRow(from: TestUser, to: TestUser, status: number | null) {
  // `is_followed` is true for every status written here, so what the page shows can be traced to
  // the status alone. The rows go in through `sql`, not through a user's client.
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($1, $2, true, $3)`,
    [from.userId, to.userId, status],
  );
}

async function followState(from: TestUser, to: TestUser) {
  const rows = await sql<{ is_followed: boolean; request_status: number | null }>(
    'select is_followed, request_status from public.follows where user_id = $1 and followed_user_id = $2',
    [from.userId, to.userId],
  );
  // `null` means that no row was ever written, which differs from a row whose `is_followed` has
  // gone back to false.
  return rows[0] ?? null;
}

/**
 * In the tests below, kind 4 goes with a follow, 14 with a request and 15 with an accepted
 * request.
 */
async function notificationsTo(user: TestUser, kind: number) {
  return sql<{ actor_user_id: string; metadata: Record<string, unknown> }>(
    'select actor_user_id, metadata from public.notifications where notify_user_id = $1 and entity_type = $2',
    [user.userId, kind],
  );
}

/** Signs in as `viewer`, mounts the app and opens the profile of `shown`. */
async function openProfile(viewer: TestUser, shown: TestUser, beforeOpen = () => {}) {
  await actAs(viewer);
  await renderMainNavigation();
  // A gate or refusal set here misses the app's start but catches the first load of the profile.
  beforeOpen();
  const username = await usernameOf(shown);
  await openRoute('Profile', { username });
  return username;
}

/**
 * The other helpers read the screen at once, so tests wait for the header before they touch the
 * button.
 */
const header = () => screen.findByTestId('profile-header', {}, { timeout: 10_000 });
const followLabel = () => screen.getByTestId('follow-button');
/**
 * The async `act` also lets the state updates that directly follow the press settle before the
 * test goes on.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('the follow button', () => {
  it('is not on the own page, where "Edit profile" stands and no banner shows', async () => {
    const me = await newUser('pr_self');
    await openProfile(me, me);
    await header();
    expect(screen.getByText('Edit profile')).toBeTruthy();
    // The header has been awaited, so a missing button means the page left it out, not that it is
    // still loading.
    expect(screen.queryByTestId('follow-button')).toBeNull();
    expect(screen.queryByTestId('follow-request-banner')).toBeNull();
  });

  it('follows and unfollows a public user, who hears of the follow', async () => {
    const [me, shown] = await Promise.all([newUser('pr_fan'), newUser('pr_public')]);
    await visit(shown);
    await openProfile(me, shown);
    await header();
    expect(followLabel()).toHaveTextContent('Follow');
    await press('follow-button');
    await waitFor(() => expect(followLabel()).toHaveTextContent('Following'));
    // The label turns before the write has ended, so the stored row is awaited separately. For a
    // public user the follow is accepted at once, with status 2.
    await waitFor(async () =>
      expect(await followState(me, shown)).toEqual({ is_followed: true, request_status: 2 }),
    );
    await waitFor(async () => expect(await notificationsTo(shown, 4)).toHaveLength(1));
    // The reloaded page counts the new follower.
    await waitFor(() =>
      expect(screen.getByTestId('profile-link-Followers')).toHaveTextContent('1 Followers'),
    );
    await press('follow-button');
    await waitFor(() => expect(followLabel()).toHaveTextContent('Follow'));
    // Unfollowing keeps the row and clears its flag. If the row were missing, the value would be
    // `undefined` and the check would fail.
    await waitFor(async () => expect((await followState(me, shown))?.is_followed).toBe(false));
  });

  it('asks a private user, without reading their activity, and notifies them', async () => {
    const [me, shown] = await Promise.all([newUser('pr_asker'), newUser('pr_private', true)]);
    await visit(shown);
    // Installed before the profile opens, so that the first load is counted too.
    const calls = countProcedure('get_user_recent_activity_with_timestamp_v2');
    const name = await openProfile(me, shown);
    await header();
    expect(screen.getByText(`${name}'s profile is private`)).toBeTruthy();
    expect(screen.getByText('Follow to see their activity')).toBeTruthy();
    await press('follow-button');
    await waitFor(() => expect(followLabel()).toHaveTextContent('Requested'));
    expect(screen.getByTestId('profile-private-notice')).toBeTruthy();
    // The same press that stores status 2 for a public user stores 0 here: a request still waiting
    // for its answer.
    await waitFor(async () =>
      expect(await followState(me, shown)).toEqual({ is_followed: true, request_status: 0 }),
    );
    await waitFor(async () => expect(await notificationsTo(shown, 14)).toHaveLength(1));
    // The reload after the request still finds it waiting.
    await waitFor(() => expect(followLabel()).toHaveTextContent('Requested'));
    // Looked at last, so the count covers the opening as well as the request.
    expect(calls.count).toBe(0);
  });

  it('reloads a private profile when its notice is pulled down, with no indicator', async () => {
    const [me, shown] = await Promise.all([newUser('pr_puller'), newUser('pr_pulled', true)]);
    await visit(shown, 'After the answer');
    await followRow(me, shown, 0);
    await openProfile(me, shown);
    await screen.findByTestId('profile-private-notice', {}, { timeout: 10_000 });
    // The request is accepted behind the page's back; a pull brings the cards.
    await sql('update public.follows set request_status = 2 where user_id = $1', [me.userId]);
    // A pull gesture has no counterpart in the test renderer, so the control is looked up by type
    // and its handler called directly.
    const control = within(screen.getByTestId('profile-private-list')).UNSAFE_getByType(
      RefreshControl,
    );
    expect(control.props.refreshing).toBe(false);
    await act(async () => control.props.onRefresh());
    await screen.findByTestId('activity-feed', {}, { timeout: 10_000 });
    expect(followLabel()).toHaveTextContent('Following');
  });

  it('hides a private user’s cards at once when the viewer stops following', async () => {
    const [me, shown] = await Promise.all([newUser('pr_leaver'), newUser('pr_closed', true)]);
    // Accepted before the page opens, so the viewer starts out seeing the cards.
    await follow(me, shown);
    await visit(shown, 'Seen by followers');
    await openProfile(me, shown);
    await screen.findByTestId('activity-feed', {}, { timeout: 10_000 });
    expect(screen.queryByTestId('profile-private-notice')).toBeNull();
    // Stopping a follow updates the existing row, hence `PATCH`; a first follow inserts one and is
    // gated as `POST` further down.
    gate = gateTable(['follows', 'PATCH']);
    await press('follow-button');
    // The write waits; the notice is already back.
    await waitFor(() => expect(gate!.held).toHaveLength(1));
    // The write is still held here, so the notice can only come from the page's own state and not
    // from a reload.
    expect(screen.getByTestId('profile-private-notice')).toBeTruthy();
    expect(followLabel()).toHaveTextContent('Follow');
    await act(async () => gate!.held[0].pass());
    await waitFor(async () => expect((await followState(me, shown))?.is_followed).toBe(false));
  });

  it('rolls a refused follow back with the toast and notifies nobody', async () => {
    const [me, shown] = await Promise.all([newUser('pr_refused'), newUser('pr_target')]);
    await openProfile(me, shown);
    await header();
    // Set after the header has appeared, since only the write of the follow is to be stopped.
    gate = gateTable(['follows', 'POST']);
    await press('follow-button');
    // Read without waiting: the new label must be there while the write is still undecided.
    expect(followLabel()).toHaveTextContent('Following');
    await waitFor(() => expect(gate!.held).toHaveLength(1));
    await act(async () => gate!.held[0].refuse());
    await waitFor(() => expect(followLabel()).toHaveTextContent('Follow'));
    expect(ToastAndroid.show).toHaveBeenCalledWith('Failed to update follow', ToastAndroid.SHORT);
    // `null` shows that the refused insert left no row at all, not even one marked as unfollowed.
    expect(await followState(me, shown)).toBeNull();
    expect(await notificationsTo(shown, 4)).toHaveLength(0);
  });

  it('writes once for a double press', async () => {
    const [me, shown] = await Promise.all([newUser('pr_double'), newUser('pr_once')]);
    await openProfile(me, shown);
    await header();
    gate = gateTable(['follows', 'POST']);
    // The first write is still held at the gate when the second press comes, so the second one
    // meets a change in progress.
    await press('follow-button');
    await press('follow-button');
    await waitFor(() => expect(gate!.held).toHaveLength(1));
    await act(async () => gate!.held[0].pass());
    await waitFor(async () => expect(await notificationsTo(shown, 4)).toHaveLength(1));
    // Counted again once the notification is stored, when a second insert would have had time to
    // reach the gate.
    expect(gate.held).toHaveLength(1);
  });
});

describe('the request banner', () => {
  // The viewer is the private user who was asked, and the page belongs to the requester. The
  // pending row runs from requester to viewer, which is the opposite direction to the follow
  // button's row.
  async function requested() {
    const [me, requester] = await Promise.all([
      newUser('pr_answerer', true),
      newUser('pr_requester'),
    ]);
    await followRow(requester, me, 0);
    const name = await openProfile(me, requester);
    await header();
    expect(screen.getByText(' wants to follow you')).toBeTruthy();
    return { me, requester, name };
  }

  it('accepts: the follow is stored, the requester hears of it once, the page reloads', async () => {
    const { me, requester } = await requested();
    await press('follow-request-accept');
    // Status 2 on the requester's row is the acceptance; the viewer's own follow of the requester
    // is not touched by it.
    await waitFor(async () => expect((await followState(requester, me))?.request_status).toBe(2));
    await waitFor(async () => expect(await notificationsTo(requester, 15)).toHaveLength(1));
    const [sent] = await notificationsTo(requester, 15);
    // The sender is the user who accepted, and the metadata must hold that name and nothing else.
    expect(sent).toEqual({
      actor_user_id: me.userId,
      metadata: { actor_username: await usernameOf(me) },
    });
    // The reload reads the requester's counters again: they now follow one user.
    await waitFor(() =>
      expect(screen.getByTestId('profile-link-Following')).toHaveTextContent('1 Following'),
    );
    expect(screen.queryByTestId('follow-request-banner')).toBeNull();
  });

  it('rejects: the status says unfollowed and nothing is sent', async () => {
    const { me, requester } = await requested();
    await press('follow-request-reject');
    // Checked straight after the press, before the stored status is read.
    expect(screen.queryByTestId('follow-request-banner')).toBeNull();
    await waitFor(async () => expect((await followState(requester, me))?.request_status).toBe(1));
    // Asked after the rejection has been stored, so an early look cannot hide a notification sent
    // along with the press.
    expect(await notificationsTo(requester, 15)).toHaveLength(0);
  });

  // Two different failures: in one the request never gets an answer, in the other the server
  // answers but the waiting request no longer exists.
  it.each([
    ['is refused', 'refused'],
    ['was withdrawn meanwhile', 'withdrawn'],
  ])('comes back when the answer %s, and no acceptance goes out', async (_how, kind) => {
    const { requester } = await requested();
    // The page has already loaded by now, so it still offers a banner for a request that has gone
    // from the table.
    if (kind === 'withdrawn') {
      await sql(
        'update public.follows set is_followed = false, request_status = null where user_id = $1',
        [requester.userId],
      );
    } else {
      gate = gateTable(['follows', 'PATCH']);
    }
    await press('follow-request-accept');
    // The banner goes at once in both cases; its return below is therefore a rollback and not a
    // banner that never left.
    expect(screen.queryByTestId('follow-request-banner')).toBeNull();
    // `gate` is set only in the refused case, since the cleanup after each test resets it to
    // `undefined`.
    if (gate) {
      await waitFor(() => expect(gate!.held).toHaveLength(1));
      await act(async () => gate!.held[0].refuse());
    }
    await screen.findByTestId('follow-request-banner');
    expect(await notificationsTo(requester, 15)).toHaveLength(0);
  });

  it('shows beside the follow button, each answering for itself', async () => {
    const [me, requester] = await Promise.all([newUser('pr_both'), newUser('pr_both_other')]);
    // The viewer is public here, so the pending row is written directly instead of being asked for
    // through the app.
    await followRow(requester, me, 0);
    await openProfile(me, requester);
    await header();
    expect(screen.getByTestId('follow-request-banner')).toBeTruthy();
    expect(followLabel()).toHaveTextContent('Follow');
    await press('follow-button');
    // This is the viewer's own row towards a public user, accepted at once. The requester's row
    // stays at 0, so the banner must still be there afterwards.
    await waitFor(async () => expect((await followState(me, requester))?.request_status).toBe(2));
    await screen.findByTestId('follow-request-banner');
  });
});

describe('the load', () => {
  // Both 1 (rejected) and `null` read as not following, even though the stored row has
  // `is_followed` true.
  it.each([
    [0, 'Requested'],
    [1, 'Follow'],
    [2, 'Following'],
    [null, 'Follow'],
  ])('a stored status %s shows "%s"', async (status, label) => {
    const [me, shown] = await Promise.all([newUser('pr_status'), newUser('pr_status_of')]);
    await followRow(me, shown, status);
    await openProfile(me, shown);
    await header();
    expect(followLabel()).toHaveTextContent(label);
  });

  it('drops a load superseded by a new name', async () => {
    const [me, first, second] = await Promise.all([
      newUser('pr_switch'),
      newUser('pr_first'),
      newUser('pr_second'),
    ]);
    // The first user has a request waiting and is followed by the viewer, while the second has
    // neither. Should the old answers get through, the page would show "Following" and a banner.
    await followRow(first, me, 0);
    await followRow(me, first, 2);
    const secondName = await usernameOf(second);
    // Gated before the profile opens, so that even the first reads of `follows` are caught.
    await openProfile(me, first, () => {
      gate = gateTable(['follows', 'GET']);
    });
    // The first user's load waits on its two follow reads.
    await waitFor(() => expect(gate!.held).toHaveLength(2));
    await act(async () => {
      // The route stays the same and only its name changes, so the mounted page has to start a
      // second load by itself.
      navigationRef.setParams({ username: secondName } as never);
    });
    // Indexes 0 and 1 belong to the first user's load, 2 and 3 to the second's.
    await waitFor(() => expect(gate!.held).toHaveLength(4));
    // The old answers come last and are dropped.
    await act(async () => {
      // The newer load finishes first, which puts the page in its final state before the old
      // answers arrive.
      for (const held of gate!.held.slice(2)) held.pass();
    });
    await header();
    await act(async () => {
      for (const held of gate!.held.slice(0, 2)) held.pass();
      // Gives the old answers time to run through the client and the page; the checks below would
      // otherwise prove nothing.
      await new Promise((go) => setTimeout(go, 50));
    });
    expect(followLabel()).toHaveTextContent('Follow');
    expect(screen.queryByTestId('follow-request-banner')).toBeNull();
    expect((navigationRef.getCurrentOptions() as { title?: string }).title).toBe(secondName);
  });

  it('reads the shown profile once per opening and asks for older pages by its id', async () => {
    // The page belongs to a public user, so the viewer can read the cards without following.
    const [me, shown] = await Promise.all([newUser('pr_pages'), newUser('pr_pages_of')]);
    const place = await newPlace(shown);
    // One more visit than a page holds, each a minute older than the one before.
    await sql(
      `insert into public.entries (user_id, place_id, review, rating, created_at)
       select $1, $2, 'page ' || n, 4, now() - make_interval(mins => n)
       from generate_series(1, 21) as n`,
      [shown.userId, place],
    );
    const runtimeFetch = globalThis.fetch;
    // Keeps the addresses of reads that filter by username; a read of a profile by its id is not
    // counted.
    const profileReads: string[] = [];
    const pageCalls = { count: 0 };
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = decodeURIComponent(String(input instanceof Request ? input.url : input));
      if (url.includes('/rest/v1/profiles?') && url.includes('username=eq.')) profileReads.push(url);
      if (url.endsWith('/rest/v1/rpc/get_user_recent_activity_with_timestamp_v2')) {
        pageCalls.count += 1;
      }
      return runtimeFetch(input, init);
    });
    await openProfile(me, shown);
    await header();
    // Looked up afresh on each call, because every render brings new props. The list is recognised
    // by its threshold of 5.
    const list = () => screen.UNSAFE_getByProps({ onEndReachedThreshold: 5 }).props;
    // 21 visits are stored and the first page holds 20, so one is left for the next page.
    await waitFor(() => expect(list().data).toHaveLength(20));
    expect(profileReads).toHaveLength(1);
    await act(async () => {
      // Called directly, since nothing is laid out or scrolled in the test.
      await list().onEndReached();
    });
    await waitFor(() => expect(list().data).toHaveLength(21));
    // One call for the first 20 cards and one for the last, with no further call for an empty
    // page.
    expect(pageCalls.count).toBe(2);
    // Still the single read from the opening: the older page did not look the name up again.
    expect(profileReads).toHaveLength(1);
  });

  it('replaces an unknown name by NotFound', async () => {
    const me = await newUser('pr_lost');
    await actAs(me);
    // Mounted by hand, because `openProfile` takes the name from an existing user.
    await renderMainNavigation();
    await openRoute('Profile', { username: 'nobody_has_this_name' });
    await waitForRoute('NotFound');
  });

  it('shows the alert and a retry control for a failed read, and retries', async () => {
    const [me, shown] = await Promise.all([newUser('pr_offline'), newUser('pr_there')]);
    const name = await usernameOf(shown);
    // Replaced by an empty function, so that the alert is counted without reaching the native
    // side.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The client tries a failed read again after 1, 2 and 4 seconds: those pauses are cut short.
    const realSetTimeout = globalThis.setTimeout;
    // Delays of 1000 ms and more become 0 while shorter ones keep their length: 2000 runs at once,
    // 50 still waits 50.
    jest
      .spyOn(globalThis, 'setTimeout')
      .mockImplementation(((run: () => void, ms?: number, ...rest: unknown[]) =>
        realSetTimeout(run, ms !== undefined && ms >= 1000 ? 0 : ms, ...rest)) as never);
    let offline: ReturnType<typeof refuseRequests> | undefined;
    await openProfile(me, shown, () => {
      // Both conditions are needed: reads of the viewer's own profile and requests to other tables
      // still go through.
      offline = refuseRequests((url) => url.includes(`/rest/v1/profiles?`) && url.includes(name));
    });
    await screen.findByTestId('profile-retry');
    // More than one refusal shows that the client did try again, yet the next line allows a single
    // alert for all of those attempts.
    expect(offline!.refused.count).toBeGreaterThan(1);
    expect(alert).toHaveBeenCalledTimes(1);
    // A failed read is not an unknown name, so the page must stay instead of giving way to
    // `NotFound`.
    expect(focusedRoute()).toBe('Profile');
    // The connection has to be back before the press, or the retry would be refused as well.
    offline!.restore();
    await press('profile-retry');
    await header();
  });
});

it('removes a returned result from the parameters once applied', async () => {
  const me = await newUser('pr_result');
  const place = await newPlace(me);
  await openProfile(me, me);
  await header();
  await act(async () => {
    // `setParams` merges into the existing parameters, so the username stays beside the added
    // result.
    navigationRef.setParams({
      newNotes: { card_type: 'save', place_id: place, is_saved: true },
    } as never);
  });
  // The page removes the result in its own time after applying it, hence the wait.
  await waitFor(() =>
    expect(
      (navigationRef.getCurrentRoute()?.params as Record<string, unknown>).newNotes,
    ).toBeUndefined(),
  );
  // Only the result may go; losing the username would leave the route without the name it is
  // opened by.
  expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ username: await usernameOf(me) });
});

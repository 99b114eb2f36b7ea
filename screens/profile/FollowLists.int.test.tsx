// The followers and following screens and the private-profile notice, in the real main
// navigation against the local backend.
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newUser, type TestUser } from '../../data/appUsers.testkit';
import { sql } from '../../jest/backendTestkit';
import { follow, must } from '../../supabase/tests/world';
import { navigationRef, openRoute, renderMainNavigation, waitForRoute } from './profile.testkit';

const usernameOf = async (user: TestUser) =>
  (
    await sql<{ username: string }>('select username from public.profiles where id = $1', [
      user.userId,
    ])
  )[0].username;

/** Holds the answers of one procedure until `release`; `transform` may change them. */
function holdProcedure(name: string, transform: (rows: unknown[]) => unknown[] = (rows) => rows) {
  // Taken before the spy is installed; calling `globalThis.fetch` from inside the mock would run
  // into the mock again.
  const runtimeFetch = globalThis.fetch;
  const held: (() => void)[] = [];
  const answered = { count: 0 };
  let holding = true;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Requests for other addresses go straight through, so the rest of the app works while this
    // procedure is held.
    if (!url.endsWith(`/rest/v1/rpc/${name}`)) return runtimeFetch(input, init);
    // The wait stands before the real request, so the server sees the call only after its release.
    if (holding) await new Promise<void>((go) => held.push(go));
    const answer = await runtimeFetch(input, init);
    // A body can be read only once, so the caller gets a new `Response` built from the rows, with
    // the same status.
    const rows = (await answer.json()) as unknown[];
    answered.count += 1;
    return new Response(JSON.stringify(transform(rows)), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  });
  return {
    held,
    answered,
    // The flag falls first, so that calls arriving from now on pass freely. `splice(0)` then
    // empties `held` while handing over the waiting calls.
    stopHolding: () => {
      holding = false;
      held.splice(0).forEach((go) => go());
    },
    restore: () => spy.mockRestore(),
  };
}

let hold: ReturnType<typeof holdProcedure> | undefined;
afterEach(() => {
  // Puts the real `fetch` back even when a test failed halfway through its hold.
  hold?.restore();
  hold = undefined;
});
signOutAfterEachTest();

type Route = 'Followers' | 'Following';

/** Opens the list of `shown` as `viewer`; `beforeOpen` runs once the app is up. */
async function openList(viewer: TestUser, shown: TestUser, route: Route, beforeOpen = () => {}) {
  await actAs(viewer);
  await renderMainNavigation();
  // Runs before the route opens, so a hold set here catches the list's very first load.
  beforeOpen();
  const displayUsername = await usernameOf(shown);
  await openRoute(route, { displayUserIdInstant: shown.userId, displayUsername });
  return displayUsername;
}

const procedureOf = (route: Route) =>
  route === 'Followers' ? 'get_followers_user_metadata' : 'get_following_user_metadata';

/**
 * `user-row-` has 9 characters, so `user-row-ann` gives `ann`. The names come in screen order,
 * which the order checks below depend on.
 */
const rowNames = () =>
  screen.queryAllByTestId(/^user-row-/).map((row) => String(row.props.testID).slice(9));

// Each test in the block runs once per route, with that route's title and notice text.
describe.each([
  ['Followers', (name: string) => `${name}'s followers`, 'to view their followers'],
  ['Following', (name: string) => `Followed by ${name}`, 'to view who they follow'],
] as [Route, (name: string) => string, string][])('%s', (route, title, noticeText) => {
  /** A private user with one accepted follower, whom that user follows back (accepted too). */
  async function privateCircle() {
    // Friend and owner follow each other, so both the followers and the following list of the
    // owner hold exactly the friend, and one expectation serves both routes.
    const [owner, friend] = await Promise.all([newUser('fl_owner', true), newUser('fl_friend')]);
    await follow(friend, owner);
    await follow(owner, friend);
    return { owner, friend };
  }

  it('the own list is always shown, under its title', async () => {
    const { owner, friend } = await privateCircle();
    const name = await openList(owner, owner, route);
    // Waits for exactly one row of whatever name; the next line then checks whose it is.
    await waitFor(() => expect(rowNames()).toEqual([expect.any(String)]));
    expect(rowNames()).toEqual([await usernameOf(friend)]);
    expect(navigationRef.getCurrentOptions()).toEqual(
      expect.objectContaining({ title: title(name) }),
    );
  });

  it.each([
    ['an accepted follower sees the list', true, 2],
    ['a pending request sees the notice', false, 0],
    ['a stranger sees the notice', false, null],
  ] as [string, boolean, 2 | 0 | null][])(
    'on a private profile, %s',
    async (_label, listed, status) => {
      const { owner, friend } = await privateCircle();
      const viewer = await newUser('fl_viewer');
      if (status === 2) await follow(viewer, owner);
      // The viewer's own client inserts the row without naming a status, which leaves the status
      // to the database. With `null` no row is written at all.
      if (status === 0) {
        await must(
          viewer.client
            .from('follows')
            .insert({ user_id: viewer.userId, followed_user_id: owner.userId, is_followed: true })
            .select(),
        );
      }
      const name = await openList(viewer, owner, route);
      if (listed) {
        // The friend followed before the viewer did and so stands first. The owner does not follow
        // the viewer back, so the following list has the friend alone.
        const expected =
          route === 'Followers'
            ? [await usernameOf(friend), await usernameOf(viewer)]
            : [await usernameOf(friend)];
        await waitFor(() => expect(rowNames()).toEqual(expected));
        return;
      }
      expect(await screen.findByText(`${name}'s profile is private`)).toBeTruthy();
      expect(screen.getByTestId('private-profile-link')).toHaveTextContent(`Follow ${name} `);
      expect(screen.getByText(noticeText)).toBeTruthy();
      // Checked after the notice has been found; during loading the table would be missing in any
      // case.
      expect(screen.queryByTestId('user-list')).toBeNull();
    },
  );

  it('the notice’s link opens the profile', async () => {
    const { owner } = await privateCircle();
    const viewer = await newUser('fl_viewer');
    const name = await openList(viewer, owner, route);
    fireEvent.press(await screen.findByTestId('private-profile-link'));
    await waitForRoute('Profile');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ username: name });
  });

  it('shows the loading screen until the rows come, then the rows oldest first', async () => {
    const { owner, friend } = await privateCircle();
    const other = await newUser('fl_other');
    // The other user's follows come after the friend's in both directions, so the friend is the
    // older entry on either route.
    await follow(other, owner);
    await follow(owner, other);
    // The server's answer arrives newest first: the screen puts it in order.
    await openList(owner, owner, route, () => {
      // `reverse` works in place, hence the copy.
      hold = holdProcedure(procedureOf(route), (rows) => [...rows].reverse());
    });
    expect(await screen.findByTestId(`loading-${route}`)).toBeTruthy();
    // Makes sure the call has reached the hold; releasing earlier would find nothing to let go.
    await waitFor(() => expect(hold!.held).toHaveLength(1));
    await act(async () => hold!.stopHolding());
    const expected = [await usernameOf(friend), await usernameOf(other)];
    await waitFor(() => expect(rowNames()).toEqual(expected));
    expect(screen.queryByTestId(`loading-${route}`)).toBeNull();
  });

  it('a load overtaken by another user’s drops its rows', async () => {
    const first = await privateCircle();
    const second = await privateCircle();
    // The viewer does not follow the second owner, so a private profile would bring the notice
    // instead of rows.
    await sql('update public.profiles set is_private = false where id = $1', [second.owner.userId]);
    await openList(first.owner, first.owner, route, () => {
      hold = holdProcedure(procedureOf(route));
    });
    await waitFor(() => expect(hold!.held).toHaveLength(1));
    const secondName = await usernameOf(second.owner);
    await act(async () => {
      // Id and name change together: the name triggers the effect, and the id decides whose rows
      // are read.
      navigationRef.dispatch(
        CommonActions.setParams({
          displayUserIdInstant: second.owner.userId,
          displayUsername: secondName,
        }),
      );
    });
    // Index 0 is now the first user's call and index 1 the second's.
    await waitFor(() => expect(hold!.held).toHaveLength(2));
    // The newer load answers first, then the older one.
    const secondFriend = await usernameOf(second.friend);
    // Lets go of this call alone; `stopHolding` would release both and lose control of the order.
    await act(async () => hold!.held[1]());
    await waitFor(() => expect(rowNames()).toEqual([secondFriend]));
    await act(async () => hold!.held[0]());
    // The older answer is read through before the rows are looked at again.
    await waitFor(() => expect(hold!.answered.count).toBe(2));
    // `answered` counts up before the client has the response in hand. A few timer turns let the
    // late answer travel on to the screen; without them the last check could pass before wrong
    // rows had a chance to appear.
    for (let turn = 0; turn < 3; turn += 1) {
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    }
    expect(rowNames()).toEqual([secondFriend]);
    expect(navigationRef.getCurrentOptions()).toEqual(
      expect.objectContaining({ title: title(secondName) }),
    );
  });
});

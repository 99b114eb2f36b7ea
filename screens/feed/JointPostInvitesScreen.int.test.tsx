// The open-invites screen against the local backend, in the real user context and a real stack:
// the invites in order, a rejection and a refused one, a refused load, and the accept icon.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { stackRoutes } from '../../app/navigation/RootNavigator';
import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderWithUser } from '../../app/user/userContext.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { gateTable } from '../../components/interactions/interactions.testkit';
import { sql } from '../../jest/backendTestkit';
import { JointPostInvitesScreen } from './JointPostInvitesScreen';

let me: TestUser;
/**
 * This list and the next are filled in the same order, so one index names a friend and their
 * invite. Index 0 is the newest.
 */
const friends: TestUser[] = [];
const invites: { jointPostId: string; placeName: string }[] = [];

/** An invite of `me` by the friend's visit at a new place, invited at the given time. */
async function invite(friend: TestUser, placeName: string, at: string) {
  const place = await newPlace(friend);
  // Gives the place a known name, because the tests find and compare the invites by place name.
  await sql('update public.places set name = $2 where id = $1', [place, placeName]);
  const [entry] = await sql<{ id: string }>(
    `insert into public.entries (user_id, place_id, review) values ($1, $2, 'ok') returning id`,
    [friend.userId, place],
  );
  const [joint] = await sql<{ id: string }>(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [friend.userId, place],
  );
  // Two rows make the invite: the friend's accepted one with their entry, and an open one for `me`
  // without an entry. Both carry the given time, which sets the invite's place in the list.
  await sql(
    `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted, created_at)
     values ($1, $2, $3, $4, true, $5), ($1, $6, null, $4, false, $5)`,
    [joint.id, friend.userId, entry.id, place, at, me.userId],
  );
  return joint.id;
}

beforeAll(async () => {
  me = await newUser('invitesme');
  for (const name of ['f1', 'f2', 'f3']) friends.push(await newUser(`invites${name}`));
  // Newest first: the first friend's invite is the newest.
  const times = ['2026-05-03T10:00:00Z', '2026-05-02T10:00:00Z', '2026-05-01T10:00:00Z'];
  // The index ties everything together: 0 gives `Invite place 1` by the first friend on May 3, and
  // 2 gives `Invite place 3` on May 1.
  for (const [i, friend] of friends.entries()) {
    const placeName = `Invite place ${i + 1}`;
    invites.push({ jointPostId: await invite(friend, placeName, times[i]), placeName });
  }
}, 60_000);

// Each test starts with the three invites open.
beforeEach(async () => {
  // A rejection is really stored, so without this reset the tests after it would find two invites
  // instead of three.
  await sql(
    `update public.joint_post_entries set is_rejected = false, is_accepted = false
      where user_id = $1`,
    [me.userId],
  );
  await actAs(me);
});
signOutAfterEachTest();
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator();

/**
 * Prints its parameters as JSON so that a test can parse them back. Fields that are undefined are
 * lost on the way.
 */
function JointReviewStandIn({ route }: { route: { params?: unknown } }) {
  return <Text testID="joint-review">{JSON.stringify(route.params)}</Text>;
}

async function openScreen() {
  // The screen gets the options the app registers for this route, so the title checked below is
  // the app's own and not one repeated in the test.
  await renderWithUser(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen
          name="OpenJointPostInvites"
          component={JointPostInvitesScreen}
          options={stackRoutes.find(([name]) => name === 'OpenJointPostInvites')?.[1]}
        />
        <Stack.Screen name="JointReview" component={JointReviewStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The place names of the shown invites, top to bottom. */
function shownPlaces(): string[] {
  // The pattern also matches the avatars inside the cards, so these are filtered out. An id that
  // belongs to no known invite is returned as it is, which makes a stray card show up in the
  // comparison.
  return screen
    .queryAllByTestId(/^invite-/)
    .filter((card) => card.props.testID !== 'invite-avatar')
    .map((card) => {
      const id = String(card.props.testID).slice('invite-'.length);
      return invites.find((i) => i.jointPostId === id)?.placeName ?? id;
    });
}

/** The title of the top screen's header. */
function headerTitle(): string {
  // The native header gets its title as a prop, not as a text element, so a text query would not
  // find it. Each screen in the stack has its own config, and the last is the top one.
  const configs = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  return configs[configs.length - 1].props.title;
}

const allPlaces = () => invites.map((i) => i.placeName);

async function rejectedOf(jointPostId: string) {
  const [row] = await sql<{ is_rejected: boolean }>(
    'select is_rejected from public.joint_post_entries where joint_post_id = $1 and user_id = $2',
    [jointPostId, me.userId],
  );
  return row.is_rejected;
}

it('shows the three invites newest first, each with its inviter', async () => {
  await openScreen();
  await screen.findByText(invites[2].placeName);
  expect(shownPlaces()).toEqual(allPlaces());
  const [username] = await sql<{ username: string }>(
    'select username from public.profiles where id = $1',
    [friends[1].userId],
  );
  // Searching inside this one card ties the name to its invite; a search of the whole screen would
  // also pass if the inviters were mixed up.
  const second = screen.getByTestId(`invite-${invites[1].jointPostId}`);
  expect(within(second).getByText(username.username)).toBeTruthy();
});

it('drops the second invite once its rejection is stored, keeping the others in order', async () => {
  await openScreen();
  await screen.findByText(invites[2].placeName);
  const second = screen.getByTestId(`invite-${invites[1].jointPostId}`);
  await act(async () => fireEvent.press(within(second).getByLabelText('Reject invite')));
  await waitFor(() => expect(screen.queryByText(invites[1].placeName)).toBeNull());
  expect(shownPlaces()).toEqual([invites[0].placeName, invites[2].placeName]);
  expect(await rejectedOf(invites[1].jointPostId)).toBe(true);
});

it('keeps all three invites when the rejection is refused', async () => {
  await openScreen();
  await screen.findByText(invites[2].placeName);
  // Set up only after the list has loaded, and limited to the write, so just the rejection is
  // held. The `finally` takes it away even when a step in between throws, so later tests can write
  // again.
  const gate = gateTable(['joint_post_entries', 'PATCH']);
  try {
    const second = screen.getByTestId(`invite-${invites[1].jointPostId}`);
    fireEvent.press(within(second).getByLabelText('Reject invite'));
    await act(async () => {
      // The press returns before its request is sent, so this gives up one turn of the event loop
      // at a time until the write is held.
      while (gate.held.length === 0) await new Promise((resolve) => setImmediate(resolve));
      gate.held[0].refuse();
      // Let the refused write reach the card and the screen.
      for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
    });
  } finally {
    gate.restore();
  }
  expect(shownPlaces()).toEqual(allPlaces());
  expect(await rejectedOf(invites[1].jointPostId)).toBe(false);
});

it('shows nothing below the header when the load is refused', async () => {
  // Kept from before the spy, because calling `globalThis.fetch` inside the replacement would call
  // the replacement again without end.
  const runtimeFetch = globalThis.fetch;
  let refused = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Only the invites call is refused; the other requests, such as those for the user record,
    // still go to the backend.
    if (url.includes('/rest/v1/rpc/get_open_joint_post_invites_all')) {
      refused += 1;
      return Promise.reject(new TypeError('Network request failed'));
    }
    return runtimeFetch(input, init);
  });
  await openScreen();
  await act(async () => {
    // The list also starts out empty, so the checks below would pass before any load. Waiting for
    // the refused call makes sure they look at the state after it.
    while (refused === 0) await new Promise((resolve) => setImmediate(resolve));
    // Let the refused answer reach the screen.
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
  expect(headerTitle()).toBe('Open invites');
  expect(screen.getByTestId('open-invites')).toBeTruthy();
  expect(shownPlaces()).toEqual([]);
});

it('opens the joint review from the accept icon, returning to the tab with the invite', async () => {
  await openScreen();
  await screen.findByText(invites[2].placeName);
  const first = screen.getByTestId(`invite-${invites[0].jointPostId}`);
  await act(async () => fireEvent.press(within(first).getByLabelText('Accept invite')));
  const params = JSON.parse((await screen.findByTestId('joint-review')).props.children);
  // Compares only the fields named here, so the place may carry others, such as its id and the
  // visitors.
  expect(params).toMatchObject({
    place: { joint_post_id: invites[0].jointPostId, name: invites[0].placeName },
    returnScreen: 'Activity',
    returnParams: { jointPostInviteId: invites[0].jointPostId },
  });
});

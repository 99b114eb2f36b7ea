// The Activity tab against the local backend, in the real user context: the load, the bell, the
// returned results, a superseded and a failed load, and the invites header.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createContext, useContext, type ReactElement } from 'react';
import { Alert } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderWithUser } from '../../app/user/userContext.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { InvitedHeader } from '../../components/feed/InvitedHeader';
import { visitCard } from '../../components/feed/feed.testkit';
import { gateTable } from '../../components/interactions/interactions.testkit';
import type { OpenJointPostInviteRow } from '../../data/tables';
import { sql } from '../../jest/backendTestkit';
import { follow } from '../../supabase/tests/world';
import { badgeCount } from './activityFeedData';
import { ActivityFeedScreen } from './ActivityFeedScreen';

/**
 * Both users, the place and the ids are made once and shared by the tests below. Rows that one
 * test stores are still there for the next, which is why the card counts are compared with a count
 * taken at the start of the test.
 */
let me: TestUser, friend: TestUser;
let place: string;
const ids: Record<string, string> = {};

async function visit(user: TestUser, at: string) {
  const [row] = await sql<{ id: string }>(
    `insert into public.entries (user_id, place_id, review, created_at) values ($1, $2, 'ok', $3) returning id`,
    [user.userId, place, at],
  );
  return row.id;
}

/** An open invite of `me` to a joint post of the friend's visit. */
async function invite(at: string) {
  const [joint] = await sql<{ id: string }>(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [friend.userId, place],
  );
  const entry = await visit(friend, at);
  // An invite is two rows of one joint post: the friend's, accepted and holding their entry, and
  // one for `me` with no entry and not accepted. Both take the same place and time, so `$4` and
  // `$5` are used twice.
  await sql(
    `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted, created_at)
     values ($1, $2, $3, $4, true, $5), ($1, $6, null, $4, false, $5)`,
    [joint.id, friend.userId, entry, place, at, me.userId],
  );
  return joint.id;
}

// The order matters: the place is made by the friend, and the visit and the invite need the place.
// The hook makes many round trips to the backend, so it gets sixty seconds instead of Jest's
// default of five.
beforeAll(async () => {
  [me, friend] = await Promise.all([newUser('tabuser'), newUser('tabfriend')]);
  await follow(me, friend);
  place = await newPlace(friend);
  ids.friendVisit = await visit(friend, '2026-04-01T10:00:00Z');
  ids.invite = await invite('2026-03-01T10:00:00Z');
  // Leaves something waiting for `me`, which the bell test needs to see a dot.
  await sql(
    `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata)
     values ($1, $2, 15, '{}')`,
    [me.userId, friend.userId],
  );
}, 60_000);

beforeEach(() => actAs(me));
signOutAfterEachTest();
afterEach(() => jest.restoreAllMocks());

/**
 * The tab gets this object and not the stack's own navigation, so its calls can be inspected. It
 * also means `setParams` changes nothing here: new parameters reach the tab only through
 * `rerender`.
 */
function tabNavigation() {
  return {
    navigate: jest.fn(),
    getState: () => ({ index: 0, routes: [{ key: 'a', name: 'Activity' }] }),
    setOptions: jest.fn(),
    setParams: jest.fn(),
  };
}

const Stack = createNativeStackNavigator();
/**
 * The drawn element travels through this context so that `Holder` stays the same component on
 * every render. An inline component on the stack's screen would be a new type each time, and the
 * tab would remount and lose its state between rerenders.
 */
const Shown = createContext<ReactElement | null>(null);

/** The element the test draws, as the one screen of a navigator (the tab's hooks read its route). */
function Holder() {
  return useContext(Shown);
}

function wrap(ui: ReactElement) {
  return (
    <Shown.Provider value={ui}>
      <NavigationContainer>
        <MenuProvider>
          <Stack.Navigator>
            <Stack.Screen name="Activity" component={Holder} />
          </Stack.Navigator>
        </MenuProvider>
      </NavigationContainer>
    </Shown.Provider>
  );
}

async function drawTab(params?: Record<string, unknown>) {
  const navigation = tabNavigation();
  const result = await renderWithUser(
    wrap(<ActivityFeedScreen navigation={navigation} route={{ params }} />),
  );
  // Reuses the same navigation object and the same tree, so the mounted tab keeps its feed and
  // only sees other parameters, as when another screen returns to it.
  const rerender = (next?: Record<string, unknown>) =>
    result.rerender(wrap(<ActivityFeedScreen navigation={navigation} route={{ params: next }} />));
  /** The bell as the header draws it now. */
  const bell = () => {
    // The tab sets its options again whenever the badge changes, so only the last call holds the
    // current bell.
    const options = navigation.setOptions.mock.calls.at(-1)?.[0] as {
      headerRight: () => ReactElement;
    };
    // This draws a second tree, and `render` also points `screen` at it. Queries on the tab
    // therefore have to come before the first call of `bell`; afterwards use the result it
    // returns.
    return render(options.headerRight());
  };
  return { navigation, rerender, bell };
}

// The row with 3 and 2 expects 3, not 5, so the two counts are not added up. A missing count acts
// as zero: null and 2 give 2, and two nulls give 0.
it.each([
  [0, 2, 2],
  [3, 0, 3],
  [3, 2, 3],
  [0, 0, 0],
  [0, null, 0],
  [null, 2, 2],
  [null, null, 0],
])('the dot counts %s unread and %s requests as %s', (unread, requests, badge) => {
  expect(badgeCount(unread, requests)).toBe(badge);
});

it('shows the feed under its invites, the bell’s dot until pressed', async () => {
  const { navigation, bell } = await drawTab();
  await screen.findByTestId('activity-feed');
  expect(screen.getAllByTestId('activity-card').length).toBeGreaterThanOrEqual(1);
  expect(screen.getByTestId(`invite-${ids.invite}`)).toBeTruthy();
  // The badge is set by the load, so each attempt has to draw the bell anew; one drawn earlier
  // would keep the count it was made with.
  await waitFor(() => expect(bell().queryByTestId('notification-dot')).not.toBeNull());
  const header = bell();
  // The async `act` lets the cleared badge run through the layout effect, which sets the header
  // options again. The next `bell()` then reads the new ones.
  await act(async () => fireEvent.press(header.getByTestId('notification-bell')));
  expect(navigation.navigate).toHaveBeenCalledWith('Notifications', {});
  expect(bell().queryByTestId('notification-dot')).toBeNull();
});

it('puts a returned visit on top and takes its key out of the parameters', async () => {
  const { navigation, rerender } = await drawTab();
  await screen.findByTestId('activity-feed');
  const before = screen.getAllByTestId('activity-card').length;
  // The visit belongs to the joint post of the open invite, so one returned result is checked for
  // both effects: a card more in the feed and an invite less in the header.
  const newEntry = visitCard({
    id: 'returned-visit',
    user_id: me.userId,
    place_id: place,
    created_at: new Date().toISOString(),
    joint_post_id: ids.invite,
  } as never);
  rerender({ newEntry });
  await waitFor(() => expect(screen.getAllByTestId('activity-card')).toHaveLength(before + 1));
  expect(navigation.setParams).toHaveBeenCalledWith({ newEntry: undefined });
  // Its joint post's invite leaves the header.
  expect(screen.queryByTestId(`invite-${ids.invite}`)).toBeNull();
});

it('drops a load that a newer one overtook', async () => {
  await drawTab();
  await screen.findByTestId('activity-feed');
  const before = screen.getAllByTestId('activity-card').length;
  // Placed only after the first load has finished, so the two requests it holds are those of the
  // two refreshes below.
  const gate = gateTable(['rpc/get_recent_activity_with_timestamp_v3', 'POST']);
  // Finds the list by a prop it carries and reads the props afresh on each call, so the second
  // refresh uses the handler of the latest render.
  const list = () => screen.UNSAFE_getByProps({ onEndReachedThreshold: 5 }).props;
  act(() => list().onRefresh());
  act(() => list().onRefresh());
  await waitFor(() => expect(gate.held).toHaveLength(2));
  // The newer load reads a feed with one more visit; the older one reads it after that visit went.
  const extra = await visit(friend, '2026-05-01T10:00:00Z');
  // The newer request is answered first, which is the order that makes the older answer stale.
  await act(async () => gate.held[1].pass());
  await waitFor(() => expect(screen.getAllByTestId('activity-card')).toHaveLength(before + 1));
  const shown = before + 1;
  // With 3 cards before, the newer load shows 4, while the older one will now read 3 again. If the
  // screen took that late answer, the count would fall back, and the last check would notice.
  await sql('update public.entries set is_removed = true where id = $1', [extra]);
  await act(async () => gate.held[0].pass());
  // A dropped answer changes nothing that could be waited for, and `waitFor` would pass at once.
  // The fixed pause gives the late answer time to do harm before the count is checked.
  await act(async () => new Promise((r) => setTimeout(r, 300)));
  expect(screen.getAllByTestId('activity-card')).toHaveLength(shown);
  gate.restore();
});

it('after a failed first load shows the alert, then the loading picture with a retry', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Has to be in place before the tab is drawn, because the first load starts on mount.
  const gate = gateTable(['rpc/get_recent_activity_with_timestamp_v3', 'POST']);
  await drawTab();
  await waitFor(() => expect(gate.held).toHaveLength(1));
  await act(async () => gate.held[0].refuse());
  await screen.findByTestId('feed-retry');
  expect(alert).toHaveBeenCalledWith('Could not load the latest activity. Please try again!');
  // The retry sends the same request, which would be held as well if the gate were still there.
  gate.restore();
  await act(async () => fireEvent.press(screen.getByTestId('feed-retry')));
  await screen.findByTestId('activity-feed');
});

describe('the invites header', () => {
  // The date is noon in UTC, so it reads as March 5 in time zones from twelve hours behind to
  // eleven hours ahead, and the formatted date checked below does not hang on the machine's zone.
  const invites = (n: number): OpenJointPostInviteRow[] =>
    Array.from({ length: n }, (_, i) => ({
      joint_post_id: `j${i}`,
      place_id: 'p',
      place_name: `Place ${i}`,
      entry_id: `e${i}`,
      entry_date: '2024-03-05T12:00:00.000Z',
      visited_with_users: [{ user_id: 'u', username: 'ana', avatar_url: null }],
    }));

  // At most two cards are drawn and the line counts the rest: 3 invites leave 1, in the singular,
  // and 5 leave 3, in the plural. Up to two invites there is no line.
  it.each([
    [0, 0, null],
    [1, 1, null],
    [2, 2, null],
    [3, 2, 'See your 1 other invite'],
    [5, 2, 'See your 3 other invites'],
  ])('with %s invites shows %s and the line %j', (count, shown, line) => {
    const navigation = { navigate: jest.fn() };
    render(<InvitedHeader openJointPostInvites={invites(count)} navigation={navigation} />);
    // The pattern includes the `j` of the made-up ids, so other test ids starting with `invite-`
    // are not counted. The query form returns an empty list for zero invites, where `getAll` would
    // throw.
    expect(screen.queryAllByTestId(/^invite-j/)).toHaveLength(shown);
    if (count === 0) expect(screen.queryByTestId('invited-header')).toBeNull();
    else expect(screen.getByText("Join your friends' reviews")).toBeTruthy();
    if (line) {
      fireEvent.press(screen.getByText(line));
      expect(navigation.navigate).toHaveBeenCalledWith('OpenJointPostInvites', {});
    } else {
      expect(screen.queryByText(/^See your/)).toBeNull();
    }
  });

  it('shows the place, the inviters and the date, and accepts into the joint review', () => {
    const navigation = { navigate: jest.fn() };
    render(<InvitedHeader openJointPostInvites={invites(1)} navigation={navigation} />);
    expect(screen.getByText('Place 0')).toBeTruthy();
    expect(screen.getByText('ana')).toBeTruthy();
    expect(screen.getByText('Mar 5, 2024')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Accept invite'));
    expect(navigation.navigate).toHaveBeenCalledWith('JointReview', {
      place: {
        place_id: 'p',
        name: 'Place 0',
        visited_with_users: invites(1)[0].visited_with_users,
        joint_post_id: 'j0',
        entry_date: '2024-03-05T12:00:00.000Z',
      },
      returnScreen: 'Activity',
      returnParams: { jointPostInviteId: 'j0' },
    });
  });

  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('a rejection that %s', async (_how, refused) => {
    // Each case rejects an invite of its own, so the shared one stays open and the stored row read
    // at the end belongs to this case alone.
    const joint = await invite('2026-02-01T10:00:00Z');
    const rows = [{ joint_post_id: joint, place_id: place, place_name: 'Test place' }];
    const rejected = jest.fn();
    await renderWithUser(
      <InvitedHeader
        openJointPostInvites={rows}
        navigation={{ navigate: jest.fn() }}
        onInviteRejected={rejected}
      />,
    );
    const gate = refused ? gateTable(['joint_post_entries', 'PATCH']) : null;
    fireEvent.press(screen.getByLabelText('Reject invite'));
    // The second press comes before the first write has finished. It must not reject twice: the
    // refused case expects a single held request, the other a single callback.
    fireEvent.press(screen.getByLabelText('Reject invite'));
    if (gate) {
      await waitFor(() => expect(gate.held).toHaveLength(1));
      await act(async () => gate.held[0].refuse());
      // Checks that something did not happen, so the refusal first gets time to reach the card.
      await act(async () => new Promise((r) => setTimeout(r, 100)));
      expect(screen.getByTestId(`invite-${joint}`)).toBeTruthy();
      expect(rejected).not.toHaveBeenCalled();
      gate.restore();
    } else {
      // The `rows` passed in never change and the callback is a bare mock, so it is the header
      // itself that has to drop the rejected invite.
      await waitFor(() => expect(screen.queryByTestId('invited-header')).toBeNull());
      expect(rejected).toHaveBeenCalledTimes(1);
      expect(rejected).toHaveBeenCalledWith(joint);
    }
    const [row] = await sql(
      'select is_rejected from public.joint_post_entries where joint_post_id = $1 and user_id = $2',
      [joint, me.userId],
    );
    expect(row).toEqual({ is_rejected: !refused });
  });
});

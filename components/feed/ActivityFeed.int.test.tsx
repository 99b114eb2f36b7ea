// The feed list as the app draws it, in the real user context against the local backend: paging,
// the per-place map, and the card menus' actions.
import { NavigationContainer } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderWithUser } from '../../app/user/userContext.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import type { BrowsingNotesDict, FeedCard } from '../../data/feedRecords';
import { sql } from '../../jest/backendTestkit';
import { ActivityCard } from '../cards/ActivityCard';
import { SaveActivityCard } from '../cards/SaveActivityCard';
import { gateTable } from '../interactions/interactions.testkit';
import { ActivityFeed, type FeedPage } from './ActivityFeed';
import { jointCard, saveCard, T, visitCard } from './feed.testkit';

/**
 * The user and the place are stored in the backend once and shared, so rows one test writes for
 * this pair can still be there in the next.
 */
let me: TestUser;
let place: string;

beforeAll(async () => {
  me = await newUser('lister');
  place = await newPlace(me);
}, 60_000);

// The arrow returns actAs's promise, so Jest waits for the sign-in before the test starts.
beforeEach(() => actAs(me));
signOutAfterEachTest();
// Puts back Alert.alert, which answerAlert replaces.
afterEach(() => jest.restoreAllMocks());

/**
 * A stack of one route: the menu actions find the screen to return to, and its parameters, through
 * getState.
 */
function navigationOn(route: { name: string; params?: object }) {
  return {
    navigate: jest.fn(),
    getState: () => ({ index: 0, routes: [{ key: 'r', ...route }] }),
  };
}

type Setup = {
  cards: FeedCard[];
  hasMore?: boolean;
  fetchData?: (cursor: string | null) => Promise<FeedPage>;
  dict?: BrowsingNotesDict;
  route?: { name: string; params?: object };
};

/** Draws the list; the holder's map lives in `held.dict`, its setter applies updaters to it. */
async function drawList({ cards, hasMore = true, fetchData, dict = {}, route }: Setup) {
  const held = { dict: dict as BrowsingNotesDict | null | undefined, sets: [] as unknown[] };
  // Accepts a value or an updater function, as a React state setter does. The list is not drawn
  // again with the result, so its browsingNotesDict prop stays the starting map and tests read
  // held.dict instead.
  const setBrowsingNotesDict = jest.fn((next: unknown) => {
    held.dict =
      typeof next === 'function'
        ? (next as (d: typeof held.dict) => typeof held.dict)(held.dict)
        : (next as typeof held.dict);
    held.sets.push(held.dict);
  });
  const navigation = navigationOn(route ?? { name: 'Activity' });
  await renderWithUser(
    <NavigationContainer>
      <MenuProvider>
        <ActivityFeed
          activityFeed={cards}
          showBackdrop
          browsingNotesDict={dict}
          setBrowsingNotesDict={setBrowsingNotesDict}
          refreshing={false}
          onRefresh={jest.fn()}
          fetchData={fetchData}
          canInteract
          initialHasMore={hasMore}
          showFullDate={false}
          navigation={navigation}
        />
      </MenuProvider>
    </NavigationContainer>,
  );
  // Finds the list by its threshold of 5, so changing that number in the feed breaks this look-up.
  // It is a function so that each call reads the current props, not a handler from an earlier
  // draw.
  const list = () => screen.UNSAFE_getByProps({ onEndReachedThreshold: 5 }).props;
  const endReached = async () => {
    // The async act lets the state updates and settled promises that follow the call finish before
    // the test goes on.
    await act(async () => {
      list().onEndReached();
    });
  };
  return { held, navigation, endReached };
}

/**
 * Unless told otherwise, a page is the last one and brings no map entries.
 */
const page = (cards: FeedCard[], hasMoreData = false, dict: BrowsingNotesDict = {}): FeedPage => ({
  activityFeedData: cards,
  browsingNotesDict: dict,
  hasMoreData,
});

describe('paging', () => {
  it('asks for nothing while there is no older page', async () => {
    const fetchData = jest.fn(async () => page([]));
    const { endReached } = await drawList({ cards: [visitCard()], hasMore: false, fetchData });
    await endReached();
    expect(fetchData).not.toHaveBeenCalled();
  });

  // The top card is dated T(9), so a cursor taken from the wrong end of the list would show. The
  // joint card pages from T(3), not from its second member's T(2), and a save uses updated_at only
  // when it has no save_date.
  it.each([
    ['a visit', visitCard({ created_at: T(4) }), T(4)],
    [
      'a joint card',
      jointCard('j1', [
        { id: 'a', created_at: T(3) },
        { id: 'b', created_at: T(2) },
      ]),
      T(3),
    ],
    ['a save with its save date', saveCard({ save_date: T(2), updated_at: T(9) }), T(2)],
    ['a save without one', saveCard({ save_date: null, updated_at: T(1) }), T(1)],
  ])('asks for the page before the last card, %s', async (_what, last, cursor) => {
    const fetchData = jest.fn(async () => page([]));
    const { endReached } = await drawList({
      cards: [visitCard({ id: 'top', created_at: T(9) }), last],
      fetchData,
    });
    await endReached();
    expect(fetchData).toHaveBeenCalledWith(cursor);
  });

  it('asks once while a page is on its way, appends new cards only, and the held map wins', async () => {
    let answer: (p: FeedPage) => void = () => undefined;
    // The promise stays open until the test calls `answer`, so the second end of the list falls
    // while the first request is still on its way.
    const fetchData = jest.fn(() => new Promise<FeedPage>((resolve) => (answer = resolve)));
    const { endReached, held } = await drawList({
      cards: [visitCard({ id: 'v1' })],
      fetchData,
      dict: { p1: { place_id: 'p1', is_saved: true } },
    });
    await endReached();
    await endReached();
    expect(fetchData).toHaveBeenCalledTimes(1);
    // The page repeats v1 and adds v2, so two cards are expected, not three. For p1 the held
    // `true` must survive the page's `false`, while p7, new to the map, is added.
    await act(async () =>
      answer(
        page([visitCard({ id: 'v1' }), visitCard({ id: 'v2', created_at: T(1) })], false, {
          p1: { place_id: 'p1', is_saved: false },
          p7: { place_id: 'p7', is_visited: true },
        }),
      ),
    );
    expect(screen.getAllByTestId('activity-card')).toHaveLength(2);
    expect(held.dict).toEqual({
      p1: { place_id: 'p1', is_saved: true },
      p7: { place_id: 'p7', is_visited: true },
    });
    // The page said hasMoreData false, so reaching the end again must not send a second request.
    await endReached();
    expect(fetchData).toHaveBeenCalledTimes(1);
  });

  it('keeps what it holds when a page fails', async () => {
    const fetchData = jest.fn(async () => {
      throw new Error('no data');
    });
    const { endReached } = await drawList({ cards: [visitCard()], fetchData });
    await endReached();
    // Counted here and compared as a difference, so the check holds however many requests the
    // first end made.
    const calls = fetchData.mock.calls.length;
    await endReached();
    // The failed page left the list as it was: the next end asks again.
    expect(fetchData.mock.calls.length).toBe(calls + 1);
    expect(screen.getAllByTestId('activity-card')).toHaveLength(1);
  });
});

/** Chooses a title of a card's menu as the card reports it. */
async function choose(cardIndex: number, name: string, card: FeedCard) {
  // Calls the card's callback directly instead of opening the popup menu. The index is 0 for every
  // title, so the choice is told by name alone. The card is passed separately because a joint card
  // reports one of its members.
  const cards = screen.UNSAFE_getAllByType(ActivityCard);
  await act(async () => {
    cards[cardIndex].props.openContextMenuCallback({ nativeEvent: { index: 0, name } }, card);
  });
}

function answerAlert(text: string) {
  // Presses the button with this text as soon as the alert is raised; a text that matches no
  // button presses nothing.
  return jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === text)?.onPress?.();
  });
}

async function ownVisit(at: string) {
  // A stored row is needed because a delete is carried out by the backend; the database makes the
  // id that the card must then carry.
  const [row] = await sql<{ id: string }>(
    `insert into public.entries (user_id, place_id, review, created_at) values ($1, $2, 'ok', $3) returning id`,
    [me.userId, place, at],
  );
  return row.id;
}

describe('delete', () => {
  it('takes the member out of its joint card, which then draws as a plain visit', async () => {
    // Only the user's own visit is stored; the other member exists just as an id on the card.
    const [mine, theirs] = [await ownVisit(T(3)), 'someone-elses'];
    const joint = jointCard('j1', [
      { id: mine, user_id: me.userId, created_at: T(3) },
      { id: theirs, user_id: 'u2', username: 'cy', created_at: T(2) },
    ]);
    await drawList({ cards: [joint, visitCard({ id: 'v9', created_at: T(1) })] });
    expect(screen.getAllByTestId('joint-card')).toHaveLength(1);
    answerAlert('Yes, delete');
    // Hands over the member's visit, not the joint card, so only that member is to go.
    await choose(0, 'Delete', joint.joint_post_entries[0]);
    await waitFor(() => expect(screen.queryByTestId('joint-card')).toBeNull());
    // The two are the remaining member, now a plain visit, and v9.
    expect(screen.getAllByTestId('activity-card')).toHaveLength(2);
  });

  it('that the backend refuses keeps the card', async () => {
    // A well-formed id for which this test stores no row, unlike the ids from ownVisit.
    const card = visitCard({ id: '00000000-0000-4000-8000-00000000abcd', user_id: me.userId });
    await drawList({ cards: [card] });
    answerAlert('Yes, delete');
    await choose(0, 'Delete', card);
    // A fixed wait, because success here means nothing changes: waitFor would pass at once, before
    // the backend had answered.
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(screen.getAllByTestId('activity-card')).toHaveLength(1);
  });
});

describe('add to saves', () => {
  it('opens the save composer for a place not saved, returning to a profile with its username', async () => {
    const card = visitCard({ id: 'v1', user_id: 'u1' });
    // The map is empty, so the place counts as not saved. The route also carries newEntry, which
    // must not come back in returnParams: the nested object has to equal { username: 'ana' }
    // exactly.
    const { navigation } = await drawList({
      cards: [card],
      route: { name: 'Profile', params: { username: 'ana', newEntry: { id: 'x' } } },
    });
    await choose(0, 'Add to saves', card);
    expect(navigation.navigate).toHaveBeenCalledWith(
      'Notes',
      expect.objectContaining({
        isEdit: false,
        returnScreen: 'Profile',
        returnParams: { username: 'ana' },
        notificationParams: { notify_user_id: 'u1', card_type: 'visit', save_from_card_id: 'v1' },
      }),
    );
  });

  it('un-saves a saved place at once and puts it back when the write fails', async () => {
    const card = saveCard({ place_id: place, user_id: 'u2' });
    // An upsert, since a row for this user and place may already exist; either way the place ends
    // up saved.
    await sql(
      `insert into public.notes (user_id, place_id, is_saved) values ($1, $2, true)
       on conflict (user_id, place_id) do update set is_saved = true`,
      [me.userId, place],
    );
    const { held } = await drawList({
      cards: [card],
      dict: { [place]: { place_id: place, is_saved: true } },
    });
    // The look-up finds the save; its update is refused as a dropped connection.
    const gate = gateTable(['notes', 'PATCH']);
    const saves = screen.UNSAFE_getAllByType(SaveActivityCard);
    await act(async () => {
      saves[0].props.openContextMenuCallback(
        { nativeEvent: { index: 0, name: 'Add to saves' } },
        card,
      );
    });
    // The update has not been answered yet, so `false` here shows that the map changes ahead of
    // the write.
    expect(held.dict?.[place]?.is_saved).toBe(false);
    await waitFor(() => expect(gate.held).toHaveLength(1));
    // Fails the held request, after which the map must return to `true`.
    await act(async () => gate.held[0].refuse());
    await waitFor(() => expect(held.dict?.[place]?.is_saved).toBe(true));
    gate.restore();
  });
});

// The tab's route has no params, and the expected returnParams is then an empty object, not
// undefined.
it.each([
  ['the tab', { name: 'Activity' }, 'Activity', {}],
  ['a profile', { name: 'Profile', params: { username: 'ana' } }, 'Profile', { username: 'ana' }],
])(
  'Edit on %s returns there with its parameters',
  async (_where, route, returnScreen, returnParams) => {
    const card = visitCard({ id: 'v1', user_id: me.userId });
    const { navigation } = await drawList({ cards: [card], route });
    await choose(0, 'Edit', card);
    // The composer gets the visit's id as place.entry_id, which ties the edit to the card v1.
    expect(navigation.navigate).toHaveBeenCalledWith(
      'Review',
      expect.objectContaining({
        returnScreen,
        returnParams,
        place: expect.objectContaining({ entry_id: 'v1' }),
      }),
    );
  },
);

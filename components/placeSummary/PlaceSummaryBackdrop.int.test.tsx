// The place-summary sheet over an activity list, on rows seeded through the users' own clients
// and read back through the app's client.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking } from 'react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import type { BrowsingNotesData, FeedCard } from '../../data/feedRecords';
import * as rpc from '../../data/rpc';
import { follow, must } from '../../supabase/tests/world';
import { renderCard, saveCard, stubNavigation, visitCard } from '../cards/cards.testkit';
import { gateTable, usernameOf } from '../interactions/interactions.testkit';
import { quote, save, visit } from '../quotes/quotes.testkit';
import { PlaceSummary } from './PlaceSummary';
import { PlaceSummaryBackdrop, type PlaceSummaryBackdropProps } from './PlaceSummaryBackdrop';

/**
 * The tests render the place-summary sheet as one user, the viewer, and compare it with rows that
 * beforeAll writes once through three users' own clients. The five places differ only in what was
 * done there, so a test picks its scenario by choosing a place id and the browse flags to pass
 * beside it. Most tests go through openSheet, which signs in, renders and waits for the summary
 * read to settle. Those that need the read held back, or no card, sign in and render by
 * themselves. The tests leave the seeded rows unchanged, so they can share them.
 */
let viewer: TestUser;
let friend: TestUser;
let other: TestUser;
let names: { friend: string; other: string };
/** Places by what the viewer and the friends did there. */
let places: Record<'full' | 'unsaved' | 'unsaving' | 'undated' | 'empty', string>;

beforeAll(async () => {
  [viewer, friend, other] = await Promise.all([
    newUser('sum_v'),
    newUser('sum_f'),
    newUser('sum_o'),
  ]);
  // The usernames are read back instead of being built from the strings given to newUser, because
  // the tests match them as exact text on screen.
  names = { friend: await usernameOf(friend), other: await usernameOf(other) };
  await follow(viewer, friend);
  await follow(viewer, other);
  const [full, unsaved, unsaving, undated, empty] = await Promise.all(
    Array.from({ length: 5 }, () => newPlace(viewer)),
  );
  places = { full, unsaved, unsaving, undated, empty };

  // Full: the own save with flames, notes and a quote; the own dated visit; friends' rows
  // without flames or rating beside one with a rating.
  const quoted = await visit(friend, full, 'Worth the trip', 4);
  // The viewer's save must exist before it can quote the friend's visit, since quote takes both
  // rows. Its 2 flames are the two the first test counts inside the own save.
  const mine = await save(viewer, full, 'Go for brunch', 2);
  await quote(viewer, quoted, mine);
  // This row is inserted directly to set an explicit visit date. Noon UTC is still March 5 in
  // zones from UTC-12 up to just short of UTC+12, so the expected "March 5, 2024" holds across
  // them.
  await must(
    viewer.client
      .from('entries')
      .insert({
        user_id: viewer.userId,
        place_id: full,
        rating: 4.5,
        review: 'Lovely',
        visit_date: '2024-03-05T12:00:00Z',
      })
      .select(),
  );
  // The visit was created with a rating of 4, and clearing it here gives the friend's row no
  // rating to display. That is the 0 in the expected list [1, 0].
  await must(friend.client.from('entries').update({ rating: null }).eq('id', quoted.id).select());
  await save(friend, full, null, null);
  // This must stay the last visit logged at the full place: friends' visits are expected newest
  // first, so the 3.5 rating has to come out on top.
  await visit(other, full, 'Fine', 3.5);

  // Un-saved: a save record that is off, nothing else.
  const off = await save(viewer, unsaved, 'Maybe', 1);
  // The row stays in the table with its flag off, so this place tests a switched-off save, whereas
  // the empty place has no save row.
  await must(viewer.client.from('notes').update({ is_saved: false }).eq('id', off.id).select());
  // Un-saving: the save is still on in the backend (the write is in flight).
  await save(viewer, unsaving, 'Soon gone', 3);
  // Undated: an own visit without a visit date.
  await must(
    viewer.client
      .from('entries')
      .insert({ user_id: viewer.userId, place_id: undated, rating: 2 })
      .select(),
  );
}, 60_000);

signOutAfterEachTest();

/** The opener's navigation, on the route state given. */
function hostNavigation(index: number, routes: { name: string; params?: object }[]) {
  // The spread comes first so that this getState replaces any the stub has. The cast is needed
  // because only index and routes are supplied, not a full navigation state.
  return { ...stubNavigation(), getState: () => ({ index, routes }) as never };
}

/**
 * Builds the sheet's props so that place_id follows the card by default. The extra props are
 * spread last and win, which is how a test passes a null place_id or its own navigation while
 * keeping the rest.
 */
function sheetProps(
  card: FeedCard,
  browse: Partial<BrowsingNotesData> | null,
  extra: Partial<PlaceSummaryBackdropProps> = {},
): PlaceSummaryBackdropProps {
  return {
    sheetRef: createRef(),
    setSheetRefVisible: jest.fn(),
    navigation: hostNavigation(0, [{ name: 'Activity' }]),
    backdropEntryData: card,
    browsePlaceData: browse as BrowsingNotesData | null,
    place_id: String(card.place_id),
    saveNotesFromCard: jest.fn(),
    ...extra,
  };
}

/**
 * Signs in before rendering, because the summary is read as the current user, and returns only
 * once the loading placeholder is gone. A test that holds the read back can't use this, since the
 * wait would time out.
 */
async function openSheet(props: PlaceSummaryBackdropProps) {
  await actAs(viewer);
  const view = await renderCard(<PlaceSummaryBackdrop {...props} />);
  await waitFor(() => expect(screen.queryByTestId('summary-loading')).toBeNull());
  return view;
}

/**
 * queryByTestId returns null for no match but throws for several, so this suits only ids that
 * occur at most once on screen.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

describe('the summary', () => {
  it('shows the own save with flames, notes and its quote, the own visit, and the friends', async () => {
    await openSheet(
      sheetProps(visitCard({ place_id: places.full }), { is_saved: true, is_visited: true }),
    );
    expect(screen.getByText('Your History')).toBeTruthy();
    expect(screen.getByText('You saved')).toBeTruthy();
    expect(screen.getByText('with')).toBeTruthy();
    expect(within(screen.getByTestId('summary-own-save')).queryAllByTestId('flame')).toHaveLength(
      2,
    );
    expect(screen.getAllByText('Go for brunch').length).toBeGreaterThan(0);
    // The quote box loads separately from the summary, so it needs its own wait after openSheet.
    // Its one entry is the friend's visit that the viewer's save quotes.
    await waitFor(() => expect(screen.getAllByTestId(/^quote-entry-/)).toHaveLength(1));
    expect(screen.getByText('You last visited on March 5, 2024')).toBeTruthy();
    expect(screen.getByText('4.5')).toBeTruthy();
    expect(screen.getAllByText('Lovely').length).toBeGreaterThan(0);

    const saved = within(screen.getByTestId('summary-friends-saved')).getAllByTestId(
      'summary-person',
    );
    // Only one of the two followed users saved this place, and that save has null flames, hence
    // one row with no flame in it.
    expect(saved).toHaveLength(1);
    expect(within(saved[0]).getByText(names.friend)).toBeTruthy();
    expect(within(saved[0]).queryAllByTestId('flame')).toHaveLength(0);
    const visited = within(screen.getByTestId('summary-friends-visited')).getAllByTestId(
      'summary-person',
    );
    // Newest first: the other friend's visit was logged after the friend's.
    expect(visited.map((row) => within(row).queryAllByTestId('display-rating').length)).toEqual([
      1, 0,
    ]);
    expect(within(visited[0]).getByText(names.other)).toBeTruthy();
  });

  // Each row gives the title, the place, the browse flags, then the ids that must be present and
  // those that must be absent. In the un-saving row the backend still has the save on while the
  // flag says false: the flag hides the save itself, but the history title remains.
  it.each<[string, keyof typeof places, Partial<BrowsingNotesData>, string[], string[]]>([
    ['an un-saved place shows no history', 'unsaved', { is_saved: false }, [], ['summary-history']],
    [
      'a save being un-saved shows the title alone',
      'unsaving',
      { is_saved: false },
      ['summary-history'],
      ['summary-own-save', 'summary-own-visit'],
    ],
    [
      'nothing at all shows nothing below the buttons',
      'empty',
      {},
      ['place-summary'],
      ['summary-history', 'summary-friends-saved', 'summary-friends-visited'],
    ],
  ])('%s', async (_case, place, browse, present, absent) => {
    await openSheet(sheetProps(saveCard({ place_id: places[place] }), browse));
    for (const id of present) expect(shown(id)).toBe(true);
    for (const id of absent) expect(shown(id)).toBe(false);
  });

  it('dates an own visit without a visit date by its posting time', async () => {
    await openSheet(sheetProps(visitCard({ place_id: places.undated }), { is_visited: true }));
    // The undated row was inserted during this run's beforeAll, so its posting day is today,
    // written here in the same long form the screen uses.
    const today = new Date().toLocaleDateString('en-us', {
      month: 'long',
      day: 'numeric',
      year: 'numeric',
    });
    expect(screen.getByText(`You last visited on ${today}`)).toBeTruthy();
  });

  it('shown without a card has no quote box under the own save', async () => {
    await actAs(viewer);
    // PlaceSummary is rendered directly because the sheet requires a card. The full place does
    // have an own save with a quote, so the missing box follows from the null card and not from
    // missing data.
    await renderCard(
      <PlaceSummary
        quoteEntryData={null}
        browsePlaceData={{ is_saved: true }}
        place_id={places.full}
      />,
    );
    expect(await screen.findByText('You saved')).toBeTruthy();
    expect(screen.queryByTestId('quote-card')).toBeNull();
    expect(screen.queryByTestId('quote-loading')).toBeNull();
  });

  it('without a place id loads nothing and shows nothing below the buttons', async () => {
    // The gate collects matching requests in held, so an empty list at the end shows that no
    // summary read was sent.
    const gate = gateTable(['rpc/get_place_summary_v2', 'POST']);
    try {
      await actAs(viewer);
      await renderCard(
        <PlaceSummaryBackdrop {...sheetProps(visitCard(), null, { place_id: null })} />,
      );
      expect(screen.getByText('Visit')).toBeTruthy();
      expect(shown('summary-loading')).toBe(false);
      expect(shown('place-summary')).toBe(false);
      expect(gate.held).toHaveLength(0);
    } finally {
      gate.restore();
    }
  });

  it('drops an answer for a place the sheet no longer shows', async () => {
    const gate = gateTable(['rpc/get_place_summary_v2', 'POST']);
    // Every summary read, so the test can wait for the late one to be answered.
    const reads: Promise<unknown>[] = [];
    // The real function must be taken before the spy replaces it; looked up inside the mock, it
    // would be the mock itself and recurse without end.
    const read = rpc.rpcGetPlaceSummary;
    const spy = jest.spyOn(rpc, 'rpcGetPlaceSummary').mockImplementation((...args) => {
      const answer = read(...args);
      reads.push(answer);
      return answer;
    });
    try {
      await actAs(viewer);
      const full = sheetProps(visitCard({ place_id: places.full }), { is_saved: true });
      const view = await renderCard(<PlaceSummaryBackdrop {...full} />);
      // Waiting here fixes the order of the held requests: index 0 is the full place and index 1,
      // sent after the rerender, is the empty one.
      await waitFor(() => expect(gate.held).toHaveLength(1));
      const empty = sheetProps(visitCard({ place_id: places.empty }), {});
      view.rerenderCard(<PlaceSummaryBackdrop {...empty} />);
      expect(shown('summary-loading')).toBe(true);
      await waitFor(() => expect(gate.held).toHaveLength(2));
      // The answers are released in reverse order, the current place first, so that the older one
      // arrives when a newer summary is already on screen.
      gate.held[1].pass();
      await waitFor(() => expect(shown('place-summary')).toBe(true));
      gate.held[0].pass();
      // The full place's answer arrives late and changes nothing.
      const late = (await act(() => reads[0])) as { followingVisits: unknown[] } | null;
      // Two visits, one from each followed user, prove the late answer really carried rows, so the
      // absent sections below mean it was dropped and not that it was empty.
      expect(late?.followingVisits).toHaveLength(2);
      expect(shown('summary-history')).toBe(false);
      expect(shown('summary-friends-visited')).toBe(false);
    } finally {
      spy.mockRestore();
      gate.restore();
    }
  });
});

describe('the sheet', () => {
  // A null browse entry must read like both flags being off. String labels are matched in full, so
  // looking for "Visit" doesn't accept "Visited".
  it.each<[Partial<BrowsingNotesData> | null, string, string]>([
    [null, 'Visit', 'Save'],
    [{ is_visited: true, is_saved: false }, 'Visited', 'Save'],
    [{ is_visited: false, is_saved: true }, 'Visit', 'Saved'],
  ])('with the browse entry %j reads %s and %s', async (browse, visitLabel, saveLabel) => {
    await openSheet(sheetProps(visitCard({ place_id: places.empty }), browse));
    expect(screen.getByLabelText(visitLabel)).toBeTruthy();
    expect(screen.getByLabelText(saveLabel)).toBeTruthy();
  });

  it('names the place (opening it) and opens the map search with the address kept whole', async () => {
    // The stub has to return a promise, because the sheet chains a catch onto the result of
    // openURL.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      const navigation = hostNavigation(0, [{ name: 'Activity' }]);
      // Put into a query unescaped, & would end the value, # would start a fragment and + would
      // decode to a space. Comparing the decoded parameters further down shows the address
      // survives whole.
      const address = 'Fish & Chips #4, 1 Main St?x=1+2';
      const card = visitCard({ place_id: places.empty, place_name: 'Harbour', address });
      await openSheet(sheetProps(card, null, { navigation }));
      fireEvent.press(screen.getByTestId('sheet-place-name'));
      expect(navigation.navigate).toHaveBeenCalledWith('Place', { routePlaceID: places.empty });
      fireEvent.press(screen.getByTestId('sheet-address'));
      const url = new URL(openURL.mock.calls[0][0]);
      expect(`${url.host}${url.pathname}`).toBe('www.google.com/maps/search/');
      expect(Object.fromEntries(url.searchParams)).toEqual({ api: '1', query: address });
    } finally {
      openURL.mockRestore();
    }
  });

  it('a card without an address has no address line', async () => {
    await openSheet(sheetProps(visitCard({ place_id: places.empty, address: null }), null));
    expect(shown('sheet-address')).toBe(false);
  });

  it('Visit opens a new visit that returns to the host with its own parameters; Save hands the card on', async () => {
    // Index 1 makes Profile the focused route, so it is the screen to return to. Its newEntry
    // parameter must not appear in returnParams, while username must.
    const navigation = hostNavigation(1, [
      { name: 'Activity' },
      { name: 'Profile', params: { username: 'ana', newEntry: { id: 'old' } } },
    ]);
    const saveNotesFromCard = jest.fn();
    const card = visitCard({ place_id: places.empty, place_name: 'Harbour' });
    await openSheet(
      sheetProps(card, { is_visited: true, is_saved: true }, { navigation, saveNotesFromCard }),
    );
    fireEvent.press(screen.getByLabelText('Visited'));
    expect(navigation.navigate).toHaveBeenCalledWith('Review', {
      place: { place_id: places.empty, name: 'Harbour' },
      returnScreen: 'Profile',
      returnParams: { username: 'ana' },
    });
    // The card is handed over even though the place is already saved: choosing between a new save
    // and an un-save is left to the opener's callback.
    fireEvent.press(screen.getByLabelText('Saved'));
    expect(saveNotesFromCard).toHaveBeenCalledWith(card);
  });
});

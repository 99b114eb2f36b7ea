// The lists screens in the real main navigation against the local backend: one user's lists
// (with what the backend lets a viewer read of a private owner's), and one list's browse view
// with its search text and share link, or the alert when the list cannot be shown.
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newUser, type TestUser } from '../../data/appUsers.testkit';
import { messages } from '../../data/messages';
import { sql } from '../../jest/backendTestkit';
import { follow } from '../../supabase/tests/world';
import {
  focusedRoute,
  navigationRef,
  openRoute,
  renderMainNavigation,
  waitForRoute,
  redrawUnderCover,
  renderMainNavigationRecordingUsers,
} from '../profile/profile.testkit';

const usernameOf = async (user: TestUser) =>
  (
    await sql<{ username: string }>('select username from public.profiles where id = $1', [
      user.userId,
    ])
  )[0].username;

/**
 * Counts the places made across every list of this file, because the google_id and the latitude
 * are both built from it. Starting it again for each list could give two places made in the same
 * millisecond the same google_id.
 */
let serial = 0;

/** A list of the user holding new places of the given names (the first added first). */
async function newList(user: TestUser, name: string, description: string | null, places: string[]) {
  const [list] = await sql<{ id: string }>(
    'insert into public.lists (name, description, user_id) values ($1, $2, $3) returning id',
    [name, description, user.userId],
  );
  // Entries are added one after another with set ages, so their order does not hang on insert
  // speed. With two places the first is dated 2 - 0 = 2 hours back and the second 2 - 1 = 1 hour
  // back, which makes the last name given the newest.
  for (const [i, placeName] of places.entries()) {
    serial += 1;
    const [place] = await sql<{ id: string }>(
      `insert into public.places (google_id, name, lat, lng, address, country, region)
       values ($1, $2, $3, -71, '1 Main St', 'United States', 'Boston') returning id`,
      [`g-lists-${Date.now()}-${serial}`, placeName, 42 + serial / 100],
    );
    await sql(
      `insert into public.list_entries (list_id, place_id, created_at)
       values ($1, $2, now() - interval '1 hour' * $3::int)`,
      [list.id, place.id, places.length - i],
    );
  }
  return list.id;
}

const currentTitle = () =>
  (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

/**
 * Gives one array of texts per row, name first. A list without a description draws no second text,
 * so its row is a single-element array such as ['Hideouts'].
 */
const listRows = () =>
  screen.queryAllByTestId(/^list-row-/).map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((text) => text.props.children),
  );

/**
 * Place names in the order the cards are drawn, so that comparing with an array checks the sorting
 * as well as the content.
 */
const shownPlaces = () =>
  screen
    .queryAllByTestId('entry-card-name')
    .map((card) => within(card).getByText(/./).props.children);

/** Holds the table API's reads of `lists` until released. */
function holdListsRead() {
  // Taken before the spy is set, since the mock passes requests on through it; reading
  // globalThis.fetch inside the mock would call the mock again without end.
  const runtimeFetch = globalThis.fetch;
  const held: (() => void)[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Each matching request parks its own resolver in held and goes to the backend only once a
    // test calls it. Other requests pass straight through.
    if (url.includes('/rest/v1/lists?')) await new Promise<void>((go) => held.push(go));
    return runtimeFetch(input, init);
  });
  // Restoring brings back the earlier fetch but does not let go of a request still parked, so a
  // test has to call the held resolver itself if it wants the answer.
  return { held, restore: () => spy.mockRestore() };
}

/**
 * The order matters: the viewer is signed in before the navigation renders, and beforeOpen runs
 * between rendering and opening. A hold set there catches what the opened screen asks for, not
 * what the start of the app asked for.
 */
async function openAs(viewer: TestUser, open: () => Promise<void>, beforeOpen = () => {}) {
  await actAs(viewer);
  await renderMainNavigation();
  beforeOpen();
  await open();
}

/**
 * Kept outside the test so that afterEach can put fetch back even when an expectation fails
 * midway; otherwise the spy would stay on for the following tests.
 */
let hold: ReturnType<typeof holdListsRead> | undefined;
afterEach(() => {
  hold?.restore();
  hold = undefined;
});
signOutAfterEachTest();

let owner: TestUser;
let ownerName: string;
let brunchId: string;

// One public owner with one list serves most tests, which only read it. Tests that need a private
// owner or a user without lists make their own, so the order of the tests does not matter.
beforeAll(async () => {
  owner = await newUser('ls_owner');
  ownerName = await usernameOf(owner);
  brunchId = await newList(owner, 'Brunch', 'Weekend spots', ['Old Egg', 'New Toast']);
});

describe('PersonalLists', () => {
  const openLists = (user: TestUser, name: string) => () =>
    openRoute('PersonalLists', { displayUserIdInstant: user.userId, displayUsername: name });

  it('shows the loading screen without a title, then the lists under the title', async () => {
    const viewer = await newUser('ls_viewer');
    // The hold keeps the screen in its loading state for as long as the test needs, so the loading
    // view and the blank title can be checked without racing the backend.
    await openAs(viewer, openLists(owner, ownerName), () => {
      hold = holdListsRead();
    });
    expect(await screen.findByTestId('loading-PersonalLists')).toBeTruthy();
    expect(currentTitle()).toBe('');
    // The request has to reach the mock before it can be let go: until then held is empty and
    // held[0] is no function. The count of one also shows that opening the screen reads the lists
    // once.
    await waitFor(() => expect(hold!.held).toHaveLength(1));
    await act(async () => hold!.held[0]());
    await waitFor(() => expect(listRows()).toEqual([['Brunch', 'Weekend spots']]));
    // Can be read without waiting, because the screen sets its title just before it stores the
    // rows, and the rows are already shown here.
    expect(currentTitle()).toBe(`${ownerName}'s lists`);
  });

  it('opens a list with its id', async () => {
    await openAs(owner, openLists(owner, ownerName));
    fireEvent.press(await screen.findByTestId(`list-row-${brunchId}`));
    await waitForRoute('List');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ listId: brunchId });
  });

  it('gives a user without lists an empty column', async () => {
    const loner = await newUser('ls_loner');
    const name = await usernameOf(loner);
    await openAs(loner, openLists(loner, name));
    // This container is drawn only after loading has ended, so the empty row list below means a
    // finished load and not one still under way.
    expect(await screen.findByTestId('personal-lists')).toBeTruthy();
    expect(listRows()).toEqual([]);
    expect(currentTitle()).toBe(`${name}'s lists`);
  });

  // The same private list is read by two viewers who differ only in the follow. The stranger gets
  // an empty column, not an error: the backend leaves the rows out of its answer.
  it.each([
    ['a stranger sees none', false],
    ['an accepted follower sees them', true],
  ])('of a private owner, %s', async (_label, accepted) => {
    const secret = await newUser('ls_secret', true);
    const secretName = await usernameOf(secret);
    await newList(secret, 'Hideouts', null, []);
    const viewer = await newUser('ls_viewer');
    if (accepted) await follow(viewer, secret);
    await openAs(viewer, openLists(secret, secretName));
    expect(await screen.findByTestId('personal-lists')).toBeTruthy();
    expect(listRows()).toEqual(accepted ? [['Hideouts']] : []);
  });
});

describe('List', () => {
  it('shows the places newest first with the search text and a share link to the list', async () => {
    // Replaces the system share sheet, which a test cannot answer, and records the message handed
    // to it.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    try {
      const viewer = await newUser('ls_viewer');
      await openAs(viewer, () => openRoute('List', { listId: brunchId }));
      await waitFor(() => expect(shownPlaces()).toEqual(['New Toast', 'Old Egg']));
      expect(screen.getByPlaceholderText('Search Brunch')).toBeTruthy();

      // A record handed back from the list's browse view changes nothing of the list.
      const newNotes = { card_type: 'save', place_id: 'elsewhere', is_saved: true };
      await act(async () => navigationRef.dispatch(CommonActions.setParams({ newNotes })));
      // setParams merges into the parameters of the focused route, so listId stays next to the new
      // record.
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ listId: brunchId, newNotes });

      fireEvent.press(screen.getByTestId('share-button'));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      const { message } = share.mock.calls[0][0] as { message: string };
      // The start and the end of the message are matched apart, which leaves the app name and the
      // host of the link open.
      expect(message).toMatch(new RegExp(`^Check out ${ownerName}'s Brunch list on .+: `));
      expect(message).toMatch(new RegExp(`/lists/${brunchId}$`));
    } finally {
      share.mockRestore();
    }
  });

  it('opens a composer with its own parameters, also after drawing again while covered', async () => {
    const viewer = await newUser('ls_viewer');
    await actAs(viewer);
    const users = await renderMainNavigationRecordingUsers();
    await openRoute('List', { listId: brunchId });
    await waitFor(() => expect(shownPlaces()).toEqual(['New Toast', 'Old Egg']));
    // Under another screen, a token refresh hands it a new user object and it draws again.
    await redrawUnderCover(users, 'List');
    // The first card is the newest place. Its composer must be told to return to List with the
    // list's id, even though the latest drawing happened while another route was focused.
    fireEvent.press(screen.getAllByTestId('entry-card-save')[0]);
    await waitForRoute('Notes');
    expect(navigationRef.getCurrentRoute()?.params).toEqual(
      expect.objectContaining({ returnScreen: 'List', returnParams: { listId: brunchId } }),
    );
  });

  // The ids come from functions because one case must first create a user and a list, which can
  // only happen while the test runs. An unknown list and a private one give the same alert, so the
  // viewer cannot tell them apart; a refused id makes the load reject and takes the other message.
  it.each([
    [
      'a list id no list has',
      () => '00000000-0000-4000-8000-000000000000',
      messages.lists.listNotFound,
    ],
    [
      'a private owner’s list',
      async () => {
        const secret = await newUser('ls_secret', true);
        return newList(secret, 'Hideouts', null, ['Back Room']);
      },
      messages.lists.listNotFound,
    ],
    ['an id the backend refuses', () => 'not-an-id', messages.browse.loadFailed],
  ] as [string, () => string | Promise<string>, string][])(
    'alerts and stays empty for %s',
    async (_label, listIdOf, text) => {
      const listId = await listIdOf();
      const viewer = await newUser('ls_viewer');
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      try {
        await openAs(viewer, () => openRoute('List', { listId }));
        // The empty view appears only when loading ends, and the screen alerts before that, so the
        // alert can be counted right away without waiting.
        expect(await screen.findByTestId('list-empty')).toBeTruthy();
        expect(alert).toHaveBeenCalledTimes(1);
        expect(alert.mock.calls[0][0]).toBe(text);
        expect(screen.queryByTestId('entries-view')).toBeNull();
        expect(focusedRoute()).toBe('List');
      } finally {
        alert.mockRestore();
      }
    },
  );
});

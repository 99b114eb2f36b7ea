// A user's visits and saves in the real main navigation against the local backend: the shown
// user by id or by exact username, the private-profile notice and its header, a change of user
// while a load runs, the records a composer hands back, and a failing load.
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newUser, type TestUser } from '../../data/appUsers.testkit';
import { messages } from '../../data/messages';
import { sql } from '../../jest/backendTestkit';
import { follow, must } from '../../supabase/tests/world';
import {
  focusedRoute,
  navigationRef,
  openRoute,
  renderMainNavigation,
  waitForRoute,
  redrawUnderCover,
  renderMainNavigationRecordingUsers,
} from '../profile/profile.testkit';

type Route = 'Visits' | 'Saves';

const usernameOf = async (user: TestUser) =>
  (
    await sql<{ username: string }>('select username from public.profiles where id = $1', [
      user.userId,
    ])
  )[0].username;

let serial = 0;

/** A stored place with its position and address (nothing to complete from Google). */
async function place(name: string, complete = true): Promise<string> {
  serial += 1;
  const [row] = await sql<{ id: string }>(
    `insert into public.places (google_id, name, lat, lng, address, country, region)
     values ($1, $2, $3, $4, $5, 'United States', 'Boston') returning id`,
    [
      `g-user-places-${Date.now()}-${serial}`,
      name,
      complete ? 42 + serial / 100 : null,
      complete ? -71 : null,
      complete ? '1 Main St' : null,
    ],
  );
  return row.id;
}

/** A visit and a save of the user, each at a place of its own named after the user's words. */
async function visitAndSave(user: TestUser, label: string) {
  const visited = await place(`${label} visited`);
  const saved = await place(`${label} saved`);
  await sql(
    `insert into public.entries (user_id, place_id, rating, review) values ($1, $2, 4, 'Good')`,
    [user.userId, visited],
  );
  await sql(
    `insert into public.notes (user_id, place_id, is_saved, interest_level, notes)
     values ($1, $2, true, 2, 'Try it')`,
    [user.userId, saved],
  );
  return { visited, saved };
}

const placeName = (route: Route, label: string) =>
  `${label} ${route === 'Visits' ? 'visited' : 'saved'}`;

/** Opens the route as `viewer`, once the app is up; `beforeOpen` runs just before. */
async function open(
  viewer: TestUser,
  route: Route,
  params: { displayUserIdInstant?: string; displayUsername: string },
  beforeOpen = () => {},
) {
  await actAs(viewer);
  await renderMainNavigation();
  beforeOpen();
  await openRoute(route, params);
}

const currentTitle = () =>
  (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

const shownPlaces = () =>
  screen
    .queryAllByTestId('entry-card-name')
    .map((card) => within(card).getByText(/./).props.children);

/** Holds the answers of one procedure until released, one by one. */
function holdProcedure(name: string) {
  const runtimeFetch = globalThis.fetch;
  const held: (() => void)[] = [];
  const answered = { count: 0 };
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.endsWith(`/rest/v1/rpc/${name}`)) return runtimeFetch(input, init);
    await new Promise<void>((go) => held.push(go));
    const answer = await runtimeFetch(input, init);
    answered.count += 1;
    return answer;
  });
  return { held, answered, restore: () => spy.mockRestore() };
}

let hold: ReturnType<typeof holdProcedure> | undefined;
afterEach(() => {
  hold?.restore();
  hold = undefined;
});
signOutAfterEachTest();

let viewer: TestUser;
let friend: TestUser;
let friendName: string;
const friendPlaces: Record<string, string> = {};

beforeAll(async () => {
  [viewer, friend] = await Promise.all([newUser('up_viewer'), newUser('up_friend')]);
  friendName = await usernameOf(friend);
  Object.assign(friendPlaces, await visitAndSave(friend, 'Friend'));
});

describe.each([
  ['Visits', 'visits'],
  ['Saves', 'saves'],
] as [Route, string][])('%s', (route, word) => {
  it('shows the user found by the exact username, with its search text and share button', async () => {
    await open(viewer, route, { displayUsername: friendName });
    await waitFor(() => expect(shownPlaces()).toEqual([placeName(route, 'Friend')]));
    expect(screen.getByPlaceholderText(`Search ${friendName}'s ${word}`)).toBeTruthy();
    expect(screen.getByTestId('share-button')).toBeTruthy();
    expect(screen.queryByTestId('private-profile')).toBeNull();
  });

  it('gives a user with nothing here the browse view with an empty list', async () => {
    const idle = await newUser('up_idle');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    try {
      await open(viewer, route, { displayUsername: await usernameOf(idle) });
      expect(await screen.findByText('No places on this map')).toBeTruthy();
      expect(alert).not.toHaveBeenCalled();
    } finally {
      alert.mockRestore();
    }
  });

  it('takes a given id without reading the username', async () => {
    // No profile has this name: with the id given, it is only the text of the screen.
    await open(viewer, route, { displayUserIdInstant: friend.userId, displayUsername: 'nobody_x' });
    await waitFor(() => expect(shownPlaces()).toEqual([placeName(route, 'Friend')]));
    expect(screen.getByPlaceholderText(`Search nobody_x's ${word}`)).toBeTruthy();
  });

  it.each([
    ['no profile has the name', () => `nobody_${Date.now()}`],
    ['the name differs in letter case', () => friendName.toUpperCase()],
  ])('gives way to the not-found screen when %s', async (_label, name) => {
    await open(viewer, route, { displayUsername: name() });
    await waitForRoute('NotFound');
    // Replaced, not pushed: going back skips it.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Home', 'NotFound']);
  });

  it('shows the notice under the plain header for a private stranger', async () => {
    const owner = await newUser('up_private', true);
    await visitAndSave(owner, 'Hidden');
    const name = await usernameOf(owner);
    await open(viewer, route, { displayUserIdInstant: owner.userId, displayUsername: name });
    expect(await screen.findByText(`${name}'s profile is private`)).toBeTruthy();
    expect(screen.getByText(`to view their ${word}`)).toBeTruthy();
    expect(navigationRef.getCurrentOptions()).toEqual(
      expect.objectContaining({ headerShown: true, title: `${name}'s ${word}` }),
    );
    expect(screen.queryByTestId('entries-view')).toBeNull();
  });
});

describe('a private profile', () => {
  let owner: TestUser;
  let ownerName: string;
  beforeAll(async () => {
    owner = await newUser('up_owner', true);
    ownerName = await usernameOf(owner);
    await visitAndSave(owner, 'Owner');
  });

  it.each([
    ['an accepted follower', 'followed', true],
    ['a pending request', 'pending', false],
    ['a stranger', 'stranger', false],
    ['the owner', 'own', true],
  ] as const)('as %s', async (_label, relation, listed) => {
    let looker = owner;
    if (relation !== 'own') looker = await newUser('up_looker');
    if (relation === 'followed') await follow(looker, owner);
    if (relation === 'pending') {
      await must(
        looker.client
          .from('follows')
          .insert({ user_id: looker.userId, followed_user_id: owner.userId, is_followed: true })
          .select(),
      );
    }
    await open(looker, 'Visits', { displayUsername: ownerName });
    if (listed) {
      await waitFor(() => expect(shownPlaces()).toEqual(['Owner visited']));
      expect(screen.queryByTestId('private-profile')).toBeNull();
    } else {
      expect(await screen.findByTestId('private-profile')).toBeTruthy();
      expect(shownPlaces()).toEqual([]);
    }
  });
});

describe('a change of the shown user', () => {
  it('withdraws the notice and the plain header for a user who is not private', async () => {
    const secret = await newUser('up_secret', true);
    const secretName = await usernameOf(secret);
    await open(viewer, 'Visits', {
      displayUserIdInstant: secret.userId,
      displayUsername: secretName,
    });
    expect(await screen.findByTestId('private-profile')).toBeTruthy();
    await act(async () => {
      navigationRef.dispatch(
        CommonActions.setParams({
          displayUserIdInstant: friend.userId,
          displayUsername: friendName,
        }),
      );
    });
    await waitFor(() => expect(shownPlaces()).toEqual(['Friend visited']));
    expect(screen.queryByTestId('private-profile')).toBeNull();
    expect(screen.getByPlaceholderText(`Search ${friendName}'s visits`)).toBeTruthy();
    expect(currentTitle()).not.toBe(`${secretName}'s visits`);
  });

  it('drops the places of a user no longer shown when they answer late', async () => {
    const secret = await newUser('up_secret', true);
    const secretName = await usernameOf(secret);
    await open(viewer, 'Visits', { displayUsername: friendName }, () => {
      hold = holdProcedure('get_user_visits_v2');
    });
    await waitFor(() => expect(hold!.held).toHaveLength(1));
    await act(async () => {
      navigationRef.dispatch(
        CommonActions.setParams({
          displayUserIdInstant: secret.userId,
          displayUsername: secretName,
        }),
      );
    });
    expect(await screen.findByTestId('private-profile')).toBeTruthy();
    await act(async () => hold!.held[0]());
    await waitFor(() => expect(hold!.answered.count).toBe(1));
    for (let turn = 0; turn < 3; turn += 1) {
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    }
    expect(screen.getByTestId('private-profile')).toBeTruthy();
    expect(shownPlaces()).toEqual([]);
    expect(currentTitle()).toBe(`${secretName}'s visits`);
  });

  it('shows the held places again when the name finds the same user', async () => {
    await open(viewer, 'Saves', {
      displayUserIdInstant: friend.userId,
      displayUsername: friendName,
    });
    await waitFor(() => expect(shownPlaces()).toEqual(['Friend saved']));
    hold = holdProcedure('get_user_saves_v2');
    // Now by name only: the look-up finds the user already shown, so nothing loads again.
    await act(async () =>
      navigationRef.dispatch(CommonActions.setParams({ displayUserIdInstant: undefined })),
    );
    await waitFor(() => expect(shownPlaces()).toEqual(['Friend saved']));
    expect(hold.held).toHaveLength(0);
  });
});

describe('a record handed back by a composer', () => {
  it('opens a composer with its own parameters, also after drawing again while covered', async () => {
    const params = { displayUserIdInstant: friend.userId, displayUsername: friendName };
    await actAs(viewer);
    const users = await renderMainNavigationRecordingUsers();
    await openRoute('Visits', params);
    await waitFor(() => expect(shownPlaces()).toEqual(['Friend visited']));
    // Under another screen, a token refresh hands it a new user object and it draws again.
    await redrawUnderCover(users, 'Visits');
    fireEvent.press(screen.getByTestId('entry-card-save'));
    await waitForRoute('Notes');
    expect(navigationRef.getCurrentRoute()?.params).toEqual(
      expect.objectContaining({ returnScreen: 'Visits', returnParams: params }),
    );
  });

  it('changes only the per-place state; updatedEntry is left alone', async () => {
    await open(viewer, 'Visits', {
      displayUserIdInstant: friend.userId,
      displayUsername: friendName,
    });
    await waitFor(() => expect(shownPlaces()).toEqual(['Friend visited']));
    expect(screen.getAllByTestId('save-icon-outline')).toHaveLength(1);
    expect(screen.getAllByTestId('visit-icon-outline')).toHaveLength(1);

    const updatedEntry = { card_type: 'visit', place_id: friendPlaces.visited, is_removed: false };
    await act(async () => navigationRef.dispatch(CommonActions.setParams({ updatedEntry })));
    for (let turn = 0; turn < 3; turn += 1) {
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    }
    expect(screen.getAllByTestId('visit-icon-outline')).toHaveLength(1);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(
      expect.objectContaining({ updatedEntry }),
    );

    const newNotes = { card_type: 'save', place_id: friendPlaces.visited, is_saved: true };
    await act(async () =>
      navigationRef.dispatch(CommonActions.setParams({ updatedEntry: undefined, newNotes })),
    );
    await waitFor(() => expect(screen.getAllByTestId('save-icon-filled')).toHaveLength(1));
    expect(
      (navigationRef.getCurrentRoute()?.params as Record<string, unknown>).newNotes,
    ).toBeUndefined();
    expect(shownPlaces()).toEqual(['Friend visited']);

    const newEntry = { card_type: 'visit', place_id: friendPlaces.visited, is_removed: false };
    await act(async () => navigationRef.dispatch(CommonActions.setParams({ newEntry })));
    await waitFor(() => expect(screen.getAllByTestId('visit-icon-filled')).toHaveLength(1));
    // A visit ends the save at its place.
    expect(screen.getAllByTestId('save-icon-outline')).toHaveLength(1);
    expect(
      (navigationRef.getCurrentRoute()?.params as Record<string, unknown>).newEntry,
    ).toBeUndefined();
  });
});

it('shows an alert and an empty browse view when the load fails', async () => {
  const owner = await newUser('up_broken');
  // A place Google does not know and that lacks its position cannot be completed.
  const broken = await place('Broken', false);
  await sql(`insert into public.entries (user_id, place_id, rating) values ($1, $2, 3)`, [
    owner.userId,
    broken,
  ]);
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  try {
    await open(viewer, 'Visits', {
      displayUserIdInstant: owner.userId,
      displayUsername: await usernameOf(owner),
    });
    expect(await screen.findByText('No places on this map')).toBeTruthy();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(Object.values(messages.places) as string[]).toContain(alert.mock.calls[0][0]);
    expect(focusedRoute()).toBe('Visits');
  } finally {
    alert.mockRestore();
  }
});

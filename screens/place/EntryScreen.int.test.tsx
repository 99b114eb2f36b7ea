// The entry screen against the local backend in the real user context: which view shows, the
// invite prompt and its rejection (also refused at the fetch boundary), the header menu and the
// routes opened, the photos' order, the date line and what a composer's returned result does.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { useUser } from '../../app/user/UserContext';
import { returnToScreen } from '../../app/navigation/returnToScreen';
import { renderCard } from '../../components/cards/cards.testkit';
import * as Haptics from 'expo-haptics';

import { ImageModal } from '../../components/cards/ImageModal';
import { ImagesSection } from '../../components/cards/ImagesSection';
import { ReactionsBackdrop } from '../../components/interactions/ReactionsBackdrop';
import { ReactionsSection } from '../../components/interactions/ReactionsSection';
import { gateTable, usernameOf } from '../../components/interactions/interactions.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { settings } from '../../data/settings';
import { supabase } from '../../data/supabase';
import { sql } from '../../jest/backendTestkit';
import { follow } from '../../supabase/tests/world';
import {
  focusedRoute,
  navigationRef,
  openRoute,
  renderMainNavigation,
  waitForRoute,
} from '../profile/profile.testkit';
import { headerMenu, postScreenNavigation } from './postScreens.testkit';
import { EntryScreen } from './EntryScreen';

let author: TestUser, viewer: TestUser, friend: TestUser, rejecter: TestUser, hidden: TestUser;
const names: Record<string, string> = {};

type VisitFields = {
  review?: string | null;
  rating?: number | null;
  visit_date?: string | null;
  created_at?: string;
  is_removed?: boolean;
};

async function visit(user: TestUser, fields: VisitFields = {}) {
  const placeId = await newPlace(user);
  const [row] = await sql<{ id: string }>(
    `insert into public.entries (user_id, place_id, review, rating, visit_date, created_at, is_removed)
     values ($1, $2, $3, $4, $5, $6, $7) returning id`,
    [
      user.userId,
      placeId,
      fields.review === undefined ? 'the noodles' : fields.review,
      fields.rating === undefined ? 4.5 : fields.rating,
      fields.visit_date ?? null,
      fields.created_at ?? '2026-04-10T12:00:00Z',
      fields.is_removed ?? false,
    ],
  );
  return { id: row.id, placeId };
}

type Member = [TestUser, { accepted: boolean; rejected?: boolean }];

/** The author's visit heading a joint post with the given other members. */
async function jointVisit(members: Member[]) {
  const post = await visit(author);
  const [joint] = await sql<{ id: string }>(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [author.userId, post.placeId],
  );
  await sql(
    `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
     values ($1, $2, $3, $4, true)`,
    [joint.id, author.userId, post.id, post.placeId],
  );
  for (const [user, state] of members) {
    await sql(
      `insert into public.joint_post_entries (joint_post_id, user_id, place_id, is_accepted, is_rejected)
       values ($1, $2, $3, $4, $5)`,
      [joint.id, user.userId, post.placeId, state.accepted, state.rejected ?? false],
    );
  }
  return { ...post, jointPostId: joint.id };
}

async function membership(jointPostId: string, user: TestUser) {
  const [row] = await sql<{ is_rejected: boolean }>(
    'select is_rejected from public.joint_post_entries where joint_post_id = $1 and user_id = $2',
    [jointPostId, user.userId],
  );
  return row;
}

const navigation = () => postScreenNavigation('Entry');

const seenUsers: unknown[] = [];
function UserProbe() {
  const user = useUser()?.user;
  if (user && seenUsers[seenUsers.length - 1] !== user) seenUsers.push(user);
  return null;
}

async function renderEntry(params: Record<string, unknown>, nav = navigation()) {
  const ui = (next: Record<string, unknown>) => (
    <>
      <UserProbe />
      <EntryScreen route={{ params: next }} navigation={nav} />
    </>
  );
  const view = await renderCard(ui(params));
  return { nav, rerender: (next: Record<string, unknown>) => view.rerenderCard(ui(next)) };
}

/** Lets the pending answers of the backend arrive. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

beforeAll(async () => {
  [author, viewer, friend, rejecter, hidden] = await Promise.all([
    newUser('entryauthor'),
    newUser('entryviewer'),
    newUser('entryfriend'),
    newUser('entryrejecter'),
    newUser('entryhidden', true),
  ]);
  for (const [key, user] of Object.entries({ author, viewer, friend, rejecter, hidden }))
    names[key] = await usernameOf(user);
  await follow(viewer, author);
}, 60_000);

beforeEach(() => actAs(viewer));
signOutAfterEachTest();
afterEach(() => jest.restoreAllMocks());

describe('the views', () => {
  it("shows a private author's notice with the author's name, and no menu", async () => {
    const { id } = await visit(hidden);
    const { nav } = await renderEntry({ entry_id: id });
    await screen.findByText(`${names.hidden}'s profile is private`);
    expect(screen.getByText('to view their entry')).toBeTruthy();
    expect(screen.queryByText('the noodles')).toBeNull();
    expect(headerMenu(nav)).toBeNull();
  });

  it.each([
    ['an unknown id', '00000000-0000-4000-8000-00000000beef'],
    ['an id that is not a uuid', 'not-an-entry'],
  ])('stays empty below the header for %s', async (_, id) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { nav } = await renderEntry({ entry_id: id });
    await settle();
    expect(screen.getByTestId('entry-empty')).toBeTruthy();
    expect(headerMenu(nav)).toBeNull();
    const asked = fetchSpy.mock.calls.filter(([input]) => String(input).includes('get_entry_v3'));
    expect(asked).toHaveLength(id === 'not-an-entry' ? 0 : 1);
  });

  it('shows a deleted visit as deleted, with the menu still offered', async () => {
    const { id } = await visit(author, { is_removed: true });
    const { nav } = await renderEntry({ entry_id: id });
    await screen.findByText('This entry was deleted');
    expect(screen.queryByText('the noodles')).toBeNull();
    expect(headerMenu(nav)?.titles).toEqual(['Add to saves', 'Share']);
  });

  it('shows the page of a live visit: place, author, date, rating and review', async () => {
    const { id } = await visit(author, { visit_date: '2026-03-05T12:00:00Z' });
    await renderEntry({ entry_id: id });
    await screen.findByTestId('entry-screen');
    expect(screen.getByText('Test place')).toBeTruthy();
    expect(screen.getByTestId('entry-date-line')).toHaveTextContent(
      `${names.author} visited on March 5, 2026`,
    );
    expect(screen.getByTestId('display-rating')).toBeTruthy();
    expect(screen.getByText('the noodles')).toBeTruthy();
    expect(screen.queryByTestId('entry-invite')).toBeNull();
  });

  it('falls back to the creation date, and leaves out what the visit lacks', async () => {
    const { id } = await visit(author, { review: null, rating: null });
    await renderEntry({ entry_id: id });
    await screen.findByTestId('entry-screen');
    expect(screen.getByTestId('entry-date-line')).toHaveTextContent(
      `${names.author} visited on April 10, 2026`,
    );
    expect(screen.queryByTestId('display-rating')).toBeNull();
    expect(screen.queryByTestId('visit-photo')).toBeNull();
  });

  it('shows the photos in their order, only the live ones', async () => {
    const { id } = await visit(author);
    for (const [order, name, removed] of [
      [2, 'c', false],
      [0, 'a', false],
      [1, 'b', false],
      [3, 'gone', true],
    ] as const) {
      const [image] = await sql<{ id: string }>(
        `insert into public.entry_images (url, relative_url, user_id)
         values ($1, $2, $3) returning id`,
        [
          `http://img/${author.userId}/${name}-${id}.jpg`,
          `${author.userId}/${name}-${id}.jpg`,
          author.userId,
        ],
      );
      await sql(
        `insert into public.entry_image_links (entry_id, image_id, user_id, image_order, is_removed)
         values ($1, $2, $3, $4, $5)`,
        [id, image.id, author.userId, order, removed],
      );
    }
    await renderEntry({ entry_id: id });
    await screen.findAllByTestId('visit-photo');
    const shown = screen
      .UNSAFE_getByType(ImagesSection)
      .props.imageUrls.map((photo: { relative_url: string }) => photo.relative_url);
    expect(shown).toEqual(['a', 'b', 'c'].map((n) => `${author.userId}/${n}-${id}.jpg`));

    fireEvent.press(screen.getAllByTestId('visit-photo')[1]);
    expect(screen.UNSAFE_getByType(ImageModal).props.imageModalState).toMatchObject({
      initIndex: 1,
      urls: [{ relative_url: shown[0] }, { relative_url: shown[1] }, { relative_url: shown[2] }],
    });
  });

  it('opens the reactions sheet with a light haptic tap', async () => {
    const { id } = await visit(author);
    await renderEntry({ entry_id: id });
    await screen.findByTestId('entry-screen');
    expect(screen.UNSAFE_queryByType(ReactionsBackdrop)).toBeNull();
    jest.mocked(Haptics.impactAsync).mockClear();
    act(() => screen.UNSAFE_getByType(ReactionsSection).props.showReactionsCallback({}));
    expect(screen.UNSAFE_getByType(ReactionsBackdrop)).toBeTruthy();
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
  });
});

describe('the invite prompt', () => {
  type Role = 'viewer' | 'friend' | 'rejecter';
  it.each<[string, [Role, Member[1]][], string | null]>([
    [
      'an open invite names the author and the other members, not the viewer or a rejected one',
      [
        ['viewer', { accepted: false }],
        ['friend', { accepted: true }],
        ['rejecter', { accepted: false, rejected: true }],
      ],
      'author and friend',
    ],
    ['an accepted viewer sees no prompt', [['viewer', { accepted: true }]], null],
    ['a viewer who is no member sees no prompt', [['friend', { accepted: false }]], null],
  ])('%s', async (_, members, expected) => {
    const users = { viewer, friend, rejecter };
    const { id } = await jointVisit(members.map(([role, state]) => [users[role], state]));
    await renderEntry({ entry_id: id });
    await screen.findByTestId('entry-screen');
    if (expected === null) {
      expect(screen.queryByTestId('entry-invite')).toBeNull();
      return;
    }
    const [first, second] = expected.split(' and ');
    expect(screen.getByTestId('entry-invite')).toHaveTextContent(
      `${names.author} invited you to join this post.` +
        `Did you visit with ${names[first]} and ${names[second]}?Yes, I didNo`,
    );
  });

  it('opens the joint review for the joint post, returning here with its own parameters', async () => {
    const post = await jointVisit([[viewer, { accepted: false }]]);
    const { nav } = await renderEntry({ entry_id: post.id });
    fireEvent.press(await screen.findByText('Yes, I did'));
    const [name, params] = nav.navigate.mock.calls.at(-1)!;
    expect(name).toBe('JointReview');
    expect(params).toEqual({
      place: {
        place_id: post.placeId,
        name: 'Test place',
        visited_with_users: expect.arrayContaining([
          expect.objectContaining({ user_id: author.userId, is_accepted: true }),
          expect.objectContaining({ user_id: viewer.userId, is_accepted: false }),
        ]),
        joint_post_id: post.jointPostId,
        created_at: '2026-04-10T12:00:00.000Z',
        visit_date: null,
        entry_date: '2026-04-10T12:00:00.000Z',
      },
      returnScreen: 'Entry',
      returnParams: { entry_id: post.id },
    });
  });

  it('hides at once on "No", also across a new user object, and comes back when the write is refused', async () => {
    const post = await jointVisit([[viewer, { accepted: false }]]);
    await renderEntry({ entry_id: post.id });
    await screen.findByTestId('entry-invite');

    const gate = gateTable(['joint_post_entries', 'PATCH']);
    fireEvent.press(screen.getByText('No'));
    expect(screen.queryByTestId('entry-invite')).toBeNull();
    await waitFor(() => expect(gate.held).toHaveLength(1));
    // A new user object of the same user derives nothing again while the write runs.
    const before = seenUsers.at(-1);
    await act(async () => {
      await supabase.auth.refreshSession();
    });
    await waitFor(() => expect(seenUsers.at(-1)).not.toBe(before));
    expect(screen.queryByTestId('entry-invite')).toBeNull();
    act(() => gate.held[0].refuse());
    await screen.findByTestId('entry-invite');
    gate.restore();
    expect((await membership(post.jointPostId, viewer)).is_rejected).toBe(false);
  });

  it('stays gone once the rejection is stored, also when the visit is opened again', async () => {
    const post = await jointVisit([[viewer, { accepted: false }]]);
    await renderEntry({ entry_id: post.id });
    fireEvent.press(await screen.findByText('No'));
    expect(screen.queryByTestId('entry-invite')).toBeNull();
    await waitFor(async () =>
      expect((await membership(post.jointPostId, viewer)).is_rejected).toBe(true),
    );
    await settle();
    expect(screen.queryByTestId('entry-invite')).toBeNull();
    screen.unmount();
    await renderEntry({ entry_id: post.id });
    await screen.findByTestId('entry-screen');
    expect(screen.queryByTestId('entry-invite')).toBeNull();
  });

  it.each([
    ['newEntry', () => ({ id: 'a-new-visit' })],
    ['updatedEntry', () => ({ id: 'an-earlier-visit' })],
  ])('a returned %s hides the prompt and leaves the parameters', async (key, record) => {
    const post = await jointVisit([[viewer, { accepted: false }]]);
    const { nav, rerender } = await renderEntry({ entry_id: post.id });
    await screen.findByTestId('entry-invite');
    rerender({ entry_id: post.id, [key]: record() });
    await waitFor(() => expect(screen.queryByTestId('entry-invite')).toBeNull());
    expect(nav.setParams).toHaveBeenCalledWith({ [key]: undefined });
    expect(screen.getByTestId('entry-screen')).toBeTruthy();
  });
});

describe('the header menu', () => {
  it("offers Add to saves and Share on another's visit, with their routes and share text", async () => {
    const { id, placeId } = await visit(author);
    const { nav } = await renderEntry({ entry_id: id });
    await screen.findByTestId('entry-screen');
    const menu = headerMenu(nav)!;
    expect(menu.titles).toEqual(['Add to saves', 'Share']);

    menu.choose('Add to saves');
    expect(nav.navigate).toHaveBeenLastCalledWith('Notes', {
      isEdit: false,
      place: { place_id: placeId, name: 'Test place' },
      placeData: { quotePostData: expect.objectContaining({ id, card_type: 'visit' }) },
      returnScreen: 'Entry',
      returnParams: { entry_id: id },
      notificationParams: {
        notify_user_id: author.userId,
        card_type: 'visit',
        save_from_card_id: id,
      },
    });

    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    menu.choose('Share');
    expect(share).toHaveBeenCalledWith(
      { title: 'Your visit', message: `Test place\nHere\n${settings.websiteBase}/entry/${id}` },
      { dialogTitle: 'Your visit' },
    );

    fireEvent.press(screen.getByText('Test place'));
    expect(nav.navigate).toHaveBeenLastCalledWith('Place', { routePlaceID: placeId });
    fireEvent.press(screen.getByText(names.author));
    expect(nav.navigate).toHaveBeenLastCalledWith('Profile', { username: names.author });
  });

  it('offers Edit and Share on the own visit; Edit opens the composer on it', async () => {
    await actAs(author);
    const { id, placeId } = await visit(author);
    const { nav } = await renderEntry({ entry_id: id });
    await screen.findByTestId('entry-screen');
    const menu = headerMenu(nav)!;
    expect(menu.titles).toEqual(['Edit', 'Share']);
    menu.choose('Edit');
    const [name, params] = nav.navigate.mock.calls.at(-1)!;
    expect(name).toBe('Review');
    expect(params).toMatchObject({
      place: { id, entry_id: id, name: 'Test place', place_id: placeId, review: 'the noodles' },
      returnScreen: 'Entry',
      returnParams: { entry_id: id },
    });
  });

  it('loads the visit again when its own edit comes back', async () => {
    await actAs(author);
    const { id } = await visit(author);
    const { nav, rerender } = await renderEntry({ entry_id: id });
    await screen.findByText('the noodles');
    await sql("update public.entries set review = 'the dumplings' where id = $1", [id]);
    rerender({ entry_id: id, updatedEntry: { id, review: 'the dumplings' } });
    await screen.findByText('the dumplings');
    expect(nav.setParams).toHaveBeenCalledWith({ updatedEntry: undefined });
  });
});

describe('in the main navigation', () => {
  it("keeps the visit's id when the composer opened from the header menu returns", async () => {
    await actAs(author);
    const { id } = await visit(author);
    await renderMainNavigation();
    await openRoute('Entry', { entry_id: id });
    await screen.findByText('the noodles');
    fireEvent.press(await screen.findByLabelText('Post menu'));
    fireEvent.press(await screen.findByLabelText('Edit'));
    await waitForRoute('Review');
    const composer = navigationRef.getCurrentRoute()!.params as {
      returnScreen: string;
      returnParams: Record<string, unknown>;
    };

    await sql("update public.entries set review = 'the dumplings' where id = $1", [id]);
    await act(async () => {
      returnToScreen(
        { getState: () => navigationRef.getRootState()!, dispatch: navigationRef.dispatch },
        composer,
        'updatedEntry',
        { id, review: 'the dumplings' },
      );
    });
    expect(focusedRoute()).toBe('Entry');
    await screen.findByText('the dumplings');
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()!.params).toEqual({
        entry_id: id,
        updatedEntry: undefined,
      }),
    );
  });
});

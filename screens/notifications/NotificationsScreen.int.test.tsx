/*
 * Runs the notification screen against the local backend and checks what it shows, where a press
 * leads and which rows it marks as read. One setup builds a private user's posts, the comments,
 * reaction and follow on them, and a pending request; the first group of tests shares it. The
 * first of those tests turns the rows read, so the later ones do not look at the unread state.
 * Tests that need an empty, tiny or very long list make users of their own. Gates on single
 * backend calls show that the two loads fail independently of each other.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { gateTable } from '../../components/interactions/interactions.testkit';
import { sql } from '../../jest/backendTestkit';
import { follow, must } from '../../supabase/tests/world';
import { readBoxColor, unreadBoxColor } from './NotificationCard';
import {
  currentRoute,
  notify,
  pullToRefresh,
  renderNotificationsScreen,
  requestToFollow,
  unreadOf,
  usernameOf,
} from './notifications.testkit';

// V has a private profile with a visit and a save. A and B comment on the visit (B first, then A
// twice), C reacts to it, S comments on the save, F followed V and has since renamed itself,
// R asks to follow V, and an old row of a joint post names no visit, so it opens nothing.
let V: TestUser, A: TestUser, B: TestUser, C: TestUser, S: TestUser, F: TestUser, R: TestUser;
/**
 * Filled by beforeAll, so tests may read it only while they run, not while they are being
 * declared.
 */
let names: Record<'A' | 'B' | 'C' | 'S' | 'F' | 'R', string>;
let visit: string, save: string;

/**
 * The column name picks whether the comment belongs to a visit or to a save. The insert goes
 * through the commenter's own client, so it is made with that user's rights.
 */
async function comment(by: TestUser, column: 'entry_id' | 'save_id', post: string, text: string) {
  const row = await must(
    by.client
      .from('comments')
      .insert({ user_id: by.userId, [column]: post, comment: text })
      .select('id')
      .single(),
  );
  return row.id as string;
}

beforeAll(async () => {
  [V, A, B, C, S, F, R] = await Promise.all([
    newUser('nv', true),
    newUser('na'),
    newUser('nb'),
    newUser('nc'),
    newUser('ns'),
    newUser('nf'),
    newUser('nr'),
  ]);
  // R is left out on purpose: it has to stay a stranger whose request is still open. The others
  // follow first, before they comment on or react to the posts of the private profile.
  for (const friend of [A, B, C, S, F]) await follow(friend, V);
  const place = await newPlace(V);
  visit = (
    await must(
      V.client
        .from('entries')
        .insert({ user_id: V.userId, place_id: place, rating: 4 })
        .select('id')
        .single(),
    )
  ).id as string;
  save = (
    await must(
      V.client
        .from('notes')
        .insert({ user_id: V.userId, place_id: place, is_saved: true, interest_level: 2 })
        .select('id')
        .single(),
    )
  ).id as string;

  const onVisit = { entry_id: visit, place_id: place, post_user_id: V.userId };
  // Three rows by two people on one visit, to be shown as a single card. A comes last and twice,
  // and the card is expected to read "A and B", naming each person once and the latest first.
  for (const [by, text] of [
    [B, 'Looks good'],
    [A, 'Yum'],
    [A, 'Again'],
  ] as const) {
    const id = await comment(by, 'entry_id', visit, text);
    await notify(by, V, 1, { ...onVisit, comment_id: id });
  }
  const reaction = await must(
    C.client
      .from('reactions')
      .insert({ user_id: C.userId, entry_id: visit, emoji: '🔥' })
      .select('id')
      .single(),
  );
  await notify(C, V, 2, { ...onVisit, reaction_id: reaction.id as string });
  const onSave = await comment(S, 'save_id', save, 'Nice save');
  await notify(S, V, 6, { save_id: save, place_id: place, comment_id: onSave });
  // The notification stores the name F has now, and the update below changes it afterwards. The
  // stored name is therefore out of date, which lets the tests tell whether the screen uses the
  // stored name or the current one.
  await notify(F, V, 4, { actor_username: await usernameOf(F) });
  await must(
    F.client
      .from('profiles')
      .update({ username: `${await usernameOf(F)}_new` })
      .eq('id', F.userId),
  );
  await requestToFollow(R, V);
  // Written by SQL with empty metadata, so there is no visit to open and no place to name; the
  // expected text therefore ends right after "for".
  await sql(
    `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata, created_at)
     values ($1, $2, 13, '{}', now() - interval '1 second')`,
    [V.userId, C.userId],
  );
  // Has to come after F's renaming, or names.F would hold the old name. Promise.all keeps the
  // order of its input, so each name lands with its user.
  const [a, b, c, s, f, r] = await Promise.all([A, B, C, S, F, R].map(usernameOf));
  names = { A: a, B: b, C: c, S: s, F: f, R: r };
}, 60_000);

signOutAfterEachTest();

/**
 * Gives undefined when no card holds the text, but throws when there are no cards at all.
 */
const cardOf = (text: string) =>
  screen.getAllByTestId('notification-card').find((card) => within(card).queryByText(text));

describe('the notification list of V', () => {
  beforeEach(() => actAs(V));

  it('shows the request, then the groups unread, marks every row read and shows them read after a pull', async () => {
    await renderNotificationsScreen();
    // Seven rows stand behind these five texts: the three comments on the visit share the first
    // card, and the other four rows have one each.
    const texts = [
      `${names.A} and ${names.B} commented on your post`,
      `${names.C} reacted "🔥" to your post`,
      `${names.S} commented "Nice save" on your save`,
      `${names.F} followed you`,
      `${names.C} joined you in a joint post for `,
    ];
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Follow Requests')).toBeTruthy();
    expect(screen.getByText(`${names.R} requested to follow you`)).toBeTruthy();
    expect(screen.getByText('Notifications ')).toBeTruthy();
    expect(screen.getAllByTestId('notification-card')).toHaveLength(texts.length);
    for (const text of texts) expect(cardOf(text)).toHaveStyle({ backgroundColor: unreadBoxColor });

    // Every row is marked, the follow request's notification (not listed) too.
    await waitFor(async () => expect(await unreadOf(V)).toEqual([]));
    // Pulled only once the backend has no unread rows left; a reload before that could bring some
    // cards back as unread.
    await pullToRefresh();
    await waitFor(() => expect(cardOf(texts[0])).toHaveStyle({ backgroundColor: readBoxColor }));
    for (const text of texts) expect(cardOf(text)).toHaveStyle({ backgroundColor: readBoxColor });
  });

  // The expected parameters are functions because this table is built before beforeAll has run,
  // when visit, save and names are still undefined. Calling them inside the test reads the
  // finished values.
  it.each<[string, RegExp, string, () => object | undefined]>([
    [
      'a comment group opens the visit',
      /commented on your post/,
      'Entry',
      () => ({ entry_id: visit }),
    ],
    [
      'a follow opens the profile by the current name',
      /followed you/,
      'Profile',
      () => ({ username: names.F }),
    ],
    ['a comment on the save opens the save', /on your save/, 'Save', () => ({ save_id: save })],
    [
      'a group without a visit opens nothing',
      /joined you in a joint post/,
      'Notifications',
      () => undefined,
    ],
  ])('%s', async (_what, text, routeName, params) => {
    await renderNotificationsScreen();
    // The expectation inside makes waitFor try again until the card is there; returning undefined
    // alone would count as success.
    const card = await waitFor(() => {
      const found = screen
        .getAllByTestId('notification-card')
        .find((c) => within(c).queryByText(text));
      expect(found).toBeTruthy();
      return found!;
    });
    fireEvent.press(card);
    await waitFor(() => expect(currentRoute()?.name).toBe(routeName));
    expect(currentRoute()?.params).toEqual(params());
  });

  it('a press on the request outside its buttons opens the requester’s profile', async () => {
    await renderNotificationsScreen();
    // The press lands on the text and travels up to the nearest parent that handles it. The card
    // has no handler outside its two buttons, so it is the element around it that opens the
    // profile.
    fireEvent.press(await screen.findByText(`${names.R} requested to follow you`));
    await waitFor(() => expect(currentRoute()?.name).toBe('Profile'));
    expect(currentRoute()?.params).toEqual({ username: names.R });
  });

  it('a refused request load hides the request section and keeps the groups', async () => {
    const gate = gateTable(['rpc/get_follow_requests', 'POST']);
    try {
      await renderNotificationsScreen();
      // The call must have arrived at the gate before it can be refused.
      await waitFor(() => expect(gate.held).toHaveLength(1));
      gate.held[0].refuse();
      expect(await screen.findByText(`${names.F} followed you`)).toBeTruthy();
      expect(screen.queryByText('Follow Requests')).toBeNull();
      // The title over the groups goes as well: it only serves to set them apart from the
      // requests, so it is not shown without any.
      expect(screen.queryByText('Notifications ')).toBeNull();
    } finally {
      gate.restore();
    }
  });

  it('a refused notification load ends the loading screen with no groups', async () => {
    const gate = gateTable(['rpc/get_notifications', 'POST']);
    try {
      await renderNotificationsScreen();
      await waitFor(() => expect(gate.held).toHaveLength(1));
      gate.held[0].refuse();
      expect(await screen.findByText('Follow Requests')).toBeTruthy();
      // The reverse of the refused request load: with a request present both titles stay, even
      // though no group follows the second.
      expect(screen.getByText('Notifications ')).toBeTruthy();
      expect(screen.queryByTestId('notification-card')).toBeNull();
    } finally {
      gate.restore();
    }
  });
});

describe('other lists', () => {
  it('one request and no notifications: both titles and no rows', async () => {
    const [owner, asker] = await Promise.all([newUser('nq', true), newUser('nqa')]);
    // Puts the pending request straight into the table, so that no notification goes with it and
    // the second section is truly empty.
    await sql(
      `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
       values ($1, $2, true, 0)`,
      [asker.userId, owner.userId],
    );
    await actAs(owner);
    await renderNotificationsScreen();
    expect(await screen.findByText('Follow Requests')).toBeTruthy();
    expect(screen.getByText(`${await usernameOf(asker)} requested to follow you`)).toBeTruthy();
    expect(screen.getByText('Notifications ')).toBeTruthy();
    expect(screen.queryByTestId('notification-card')).toBeNull();
  });

  it('the empty view, pulled down, loads both lists again', async () => {
    const [owner, asker] = await Promise.all([newUser('ne', true), newUser('nea')]);
    await actAs(owner);
    await renderNotificationsScreen();
    expect(await screen.findByText('Nothing to see here... yet!')).toBeTruthy();
    expect(screen.getByText("You'll find reactions and comments on your posts here.")).toBeTruthy();

    // Made while the empty view is already showing, so only the pull can bring it in. This shows
    // that the empty view, too, can be pulled down.
    await requestToFollow(asker, owner);
    await pullToRefresh();
    expect(await screen.findByText('Follow Requests')).toBeTruthy();
    expect(
      await screen.findByText(`${await usernameOf(asker)} requested to follow you`),
    ).toBeTruthy();
    // The request's own notification is one of the kinds the list leaves out.
    expect(screen.queryByTestId('notification-card')).toBeNull();
  });

  it('marks hundreds of unread rows in one request per hundred', async () => {
    const [owner, actor] = await Promise.all([newUser('nm'), newUser('nma')]);
    // Row g is g seconds old and counts as read from 251 on, so the newest 250 of the 300 are
    // unread. The two kinds alternate, so both are among the rows to be marked.
    await sql(
      `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata, read_status, created_at)
       select $1, $2, case when g % 2 = 0 then 15 else 12 end, '{}', g > 250,
              now() - g * interval '1 second'
         from generate_series(1, 300) g`,
      [owner.userId, actor.userId],
    );
    const runtimeFetch = globalThis.fetch;
    const marks: string[] = [];
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // Counts only the updates of the notifications table. Reads, including those unreadOf may
      // make, have another method and pass uncounted.
      if (init?.method === 'PATCH' && new URL(url).pathname === '/rest/v1/notifications') {
        marks.push(url);
      }
      return runtimeFetch(input, init);
    });
    try {
      await actAs(owner);
      await renderNotificationsScreen();
      expect(
        await screen.findByText(`${await usernameOf(actor)} accepted your follow request`),
      ).toBeTruthy();
      await waitFor(async () => expect(await unreadOf(owner)).toEqual([]));
      // Checked after the last unread row is gone, so no batch is still on its way: 250 rows make
      // requests of 100, 100 and 50.
      expect(marks).toHaveLength(3);
    } finally {
      spy.mockRestore();
    }
  });
});

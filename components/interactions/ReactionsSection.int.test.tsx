/*
 * Runs the reactions section against a real backend and checks both what is drawn and which rows
 * end up in `reactions` and `notifications`. Three users are shared by the tests, and each test
 * creates its own post, so counts do not leak between them. The section is drawn as W, whose taps
 * are followed until `onReactionsChange` or a held request shows how far the write has come. Where
 * timing matters, a gate holds requests so that the test picks the order in which they succeed or
 * fail.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderWithUser } from '../../app/user/userContext.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import type { PostReaction } from '../../data/tables';
import { sql } from '../../jest/backendTestkit';
import { must } from '../../supabase/tests/world';
import { gateTable, usernameOf } from './interactions.testkit';
import { addReaction } from './reactions';
import { type ReactionsCard, ReactionsSection } from './ReactionsSection';

// W reacts to A's visit and save; E reacted to the visit with 🔥 before.
let A: TestUser, W: TestUser, E: TestUser;
/**
 * Cards name the author of a reaction by username while the tables use the user id, so both are
 * kept for each user.
 */
let names: Record<'A' | 'W' | 'E', string>;
let place: string;

/**
 * A visit is a row of `entries` and a save is a row of `notes` with `is_saved` set. The owner's
 * own client inserts it, so the post belongs to that user.
 */
async function newPost(owner: TestUser, cardType: 'visit' | 'save'): Promise<string> {
  const row =
    cardType === 'visit'
      ? await must(
          owner.client
            .from('entries')
            .insert({ user_id: owner.userId, place_id: place, review: 'Ok', rating: 3 })
            .select('id')
            .single(),
        )
      : await must(
          owner.client
            .from('notes')
            .insert({
              user_id: owner.userId,
              place_id: place,
              notes: 'Try',
              is_saved: true,
              interest_level: 1,
            })
            .select('id')
            .single(),
        );
  return row.id as string;
}

// The users and the place are made once for all tests, with up to 60 seconds allowed for it.
beforeAll(async () => {
  [A, W, E] = await Promise.all([newUser('ra'), newUser('rw'), newUser('re')]);
  const [a, w, e] = await Promise.all([A, W, E].map(usernameOf));
  names = { A: a, W: w, E: e };
  place = await newPlace(A);
}, 60_000);

signOutAfterEachTest();

/**
 * The card's `user_id` is the owner of the post, which the section passes on as the author to
 * notify.
 */
function card(
  owner: TestUser,
  cardType: 'visit' | 'save',
  id: string,
  reactions: PostReaction[] = [],
): ReactionsCard {
  return { card_type: cardType, id, user_id: owner.userId, place_id: place, reactions };
}

/**
 * W is signed in before the render because the section takes the viewer from the user context. The
 * mocks are returned so that a test can wait on them.
 */
async function renderReactions(c: ReactionsCard, canInteract = true) {
  const showReactionsCallback = jest.fn();
  const onReactionsChange = jest.fn();
  await actAs(W);
  await renderWithUser(
    <ReactionsSection
      card={c}
      showReactionsCallback={showReactionsCallback}
      canInteract={canInteract}
      onReactionsChange={onReactionsChange}
    />,
  );
  return { showReactionsCallback, onReactionsChange };
}

type ReactionState = { id: string; is_removed: boolean };
type NoticeState = {
  id: string;
  notify_user_id: string;
  entity_type: number;
  metadata: Record<string, string>;
  is_removed: boolean;
  read_status: boolean;
  created_at: string;
};

/**
 * A column name cannot be a bound parameter, so it is put into the query text; its type allows
 * just the two post columns. Withdrawn rows are returned too, which lets the tests tell a flagged
 * row from a missing one.
 */
async function reactionOf(
  user: TestUser,
  column: 'entry_id' | 'save_id',
  postId: string,
  emoji: string,
) {
  return sql<ReactionState>(
    `select id, is_removed from public.reactions where user_id = $1 and ${column} = $2 and emoji = $3`,
    [user.userId, postId, emoji],
  );
}

/**
 * Finds notifications through the reaction id in their metadata, withdrawn ones included.
 * `created_at` is read as text so that a later read can be compared with it exactly.
 */
async function noticesOf(reactionId: string) {
  return sql<NoticeState>(
    `select id, notify_user_id, entity_type, metadata, is_removed, read_status, created_at::text
       from public.notifications where metadata ->> 'reaction_id' = $1`,
    [reactionId],
  );
}

/** Opens the keyboard and picks the emoji (the keyboard draws its emojis a moment later). */
async function pickInKeyboard(emoji: string) {
  fireEvent.press(screen.getByTestId('emoji-keyboard-open'));
  // The match is on the whole text, so a chip reading '😀 1' is not mistaken for the key '😀'. The
  // first match is pressed in case the emoji is drawn more than once.
  fireEvent.press((await screen.findAllByText(emoji))[0]);
}

function chip(emoji: string) {
  return screen.getByTestId(`reaction-chip-${emoji}`);
}

describe('reacting', () => {
  // Three taps on one chip: W's reaction is added, withdrawn and added again, with the same
  // reaction id and notification id expected throughout.
  it('adds, withdraws and renews one reaction row and one notification', async () => {
    const visit = await newPost(A, 'visit');
    await must(
      E.client
        .from('reactions')
        .insert({ user_id: E.userId, entry_id: visit, emoji: '🔥' })
        .select(),
    );
    const { onReactionsChange } = await renderReactions(
      card(A, 'visit', visit, [{ emoji: '🔥', by: names.E, created_at: '2026-01-01T00:00:00Z' }]),
    );
    expect(screen.getByText('🔥 1')).toBeTruthy();

    fireEvent.press(chip('🔥'));
    // No wait is needed: the section changes its list before its first await, so the count goes
    // from 1 to 2 with the tap itself.
    expect(screen.getByText('🔥 2')).toBeTruthy();
    expect(chip('🔥').props.accessibilityState).toEqual({ selected: true });
    // The callback runs after the write has returned, so from here on the rows can be read without
    // polling.
    await waitFor(() => expect(onReactionsChange).toHaveBeenCalledTimes(1));
    const [reaction] = await reactionOf(W, 'entry_id', visit, '🔥');
    expect(reaction.is_removed).toBe(false);
    const [notice] = await noticesOf(reaction.id);
    expect(notice).toMatchObject({
      notify_user_id: A.userId,
      entity_type: 2,
      metadata: { entry_id: visit, reaction_id: reaction.id, place_id: place },
      is_removed: false,
    });
    // A marks the notification as read, so that the last check can show that renewing the reaction
    // leaves it read.
    await must(
      A.client.from('notifications').update({ read_status: true }).eq('id', notice.id).select(),
    );

    fireEvent.press(chip('🔥'));
    expect(screen.getByText('🔥 1')).toBeTruthy();
    await waitFor(() => expect(onReactionsChange).toHaveBeenCalledTimes(2));
    // Withdrawing flags the row and keeps its id; nothing is deleted.
    expect(await reactionOf(W, 'entry_id', visit, '🔥')).toEqual([
      { id: reaction.id, is_removed: true },
    ]);
    expect(await noticesOf(reaction.id)).toEqual([
      expect.objectContaining({ id: notice.id, is_removed: true }),
    ]);

    fireEvent.press(chip('🔥'));
    await waitFor(() => expect(onReactionsChange).toHaveBeenCalledTimes(3));
    // The renewed reaction is appended to the list, so W comes after E.
    expect(onReactionsChange.mock.calls[2][0].map((r: PostReaction) => r.by)).toEqual([
      names.E,
      names.W,
    ]);
    expect(await reactionOf(W, 'entry_id', visit, '🔥')).toEqual([
      { id: reaction.id, is_removed: false },
    ]);
    // `notice` was read before A marked it, hence the explicit `read_status`. The same id and
    // `created_at` show that the old notification was revived and no second one was made.
    expect(await noticesOf(reaction.id)).toEqual([
      { ...notice, is_removed: false, read_status: true, created_at: notice.created_at },
    ]);
  });

  // The owner is given as a function because this table is built before `beforeAll` has assigned
  // the users.
  it.each([
    ['A’s save notifies with kind 8', 'save', () => A, [8]],
    ['one’s own post notifies nobody', 'visit', () => W, []],
  ] as const)('%s', async (_case, cardType, owner, kinds) => {
    const postId = await newPost(owner(), cardType);
    const { onReactionsChange } = await renderReactions(card(owner(), cardType, postId));
    await pickInKeyboard('😀');
    await waitFor(() => expect(onReactionsChange).toHaveBeenCalledTimes(1));
    expect(screen.getByText('😀 1')).toBeTruthy();
    const column = cardType === 'visit' ? 'entry_id' : 'save_id';
    const [reaction] = await reactionOf(W, column, postId, '😀');
    const notices = await noticesOf(reaction.id);
    expect(notices.map((n) => n.entity_type)).toEqual(kinds);
    // On one's own post the list is empty and there is no first notification to look at.
    if (kinds.length) {
      expect(notices[0].metadata).toEqual({
        save_id: postId,
        reaction_id: reaction.id,
        place_id: place,
      });
    }
  });

  // The keyboard uses the same handler as the chips, so picking an emoji that W already has takes
  // the withdraw branch.
  it('picking one’s own emoji in the keyboard withdraws it', async () => {
    const visit = await newPost(A, 'visit');
    const { onReactionsChange } = await renderReactions(card(A, 'visit', visit));
    await pickInKeyboard('😀');
    await waitFor(() => expect(onReactionsChange).toHaveBeenCalledTimes(1));
    await pickInKeyboard('😀');
    await waitFor(() => expect(onReactionsChange).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('😀 1')).toBeNull();
    const [reaction] = await reactionOf(W, 'entry_id', visit, '😀');
    expect(reaction.is_removed).toBe(true);
  });

  // Two taps overlap: 🔥 is sent first and refused last, while 😋 succeeds in between. Putting back
  // the whole list from before the 🔥 tap would lose the 😋 reaction as well.
  it('a failed write undoes only its own tap', async () => {
    const visit = await newPost(A, 'visit');
    await must(
      E.client
        .from('reactions')
        .insert({ user_id: E.userId, entry_id: visit, emoji: '🔥' })
        .select(),
    );
    await must(
      E.client
        .from('reactions')
        .insert({ user_id: E.userId, entry_id: visit, emoji: '😋' })
        .select(),
    );
    await renderReactions(
      card(A, 'visit', visit, [
        { emoji: '🔥', by: names.E, created_at: '2026-01-01T00:00:00Z' },
        { emoji: '😋', by: names.E, created_at: '2026-01-02T00:00:00Z' },
      ]),
    );
    const gate = gateTable(['reactions', 'POST']);
    try {
      fireEvent.press(chip('🔥'));
      // Waiting for each request before the next tap fixes the order: `held[0]` is 🔥 and `held[1]`
      // is 😋.
      await waitFor(() => expect(gate.held).toHaveLength(1));
      fireEvent.press(chip('😋'));
      await waitFor(() => expect(gate.held).toHaveLength(2));
      gate.held[1].pass();
      await waitFor(async () =>
        expect(await reactionOf(W, 'entry_id', visit, '😋')).toHaveLength(1),
      );
      gate.held[0].refuse();
      await waitFor(() => expect(screen.getByText('🔥 1')).toBeTruthy());
    } finally {
      gate.restore();
    }
    // 😋 went from 1 to 2 and stays there, while 🔥 went from 1 to 2 and back to 1.
    expect(screen.getByText('😋 2')).toBeTruthy();
    expect(await reactionOf(W, 'entry_id', visit, '🔥')).toHaveLength(0);
  });

  it('without interaction taps and picks change nothing; the keyboard and the long press work', async () => {
    const visit = await newPost(A, 'visit');
    // Reads, updates and inserts on `reactions` are all held, so even a lookup started by a tap
    // would show up in `gate.held`.
    const gate = gateTable(['reactions', 'GET'], ['reactions', 'PATCH'], ['reactions', 'POST']);
    try {
      const { showReactionsCallback } = await renderReactions(
        card(A, 'visit', visit, [
          { emoji: '🔥', by: names.E, created_at: '2026-01-01T00:00:00Z' },
          { emoji: '😋', by: names.A, created_at: '2026-01-02T00:00:00Z' },
          { emoji: '🔥', by: names.A, created_at: '2026-01-03T00:00:00Z' },
        ]),
        false,
      );
      fireEvent.press(chip('🔥'));
      await pickInKeyboard('😀');
      fireEvent.press(screen.getByTestId('emoji-keyboard-open'));
      fireEvent.press(screen.getByTestId('emoji-keyboard-back'));
      expect(screen.getByText('🔥 2')).toBeTruthy();
      expect(screen.queryByText('😀 1')).toBeNull();
      fireEvent(chip('😋'), 'longPress');
      // The long press was on 😋, yet the callback receives every emoji of the post, with the two
      // names under 🔥 joined in list order.
      expect(showReactionsCallback).toHaveBeenCalledWith({
        '🔥': `${names.E} and ${names.A}`,
        '😋': names.A,
      });
      // Lets pending async work run first, so that a request started late would still be counted.
      await act(async () => {});
      expect(gate.held).toHaveLength(0);
    } finally {
      gate.restore();
    }
  });
});

it('two clients of one user adding the same reaction at once leave one row and one notification', async () => {
  const visit = await newPost(A, 'visit');
  // `addReaction` is called here without rendering the section, so the sign-in done by
  // `renderReactions` has to be done by hand.
  await actAs(W);
  const post = { cardType: 'visit' as const, postId: visit, authorId: A.userId, placeId: place };
  const gate = gateTable(['reactions', 'POST'], ['notifications', 'POST']);
  try {
    // Not awaited yet: both calls stay pending until the gate lets their requests through.
    const both = Promise.all([
      addReaction(W.userId, post, '🎉'),
      addReaction(W.userId, post, '🎉'),
    ]);
    // Both inserts must be waiting before either is let through, otherwise the second call could
    // simply find the row of the first.
    await waitFor(() =>
      expect(gate.held.filter((h) => h.url.includes('/reactions'))).toHaveLength(2),
    );
    gate.held.forEach((h) => h.pass());
    await waitFor(() =>
      expect(gate.held.filter((h) => h.url.includes('/notifications'))).toHaveLength(2),
    );
    // Passed requests stay in `held`, so the first two entries are the reaction inserts and the
    // rest are the notification inserts.
    gate.held.slice(2).forEach((h) => h.pass());
    const [first, second] = await both;
    expect(first?.id).toBeTruthy();
    // Both calls must resolve to the same row, so the one that came second gets the existing
    // reaction and not a failure.
    expect(second?.id).toBe(first?.id);
  } finally {
    gate.restore();
  }
  const rows = await reactionOf(W, 'entry_id', visit, '🎉');
  expect(rows).toHaveLength(1);
  expect(await noticesOf(rows[0].id)).toHaveLength(1);
});

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { ToastAndroid } from 'react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderWithUser, stubNavigation } from '../../app/user/userContext.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import type { PostComment } from '../../data/tables';
import { sql } from '../../jest/backendTestkit';
import { follow, must } from '../../supabase/tests/world';
import { CommentsSection } from './CommentsSection';
import { gateTable, usernameOf } from './interactions.testkit';

// W comments on A's posts. E commented on them before; F follows W (W's profile is private, so
// the follow was accepted) and P has only asked to follow W.
let A: TestUser, W: TestUser, E: TestUser, F: TestUser, P: TestUser;
let names: Record<'A' | 'W' | 'E' | 'F' | 'P', string>;
let place: string;
const posts: Record<'visit' | 'save', string> = { visit: '', save: '' };

beforeAll(async () => {
  [A, W, E, F, P] = await Promise.all([
    newUser('ca'),
    newUser('cw', true),
    newUser('ce'),
    newUser('cf'),
    newUser('cp'),
  ]);
  await follow(F, W);
  await must(
    P.client
      .from('follows')
      .insert({
        user_id: P.userId,
        followed_user_id: W.userId,
        is_followed: true,
        request_status: 0,
      })
      .select(),
  );
  const [a, w, e, f, p] = await Promise.all([A, W, E, F, P].map(usernameOf));
  names = { A: a, W: w, E: e, F: f, P: p };
  place = await newPlace(A);
  const entry = await must(
    A.client
      .from('entries')
      .insert({ user_id: A.userId, place_id: place, review: 'Ok', rating: 3 })
      .select('id')
      .single(),
  );
  const note = await must(
    A.client
      .from('notes')
      .insert({
        user_id: A.userId,
        place_id: place,
        notes: 'Try',
        is_saved: true,
        interest_level: 1,
      })
      .select('id')
      .single(),
  );
  posts.visit = entry.id as string;
  posts.save = note.id as string;
  for (const text of ['first', 'again']) {
    await must(
      E.client
        .from('comments')
        .insert({ user_id: E.userId, entry_id: posts.visit, comment: text })
        .select(),
    );
    await must(
      E.client
        .from('comments')
        .insert({ user_id: E.userId, save_id: posts.save, comment: text })
        .select(),
    );
  }
}, 60_000);

signOutAfterEachTest();

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
});
afterEach(() => toast.mockRestore());

/** The post's comments as the post procedures list them. */
async function loadComments(cardType: 'visit' | 'save'): Promise<PostComment[]> {
  const column = cardType === 'visit' ? 'entry_id' : 'save_id';
  return sql<PostComment>(
    `select c.id, c.user_id, p.username, c.comment, c.created_at::text as created_at
       from public.comments c join public.profiles p on p.id = c.user_id
      where c.${column} = $1 order by c.created_at`,
    [posts[cardType]],
  );
}

async function notificationsBy(user: TestUser, commentId?: string) {
  return sql<{ notify_user_id: string; entity_type: number; metadata: Record<string, string> }>(
    `select notify_user_id, entity_type, metadata from public.notifications
      where actor_user_id = $1 and ($2::text is null or metadata ->> 'comment_id' = $2)
      order by entity_type`,
    [user.userId, commentId ?? null],
  );
}

function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Write a comment'), text);
  fireEvent.press(screen.getByLabelText('Post a comment'));
}

describe('posting a comment', () => {
  it.each([
    ['visit', 'entry_id', [1, 3, 9]],
    ['save', 'save_id', [6, 7, 9]],
  ] as const)(
    'on a %s notifies the author, the earlier commenter once and the tagged follower',
    async (cardType, column, kinds) => {
      await actAs(W);
      const onCommentsChange = jest.fn();
      await renderWithUser(
        <CommentsSection
          id={posts[cardType]}
          card_type={cardType}
          comments={await loadComments(cardType)}
          navigation={stubNavigation()}
          post_user_id={A.userId}
          place_id={place}
          canInteract
          onCommentsChange={onCommentsChange}
        />,
      );
      type(` nice @${names.F} @${names.P} `);

      await waitFor(() => expect(onCommentsChange).toHaveBeenCalled());
      const list: PostComment[] = onCommentsChange.mock.calls[0][0];
      expect(list).toHaveLength(3);
      const stored = list[2];
      expect(stored).toMatchObject({
        user_id: W.userId,
        username: names.W,
        comment: `nice @${names.F} @${names.P}`,
      });
      const [row] = await sql(`select comment from public.comments where id = $1`, [stored.id]);
      expect(row.comment).toBe(`nice @${names.F} @${names.P}`);
      expect(screen.getByText(`@${names.F}`)).toBeTruthy();

      const withAuthor = {
        [column]: posts[cardType],
        comment_id: stored.id,
        post_user_id: A.userId,
        place_id: place,
      };
      const { post_user_id: _author, ...withoutAuthor } = withAuthor;
      await waitFor(async () =>
        expect(await notificationsBy(W, stored.id)).toEqual([
          { notify_user_id: A.userId, entity_type: kinds[0], metadata: withoutAuthor },
          { notify_user_id: E.userId, entity_type: kinds[1], metadata: withAuthor },
          { notify_user_id: F.userId, entity_type: kinds[2], metadata: withAuthor },
        ]),
      );
      expect(input().props.value).toBe('');
    },
  );

  it('refused by the backend, puts the text back, shows the toast and notifies nobody', async () => {
    // A private author whom the writer does not follow: row-level security refuses the comment.
    const stranger = await newUser('cs', true);
    const hidden = await must(
      stranger.client
        .from('entries')
        .insert({ user_id: stranger.userId, place_id: place, review: 'x', rating: 2 })
        .select('id')
        .single(),
    );
    await actAs(W);
    await renderWithUser(
      <CommentsSection
        id={hidden.id}
        card_type="visit"
        comments={[]}
        post_user_id={stranger.userId}
        place_id={place}
        canInteract
      />,
    );
    type(' secret ');
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        'Issue posting comment. Please try again!',
        ToastAndroid.SHORT,
      ),
    );
    expect(input().props.value).toBe(' secret ');
    expect(screen.queryByText('secret')).toBeNull();
    expect(
      await sql('select 1 from public.comments where entry_id = $1', [hidden.id]),
    ).toHaveLength(0);
    expect(
      await sql('select 1 from public.notifications where notify_user_id = $1', [stranger.userId]),
    ).toHaveLength(0);
  });

  it('of two overlapping posts, a failed first one leaves the second shown', async () => {
    await actAs(W);
    await renderWithUser(
      <CommentsSection
        id={posts.visit}
        card_type="visit"
        comments={[]}
        post_user_id={A.userId}
        place_id={place}
        canInteract
      />,
    );
    const gate = gateTable(['comments', 'POST']);
    try {
      type('lost');
      await waitFor(() => expect(gate.held).toHaveLength(1));
      expect(screen.getByText('lost')).toBeTruthy();
      type('kept');
      await waitFor(() => expect(gate.held).toHaveLength(2));
      gate.held[1].pass();
      await waitFor(async () =>
        expect(
          await sql(`select 1 from public.comments where comment = 'kept' and user_id = $1`, [
            W.userId,
          ]),
        ).toHaveLength(1),
      );
      gate.held[0].refuse();
      await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    } finally {
      gate.restore();
    }
    expect(screen.getByText('kept')).toBeTruthy();
    expect(screen.queryByText('lost')).toBeNull();
    expect(input().props.value).toBe('lost');
  });

  it.each(['', '   '])('with the input %j writes nothing', async (text) => {
    await actAs(W);
    await renderWithUser(
      <CommentsSection
        id={posts.save}
        card_type="save"
        comments={[]}
        post_user_id={A.userId}
        place_id={place}
        canInteract
      />,
    );
    const gate = gateTable(['comments', 'POST']);
    try {
      type(text);
      expect(gate.held).toHaveLength(0);
      expect(input().props.value).toBe(text);
    } finally {
      gate.restore();
    }
  });
});

function input() {
  return screen.getByPlaceholderText('Write a comment');
}

describe('reading comments', () => {
  it('without interaction: no input, names open profiles, a long press copies', async () => {
    await actAs(W);
    const navigation = stubNavigation();
    await renderWithUser(
      <CommentsSection
        id={posts.visit}
        card_type="visit"
        comments={await loadComments('visit')}
        navigation={navigation}
        post_user_id={A.userId}
        place_id={place}
        canInteract={false}
      />,
    );
    expect(screen.queryByPlaceholderText('Write a comment')).toBeNull();
    fireEvent.press(screen.getAllByText(names.E)[0]);
    expect(navigation.navigate).toHaveBeenCalledWith('Profile', { username: names.E });
    fireEvent(screen.getAllByTestId('comment-bubble')[1], 'longPress');
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Copied to clipboard', ToastAndroid.SHORT),
    );
    await expect(Clipboard.getStringAsync()).resolves.toBe('again');
  });

  it('typed text stays with its post when the section shows another one', async () => {
    await actAs(W);
    const section = (id: string) => (
      <CommentsSection
        id={id}
        card_type="visit"
        comments={[]}
        post_user_id={A.userId}
        place_id={place}
        canInteract
      />
    );
    const { rerender } = await renderWithUser(section(posts.visit));
    fireEvent.changeText(input(), 'draft');
    rerender(section(posts.save));
    expect(input().props.value).toBe('');
  });
});

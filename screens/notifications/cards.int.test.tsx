/*
 * Checks the two cards of the notification centre at different depths. The follow request tests
 * press the buttons and then read the stored follow and notification rows with SQL, so they cover
 * what the card shows and what it saves. Each of them starts from showRequest, which creates a
 * fresh requester for one shared owner, and the SQL helpers look up that pair. The
 * NotificationCard tests only render props and compare colours, text and picture source.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderWithUser } from '../../app/user/userContext.testkit';
import { gateTable } from '../../components/interactions/interactions.testkit';
import { actAs, newUser, type TestUser } from '../../data/appUsers.testkit';
import { getTransformedImageUrl, placeholderAvatarUrl } from '../../data/images';
import { sql } from '../../jest/backendTestkit';
import { FollowRequestCard } from './FollowRequestCard';
import { NotificationCard, readActorColor, readBoxColor, unreadBoxColor } from './NotificationCard';
import type { NotificationGroup } from './notificationBundling';
import { requestToFollow, usernameOf } from './notifications.testkit';

signOutAfterEachTest();

describe('FollowRequestCard', () => {
  let owner: TestUser;
  let ownerName: string;

  // The owner is created once and shared; results stay apart because each test brings its own
  // requester and queries by both ids.
  beforeAll(async () => {
    owner = await newUser('fr_owner', true);
    ownerName = await usernameOf(owner);
  });

  /** A new requester with a waiting request, and the card of it shown to the owner. */
  async function showRequest() {
    const asker = await newUser('fr_asker');
    await requestToFollow(asker, owner);
    // The request has to be made before the owner becomes the acting user, since the card is shown
    // from the owner's side.
    await actAs(owner);
    const username = await usernameOf(asker);
    await renderWithUser(
      <FollowRequestCard
        followRequest={{
          user_id: asker.userId,
          username,
          avatar_url: null,
          followDateString: 'a few seconds ago',
        }}
      />,
    );
    expect(screen.getByText(`${username} requested to follow you`)).toBeTruthy();
    expect(screen.getByText('a few seconds ago')).toBeTruthy();
    expect(screen.getByTestId('notification-avatar').props.source).toEqual([
      { uri: placeholderAvatarUrl },
    ]);
    expect(screen.getByText('Accept')).toHaveStyle({ color: '#fff' });
    expect(screen.getByText('Reject')).toHaveStyle({ color: readActorColor });
    return { asker, username };
  }

  // Reads the one follow row from requester to owner. In the tests below request_status is 0 while
  // waiting, 1 after a rejection, 2 after an acceptance and null once withdrawn.
  const statusOf = async (asker: TestUser) =>
    (
      await sql<{ request_status: number | null; is_followed: boolean }>(
        'select request_status, is_followed from public.follows where user_id = $1 and followed_user_id = $2',
        [asker.userId, owner.userId],
      )
    )[0];

  // Returns the whole list of acceptance notices from owner to requester, so comparing it with a
  // list of one also proves that no second notice was written.
  const acceptancesTo = (asker: TestUser) =>
    sql<{ metadata: Record<string, string> }>(
      `select metadata from public.notifications
        where notify_user_id = $1 and actor_user_id = $2 and entity_type = 15`,
      [asker.userId, owner.userId],
    );

  it('accept: reads "followed you" at once, stores Followed and tells the requester once', async () => {
    const { asker, username } = await showRequest();
    fireEvent.press(screen.getByText('Accept'));
    // Checked straight after the press with no waiting, so the card must change before the backend
    // has answered.
    expect(screen.getByText(`${username} followed you`)).toBeTruthy();
    expect(screen.queryByText('Accept')).toBeNull();
    expect(screen.queryByText('Reject')).toBeNull();
    await waitFor(async () =>
      expect(await acceptancesTo(asker)).toEqual([{ metadata: { actor_username: ownerName } }]),
    );
    // Read once without waiting: by the time the notice exists, the new status must already be
    // stored.
    expect(await statusOf(asker)).toEqual({ request_status: 2, is_followed: true });
    expect(screen.getByText(`${username} followed you`)).toBeTruthy();
  });

  it('reject: the card is gone, the request stores Unfollowed and nobody is told', async () => {
    const { asker } = await showRequest();
    fireEvent.press(screen.getByText('Reject'));
    expect(screen.queryByTestId('follow-request-card')).toBeNull();
    // A rejection changes only request_status, from 0 to 1; is_followed stays true.
    await waitFor(async () =>
      expect(await statusOf(asker)).toEqual({ request_status: 1, is_followed: true }),
    );
    // Looked up only after the new status is stored; an earlier look could pass merely because the
    // answer was still on its way.
    expect(await acceptancesTo(asker)).toEqual([]);
  });

  it('a refused answer brings the request and its buttons back', async () => {
    const { asker, username } = await showRequest();
    // Holds back the PATCH on follows, which gives the test time to see the early "followed you"
    // text before it refuses the request.
    const gate = gateTable(['follows', 'PATCH']);
    try {
      fireEvent.press(screen.getByText('Accept'));
      expect(screen.getByText(`${username} followed you`)).toBeTruthy();
      await waitFor(() => expect(gate.held).toHaveLength(1));
      gate.held[0].refuse();
      expect(await screen.findByText(`${username} requested to follow you`)).toBeTruthy();
      expect(screen.getByText('Accept')).toBeTruthy();
      expect(screen.getByText('Reject')).toBeTruthy();
    } finally {
      // Restored in finally, so a failed expectation can't leave the gate in place for the tests
      // that follow.
      gate.restore();
    }
    expect(await statusOf(asker)).toEqual({ request_status: 0, is_followed: true });
    expect(await acceptancesTo(asker)).toEqual([]);
  });

  it('a request withdrawn meanwhile brings the buttons back and tells nobody', async () => {
    const { asker, username } = await showRequest();
    // The requester withdraws through their own client, so the owner's card is not told and still
    // offers its buttons when Accept is pressed.
    await asker.client
      .from('follows')
      .update({ is_followed: false, request_status: null })
      .eq('user_id', asker.userId)
      .eq('followed_user_id', owner.userId);
    fireEvent.press(screen.getByText('Accept'));
    expect(await screen.findByText(`${username} requested to follow you`)).toBeTruthy();
    expect(screen.getByText('Accept')).toBeTruthy();
    expect(await statusOf(asker)).toEqual({ request_status: null, is_followed: false });
    expect(await acceptancesTo(asker)).toEqual([]);
  });
});

describe('NotificationCard', () => {
  // The given fields are spread last and replace the defaults, so a test names just what it is
  // about.
  const group = (fields: Partial<NotificationGroup>): NotificationGroup => ({
    id: 'n1',
    createdDateString: '2 days ago',
    created_at: '2024-03-18T10:00:00.000Z',
    actor: 'ana and bo',
    avatar_url: null,
    postText: 'commented on your post',
    read_status: false,
    entity_type: 1,
    metadata: { entry_id: 'e1' },
    ...fields,
  });

  it.each([
    ['unread', false, unreadBoxColor, '#0ea5e9'],
    ['read', true, readBoxColor, readActorColor],
  ])('%s: its box and actor colours', (_what, read, box, actor) => {
    render(<NotificationCard notification={group({ read_status: read })} />);
    expect(screen.getByTestId('notification-card')).toHaveStyle({ backgroundColor: box });
    expect(screen.getByTestId('notification-actor')).toHaveStyle({ color: actor });
    expect(screen.getByText('ana and bo commented on your post')).toBeTruthy();
    expect(screen.getByText('2 days ago')).toBeTruthy();
  });

  it.each([
    ['no picture: the drawing', null, placeholderAvatarUrl],
    [
      'a picture: its render at 100 by 100',
      'u1/me.png',
      getTransformedImageUrl('avatars', 'u1/me.png', { width: 100, height: 100 }),
    ],
  ])('%s', (_what, avatarUrl, uri) => {
    // One case has no picture and expects the placeholder; the other expects the stored path
    // turned into a 100 by 100 image address.
    render(<NotificationCard notification={group({ avatar_url: avatarUrl })} />);
    expect(screen.getByTestId('notification-avatar').props.source).toEqual([{ uri }]);
  });
});

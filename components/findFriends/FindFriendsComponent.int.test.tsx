import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Contacts from 'expo-contacts';
import * as Crypto from 'expo-crypto';

import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newUser, type TestUser } from '../../data/appUsers.testkit';
import { sql } from '../../jest/backendTestkit';
import { renderScreen } from '../../screens/settings/settings.testkit';
import { FindFriendsComponent } from './FindFriendsComponent';

// The find-friends list as the activity feed shows it, through the app's client.

const contacts = Contacts as unknown as {
  __setContacts: (c: unknown[]) => void;
  __setPermission: (s: string) => void;
  __setRequestAnswer: (s: string) => void;
};

/** Contact access granted, with one contact reachable by the address. */
function shareContact(fullName: string, address: string) {
  contacts.__setPermission('granted');
  contacts.__setContacts([{ id: '1', fullName, emails: [{ address }], phones: [] }]);
}

async function usernameOf(user: TestUser): Promise<string> {
  const [{ username }] = await sql<{ username: string }>(
    'select username from public.profiles where id = $1',
    [user.userId],
  );
  return username;
}

async function followRow(from: TestUser, to: TestUser) {
  const [row] = await sql(
    'select is_followed, request_status from public.follows where user_id = $1 and followed_user_id = $2',
    [from.userId, to.userId],
  );
  return row;
}

function FeedIntroduction({ navigation }: { navigation: { navigate: jest.Mock } }) {
  return <FindFriendsComponent numTopUsers={3} navigation={navigation} />;
}

afterEach(async () => {
  contacts.__setContacts([]);
  contacts.__setPermission('undetermined');
  contacts.__setRequestAnswer('granted');
});
signOutAfterEachTest();

describe('find friends in the feed', () => {
  it('lists at most three top users and links to the leaderboard', async () => {
    await Promise.all([newUser('fft'), newUser('fft'), newUser('fft'), newUser('fft')]);
    const me = await newUser('ffme');
    await actAs(me);
    const navigation = await renderScreen(FeedIntroduction);
    await screen.findByText('Follow Top Dorlu Users', {}, { timeout: 10_000 });
    expect(screen.getAllByTestId(/^friend-/)).toHaveLength(3);
    fireEvent.press(screen.getByText('Find more top users on the Leaderboard'));
    expect(navigation.navigate).toHaveBeenCalledWith('Leaderboard');
  });

  it('asks for contacts on the button; a refusal keeps the button, no matches congratulate', async () => {
    const me = await newUser('ffme');
    await actAs(me);
    contacts.__setRequestAnswer('denied');
    await renderScreen(FeedIntroduction);
    const button = await screen.findByText('Find contacts on Dorlu', {}, { timeout: 10_000 });
    await act(async () => fireEvent.press(button));
    expect(screen.getByText('Find contacts on Dorlu')).toBeTruthy();

    shareContact('Nobody', 'no@x.test');
    await act(async () => fireEvent.press(screen.getByText('Find contacts on Dorlu')));
    expect(
      await screen.findByText(
        "Congratulations! You're the first person in your phone to join Dorlu.",
      ),
    ).toBeTruthy();
  });

  it('says so when the contacts cannot be matched, and still offers the button', async () => {
    const me = await newUser('ffme');
    shareContact('Any', 'any@x.test');
    jest.mocked(Crypto.digestStringAsync).mockRejectedValueOnce(new Error('no digest'));
    await actAs(me);
    await renderScreen(FeedIntroduction);
    expect(await screen.findByTestId('find-friends-failed', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('find-friends-loading')).toBeNull();
    expect(screen.getByText('Find contacts on Dorlu')).toBeTruthy();
  });

  it('ignores a second press on a follow button while the follow is written', async () => {
    const [me, pub] = await Promise.all([newUser('ffme'), newUser('ffpub')]);
    shareContact('Pub', pub.email);
    await actAs(me);
    await renderScreen(FeedIntroduction);
    const username = await usernameOf(pub);
    const [card] = await screen.findAllByTestId(`follow-${username}`, {}, { timeout: 10_000 });
    fireEvent.press(card);
    fireEvent.press(screen.getAllByTestId(`follow-${username}`)[0]);
    await waitFor(async () =>
      expect(await followRow(me, pub)).toEqual({ is_followed: true, request_status: 2 }),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(await followRow(me, pub)).toEqual({ is_followed: true, request_status: 2 });
    expect(screen.getAllByTestId(`follow-${username}`)[0]).toHaveTextContent('Following');
  }, 20_000);

  it('shows a pending request as "Requested" and withdraws it on a press', async () => {
    const [me, priv] = await Promise.all([newUser('ffme'), newUser('ffpriv', true)]);
    await sql(
      'insert into public.follows (user_id, followed_user_id, is_followed, request_status) values ($1, $2, true, 0)',
      [me.userId, priv.userId],
    );
    shareContact('Pri', priv.email);
    await actAs(me);
    await renderScreen(FeedIntroduction);
    const username = await usernameOf(priv);
    const [card] = await screen.findAllByTestId(`follow-${username}`, {}, { timeout: 10_000 });
    expect(card).toHaveTextContent('Requested');
    fireEvent.press(card);
    await waitFor(async () =>
      expect(await followRow(me, priv)).toEqual({ is_followed: false, request_status: null }),
    );
    expect(screen.getAllByTestId(`follow-${username}`)[0]).toHaveTextContent('Follow');
  }, 20_000);
});

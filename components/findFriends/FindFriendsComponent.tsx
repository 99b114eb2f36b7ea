import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import { usernameHighlightColor } from '../colors';
import { findFriends, userCallingCode, type FriendProfile } from '../../data/findFriends';
import { messages } from '../../data/messages';
import { Button } from '../Button';
import { PressableOpacity } from '../PressableOpacity';
import { usePressOnce } from '../usePressOnce';
import { AddFriendCard } from './AddFriendCard';
import { contactsGranted, readPhoneContacts } from './contacts';

type Row = { key: string; profile: FriendProfile };

export type FindFriendsComponentProps = {
  /** How many top users are listed. */
  numTopUsers?: number;
  navigation?: { navigate(name: 'Leaderboard'): void };
  inOnboarding?: boolean;
};

function rows(prefix: string, profiles: FriendProfile[]): Row[] {
  // A contact list may hold the same account twice: keys carry the position.
  return profiles.map((profile, i) => ({ key: `${prefix}-${i}-${profile.id}`, profile }));
}

function RowList({ items }: { items: Row[] }) {
  return (
    <View>
      {items.map(({ key, profile }) => (
        <View key={key} style={tw`border-b border-gray-200`}>
          <AddFriendCard profile={profile} />
        </View>
      ))}
    </View>
  );
}

type Loaded =
  | { kind: 'skipped' }
  | { kind: 'failed' }
  | {
      kind: 'loaded';
      contactsRead: boolean;
      result: { matches: FriendProfile[]; topProfiles: FriendProfile[] };
    };

/**
 * The suggestions: with the contacts when they may be read (asking first when `prompt`), else
 * the top users alone. A refused prompt changes nothing.
 */
async function loadCandidates(
  userId: string | undefined,
  callingCode: string,
  prompt: boolean,
): Promise<Loaded> {
  if (!userId) return { kind: 'skipped' };
  const granted = await contactsGranted(prompt);
  if (prompt && !granted) return { kind: 'skipped' };
  const contacts = granted ? await readPhoneContacts() : null;
  const result = await findFriends(userId, contacts, callingCode);
  if (!result) return { kind: 'failed' };
  return { kind: 'loaded', contactsRead: contacts !== null, result };
}

/**
 * People to follow: the accounts behind the phone's contacts (matched by hashes, so the
 * contacts never leave the phone in clear) and the top users.
 */
export function FindFriendsComponent({
  numTopUsers = 10,
  navigation,
  inOnboarding,
}: FindFriendsComponentProps) {
  const user = useUser()?.user;
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [top, setTop] = useState<FriendProfile[]>([]);
  const [matches, setMatches] = useState<FriendProfile[]>([]);
  const [contactsRead, setContactsRead] = useState(false);
  const mounted = useRef(true);

  const userId = user?.id;
  const callingCode = userCallingCode(user?.phone, user?.local_phone_number);

  const apply = (loaded: Loaded) => {
    if (!mounted.current || loaded.kind === 'skipped') return;
    if (loaded.kind === 'failed') {
      setFailed(true);
      return;
    }
    setFailed(false);
    setTop(loaded.result.topProfiles);
    if (loaded.contactsRead) {
      setMatches(loaded.result.matches);
      setContactsRead(true);
    }
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads once per mount, as soon as the signed-in user is known; later changes of the user
  // do not reload.
  const loadedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!userId || loadedFor.current) return;
    loadedFor.current = userId;
    loadCandidates(userId, callingCode, false)
      .then(apply)
      .finally(() => mounted.current && setLoading(false));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  const getContacts = usePressOnce(async () => {
    apply(await loadCandidates(userId, callingCode, true));
  });

  if (loading) {
    return (
      <View style={tw`flex-1 items-center justify-center py-8`}>
        <ActivityIndicator testID="find-friends-loading" size="large" />
      </View>
    );
  }

  const topRows = rows('top', top.slice(0, numTopUsers));
  return (
    <ScrollView testID="find-friends" contentContainerStyle={tw`pb-4`}>
      <Text style={tw`mt-2 text-lg font-semibold`}>Follow Your Contacts</Text>
      {matches.length > 0 ? (
        <RowList items={rows('contact', matches)} />
      ) : contactsRead ? (
        <Text style={tw`my-3 text-gray-500`}>
          Congratulations! You&apos;re the first person in your phone to join Dorlu.
        </Text>
      ) : (
        <Button
          testID="find-contacts"
          onPress={getContacts}
          pressableStyle="my-3 flex-row items-center justify-center rounded-lg bg-blue-400 p-3"
        >
          <MaterialIcons name="people" size={22} color="white" />
          <Text style={tw`ml-2 font-semibold text-white`}>Find contacts on Dorlu</Text>
        </Button>
      )}
      <Text style={tw`mt-4 text-lg font-semibold`}>Follow Top Dorlu Users</Text>
      {failed ? (
        <Text testID="find-friends-failed" style={tw`my-3 text-gray-500`}>
          {messages.onboarding.findFriendsFailed}
        </Text>
      ) : null}
      <RowList items={topRows} />
      {navigation && !inOnboarding ? (
        <PressableOpacity
          accessibilityRole="link"
          onPress={() => navigation.navigate('Leaderboard')}
          style={tw`mt-3 items-center rounded-lg bg-gray-100 p-3`}
        >
          <Text style={tw`${usernameHighlightColor} font-semibold`}>
            Find more top users on the Leaderboard
          </Text>
        </PressableOpacity>
      ) : null}
    </ScrollView>
  );
}

export default FindFriendsComponent;

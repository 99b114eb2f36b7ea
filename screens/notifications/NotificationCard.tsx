import { Image } from 'expo-image';
import { Text, View } from 'react-native';
import tw from 'twrnc';

import { avatarSource } from '../../components/cards/cardParts';
import { usernameHighlightColor } from '../../components/colors';
import type { NotificationGroup } from './notificationBundling';

/** The box of an unread entry and of a read one. */
export const unreadBoxColor = '#dbeafe';
export const readBoxColor = '#f3f4f6';
/** The text of the card's line and age. */
export const cardTextColor = '#6b7280';
/** The actor of a read entry (an unread one is in the username highlight colour). */
export const readActorColor = '#111827';

const AVATAR = 35;

/** The round picture of a notification's or request's user, 35 across; the drawing without one. */
export function NotificationAvatar({ avatarUrl }: { avatarUrl: string | null | undefined }) {
  return (
    <Image
      testID="notification-avatar"
      source={{ uri: avatarSource(avatarUrl) }}
      style={{ width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 }}
      contentFit="cover"
    />
  );
}

/** One entry of the notification list: who, what, and how long ago; blue while unread. */
export function NotificationCard({ notification }: { notification: NotificationGroup }) {
  const { avatar_url, actor, postText, createdDateString, read_status } = notification;
  return (
    <View
      testID="notification-card"
      style={[
        tw`mx-3 my-1 flex-row items-center rounded-xl p-3`,
        { backgroundColor: read_status ? readBoxColor : unreadBoxColor },
      ]}
    >
      <NotificationAvatar avatarUrl={avatar_url} />
      <View style={tw`ml-3 flex-1`}>
        <Text style={{ color: cardTextColor }}>
          <Text
            testID="notification-actor"
            style={[
              tw`font-medium`,
              read_status ? { color: readActorColor } : tw`${usernameHighlightColor}`,
            ]}
          >
            {actor}
          </Text>{' '}
          {postText}
        </Text>
        <Text style={[tw`mt-1 text-xs`, { color: cardTextColor }]}>{createdDateString}</Text>
      </View>
    </View>
  );
}

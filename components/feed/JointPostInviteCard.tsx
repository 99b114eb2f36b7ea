/*
 * Draws one joint-post invite and handles both answers to it. Accepting writes nothing here: it
 * opens the JointReview screen with the place, the members and the joint post's id. Rejecting does
 * write, then hands the outcome to the holder, which decides whether the card goes. A press
 * elsewhere on the card opens the invite's entry.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import { convertTimestampToDateString } from '../../data/dates';
import { avatarSource } from '../../data/images';
import type { OpenJointPostInviteRow } from '../../data/tables';
import { buttonHighlightColor, usernameHighlightColor } from '../colors';
import { convertUserObjectsListToString } from '../interactions/tags';
import { usePressOnce } from '../usePressOnce';
import { rejectOpenJointPostInvite } from './jointPostInvites';

export type InviteCardNavigation = { navigate: (name: any, params?: any) => void };

export type JointPostInviteCardProps = {
  openJointPostInvite: OpenJointPostInviteRow;
  /** "feed" (feed header and full list) or "place" (place screen). */
  card_type: string;
  place_id: string;
  /**
   * Travels with the accept navigation; the name drawn in the feed variant comes from the invite
   * row instead.
   */
  place_name: string;
  navigation: InviteCardNavigation;
  returnScreen: string;
  returnParams: Record<string, unknown>;
  /** Called after the reject write with the joint post and the write's error (null on success). */
  rejectInviteCallback: (jointPostId: string, error: { message: string } | null) => void;
};

/**
 * Gives a short date such as "Mar 5, 2024" for 2024-03-05T12:00:00.000Z.
 */
const INVITE_DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const AVATAR = 35;

/** One open invite: who invited to which place and when, with accept and reject buttons. */
export function JointPostInviteCard({
  openJointPostInvite: invite,
  card_type,
  place_id,
  place_name,
  navigation,
  returnScreen,
  returnParams,
  rejectInviteCallback,
}: JointPostInviteCardProps) {
  const userId = useUser()?.user?.id;
  const members = invite.visited_with_users ?? [];
  const firstAvatar = members[0]?.avatar_url;
  const hasMembers = members.length > 0;
  // Null, and so no image, only when there are no members. A first member without an avatar still
  // goes through avatarSource, which is given the empty value.
  const picture = useMemo(
    () => (hasMembers ? avatarSource(firstAvatar) : null),
    [hasMembers, firstAvatar],
  );
  const names = convertUserObjectsListToString(members);
  const date = invite.entry_date
    ? convertTimestampToDateString(invite.entry_date, INVITE_DATE)
    : '';

  const accept = () =>
    navigation.navigate('JointReview', {
      place: {
        place_id,
        name: place_name,
        visited_with_users: members,
        joint_post_id: invite.joint_post_id,
        entry_date: invite.entry_date,
      },
      returnScreen,
      returnParams,
    });

  // Without a signed-in user nothing is written and the holder is not told. Otherwise the callback
  // runs after the write whether it worked or failed, so the holder must check the error before
  // dropping the invite.
  const reject = usePressOnce(async () => {
    if (!userId) return;
    const error = await rejectOpenJointPostInvite(invite.joint_post_id, userId);
    rejectInviteCallback(invite.joint_post_id, error);
  });

  // The layout below treats whatever is not "feed" as the place variant, so an unknown type has to
  // be stopped here.
  if (card_type !== 'feed' && card_type !== 'place') throw new Error('Invalid card type');

  const invitedBy = (
    <Text style={tw`text-gray-500`}>
      {'Invited by '}
      <Text style={tw`${usernameHighlightColor}`}>{names}</Text>
    </Text>
  );

  // The accept and reject buttons sit inside this pressable. The innermost one takes the touch, so
  // answering an invite does not also open its entry. An invite without an entry id ignores the
  // outer press.
  return (
    <Pressable
      testID={`invite-${invite.joint_post_id}`}
      style={tw`flex-row items-center`}
      onPress={() => invite.entry_id && navigation.navigate('Entry', { entry_id: invite.entry_id })}
    >
      {picture ? (
        <Image
          testID="invite-avatar"
          source={{ uri: picture }}
          style={{ width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 }}
        />
      ) : null}
      <View style={tw`ml-3 flex-1`}>
        {card_type === 'feed' ? (
          <>
            <Text style={tw`text-base font-semibold`}>{invite.place_name}</Text>
            {invitedBy}
            <Text style={tw`text-xs text-gray-500`}>{date}</Text>
          </>
        ) : (
          <>
            {invitedBy}
            <Text style={tw`text-gray-500`}>{date}</Text>
          </>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Accept invite"
        onPress={accept}
        style={tw`ml-2`}
      >
        <Ionicons name="checkmark-circle-outline" size={30} color={buttonHighlightColor} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reject invite"
        onPress={reject}
        style={tw`ml-2`}
      >
        <Ionicons name="close-circle-outline" size={30} color={buttonHighlightColor} />
      </Pressable>
    </Pressable>
  );
}

export default JointPostInviteCard;

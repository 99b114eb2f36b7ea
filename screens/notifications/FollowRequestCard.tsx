/*
 * Draws one pending follow request and carries out the user's answer to it. A single local status
 * decides the wording, whether the buttons show and whether the card is drawn at all. A press
 * moves that status first and writes second, so the card reacts before the backend does and goes
 * back to the pending look on an error.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import { Button } from '../../components/Button';
import { buttonBackgroundColor, usernameHighlightColor } from '../../components/colors';
import {
  HalbexFollowRequestStatus,
  answerFollowRequest,
  notifyFollowRequestAccepted,
} from '../../data/account';
import {
  cardTextColor,
  NotificationAvatar,
  readActorColor,
  unreadBoxColor,
} from './NotificationCard';
import type { FollowRequestItem } from './notificationsData';

/**
 * Only the fields the card reads, so a caller may pass an object that lacks the rest of the
 * request.
 */
type RequestView = Pick<
  FollowRequestItem,
  'user_id' | 'username' | 'avatar_url' | 'followDateString'
>;

/**
 * A follow request waiting for the signed-in user's answer. The answer shows at once (an
 * accepted request reads "followed you", a rejected one vanishes) and is taken back when the
 * write fails; an acceptance is then told to the requester.
 */
export function FollowRequestCard({ followRequest }: { followRequest: RequestView }) {
  const user = useUser()?.user;
  // The answer lives in this card alone and the prop is not changed, so a card mounted anew starts
  // as pending again.
  const [status, setStatus] = useState(HalbexFollowRequestStatus.Requested);

  async function handleFollowRequestAction(accept: boolean) {
    // Without a signed-in user a press does nothing, and the buttons stay.
    if (!user?.id) return;
    // Set before the write is awaited. This also takes the buttons away at once, so a second press
    // cannot send another answer while the first is on its way.
    setStatus(accept ? HalbexFollowRequestStatus.Followed : HalbexFollowRequestStatus.Unfollowed);
    const { error } = await answerFollowRequest(followRequest.user_id, user.id, accept);
    if (error) {
      // Brings back the wording and both buttons, so the user can try again. It works for a
      // rejected request too: the card then draws nothing but is still mounted and keeps its
      // state.
      setStatus(HalbexFollowRequestStatus.Requested);
      return;
    }
    if (accept) {
      // Sent only after the write has succeeded, so a requester is not told of an acceptance that
      // was not stored. A rejection sends nothing.
      await notifyFollowRequestAccepted(followRequest.user_id, user.id, user.username ?? '');
    }
  }

  // Stays below the hooks, since React needs the same hooks to run on every draw, including those
  // that show nothing.
  if (status === HalbexFollowRequestStatus.Unfollowed) return null;
  const requested = status === HalbexFollowRequestStatus.Requested;
  return (
    <View
      testID="follow-request-card"
      style={[tw`mx-3 my-1 rounded-xl p-3`, { backgroundColor: unreadBoxColor }]}
    >
      <View style={tw`flex-row items-center`}>
        <NotificationAvatar avatarUrl={followRequest.avatar_url} />
        <View style={tw`ml-3 flex-1`}>
          <Text style={{ color: cardTextColor }}>
            <Text style={tw`font-medium ${usernameHighlightColor}`}>{followRequest.username}</Text>{' '}
            {requested ? 'requested to follow you' : 'followed you'}
          </Text>
          <Text style={[tw`mt-1 text-xs`, { color: cardTextColor }]}>
            {followRequest.followDateString}
          </Text>
        </View>
      </View>
      {requested ? (
        <View style={tw`mt-3 flex-row`}>
          <View style={tw`mr-1 flex-1`}>
            <Button
              title="Accept"
              onPress={() => void handleFollowRequestAction(true)}
              pressableStyle={`items-center rounded-lg py-2 ${buttonBackgroundColor}`}
              textStyle="font-semibold text-white"
            />
          </View>
          <View style={tw`ml-1 flex-1`}>
            <Button
              title="Reject"
              onPress={() => void handleFollowRequestAction(false)}
              pressableStyle="items-center rounded-lg bg-gray-200 py-2"
              textStyle={`font-semibold text-[${readActorColor}]`}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

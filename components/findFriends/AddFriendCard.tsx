import { useMemo, useState } from 'react';
import { Image, Text, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import {
  HalbexFollowRequestStatus,
  processFollow,
  processUnfollow,
  renderFollowButtonStyling,
  renderFollowButtonText,
  renderFollowTextStyling,
  type FollowState,
} from '../../data/account';
import type { FriendProfile } from '../../data/findFriends';
import { getTransformedImageUrl, placeholderAvatarUrl } from '../../data/images';
import { messages } from '../../data/messages';
import { Button } from '../Button';
import { showToast } from '../showToast';
import { usePressOnce } from '../usePressOnce';

/** The picture of a suggested account: its avatar at 100 by 100, or the placeholder. */
function friendAvatarSource(avatarUrl?: string | null): string {
  return avatarUrl
    ? getTransformedImageUrl('avatars', avatarUrl, { width: 100, height: 100 })
    : placeholderAvatarUrl;
}

/** One suggested account with its follow button. */
export function AddFriendCard({ profile }: { profile: FriendProfile }) {
  const context = useUser();
  const avatar = useMemo(() => friendAvatarSource(profile.avatar_url), [profile]);
  const [state, setState] = useState<FollowState>(
    profile.request_status ?? HalbexFollowRequestStatus.Unfollowed,
  );

  // A press while the last write waits is ignored: it would undo the follow before it landed.
  const handleFollow = usePressOnce(async () => {
    const user = context?.user;
    if (!user) return;
    const before = state;
    let error: unknown;
    if (before === HalbexFollowRequestStatus.Unfollowed) {
      setState(
        profile.is_private
          ? HalbexFollowRequestStatus.Requested
          : HalbexFollowRequestStatus.Followed,
      );
      error = await processFollow(user.id, user.username ?? '', profile.id, profile.is_private);
    } else {
      setState(HalbexFollowRequestStatus.Unfollowed);
      error = await processUnfollow(user.id, profile.id);
    }
    if (error) {
      showToast(messages.account.followFailed);
      setState(before);
      return;
    }
    void context?.refetchProfile();
  });

  return (
    <View testID={`friend-${profile.username}`} style={tw`flex-row items-center py-2`}>
      <Image
        source={{ uri: avatar }}
        resizeMode="cover"
        style={tw`h-[50px] w-[50px] rounded-full`}
      />
      <View style={tw`ml-3 flex-1`}>
        {profile.name ? <Text style={tw`font-medium`}>{profile.name}</Text> : null}
        <Text style={tw`text-gray-600`}>{profile.username}</Text>
      </View>
      <Button
        testID={`follow-${profile.username}`}
        title={renderFollowButtonText(state)}
        onPress={handleFollow}
        pressableStyle={`rounded-lg px-4 py-2 ${renderFollowButtonStyling(state) ?? ''}`}
        textStyle={`font-semibold ${renderFollowTextStyling(state) ?? ''}`}
      />
    </View>
  );
}

export default AddFriendCard;

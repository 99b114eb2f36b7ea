import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import tw from 'twrnc';

import type { OpenJointPostInviteRow } from '../../data/tables';
import { type InviteCardNavigation, JointPostInviteCard } from './JointPostInviteCard';

/** How many invites the header shows. */
export const SHOWN_INVITES = 2;

export type InvitedHeaderProps = {
  openJointPostInvites: OpenJointPostInviteRow[] | null | undefined;
  navigation: InviteCardNavigation;
  /** Told of every invite that was rejected, so the screen's own list drops it too. */
  onInviteRejected?: (jointPostId: string) => void;
};

/** "See your N other invites" for the invites beyond those shown. */
export function otherInvitesText(count: number): string {
  return `See your ${count} other ${count === 1 ? 'invite' : 'invites'}`;
}

/** The first open invites above the feed, with a link to all of them. */
export function InvitedHeader({
  openJointPostInvites,
  navigation,
  onInviteRejected,
}: InvitedHeaderProps) {
  // The shown list starts again from every new list the screen hands over.
  const [held, setHeld] = useState({ from: openJointPostInvites, shown: openJointPostInvites });
  if (held.from !== openJointPostInvites) {
    setHeld({ from: openJointPostInvites, shown: openJointPostInvites });
  }
  const shown = held.from === openJointPostInvites ? held.shown : openJointPostInvites;

  if (!shown || shown.length === 0) return null;
  const others = shown.length - SHOWN_INVITES;

  const rejected = (jointPostId: string, error: { message: string } | null) => {
    if (error) return;
    setHeld((h) => ({
      from: h.from,
      shown: (h.shown ?? []).filter((invite) => invite.joint_post_id !== jointPostId),
    }));
    onInviteRejected?.(jointPostId);
  };

  return (
    <View testID="invited-header" style={tw`m-3 rounded-lg border border-gray-300 p-3`}>
      <Text style={tw`mb-2 text-lg font-bold`}>{"Join your friends' reviews"}</Text>
      {shown.slice(0, SHOWN_INVITES).map((invite) => (
        <View key={invite.joint_post_id} style={tw`mb-2 rounded-lg bg-gray-100 p-2`}>
          <JointPostInviteCard
            openJointPostInvite={invite}
            card_type="feed"
            place_id={invite.place_id ?? ''}
            place_name={invite.place_name ?? ''}
            navigation={navigation}
            returnScreen="Activity"
            returnParams={{ jointPostInviteId: invite.joint_post_id }}
            rejectInviteCallback={rejected}
          />
        </View>
      ))}
      {others > 0 ? (
        <Pressable onPress={() => navigation.navigate('OpenJointPostInvites', {})}>
          <Text style={tw`text-center text-gray-600`}>{otherInvitesText(others)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export default InvitedHeader;

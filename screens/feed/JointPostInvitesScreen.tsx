import { useCallback, useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import {
  type InviteCardNavigation,
  JointPostInviteCard,
} from '../../components/feed/JointPostInviteCard';
import { rpcGetOpenJointPostInvitesAll } from '../../data/rpc';
import type { OpenJointPostInviteRow } from '../../data/tables';

type Props = { navigation: InviteCardNavigation; route?: unknown };

/** Every open joint-post invite of the signed-in user, each with its accept and reject buttons. */
export function JointPostInvitesScreen({ navigation }: Props) {
  const user = useUser()?.user;
  const [openJointPostInvites, setOpenJointPostInvites] = useState<OpenJointPostInviteRow[] | null>(
    [],
  );

  // Loads on opening and again for every new user record; an answer for an older one drops out.
  useEffect(() => {
    const userId = user?.id;
    if (!userId) return;
    let current = true;
    void rpcGetOpenJointPostInvitesAll(userId).then((rows) => {
      if (current) setOpenJointPostInvites(rows);
    });
    return () => {
      current = false;
    };
  }, [user]);

  // Called by a card once its rejection write has finished: the invites of that joint post
  // leave the list, and come back when the write failed.
  const rejectOpenJointPostInvite = useCallback(
    (jointPostId: string, error: { message: string } | null) => {
      setOpenJointPostInvites((held) => {
        const copy = held;
        const without = (copy ?? []).filter((invite) => invite.joint_post_id !== jointPostId);
        return error ? copy : without;
      });
    },
    [],
  );

  return (
    <ScrollView testID="open-invites" style={tw`flex-1 bg-white`} contentContainerStyle={tw`pb-6`}>
      {(openJointPostInvites ?? []).map((invite) => (
        <View key={invite.joint_post_id} style={tw`mx-3 mt-3 rounded-lg bg-gray-100 p-2`}>
          <JointPostInviteCard
            openJointPostInvite={invite}
            card_type="feed"
            place_id={invite.place_id ?? ''}
            place_name={invite.place_name ?? ''}
            navigation={navigation}
            returnScreen="Activity"
            returnParams={{ jointPostInviteId: invite.joint_post_id }}
            rejectInviteCallback={rejectOpenJointPostInvite}
          />
        </View>
      ))}
    </ScrollView>
  );
}

export default JointPostInvitesScreen;

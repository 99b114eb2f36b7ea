/*
 * Draws a joint post as one bordered card: a title built from the first member's visit, a visit
 * card for each member shown, and a band that reveals the rest. The number of entries picks the
 * form: none draws nothing, one draws an ordinary visit card, and more start with two cards until
 * the band is pressed. The holder's other props pass unchanged to the member cards. A member's
 * change comes back through one handler, which rebuilds the joint post around it before telling
 * the holder.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRecyclingState } from '@shopify/flash-list';
import { Fragment } from 'react';
import { Pressable, Text, View } from 'react-native';
import tw from 'twrnc';

import type { ActivityVisit, JointVisit } from '../../data/feedRecords';
import { buttonHighlightColor, usernameHighlightColor } from '../colors';
import { ActivityCard, type ActivityCardProps } from './ActivityCard';
import type { CardNavigation } from './cardParts';

export type JointActivityCardProps = Omit<
  ActivityCardProps,
  'visit' | 'isInJointActivityCard' | 'onCardChange'
> & {
  jointVisit: JointVisit;
  /**
   * Called when a member card stored a comment or a reaction: the joint post with that member
   * replaced, and the member itself.
   */
  onCardChange?: (jointVisit: JointVisit, member: ActivityVisit) => void;
};

/** The separator before the name at `index` of `count` names: ", ", and " and " before the last. */
function separatorBefore(index: number, count: number): string {
  // This test must come first, or a lone name would count as the last and get " and ". Four names
  // give nothing, ", ", ", " and " and "; two give nothing and " and ".
  if (index === 0) return '';
  return index === count - 1 ? ' and ' : ', ';
}

function Title({
  first,
  navigation,
  openBackdrop,
}: {
  first: ActivityVisit;
  navigation?: CardNavigation | null;
  openBackdrop?: ((visit: ActivityVisit) => void) | null;
}) {
  // Only the first visit is consulted: a companion without a visit is still named, and a member
  // the first visit doesn't list is not. A missing list counts as empty. The keys below add the
  // position, so a repeated username stays unique.
  const names = [first.username, ...(first.visited_with_users ?? []).map((u) => u.username)];
  return (
    <View style={tw`flex-row flex-wrap items-center px-3 pt-2`} testID="joint-title">
      {names.map((name, index) => (
        <Fragment key={`${index}-${name}`}>
          {index > 0 ? (
            <Text style={tw`text-base`}>{separatorBefore(index, names.length)}</Text>
          ) : null}
          <Text
            style={tw`text-base font-semibold ${usernameHighlightColor}`}
            onPress={navigation ? () => navigation.navigate('Profile', { username: name }) : undefined}
          >
            {name}
          </Text>
        </Fragment>
      ))}
      <Text style={tw`text-base`}> went to </Text>
      {first.place_id ? (
        <Text
          style={tw`text-base font-bold`}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="card-place"
          onPress={
            navigation
              ? () => navigation.navigate('Place', { routePlaceID: first.place_id })
              : undefined
          }
          onLongPress={openBackdrop ? () => openBackdrop(first) : undefined}
        >
          {`${first.place_name ?? ''} `}
        </Text>
      ) : null}
    </View>
  );
}

/** Several friends' visits of one place together: the title names them once, then their cards. */
export function JointActivityCard({ jointVisit, onCardChange, ...cardProps }: JointActivityCardProps) {
  // A recycled cell that is handed another joint post starts collapsed.
  const [expanded, setExpanded] = useRecyclingState(false, [jointVisit.id]);
  const members = jointVisit.joint_post_entries ?? [];

  // Swaps the member by id in a copy, leaving the received post untouched. It maps over all
  // members, not just those shown, so hidden ones stay in the reported post: with a, b and c, a
  // change to b reports a, the new b, and c.
  const memberChange = (member: ActivityVisit) => {
    onCardChange?.(
      {
        ...jointVisit,
        joint_post_entries: members.map((m) => (m.id === member.id ? member : m)),
      },
      member,
    );
  };

  // The early returns stay below the state hook, because hooks must run in the same order on every
  // render.
  if (members.length === 0) return null;
  if (members.length === 1) {
    return <ActivityCard {...cardProps} visit={members[0]} onCardChange={memberChange} />;
  }

  // The two lists always add up to all members. Four members collapsed split into the first two
  // shown and the last two hidden; expanded, all four are shown and the empty hidden list removes
  // the band.
  const shown = expanded ? members : members.slice(0, 2);
  const hidden = expanded ? [] : members.slice(2);
  return (
    <View style={tw`mx-2 my-1 rounded-xl border border-gray-200 bg-white`} testID="joint-card">
      <Title
        first={members[0]}
        navigation={cardProps.navigation}
        openBackdrop={cardProps.openBackdrop}
      />
      {shown.map((member) => (
        <ActivityCard
          key={member.id}
          {...cardProps}
          visit={member}
          isInJointActivityCard
          onCardChange={memberChange}
        />
      ))}
      {hidden.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          testID="joint-band"
          onPress={() => setExpanded(true)}
          style={tw`flex-row items-center justify-center border-t border-gray-200 px-3 py-2`}
        >
          <Text style={tw`text-sm text-gray-600`} testID="joint-band-text">
            {`See joint ${hidden.length > 1 ? 'reviews' : 'review'} by ${hidden
              .map((m) => m.username)
              .join(', ')}`}
          </Text>
          <Ionicons name="chevron-expand" size={20} color={buttonHighlightColor} />
        </Pressable>
      ) : null}
    </View>
  );
}

export default JointActivityCard;

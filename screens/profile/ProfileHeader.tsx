/*
 * Draws the top of a profile page, the notice for a private one and the enlarged picture. These
 * components hold no state: values come in as props, and presses go back through callbacks to the
 * page that owns the data. The counters share one route callback, so a tile or link reports just
 * its route and the page adds the user's id and name. A counter that has not arrived leaves its
 * label standing alone, while a zero is drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Modal, Pressable, Text, View } from 'react-native';
import tw from 'twrnc';

import { Button } from '../../components/Button';
import { PressableOpacity } from '../../components/PressableOpacity';
import { blurhash } from '../../components/utils';
import {
  renderFollowButtonStyling,
  renderFollowButtonText,
  renderFollowTextStyling,
  type FollowState,
} from '../../data/account';
import type { ProfilePageData } from './profileData';

/** The routes the header's counters open, with the shown user's pair of parameters. */
export type ProfileRoute = 'Visits' | 'Saves' | 'PersonalLists' | 'Following' | 'Followers';

/**
 * The names are passed straight to Ionicons, so a new kind must be a glyph of that set.
 */
type IconKind = 'map' | 'bookmark' | 'list';

const tileIconColor = '#9CA3AF';

/** A counter tile: the count, the label and the icon, stacked; a press opens the route. */
export function bigSquare(
  route: ProfileRoute,
  label: string,
  icon: IconKind,
  count: number | null | undefined,
  onPress: (route: ProfileRoute) => void,
) {
  // Called as a plain function rather than used as an element, so it must not use hooks of its
  // own. The ?? keeps a count of 0 visible, where || would blank it; null and undefined become an
  // empty string.
  return (
    <PressableOpacity
      key={route}
      testID={`profile-tile-${route}`}
      accessibilityRole="button"
      style={tw`items-center px-2`}
      onPress={() => onPress(route)}
    >
      <Text style={tw`text-base font-medium`}>{count ?? ''}</Text>
      <Text style={tw`text-sm`}>{`${label} `}</Text>
      <Ionicons name={icon} size={24} color={tileIconColor} />
    </PressableOpacity>
  );
}

/** A bold number followed by a grey word; a press opens the route. */
function CounterLink({
  route,
  label,
  count,
  onPress,
}: {
  /**
   * Route and label are separate because they can differ: the "Average" link opens Visits. The
   * test id is built from the label, so it stays distinct when routes repeat.
   */
  route: ProfileRoute;
  label: string;
  count: number | null | undefined;
  onPress: (route: ProfileRoute) => void;
}) {
  // Nesting both parts in one outer Text keeps them on a single line of text with two styles. The
  // blank belongs to the label, so it stays even without a count.
  return (
    <PressableOpacity
      testID={`profile-link-${label}`}
      accessibilityRole="button"
      style={tw`mr-4`}
      onPress={() => onPress(route)}
    >
      <Text>
        <Text style={tw`font-bold`}>{count ?? ''}</Text>
        <Text style={tw`text-gray-500`}>{` ${label}`}</Text>
      </Text>
    </PressableOpacity>
  );
}

/** Whether the average rating is worth a link: a value other than empty or zero. */
export function showsAverage(average: number | null | undefined): boolean {
  // The loose comparison covers undefined as well as null and must come first, since Number(null)
  // is 0 but Number(undefined) is NaN, which would pass the second test. So null and 0 give false
  // and 3.75 gives true.
  return average != null && Number(average) !== 0;
}

export type ProfileHeaderProps = {
  username: string;
  /**
   * Supplies the counters, the average and the join date; its counters may still be empty when the
   * header is drawn.
   */
  pageData: ProfilePageData;
  avatarUrl: string;
  isOwnPage: boolean;
  /**
   * Sets the follow button's text, fill and text colour together. It is not read on the viewer's
   * own page, where "Edit profile" takes that place.
   */
  followStatus: FollowState;
  /**
   * Independent of followStatus: this one is about the shown user asking to follow the viewer, the
   * other about the viewer following them.
   */
  requestBanner: boolean;
  onFollow: () => void;
  /**
   * Gets true from Accept and false from Reject.
   */
  onConfirmRequest: (accept: boolean) => void;
  onOpenAvatar: () => void;
  /**
   * Receives the route alone; adding the user's parameters is left to the caller.
   */
  onNavigate: (route: ProfileRoute) => void;
  onEditProfile: () => void;
  onShare: () => void;
};

/** The page header: request banner, picture and tiles, join date, follow counts, two buttons. */
export function ProfileHeader({
  username,
  pageData,
  avatarUrl,
  isOwnPage,
  followStatus,
  requestBanner,
  onFollow,
  onConfirmRequest,
  onOpenAvatar,
  onNavigate,
  onEditProfile,
  onShare,
}: ProfileHeaderProps) {
  // The banner comes first and takes no space when absent. The follow button's class strings fall
  // back to '' because an undefined put into a template would become the word "undefined" among
  // the classes. The share button is drawn on both kinds of page, while the button beside it
  // depends on isOwnPage.
  return (
    <View testID="profile-header" style={tw`bg-white`}>
      {requestBanner ? (
        <View testID="follow-request-banner" style={tw`px-4 pt-3 pb-3 border-b border-gray-200`}>
          <View style={tw`flex-row items-center justify-center mb-2`}>
            <Ionicons name="person-add" size={18} color="#4b5563" />
            <Text style={tw`ml-2`}>
              <Text style={tw`font-bold`}>{username}</Text>
              <Text>{' wants to follow you'}</Text>
            </Text>
          </View>
          <View style={tw`flex-row`}>
            <Button
              testID="follow-request-accept"
              title="Accept"
              onPress={() => onConfirmRequest(true)}
              pressableStyle="flex-1 mr-1 items-center rounded-lg bg-indigo-600 py-2"
              textStyle="text-white font-semibold"
            />
            <Button
              testID="follow-request-reject"
              title="Reject"
              onPress={() => onConfirmRequest(false)}
              pressableStyle="flex-1 ml-1 items-center rounded-lg bg-gray-200 py-2"
              textStyle="text-gray-900 font-semibold"
            />
          </View>
        </View>
      ) : null}
      <View style={tw`flex-row items-center px-4 pt-4`}>
        <Pressable testID="profile-avatar" accessibilityRole="imagebutton" onPress={onOpenAvatar}>
          <Image
            source={{ uri: avatarUrl }}
            contentFit="cover"
            style={[tw`rounded-full border-2 border-blue-200`, { width: 80, height: 80 }]}
          />
        </Pressable>
        <View style={tw`flex-1 flex-row justify-evenly`}>
          {bigSquare('Visits', 'Visits', 'map', pageData.visit_count, onNavigate)}
          {bigSquare('Saves', 'Saves', 'bookmark', pageData.save_count, onNavigate)}
          {bigSquare('PersonalLists', 'Lists', 'list', pageData.list_count, onNavigate)}
        </View>
      </View>
      <Text style={tw`px-4 pt-3 text-gray-500`}>{`Joined ${pageData.createdAt ?? ''}`}</Text>
      <View style={tw`flex-row px-4 pt-2`}>
        <CounterLink
          route="Following"
          label="Following"
          count={pageData.follow_count}
          onPress={onNavigate}
        />
        <CounterLink
          route="Followers"
          label="Followers"
          count={pageData.follower_count}
          onPress={onNavigate}
        />
        {showsAverage(pageData.average_rating) ? (
          <CounterLink
            route="Visits"
            label="Average"
            count={pageData.average_rating}
            onPress={onNavigate}
          />
        ) : null}
      </View>
      <View style={tw`flex-row px-4 pt-3 pb-3`}>
        {isOwnPage ? (
          <Button
            testID="edit-profile"
            title="Edit profile"
            onPress={onEditProfile}
            pressableStyle="flex-1 mr-1 items-center rounded-lg bg-gray-100 py-2"
            textStyle="font-semibold"
          />
        ) : (
          <Button
            testID="follow-button"
            title={renderFollowButtonText(followStatus)}
            onPress={onFollow}
            pressableStyle={`flex-1 mr-1 items-center rounded-lg py-2 ${
              renderFollowButtonStyling(followStatus) ?? ''
            }`}
            textStyle={`font-semibold ${renderFollowTextStyling(followStatus) ?? ''}`}
          />
        )}
        <Button
          testID="share-profile"
          title="Share profile"
          onPress={onShare}
          pressableStyle="flex-1 ml-1 items-center rounded-lg bg-gray-100 py-2"
          textStyle="font-semibold"
        />
      </View>
    </View>
  );
}

/** The notice under the header of a profile the viewer may not see. */
export function PrivateNotice({ username }: { username: string }) {
  // Draws the text only. The page places it below the header, so the follow button that the text
  // refers to stays in reach.
  return (
    <View testID="profile-private-notice" style={tw`items-center px-6 pt-24`}>
      <Text style={tw`text-xl font-bold text-center`}>{`${username}'s profile is private`}</Text>
      <Text style={tw`mt-2 text-gray-500 text-center`}>Follow to see their activity</Text>
    </View>
  );
}

/**
 * The transparency is in the background colour and not in opacity, which would fade the picture
 * inside as well.
 */
const dimmed = { backgroundColor: 'rgba(0,0,0,0.5)' };

/** The full-size picture over the dimmed page; only a tap on the dim closes it. */
export function AvatarViewer({
  visible,
  avatarUrl,
  onClose,
}: {
  /**
   * Owned by the caller: the viewer asks to close through onClose and stays open until this turns
   * false.
   */
  visible: boolean;
  avatarUrl: string;
  onClose: () => void;
}) {
  // The transparent modal lets the page show through behind the dim. On Android the back button
  // arrives as onRequestClose, so it ends in the same onClose as a tap on the dim.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        testID="avatar-viewer-dim"
        accessibilityLabel="Close picture"
        style={[tw`flex-1 items-center justify-center`, dimmed]}
        onPress={onClose}
      >
        {/* A press on the picture is taken here, so it does not reach the dim. */}
        <Pressable testID="avatar-viewer-picture" onPress={() => undefined}>
          <Image
            source={{ uri: avatarUrl }}
            placeholder={{ blurhash }}
            contentFit="contain"
            style={[tw`rounded-full`, { width: 256, height: 256 }]}
          />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

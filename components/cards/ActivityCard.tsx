import { useMemo, useState } from 'react';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import type { ActivityVisit } from '../../data/feedRecords';
import type { Timestamp } from '../../data/tables';
import { ClampingText } from '../ClampingText';
import { usernameHighlightColor } from '../colors';
import { DisplayRating } from '../DisplayRating';
import type { ReactionsModalState } from '../interactions/reactions';
import { TaggedText } from '../interactions/TaggedText';
import type { CardMenuEvent } from './CardMenu';
import {
  avatarSource,
  CardAvatar,
  CardInteractions,
  type CardNavigation,
  HEADER_TEXT_INSET,
  useCardChangeReport,
  visitMenuTitles,
} from './cardParts';
import { type ClickImage, ImagesSection } from './ImagesSection';

export type ActivityCardProps = {
  /** The visit; without it the card draws nothing. */
  visit?: ActivityVisit | null;
  /** Navigation of the holding screen; without it no press navigates. */
  navigation?: CardNavigation | null;
  /** Opens the holder's place-summary sheet; without it a long press does nothing. */
  openBackdrop?: ((visit: ActivityVisit) => void) | null;
  /** Opens the holder's who-reacted sheet. */
  showReactionsCallback: (state: ReactionsModalState) => void;
  /** Carries out the chosen menu title. */
  openContextMenuCallback: (event: CardMenuEvent, visit: ActivityVisit) => void;
  /** Opens the holder's photo viewer. */
  clickImage: ClickImage;
  /** Reactions and comments take input only when true. */
  canInteract: boolean;
  /** Drawn inside a joint card, whose title names the place and the people. */
  isInJointActivityCard?: boolean;
  /** The full date replaces the relative time; the visit-date phrase is left out. */
  showFullDate?: boolean;
  /** Called with the visit and its comments and reactions as stored after one was posted. */
  onCardChange?: (visit: ActivityVisit) => void;
};

function instant(stamp: Timestamp | null | undefined): number {
  return stamp ? Date.parse(stamp) : NaN;
}

/**
 * "on " and the visit date of the signed-in user's own visit dated apart from its posting:
 * month and day within a year before now, else with the year; empty otherwise.
 */
export function visitDatePhrase(
  visit: ActivityVisit,
  viewerId: string | undefined,
  showFullDate: boolean,
  now: Date = new Date(),
): string {
  if (showFullDate || !viewerId || visit.user_id !== viewerId || !visit.displayDateString) {
    return '';
  }
  const visited = instant(visit.visit_date);
  if (Number.isNaN(visited) || visited === instant(visit.created_at)) return '';
  const yearAgo = new Date(now);
  yearAgo.setFullYear(yearAgo.getFullYear() - 1);
  const withinYear = visited > yearAgo.getTime();
  return `on ${withinYear ? visit.displayDateString : (visit.fullDateString ?? '')}`;
}

/** One visit: who rated or visited which place, with whom and when, and what they said. */
export function ActivityCard({
  visit,
  navigation,
  openBackdrop,
  showReactionsCallback,
  openContextMenuCallback,
  clickImage,
  canInteract,
  isInJointActivityCard = false,
  showFullDate = false,
  onCardChange,
}: ActivityCardProps) {
  const user = useUser()?.user ?? null;
  const viewerId = user?.id;
  const [headerWidth, setHeaderWidth] = useState(0);

  // Derived once per visit (and viewer), not on every draw.
  const derived = useMemo(() => {
    if (!visit) return null;
    const photos = [...(visit.urls ?? [])].sort((a, b) => a.image_order - b.image_order);
    return {
      photos,
      avatar: avatarSource(visit.avatar_url),
      datePhrase: visitDatePhrase(visit, viewerId, showFullDate),
    };
  }, [visit, viewerId, showFullDate]);

  const report = useCardChangeReport(visit, onCardChange);

  if (!visit || !derived) return null;

  const openProfile = (username: string) =>
    navigation ? () => navigation.navigate('Profile', { username }) : undefined;
  const openPlace = navigation
    ? () => navigation.navigate('Place', { routePlaceID: visit.place_id })
    : undefined;
  const longPress = openBackdrop ? () => openBackdrop(visit) : undefined;
  const companions = isInJointActivityCard ? [] : (visit.visited_with_users ?? []);
  const textWidth = headerWidth > 0 ? { width: headerWidth - HEADER_TEXT_INSET } : tw`flex-1`;

  const top = (
    <>
      <View
        style={tw`mr-6 flex-row items-start`}
        onLayout={(e: LayoutChangeEvent) => setHeaderWidth(e.nativeEvent.layout.width)}
      >
        <CardAvatar uri={derived.avatar} onPress={openProfile(visit.username)} />
        <View style={[tw`ml-2 flex-row flex-wrap items-center`, textWidth]} testID="card-header">
          <Text
            style={tw`text-base font-semibold ${usernameHighlightColor}`}
            onPress={openProfile(visit.username)}
          >
            {`${visit.username || 'You'} `}
          </Text>
          <Text style={tw`text-base`}>{visit.rating ? 'rated ' : 'visited '}</Text>
          {!isInJointActivityCard && visit.place_name ? (
            <Text
              style={tw`text-base font-bold`}
              numberOfLines={1}
              ellipsizeMode="tail"
              onPress={openPlace}
              onLongPress={longPress}
              testID="card-place"
            >
              {/* A no-break space: the one-line name drops a trailing plain space in the browser. */}
              {`${visit.place_name}\u00a0`}
            </Text>
          ) : null}
          {companions.length > 0 ? (
            <>
              <Text style={tw`text-base`}>with </Text>
              {companions.map((companion, index) => (
                <Text key={companion.user_id} style={tw`text-base`}>
                  <Text
                    style={tw`font-semibold ${usernameHighlightColor}`}
                    onPress={openProfile(companion.username)}
                  >
                    {companion.username}
                  </Text>
                  {index < companions.length - 1 ? ', ' : ' '}
                </Text>
              ))}
            </>
          ) : null}
          {derived.datePhrase ? (
            <Text style={tw`text-base`}>{`${derived.datePhrase} `}</Text>
          ) : null}
        </View>
      </View>
      <Text style={tw`mt-1 text-xs text-gray-500`} testID="card-date-line">
        {showFullDate ? visit.fullDateString : visit.createdDateString}
        {visit.display_region ? ` | ${visit.display_region}` : ''}
      </Text>
      {visit.rating ? <DisplayRating rating={visit.rating} customClassName="self-start" /> : null}
      {visit.review ? (
        <ClampingText clampingTextKey={`review${visit.id}`}>
          <TaggedText text={visit.review} navigation={navigation} user={user} />
        </ClampingText>
      ) : null}
    </>
  );

  return (
    <View style={tw`bg-white px-3 py-2`} testID="activity-card">
      {openBackdrop ? (
        <Pressable unstable_pressDelay={100} onLongPress={longPress} testID="card-press-area">
          {top}
        </Pressable>
      ) : (
        <View>{top}</View>
      )}
      {derived.photos.length > 0 ? (
        <View style={tw`mt-2`}>
          <ImagesSection imageUrls={derived.photos} clickImage={clickImage} />
        </View>
      ) : null}
      <CardInteractions
        card={visit}
        navigation={navigation}
        canInteract={canInteract}
        showReactionsCallback={showReactionsCallback}
        report={report}
        menuTitles={visitMenuTitles(Boolean(viewerId) && visit.user_id === viewerId)}
        onMenuSelect={(event) => openContextMenuCallback(event, visit)}
      />
    </View>
  );
}

export default ActivityCard;

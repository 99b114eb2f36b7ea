import { useMemo, useState } from 'react';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import { relativeAge } from '../../data/dates';
import type { ActivitySave } from '../../data/feedRecords';
import { getRegion } from '../../data/places';
import { ClampingText } from '../ClampingText';
import { usernameHighlightColor } from '../colors';
import type { ReactionsModalState } from '../interactions/reactions';
import { TaggedText } from '../interactions/TaggedText';
import { QuoteCard } from '../quotes/QuoteCard';
import { VanishingWrapper } from '../VanishingWrapper';
import type { CardMenuEvent } from './CardMenu';
import {
  avatarSource,
  CardAvatar,
  CardInteractions,
  type CardNavigation,
  Flames,
  HEADER_TEXT_INSET,
  saveMenuTitles,
  useCardChangeReport,
} from './cardParts';

export type SaveActivityCardProps = {
  save: ActivitySave;
  /** Navigation of the holding screen; without it no press navigates. */
  navigation?: CardNavigation | null;
  /** Opens the holder's place-summary sheet on a long press. */
  openBackdrop: (save: ActivitySave) => void;
  /** Opens the holder's who-reacted sheet. */
  showReactionsCallback: (state: ReactionsModalState) => void;
  /** Carries out the chosen menu title. */
  openContextMenuCallback: (event: CardMenuEvent, save: ActivitySave) => void;
  /** Reactions and comments take input only when true. */
  canInteract: boolean;
  /** The time of the holder's last refresh: a quote chain read before it is read again. */
  forceRefreshOfQuoteCardTime?: number;
  /** Called with the save and its comments and reactions as stored after one was posted. */
  onCardChange?: (save: ActivitySave) => void;
};

/** The save's relative age (of `save_date`, else `updated_at`) and the region it shows. */
export function saveDisplayFields(save: ActivitySave): {
  createdDateString: string;
  display_region?: string;
} {
  const createdDateString = relativeAge(save.save_date || save.updated_at);
  if (!save.country) return { createdDateString };
  return { createdDateString, display_region: save.activity_region || getRegion(save) };
}

const quoteBoxStyle = { marginTop: 10, marginBottom: 6 };

/** One save: who saved which place, when and where, how keen, their notes and what they quote. */
export function SaveActivityCard({
  save,
  navigation,
  openBackdrop,
  showReactionsCallback,
  openContextMenuCallback,
  canInteract,
  forceRefreshOfQuoteCardTime = 0,
  onCardChange,
}: SaveActivityCardProps) {
  const user = useUser()?.user ?? null;
  const viewerId = user?.id;
  const [headerWidth, setHeaderWidth] = useState(0);

  // Derived once per save, not on every draw; the relative age is not refreshed while shown.
  const derived = useMemo(
    () => ({ ...saveDisplayFields(save), avatar: avatarSource(save.avatar_url) }),
    [save],
  );
  const report = useCardChangeReport(save, onCardChange);

  const openProfile = navigation
    ? () => navigation.navigate('Profile', { username: save.username })
    : undefined;
  const openPlace = navigation
    ? () => navigation.navigate('Place', { routePlaceID: save.place_id })
    : undefined;
  const longPress = () => openBackdrop(save);
  const textWidth = headerWidth > 0 ? { width: headerWidth - HEADER_TEXT_INSET } : tw`flex-1`;

  return (
    <View style={tw`bg-white px-3 py-2`} testID="save-card">
      <Pressable unstable_pressDelay={100} onLongPress={longPress} testID="card-press-area">
        <View
          style={tw`mr-6 flex-row items-start`}
          onLayout={(e: LayoutChangeEvent) => setHeaderWidth(e.nativeEvent.layout.width)}
        >
          <CardAvatar uri={derived.avatar} onPress={openProfile} />
          <View style={[tw`ml-2 flex-row flex-wrap items-center`, textWidth]} testID="card-header">
            <Text
              style={tw`text-base font-semibold ${usernameHighlightColor}`}
              onPress={openProfile}
            >
              {`${save.username || 'You'} `}
            </Text>
            <Text style={tw`text-base`}>saved </Text>
            <Text
              style={tw`text-base font-bold`}
              numberOfLines={1}
              ellipsizeMode="tail"
              onPress={openPlace}
              onLongPress={longPress}
              testID="card-place"
            >
              {`${save.place_name ?? ''} `}
            </Text>
          </View>
        </View>
        <Text style={tw`mt-1 text-xs text-gray-500`} testID="card-date-line">
          {derived.createdDateString}
          {derived.display_region ? ` | ${derived.display_region}` : ''}
        </Text>
        <Flames level={save.interest_level} />
        {save.notes ? (
          <ClampingText clampingTextKey={`save${save.id}`}>
            <TaggedText text={save.notes} navigation={navigation} user={user} />
          </ClampingText>
        ) : null}
      </Pressable>
      <VanishingWrapper style={quoteBoxStyle}>
        <QuoteCard
          quotePostData={save}
          includeFirstPost={false}
          alwaysShowWhileLoading={false}
          postsToShowBeforeSeeMore={2}
          forceRefreshTime={forceRefreshOfQuoteCardTime}
        />
      </VanishingWrapper>
      <CardInteractions
        card={save}
        navigation={navigation}
        canInteract={canInteract}
        showReactionsCallback={showReactionsCallback}
        report={report}
        menuTitles={saveMenuTitles(Boolean(viewerId) && save.user_id === viewerId)}
        onMenuSelect={(event) => openContextMenuCallback(event, save)}
      />
    </View>
  );
}

export default SaveActivityCard;

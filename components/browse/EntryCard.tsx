/*
 * Draws one place of the browse view as a pressable card whose body depends on the place's
 * entry_type, along with two smaller parts for quotes and friends' pictures. The visited and saved
 * flags and the friends' avatars come in as props and are copied into local state by an effect, so
 * new props replace what the card has changed itself. The name, Visit and Save handlers first
 * await a place id and stop without one. They then navigate, except that Save on a saved place
 * writes the un-save and empties the icon on success. Presses elsewhere on the card hand the place
 * to setViewPlace.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import type { EntriesViewPlace, FriendVisit } from '../../data/browse';
import { convertTimestampToDateString } from '../../data/dates';
import type { BrowsingNotesData } from '../../data/feedRecords';
import { avatarSource, placeholderAvatarUrl } from '../../data/images';
import { Flames } from '../cards/cardParts';
import { ClampingText } from '../ClampingText';
import { buttonHighlightColor } from '../colors';
import { DisplayRating } from '../DisplayRating';
import { TaggedText } from '../interactions/TaggedText';
import { NavigationWrapper } from '../NavigationWrapper';
import { PressableOpacity } from '../PressableOpacity';
import { QuoteCard } from '../quotes/QuoteCard';
import { createHalbexQuoteSave } from '../quotes/quoteRecords';
import { useOneAtATime } from '../usePressOnce';
import { blurhash, getScreenName } from '../utils';
import { VanishingWrapper } from '../VanishingWrapper';
import {
  browseLog,
  cardNotesParams,
  ensurePlaceId,
  reviewParams,
  takeSaveBack,
  whoText,
  type BrowseUser,
} from './placeActions';
import { StackedImages } from './StackedImages';

/** A followed user's activity at a search result. */
export type FollowingNotesData = {
  /**
   * May be missing: the card passes it through avatarSource either way, so a person without a
   * picture still counts in the stack.
   */
  avatar_url?: string | null;
  /**
   * Independent of is_saved: a person with both flags appears in both groups of avatars, one with
   * neither flag in none.
   */
  is_visited?: boolean | null;
  is_saved?: boolean | null;
};

export type EntryCardProps = {
  place: EntriesViewPlace;
  /**
   * The card calls this with its whole place; the type also admits an empty object.
   */
  setViewPlace: (place: EntriesViewPlace | Record<string, never>) => void;
  /**
   * Partial, because a place may have no record for this user; a missing or null flag counts as
   * false.
   */
  browsingNotesData: Partial<BrowsingNotesData>;
  /**
   * Compared by reference in the card's effect, so hand down the same array while its content is
   * unchanged. A fresh array per render would rerun the effect and set the icons back to the
   * props.
   */
  searchFollowingBrowsingNotesData: readonly FollowingNotesData[];
  /**
   * Passed on untouched to the Review and Notes parameters.
   */
  returnParams: object;
};

/**
 * Joins what getScreenName expects with the navigate call used here, so one object serves both.
 */
type Navigation = Parameters<typeof getScreenName>[0] & {
  navigate(name: string, params?: object): void;
};

/** The quote box of a listed save: the posts that the save quotes. */
export function SaveQuoteBox({
  place,
  placeId,
  above,
  below,
}: {
  place: EntriesViewPlace;
  placeId: string;
  above: number;
  below: number;
}) {
  // The quote is identified by the post and its author. Without either of them the whole box is
  // left out, margins included, so the card shows no empty gap.
  if (!place.id || !place.user_id) return null;
  // Absent notes, level and avatar are turned into null and an absent name into an empty string,
  // so the helper never receives undefined. includeFirstPost is false because the card around the
  // box already prints the save's own notes and flames.
  return (
    <VanishingWrapper style={{ marginTop: above, marginBottom: below }}>
      <QuoteCard
        quotePostData={createHalbexQuoteSave(
          place.id,
          place.user_id,
          placeId,
          place.username ?? '',
          place.notes ?? null,
          place.interest_level ?? null,
          place.avatar_url ?? null,
        )}
        includeFirstPost={false}
        alwaysShowWhileLoading={false}
        overrideClampingTextHeight={6}
        postsToShowBeforeSeeMore={1}
      />
    </VanishingWrapper>
  );
}

/** The friend's round picture, 25 across. */
export function FriendAvatar({ visit }: { visit: FriendVisit }) {
  // The radius of 12.5 is half of the side of 25, which makes the square a circle; change them
  // together. A visit without a transformed picture falls back to the placeholder address.
  return (
    <Image
      source={{ uri: visit.transformedAvatar ?? placeholderAvatarUrl }}
      placeholder={{ blurhash }}
      style={{ width: 25, height: 25, borderRadius: 12.5 }}
      testID="friend-avatar"
    />
  );
}

/** One place of the browse list, with its Visit and Save buttons. */
export function EntryCard({
  place,
  setViewPlace,
  browsingNotesData,
  searchFollowingBrowsingNotesData,
  returnParams,
}: EntryCardProps) {
  // The double cast only satisfies the compiler; nothing checks at run time that the object has
  // these methods.
  const navigation = useNavigation() as unknown as Navigation;
  const userContext = useUser();
  // A bare user object stands in while the context has no user, so rendering goes on instead of
  // failing on a property of null.
  const user = (userContext?.user ?? { id: '' }) as BrowseUser & {
    validUsernames?: readonly string[] | null;
  };
  // One guard wraps all three handlers below, each of which awaits a lookup before it acts, so the
  // name, Visit and Save buttons share it.
  const once = useOneAtATime();
  // These four states start out empty and are filled by the effect after the first render, so a
  // saved place begins with the outline icon until then.
  const [visited, setVisited] = useState(false);
  const [saved, setSaved] = useState(false);
  const [followingVisitedAvatars, setVisitedAvatars] = useState<string[]>([]);
  const [followingSavedAvatars, setSavedAvatars] = useState<string[]>([]);

  // Runs again when either prop is a new reference. One pass sorts the friends into two lists in
  // the given order: three friends, of whom two visited and one of these also saved, give two
  // visited avatars and one saved avatar.
  useEffect(() => {
    const visitedAvatars: string[] = [];
    const savedAvatars: string[] = [];
    for (const record of searchFollowingBrowsingNotesData) {
      const avatar = avatarSource(record.avatar_url);
      if (record.is_visited) visitedAvatars.push(avatar);
      if (record.is_saved) savedAvatars.push(avatar);
    }
    // The card's state follows its inputs, as the list hands them down.
    /* eslint-disable react-hooks/set-state-in-effect */
    setVisitedAvatars(visitedAvatars);
    setSavedAvatars(savedAvatars);
    // The comparison with true turns null and undefined into false. It also overwrites a local
    // un-save, so the next record handed down decides what the icon shows.
    setVisited(browsingNotesData.is_visited === true);
    setSaved(browsingNotesData.is_saved === true);
    /* eslint-enable react-hooks/set-state-in-effect */
  }, [browsingNotesData, searchFollowingBrowsingNotesData]);

  const key = user.GOOGLE_PLACES_API_KEY ?? '';
  // A function, so that the screen name is read while a press is handled and not when the card
  // renders.
  const screenName = () => getScreenName(navigation);

  // The record may lack a place id, as a search result can. If the lookup yields none, the press
  // ends without navigating.
  const openPlace = once(async () => {
    const placeId = await ensurePlaceId(place, key);
    if (placeId) navigation.navigate('Place', { routePlaceID: placeId });
  });
  // reviewParams decides how much of the record travels along: the whole record for the user's own
  // visits, otherwise just the id and the name.
  const onVisit = once(async () => {
    const placeId = await ensurePlaceId(place, key);
    if (placeId)
      navigation.navigate('Review', reviewParams(place, placeId, user, screenName(), returnParams));
  });
  const onSave = once(async () => {
    const placeId = await ensurePlaceId(place, key);
    if (!placeId) return;
    // Opening the composer saves nothing yet, so the icon is left alone here; it fills when new
    // browsingNotesData arrives with is_saved true.
    if (!saved) {
      navigation.navigate(
        'Notes',
        cardNotesParams(place, placeId, user, { visited, saved }, screenName(), returnParams),
      );
      return;
    }
    // The write comes first and the state follows its result. Emptying the icon before the await
    // would show a place as unsaved even when the write failed; as it stands, a failure keeps the
    // icon filled and logs a warning.
    if (await takeSaveBack(user.id, placeId)) setSaved(false);
    else browseLog.warn(`set save error for ${placeId}`);
  });

  // The id as far as it is known while rendering, used for the quote box. The handlers above have
  // their own constant of the same name, which holds the awaited id.
  const placeId = place.place_id ?? '';
  const who = whoText(place.username, user);
  // visits is an object keyed per friend; when it is missing the list is empty and no friend rows
  // appear.
  const friendVisits = Object.values(place.visits ?? {});

  // Inner buttons take their own touches, so the outer onPress gets the rest. The bodies test
  // entry_type one by one, and a place that matches none shows just its top row. Conditions end in
  // null instead of using &&, because React Native refuses a bare 0 or empty string outside a
  // Text: a rating of 0 would otherwise break the card.
  return (
    <Pressable
      onPress={() => setViewPlace(place)}
      style={tw`px-4 py-3 border-b border-gray-100`}
      testID="entry-card"
    >
      <View style={tw`flex-row items-center`}>
        <PressableOpacity
          style={tw`flex-1 mr-2`}
          onPress={() => void openPlace()}
          testID="entry-card-name"
        >
          <Text style={tw`text-xl font-medium`}>{place.name}</Text>
        </PressableOpacity>
        <PressableOpacity
          onPress={() => void onVisit()}
          testID="entry-card-visit"
          accessibilityLabel="Visit"
        >
          <Ionicons
            name={visited ? 'checkmark-circle' : 'checkmark-circle-outline'}
            size={30}
            color={buttonHighlightColor}
            testID={visited ? 'visit-icon-filled' : 'visit-icon-outline'}
          />
        </PressableOpacity>
        <PressableOpacity
          onPress={() => void onSave()}
          testID="entry-card-save"
          accessibilityLabel="Save"
        >
          <Ionicons
            name={saved ? 'bookmark' : 'bookmark-outline'}
            size={30}
            color={buttonHighlightColor}
            testID={saved ? 'save-icon-filled' : 'save-icon-outline'}
          />
        </PressableOpacity>
      </View>

      {place.entry_type === 'discover' ? (
        <View>
          {place.is_save ? (
            <View>
              <View style={tw`flex-row items-center`}>
                <Text style={tw`text-base`}>{`${who} saved`}</Text>
                {place.interest_level ? <Text style={tw`text-base`}> with </Text> : null}
                <Flames level={place.interest_level} />
              </View>
              {place.notes ? <ClampingText>{place.notes}</ClampingText> : null}
              <SaveQuoteBox place={place} placeId={placeId} above={10} below={6} />
            </View>
          ) : null}
          {place.is_visit ? (
            <View>
              {'entry_date' in place ? (
                <Text style={tw`text-base`}>
                  {`Last visited on ${convertTimestampToDateString(place.entry_date)}`}
                </Text>
              ) : null}
              {'userRating' in place && place.userRating ? (
                <DisplayRating rating={place.userRating} />
              ) : null}
              {'review' in place && place.review ? (
                <ClampingText>
                  <TaggedText text={place.review} navigation={navigation} user={user} />
                </ClampingText>
              ) : null}
            </View>
          ) : null}
          {friendVisits.map((visit) => (
            <View key={visit.user_id} style={tw`mt-2`} testID="friend-visit">
              <View style={tw`flex-row items-center`}>
                <FriendAvatar visit={visit} />
                <NavigationWrapper
                  navigation={navigation}
                  screenName="Profile"
                  params={{ username: visit.username }}
                  style={tw`ml-2 mr-2`}
                >
                  <Text numberOfLines={1} style={tw`text-base font-medium`}>
                    {visit.username}
                  </Text>
                </NavigationWrapper>
                {visit.rating ? <DisplayRating rating={visit.rating} /> : null}
              </View>
              {visit.review ? <ClampingText>{visit.review}</ClampingText> : null}
            </View>
          ))}
        </View>
      ) : null}

      {place.entry_type === 'visits' ? (
        <View>
          {place.is_visit && place.user_id === user.id ? (
            <Text style={tw`text-base`}>{convertTimestampToDateString(place.entry_date)}</Text>
          ) : null}
          {place.rating ? <DisplayRating rating={place.rating} /> : null}
          {place.review ? (
            <ClampingText>
              <TaggedText text={place.review} navigation={navigation} user={user} />
            </ClampingText>
          ) : null}
        </View>
      ) : null}

      {place.entry_type === 'saves' || place.entry_type === 'lists' ? (
        <View>
          <Flames level={place.interest_level} />
          {place.notes ? (
            <ClampingText>
              <TaggedText text={place.notes} navigation={navigation} user={user} />
            </ClampingText>
          ) : null}
          {place.entry_type === 'saves' ? (
            <SaveQuoteBox place={place} placeId={placeId} above={10} below={6} />
          ) : null}
        </View>
      ) : null}

      {place.entry_type === 'search' ? (
        <View>
          <Text numberOfLines={1} ellipsizeMode="tail" style={tw`text-sm text-gray-500`}>
            {place.address}
          </Text>
          <View style={[tw`flex-row justify-end items-center mt-1`, { gap: 20 }]}>
            {followingVisitedAvatars.length > 0 ? (
              <View style={tw`flex-row items-center`}>
                <StackedImages images={followingVisitedAvatars} size={30} />
                <Text style={tw`ml-1`}>visited</Text>
              </View>
            ) : null}
            {followingSavedAvatars.length > 0 ? (
              <View style={tw`flex-row items-center`}>
                <StackedImages images={followingSavedAvatars} size={30} />
                <Text style={tw`ml-1`}>saved</Text>
              </View>
            ) : null}
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

export default EntryCard;

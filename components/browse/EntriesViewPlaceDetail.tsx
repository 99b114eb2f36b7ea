import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Linking, Text, TouchableHighlight, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import type { EntriesViewPlace } from '../../data/browse';
import { convertTimestampToDateString } from '../../data/dates';
import type { BrowsingNotesData } from '../../data/feedRecords';
import { googleMapsSearchUrl } from '../../data/mapLinks';
import { Flames } from '../cards/cardParts';
import { ClampingText } from '../ClampingText';
import themeColors, {
  buttonHighlightColor,
  tailwindGray500,
  touchableUnderlayColor,
} from '../colors';
import { DisplayRating } from '../DisplayRating';
import { PlaceSummary } from '../placeSummary/PlaceSummary';
import { PressableOpacity } from '../PressableOpacity';
import { TouchableText } from '../TouchableText';
import { useOneAtATime } from '../usePressOnce';
import { getScreenName } from '../utils';
import { FriendAvatar, SaveQuoteBox } from './EntryCard';
import {
  browseLog,
  detailNotesParams,
  ensurePlaceId,
  reviewParams,
  takeSaveBack,
  whoText,
  type BrowseUser,
} from './placeActions';

export type EntriesViewPlaceDetailParams = {
  place: EntriesViewPlace;
  browsingNotesData: Partial<BrowsingNotesData>;
  setViewPlace: (place: EntriesViewPlace | Record<string, never>) => void;
  returnParams: object;
};

type Navigation = Parameters<typeof getScreenName>[0] & {
  navigate(name: string, params?: object): void;
};

const greyText = 'text-base text-gray-500';

function SavedLine({ who, level }: { who: string; level?: number | null }) {
  return (
    <View style={tw`flex-row items-center`}>
      <Text style={tw`text-base`}>{`${who} saved`}</Text>
      {level ? <Text style={tw`text-base`}> with </Text> : null}
      <Flames level={level} />
    </View>
  );
}

function History({ place, user }: { place: EntriesViewPlace; user: BrowseUser }) {
  const who = whoText(place.username, user);
  const placeId = place.place_id ?? '';
  const rating = place.entry_type === 'discover' ? place.userRating : place.rating;
  return (
    <View>
      {(place.entry_type === 'saves' || place.entry_type === 'discover') && place.is_save ? (
        <View>
          <SavedLine who={who} level={place.interest_level} />
          {place.notes ? (
            <>
              <ClampingText selectable>
                <Text style={tw`${greyText}`}>{place.notes}</Text>
              </ClampingText>
              <SaveQuoteBox place={place} placeId={placeId} above={8} below={6} />
            </>
          ) : (
            <SaveQuoteBox place={place} placeId={placeId} above={8} below={10} />
          )}
        </View>
      ) : null}
      {(place.entry_type === 'visits' || place.entry_type === 'discover') && place.is_visit ? (
        <View>
          <Text style={tw`text-base`}>
            {`${who} last visited on ${convertTimestampToDateString(place.entry_date)}`}
          </Text>
          {rating ? <DisplayRating rating={rating} /> : null}
          {place.review ? (
            <ClampingText selectable>
              <Text style={tw`${greyText}`}>{place.review}</Text>
            </ClampingText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function Heading({
  icon,
  children,
}: {
  icon: 'person' | 'checkmark-circle-outline';
  children: ReactNode;
}) {
  return (
    <View style={tw`flex-row items-center mt-4 mb-1`}>
      <Ionicons name={icon} size={20} color={tailwindGray500} />
      <Text style={tw`ml-2 text-lg font-medium`}>{children}</Text>
    </View>
  );
}

/** The detail of one place in the browse sheet. */
export function EntriesViewPlaceDetail({
  place,
  browsingNotesData,
  setViewPlace,
  returnParams,
  onBack,
}: EntriesViewPlaceDetailParams & { onBack: () => void }) {
  const navigation = useNavigation() as unknown as Navigation;
  const user = (useUser()?.user ?? { id: '' }) as BrowseUser;
  const once = useOneAtATime();
  const [placeData, setPlaceData] = useState({ visited: false, saved: false });

  useEffect(() => {
    // The buttons start from the state handed in; afterwards only the un-save changes them.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPlaceData({
      visited: browsingNotesData.is_visited === true,
      saved: browsingNotesData.is_saved === true,
    });
  }, [browsingNotesData]);

  const key = user.GOOGLE_PLACES_API_KEY ?? '';
  const openPlace = once(async () => {
    const placeId = await ensurePlaceId(place, key);
    if (placeId) navigation.navigate('Place', { routePlaceID: placeId });
  });
  const showReviewScreen = once(async () => {
    const placeId = await ensurePlaceId(place, key);
    if (placeId) {
      navigation.navigate(
        'Review',
        reviewParams(place, placeId, user, getScreenName(navigation), returnParams),
      );
    }
  });
  const toggleSaved = once(async () => {
    if (placeData.saved) {
      if (place.place_id && (await takeSaveBack(user.id, place.place_id))) {
        setPlaceData((data) => ({ ...data, saved: false }));
      } else {
        browseLog.warn('entry error');
      }
      return;
    }
    const placeId = await ensurePlaceId(place, key);
    if (placeId) {
      navigation.navigate(
        'Notes',
        detailNotesParams(place, placeId, placeData, getScreenName(navigation), returnParams),
      );
    }
  });

  const friendVisits = Object.values(place.visits ?? {});
  const who = whoText(place.username, user);

  return (
    <BottomSheetScrollView contentContainerStyle={tw`px-4 pb-10`} testID="place-detail">
      <PressableOpacity
        onPress={() => {
          setViewPlace({});
          onBack();
        }}
        testID="place-detail-back"
        accessibilityLabel="Back"
      >
        <Ionicons name="arrow-back" size={25} color={themeColors.light.text} />
      </PressableOpacity>
      <PressableOpacity onPress={() => void openPlace()} testID="place-detail-name">
        <Text style={[tw`font-medium`, { fontSize: 24 }]}>{place.name}</Text>
      </PressableOpacity>
      <TouchableText
        style="text-xl font-medium text-gray-400"
        onPress={() => {
          Linking.openURL(googleMapsSearchUrl(place.address ?? '')).catch((e: unknown) =>
            browseLog.warn('map search did not open', e),
          );
        }}
        testID="place-detail-address"
      >
        {place.address}
      </TouchableText>
      <View style={tw`flex-row mt-2`}>
        <TouchableHighlight
          underlayColor={touchableUnderlayColor}
          style={[tw`flex-1 items-center justify-center`, { height: 96 }]}
          onPress={() => void showReviewScreen()}
          testID="place-detail-visit"
        >
          <View style={tw`items-center`}>
            <Ionicons
              name={placeData.visited ? 'checkmark-circle' : 'checkmark-circle-outline'}
              size={45}
              color={buttonHighlightColor}
            />
            <Text>{placeData.visited ? 'Visited' : 'Visit'}</Text>
          </View>
        </TouchableHighlight>
        <TouchableHighlight
          underlayColor={touchableUnderlayColor}
          style={[tw`flex-1 items-center justify-center`, { height: 96 }]}
          onPress={() => void toggleSaved()}
          testID="place-detail-save"
        >
          <View style={tw`items-center`}>
            <Ionicons
              name={placeData.saved ? 'bookmark' : 'bookmark-outline'}
              size={45}
              color={buttonHighlightColor}
            />
            <Text>{placeData.saved ? 'Saved' : 'Save'}</Text>
          </View>
        </TouchableHighlight>
      </View>

      {place.entry_type === 'visits' || place.entry_type === 'saves' ? (
        <History place={place} user={user} />
      ) : null}

      {place.entry_type === 'discover' && place.is_discover ? (
        <View>
          {place.is_save || place.is_visit ? (
            <View>
              <Heading icon="person">Your History</Heading>
              <View style={tw`ml-4`}>
                <History place={place} user={user} />
              </View>
            </View>
          ) : null}
          {place.visits ? (
            <View>
              <Heading icon="checkmark-circle-outline">Your Friends Visited</Heading>
              {friendVisits.map((visit) => (
                <View key={visit.user_id} style={tw`mt-2`} testID="detail-friend-visit">
                  <View style={tw`flex-row items-center`}>
                    <FriendAvatar visit={visit} />
                    <Text numberOfLines={1} style={tw`ml-2 mr-2 text-base font-medium`}>
                      {visit.username}
                    </Text>
                    {visit.rating ? <DisplayRating rating={visit.rating} /> : null}
                  </View>
                  {visit.review ? (
                    <ClampingText selectable>
                      <Text style={tw`${greyText}`}>{visit.review}</Text>
                    </ClampingText>
                  ) : null}
                </View>
              ))}
            </View>
          ) : null}
        </View>
      ) : null}

      {place.entry_type === 'lists' ? (
        <View>
          <SavedLine who={who} level={place.interest_level} />
          {place.notes ? (
            <ClampingText selectable>
              <Text style={tw`${greyText}`}>{place.notes}</Text>
            </ClampingText>
          ) : null}
        </View>
      ) : null}

      {place.entry_type === 'search' ? (
        <PlaceSummary
          quoteEntryData={null}
          browsePlaceData={browsingNotesData}
          place_id={place.place_id}
        />
      ) : null}
    </BottomSheetScrollView>
  );
}

export default EntriesViewPlaceDetail;

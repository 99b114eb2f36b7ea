import Ionicons from '@expo/vector-icons/Ionicons';
import type BottomSheet from '@gorhom/bottom-sheet';
import type { RefObject } from 'react';
import { Linking, Text, TouchableHighlight, View } from 'react-native';
import tw from 'twrnc';

import type { BrowsingNotesData, FeedCard } from '../../data/feedRecords';
import { createLogger } from '../../data/logger';
import { googleMapsSearchUrl } from '../../data/mapLinks';
import { Backdrop } from '../Backdrop';
import { buttonHighlightColor, touchableUnderlayColor } from '../colors';
import { TouchableText } from '../TouchableText';
import { getScreenName, getScreenParams } from '../utils';
import { PlaceSummary } from './PlaceSummary';

const log = createLogger('placeSummary');

/** What the sheet needs of its opener's navigation. */
export type SheetNavigation = {
  navigate(name: string, params?: object): void;
  getState: Parameters<typeof getScreenName>[0]['getState'];
};

export type PlaceSummaryBackdropProps = {
  /** Handle of the sheet: the back button closes it through this. */
  sheetRef: RefObject<BottomSheet | null>;
  /** Called with true when the sheet opens and false when it closes. */
  setSheetRefVisible: (visible: boolean) => void;
  navigation: SheetNavigation;
  /** The long-pressed card: a visit or a save (of a joint card, its first member). */
  backdropEntryData: FeedCard;
  /** The viewer's own state at the place; missing means neither visited nor saved. */
  browsePlaceData?: Pick<BrowsingNotesData, 'is_saved' | 'is_visited'> | null;
  /** The place's row id. */
  place_id?: string | null;
  /**
   * The opener's save action (a new save quoting the card, or an un-save); it is handed the
   * card, a visit or a save.
   */
  saveNotesFromCard(card: FeedCard): unknown;
};

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Opens the visit composer for a new visit of the card's place; it returns to the opener. */
export function backdropShowReviewScreen(navigation: SheetNavigation, card: FeedCard) {
  navigation.navigate('Review', {
    place: { place_id: String(card.place_id), name: textOf(card.place_name) },
    returnScreen: getScreenName(navigation),
    returnParams: getScreenParams(navigation),
  });
}

function SheetButton({
  icon,
  label,
  onPress,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress: () => void;
}) {
  return (
    <TouchableHighlight
      style={tw`flex-1 rounded-lg`}
      underlayColor={touchableUnderlayColor}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={[tw`items-center justify-center`, { height: 96 }]}>
        <Ionicons name={icon} size={45} color={buttonHighlightColor} />
        <Text style={tw`text-base`}>{label}</Text>
      </View>
    </TouchableHighlight>
  );
}

/** The sheet over an activity list: the card's place, log a visit or save it, and its summary. */
export function PlaceSummaryBackdrop({
  sheetRef,
  setSheetRefVisible,
  navigation,
  backdropEntryData: card,
  browsePlaceData,
  place_id: placeId,
  saveNotesFromCard,
}: PlaceSummaryBackdropProps) {
  const placeName = textOf(card.place_name);
  const address = textOf(card.address);
  const visited = Boolean(browsePlaceData?.is_visited);
  const saved = Boolean(browsePlaceData?.is_saved);

  const openPlace = () => {
    if (placeId) navigation.navigate('Place', { routePlaceID: placeId });
  };
  const openMap = () => {
    Linking.openURL(googleMapsSearchUrl(address)).catch((e: unknown) =>
      log.warn('the map search did not open', e),
    );
  };

  return (
    <Backdrop
      sheetRef={sheetRef}
      setSheetRefVisible={setSheetRefVisible}
      size="70%"
      backgroundColor="white"
    >
      <View style={tw`px-4 pb-8`} testID="place-summary-sheet">
        <TouchableText style="text-2xl font-bold" onPress={openPlace} testID="sheet-place-name">
          {`${placeName} `}
        </TouchableText>
        {address ? (
          <TouchableText style="text-base text-gray-500" onPress={openMap} testID="sheet-address">
            {address}
          </TouchableText>
        ) : null}
        <View style={tw`mt-2 flex-row`}>
          <SheetButton
            icon={visited ? 'checkmark-circle' : 'checkmark-circle-outline'}
            label={visited ? 'Visited' : 'Visit'}
            onPress={() => backdropShowReviewScreen(navigation, card)}
          />
          <SheetButton
            icon={saved ? 'bookmark' : 'bookmark-outline'}
            label={saved ? 'Saved' : 'Save'}
            onPress={() => saveNotesFromCard(card)}
          />
        </View>
        <PlaceSummary quoteEntryData={card} browsePlaceData={browsePlaceData} place_id={placeId} />
      </View>
    </Backdrop>
  );
}

export default PlaceSummaryBackdrop;

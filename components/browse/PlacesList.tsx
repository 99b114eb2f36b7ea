/*
 * Shows the places of the bottom sheet as a scrolling list of cards under a count. The rows are
 * the places that pass the map range, or all of them in search mode, and the count is taken from
 * these rows. While a row is drawn, its place id picks the user's own flags and the followed
 * users' activity out of two dictionaries, and both go to the card.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { useCallback, useMemo } from 'react';
import { Text, View } from 'react-native';
import tw from 'twrnc';

import type { EntriesViewPlace } from '../../data/browse';
import type { BrowsingNotesDict } from '../../data/feedRecords';
import { isWithinBounds, type MapRange } from './browseLogic';
import { EntryCard, type FollowingNotesData } from './EntryCard';

export type PlacesListParams = {
  places: readonly EntriesViewPlace[];
  setViewPlace: (place: EntriesViewPlace | Record<string, never>) => void;
  browsingNotesDict: BrowsingNotesDict;
  searchFollowingBrowsingNotesDict: Record<string, readonly FollowingNotesData[]>;
  isSearch: boolean;
  /**
   * Has no effect in search mode, where places outside the range are listed too.
   */
  placesMapRange: MapRange;
  returnParams: object;
};

/**
 * These shared constants keep their reference from render to render. An inline {} or [] would be
 * new each time, rerun the card's effect and reset its icons.
 */
const noState = {};
const nobody: readonly FollowingNotesData[] = [];

/** The rows of the list: every place in search mode, else those inside the map range. */
export function placesListRows(
  places: readonly EntriesViewPlace[],
  isSearch: boolean,
  range: MapRange,
): readonly EntriesViewPlace[] {
  return isSearch ? places : places.filter((place) => isWithinBounds(place, range));
}

/** "1 place", "0 places", "12 places". */
export const placeCountText = (count: number) => `${count} ${count === 1 ? 'place' : 'places'}`;

/** The sheet's list: a count of the rows and a card per place. */
export function PlacesList({
  places,
  setViewPlace,
  browsingNotesDict,
  searchFollowingBrowsingNotesDict,
  isSearch,
  placesMapRange,
  returnParams,
}: PlacesListParams) {
  const rows = useMemo(
    () => placesListRows(places, isSearch, placesMapRange),
    [places, isSearch, placesMapRange],
  );
  const renderItem = useCallback(
    ({ item }: { item: EntriesViewPlace }) => {
      const placeId = item.place_id ?? '';
      return (
        <EntryCard
          place={item}
          setViewPlace={setViewPlace}
          browsingNotesData={browsingNotesDict[placeId] ?? noState}
          searchFollowingBrowsingNotesData={searchFollowingBrowsingNotesDict[placeId] ?? nobody}
          returnParams={returnParams}
        />
      );
    },
    [setViewPlace, browsingNotesDict, searchFollowingBrowsingNotesDict, returnParams],
  );

  // Tests the places and not the rows: if places exist but none lies in the range, the list still
  // appears, with the count "0 places".
  if (places.length === 0) {
    return (
      <View style={tw`items-center mt-6`}>
        <Text style={tw`text-xl font-bold`}>No places on this map</Text>
      </View>
    );
  }
  // Rows are keyed by google_id, since place_id may be absent; two rows with the same google_id
  // would clash. The cast just drops readonly for the list's prop type.
  return (
    <BottomSheetFlatList
      data={rows as EntriesViewPlace[]}
      keyExtractor={(item: EntriesViewPlace) => String(item.google_id)}
      renderItem={renderItem}
      initialNumToRender={10}
      maxToRenderPerBatch={3}
      windowSize={5}
      removeClippedSubviews
      ListHeaderComponent={
        <View style={tw`flex-row px-4 pb-1`}>
          <View style={tw`rounded-full bg-gray-200 px-2 py-0.5`}>
            <Text style={tw`text-xs text-gray-600`} testID="places-count">
              {placeCountText(rows.length)}
            </Text>
          </View>
        </View>
      }
    />
  );
}

export default PlacesList;

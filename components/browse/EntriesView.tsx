// The browse view: the map with the place sheet (list or one place's detail), the search header
// with the filter chips, the filter modal and the floating location and list buttons.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import BottomSheet, { type BottomSheetModal } from '@gorhom/bottom-sheet';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Text, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import tw from 'twrnc';

import type { EntriesViewPlace } from '../../data/browse';
import type { BrowsingNotesDict } from '../../data/feedRecords';
import { Map } from '../map/Map';
import type { MapLocation, VisibleBounds } from '../map/mapLogic';
import { Modal } from '../Modal';
import { PressableOpacity } from '../PressableOpacity';
import {
  filterSortAndSearchPlaces,
  floatingColumnLayout,
  initialPlaceFilterState,
  isWithinBounds,
  wholeWorld,
  type MapRange,
} from './browseLogic';
import type { FollowingNotesData } from './EntryCard';
import { EntriesViewPlaceDetail } from './EntriesViewPlaceDetail';
import { Chips, FilterModal, type ModalType } from './filters';
import { centerLocation, warmUpPosition, type UserLocation } from './location';
import { PlacesList } from './PlacesList';
import { SearchHeader } from './SearchHeader';
import { onShare } from './share';

export type EntriesViewProps = {
  places: readonly EntriesViewPlace[];
  navigation: {
    setOptions: (options: object) => void;
    goBack: () => void;
  };
  isDiscover: boolean;
  browsingNotesDict: BrowsingNotesDict | null | undefined;
  searchFollowingBrowsingNotesDict: Record<string, readonly FollowingNotesData[]>;
  isSearch: boolean;
  preCenterOnLocation: boolean;
  returnParams: object;
  searchHeaderPlaceholder?: string | null;
  individualUrl?: string | null;
  shareTitle?: string | null;
};

type ViewPlace = EntriesViewPlace | Record<string, never>;

const isPlace = (place: ViewPlace): place is EntriesViewPlace => Object.keys(place).length > 0;

const snapPoints = ['40%', '80%'];

/** The place sheet: "40%" and "80%", pulled down to close, its index and top edge shared. */
export function BottomSheetComponent({
  sheetRef,
  initialIndex,
  animatedIndex,
  animatedPosition,
  setSheetRefIndex,
  children,
}: {
  sheetRef: RefObject<BottomSheet | null>;
  initialIndex: number;
  animatedIndex: SharedValue<number>;
  animatedPosition: SharedValue<number>;
  setSheetRefIndex: (index: number) => void;
  children: ReactNode;
}) {
  const [index] = useState(initialIndex);
  return (
    <BottomSheet
      ref={sheetRef}
      index={index}
      snapPoints={snapPoints}
      enablePanDownToClose
      enableDynamicSizing={false}
      animatedIndex={animatedIndex}
      animatedPosition={animatedPosition}
      onChange={setSheetRefIndex}
    >
      {children}
    </BottomSheet>
  );
}

/** Sets a list only when its content changed, so an unchanged hand-over draws nothing again. */
function useListSetter<T>(set: (value: T[]) => void) {
  return useCallback(
    (next: T[]) =>
      set(((current: T[]) =>
        JSON.stringify(current) === JSON.stringify(next) ? current : next) as never),
    [set],
  );
}

export function EntriesView(props: EntriesViewProps) {
  const {
    places,
    navigation,
    isDiscover,
    browsingNotesDict,
    searchFollowingBrowsingNotesDict,
    isSearch,
    preCenterOnLocation,
    returnParams,
    searchHeaderPlaceholder,
    individualUrl,
    shareTitle,
  } = props;

  const [sortMethod, setSortMethod] = useState(initialPlaceFilterState.sortMethod);
  const [ratingMethod, setRatingMethod] = useState(initialPlaceFilterState.ratingMethod);
  const [checkedInterests, setCheckedInterestsRaw] = useState<number[]>([]);
  const [checkedRegions, setCheckedRegionsRaw] = useState<string[]>([]);
  const [headerSearchQuery, setHeaderSearchQuery] = useState('');
  const [appliedSearchQuery, setAppliedSearchQuery] = useState('');
  const setCheckedInterests = useListSetter(setCheckedInterestsRaw);
  const setCheckedRegions = useListSetter(setCheckedRegionsRaw);

  const [displayPlaces, setDisplayPlaces] = useState<readonly EntriesViewPlace[] | null>(null);
  const [viewPlace, setViewPlace] = useState<ViewPlace>({});
  const [detail, setDetail] = useState<EntriesViewPlace | null>(null);
  const [sheetIndex, setSheetIndex] = useState(-1);
  const [modalRefVisible, setModalRefVisible] = useState(false);
  const [modalRefType, setModalRefType] = useState<ModalType | null>(null);
  const [viewportRange, setViewportRange] = useState<MapRange>(wholeWorld);
  const [placesMapRange, setPlacesMapRange] = useState<MapRange>(wholeWorld);
  const [showLimitMapPlacesButton, setShowLimitMapPlacesButton] = useState(false);
  const [userLocation, setUserLocation] = useState<UserLocation | null>(null);
  const [userLocationButtonLastPressed, setUserLocationButtonLastPressed] = useState(0);
  // The sheet's first placement counts as an opening (it reports no change for it).
  const [openedSinceListPress, setOpenedSinceListPress] = useState(places.length > 0);

  const sheetRef = useRef<BottomSheet | null>(null);
  const modalRef = useRef<BottomSheetModal | null>(null);
  const animatedIndex = useSharedValue(-1);
  const animatedPosition = useSharedValue(0);
  const maxBottomSheetPositionRef = useSharedValue(0);
  const [initialSheetIndex] = useState(places.length > 0 ? 0 : -1);

  const clearToPlacesList = useCallback(() => {
    setDetail(null);
    setViewPlace({});
  }, []);

  // The filters, at first display and on each change of a filter field.
  useEffect(() => {
    // The displayed list is derived state that a new `places` list replaces unfiltered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setDisplayPlaces(
      isSearch
        ? places
        : filterSortAndSearchPlaces(places, {
            sortMethod,
            ratingMethod,
            checkedInterests,
            checkedRegions,
            appliedSearchQuery,
          }),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sortMethod, ratingMethod, checkedInterests, checkedRegions, appliedSearchQuery, isSearch]);

  // A new list from the screen is shown as it is, until a filter changes.
  const firstPlaces = useRef(true);
  useEffect(() => {
    if (firstPlaces.current) {
      firstPlaces.current = false;
      return;
    }
    setDisplayPlaces(places);
  }, [places]);

  // A new displayed list or per-place state brings the sheet back to the list.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    clearToPlacesList();
  }, [displayPlaces, browsingNotesDict, clearToPlacesList]);

  // A chosen place opens its detail above the list, replacing one already open.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isPlace(viewPlace)) setDetail(viewPlace);
  }, [viewPlace]);

  // "List these places" shows when the map rests with one of the places in view.
  useEffect(() => {
    if (JSON.stringify(viewportRange) === JSON.stringify(wholeWorld)) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setShowLimitMapPlacesButton(places.some((place) => isWithinBounds(place, viewportRange)));
  }, [viewportRange, places]);

  // First display: a position request the platform answers for later, then the user's position.
  useEffect(() => {
    warmUpPosition();
    if (preCenterOnLocation) {
      void centerLocation(false, setUserLocation, setUserLocationButtonLastPressed);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setSheetRefIndex = useCallback((index: number) => {
    setSheetIndex(index);
    if (index !== -1) setOpenedSinceListPress(true);
  }, []);

  const closeSheetRef = useCallback(() => sheetRef.current?.close(), []);
  const showModalType = useCallback((type: ModalType) => {
    setModalRefType(type);
    modalRef.current?.present();
  }, []);

  const submitSearchQuery = useCallback(
    (text: string) => {
      setAppliedSearchQuery(text);
      clearToPlacesList();
    },
    [clearToPlacesList],
  );
  const clearSearchQuery = useCallback(() => {
    setHeaderSearchQuery('');
    setAppliedSearchQuery('');
    clearToPlacesList();
  }, [clearToPlacesList]);
  const onPressLimitMapPlaces = useCallback(() => {
    setShowLimitMapPlacesButton(false);
    setPlacesMapRange(viewportRange);
    clearToPlacesList();
    sheetRef.current?.snapToIndex(0);
  }, [viewportRange, clearToPlacesList]);

  const share = useMemo(
    () =>
      individualUrl && shareTitle
        ? () =>
            void onShare(
              {
                sortMethod,
                ratingMethod,
                checkedInterests,
                checkedRegions,
                headerSearchQuery,
                appliedSearchQuery,
              },
              individualUrl,
              shareTitle,
            )
        : null,
    [
      individualUrl,
      shareTitle,
      sortMethod,
      ratingMethod,
      checkedInterests,
      checkedRegions,
      headerSearchQuery,
      appliedSearchQuery,
    ],
  );

  // The header, installed on the showing screen outside search mode.
  useEffect(() => {
    if (isSearch) return;
    const chips = (
      <Chips
        modalRefVisible={modalRefVisible}
        modalRef={modalRef}
        setModalRefType={setModalRefType}
        showModalType={showModalType}
        places={places}
        checkedRegions={checkedRegions}
        ratingMethod={ratingMethod}
        checkedInterests={checkedInterests}
        sortMethod={sortMethod}
        closeSheetRef={closeSheetRef}
      />
    );
    navigation.setOptions({
      headerShown: true,
      headerTransparent: true,
      headerShadowVisible: false,
      header: () => (
        <SearchHeader
          navigation={navigation}
          headerSearchQuery={headerSearchQuery}
          setHeaderSearchQuery={setHeaderSearchQuery}
          submitSearchQuery={submitSearchQuery}
          clearSearchQuery={clearSearchQuery}
          placeholder={searchHeaderPlaceholder}
          chips={chips}
          showLimitMapPlacesButton={showLimitMapPlacesButton}
          onPressLimitMapPlaces={onPressLimitMapPlaces}
          onShare={share}
        />
      ),
    });
  }, [
    navigation,
    searchHeaderPlaceholder,
    headerSearchQuery,
    isSearch,
    sortMethod,
    ratingMethod,
    checkedInterests,
    checkedRegions,
    showLimitMapPlacesButton,
    modalRefVisible,
    places,
    share,
    submitSearchQuery,
    clearSearchQuery,
    onPressLimitMapPlaces,
    showModalType,
    closeSheetRef,
  ]);

  const displayEmpty = displayPlaces !== null && displayPlaces.length === 0;
  const columnStyle = useAnimatedStyle(() => {
    const layout = floatingColumnLayout(
      animatedIndex.value,
      animatedPosition.value,
      maxBottomSheetPositionRef.value,
      displayEmpty,
    );
    maxBottomSheetPositionRef.value = layout.maxPosition;
    return {
      transform: [{ translateY: layout.translateY }],
      height: layout.height,
      width: layout.width,
    };
  }, [displayEmpty]);

  if (displayPlaces === null || !browsingNotesDict) return null;

  const showLocationButton = sheetIndex < 1 && !modalRefVisible;
  const showListButton =
    displayPlaces.length > 0 && sheetIndex === -1 && openedSinceListPress && !modalRefVisible;

  return (
    <View style={tw`flex-1`} testID="entries-view">
      <Map
        locations={displayPlaces as readonly MapLocation[]}
        viewPlace={viewPlace as MapLocation}
        setViewPlace={setViewPlace as (record: MapLocation) => void}
        sheetRef={sheetRef}
        modalRef={modalRef}
        userLocation={userLocation}
        userLocationButtonLastPressed={userLocationButtonLastPressed}
        isDiscover={isDiscover}
        clearToPlacesList={clearToPlacesList}
        viewportRange={viewportRange}
        setViewportRange={setViewportRange as (bounds: VisibleBounds) => void}
        setShowLimitMapPlacesButton={setShowLimitMapPlacesButton}
      />
      <Animated.View
        style={[
          { position: 'absolute', bottom: 0, right: 20, alignItems: 'flex-end' },
          columnStyle,
        ]}
        pointerEvents="box-none"
        testID="floating-buttons"
      >
        {showLocationButton ? (
          <PressableOpacity
            onPress={() =>
              void centerLocation(true, setUserLocation, setUserLocationButtonLastPressed)
            }
            style={[
              tw`h-14 w-14 rounded-full items-center justify-center`,
              { backgroundColor: '#e1e0f9' },
            ]}
            accessibilityLabel="My location"
            testID="location-button"
          >
            <MaterialIcons name="my-location" size={24} color="black" />
          </PressableOpacity>
        ) : null}
        {showListButton ? (
          <PressableOpacity
            onPress={() => {
              setOpenedSinceListPress(false);
              clearToPlacesList();
              sheetRef.current?.snapToIndex(0);
            }}
            style={[
              tw`mt-2 flex-row items-center rounded-2xl px-4 py-3`,
              { backgroundColor: '#e1e0f9' },
            ]}
            testID="list-button"
          >
            <MaterialIcons name="list" size={24} color="black" />
            <Text style={tw`ml-2 text-black`}>See places list</Text>
          </PressableOpacity>
        ) : null}
      </Animated.View>
      <BottomSheetComponent
        sheetRef={sheetRef}
        initialIndex={initialSheetIndex}
        animatedIndex={animatedIndex}
        animatedPosition={animatedPosition}
        setSheetRefIndex={setSheetRefIndex}
      >
        {detail ? (
          <EntriesViewPlaceDetail
            key={String(detail.google_id ?? detail.place_id)}
            place={detail}
            browsingNotesData={browsingNotesDict[detail.place_id ?? ''] ?? emptyState}
            setViewPlace={setViewPlace}
            returnParams={returnParams}
            onBack={clearToPlacesList}
          />
        ) : (
          <PlacesList
            places={displayPlaces}
            setViewPlace={setViewPlace}
            browsingNotesDict={browsingNotesDict}
            searchFollowingBrowsingNotesDict={searchFollowingBrowsingNotesDict}
            isSearch={isSearch}
            placesMapRange={placesMapRange}
            returnParams={returnParams}
          />
        )}
      </BottomSheetComponent>
      <Modal modalRef={modalRef} setModalRefVisible={setModalRefVisible} size="70%">
        <FilterModal
          places={places}
          modalRefType={modalRefType}
          sortMethod={sortMethod}
          setSortMethod={setSortMethod}
          ratingMethod={ratingMethod}
          setRatingMethod={setRatingMethod}
          checkedInterests={checkedInterests}
          setCheckedInterests={setCheckedInterests}
          checkedRegions={checkedRegions}
          setCheckedRegions={setCheckedRegions}
        />
      </Modal>
    </View>
  );
}

const emptyState = {};

export default EntriesView;

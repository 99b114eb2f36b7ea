// The second step of an image search: the food places around the photo's spot on a map, stepped
// through with two arrows or pressed, with the shown place's name, address and photos in a sheet.
// The name opens the place; "Next" stores it and opens the visit composer at the photo's time.
import Feather from '@expo/vector-icons/Feather';
import BottomSheet, { BottomSheetView } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Linking, ScrollView, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import tw from 'twrnc';

import type { ImageInfo } from '../../app/navigation/types';
import { useUser } from '../../app/user/UserContext';
import { Button } from '../../components/Button';
import { buttonBackgroundColor } from '../../components/colors';
import type { SourcePressEvent } from '../../components/map/mapLogic';
import { PressableOpacity } from '../../components/PressableOpacity';
import { showToast } from '../../components/showToast';
import { TouchableText } from '../../components/TouchableText';
import { useOneAtATime } from '../../components/usePressOnce';
import { getGmapPhoto, type GooglePlace, searchFromLocation } from '../../data/googlePlaces';
import { createLogger } from '../../data/logger';
import { googleMapsSearchUrl } from '../../data/mapLinks';
import { messages } from '../../data/messages';
import { upsertPlace } from '../../data/places';
import {
  buildResultsCollection,
  clearSelection,
  clickPlace,
  type ClusterLeavesGetter,
  counterText,
  initialSelectionState,
  nextPlace,
  type PhotoData,
  photoCenter,
  photosToLoad,
  previousPlace,
  reviewParamsFor,
  type SelectionState,
  sheetRowOffset,
  shownPlace,
  shownPlaceCandidate,
  withPhoto,
} from './imageSearchLogic';
import { ImageSearchMapView } from './ImageSearchMapView';

/**
 * Failures of the search, the photos, the store and the link go to this log; of these, a failed
 * store is the one that the user also sees, as a toast.
 */
const log = createLogger('imageSearch');

/**
 * Just the one method the screen calls, so a test can pass a plain object with a fake navigate.
 */
type Navigation = { navigate: (name: any, params?: any) => void };
type Props = { route: { params?: { imageInfo?: ImageInfo } }; navigation: Navigation };

/**
 * Kept outside the component so the sheet gets the same array on every render. With a single snap
 * point, index 0 means open and -1 closed.
 */
const snapPoints = ['46%'];
const PHOTO_SIZE = 200;
/**
 * Shared by the photo and its placeholder, so the row keeps its layout when a photo's data
 * arrives.
 */
const photoStyle = { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: 20, marginRight: 8 };

/** A small round white button with a black arrow. */
function ArrowButton({
  direction,
  disabled,
  onPress,
}: {
  /**
   * Chooses the icon and the spoken label, and becomes part of the test id, as in arrow-left.
   */
  direction: 'left' | 'right';
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <PressableOpacity
      accessibilityRole="button"
      accessibilityLabel={direction === 'left' ? 'Previous place' : 'Next place'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={`arrow-${direction}`}
      style={tw`ml-2 h-9 w-9 items-center justify-center rounded-full bg-white`}
    >
      <Feather name={direction === 'left' ? 'arrow-left' : 'arrow-right'} size={20} color="black" />
    </PressableOpacity>
  );
}

/** The shown place's photos side by side; a light placeholder until a photo's data is there. */
function PhotoRow({
  photos,
  photoData,
  rowRef,
}: {
  /**
   * Photo names double as React keys and as keys into photoData, so a name should occur once per
   * place.
   */
  photos: readonly string[];
  photoData: PhotoData;
  /**
   * Owned by the screen, which scrolls the row back to its start when another place is shown.
   */
  rowRef: React.RefObject<ScrollView | null>;
}) {
  return (
    <ScrollView
      ref={rowRef}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={tw`mt-3`}
      testID="place-photos"
    >
      {photos.map((name) =>
        photoData[name] ? (
          <Image
            key={name}
            source={{ uri: photoData[name] }}
            style={photoStyle}
            accessibilityLabel="Place photo"
            testID="place-photo"
          />
        ) : (
          <View
            key={name}
            style={[photoStyle, tw`bg-gray-200`]}
            accessibilityLabel="Loading photo"
            testID="place-photo-placeholder"
          />
        ),
      )}
    </ScrollView>
  );
}

/** The screen of route `ImageSearchMap`. */
export function ImageSearchMapScreen({ route, navigation }: Props) {
  // Without params there is no photo spot, and the search effect below ends without a request.
  const imageInfo = route.params?.imageInfo;
  const user = useUser()?.user;
  // The id is a plain string, equal across new records of the same user, which lets the search
  // effect ignore a refreshed record.
  const userId = user?.id;
  const googleKey = user?.GOOGLE_PLACES_API_KEY ?? undefined;

  // The raw places are kept beside the map collection because storing a place needs the search
  // result, not its map feature.
  const [results, setResults] = useState<GooglePlace[]>([]);
  // The memo matters for more than speed: an effect below clears the selection whenever the
  // collection's identity changes, so a new collection on every render would undo each press.
  const collection = useMemo(() => buildResultsCollection(results), [results]);
  const [selectionState, setSelectionState] = useState<SelectionState>(initialSelectionState);
  // Data URLs by photo name. They stay for as long as the screen is mounted, so a place shown
  // again needs no new request.
  const [photoData, setPhotoData] = useState<PhotoData>({});
  // Two flags, so the spinner appears at the control that was pressed. They drive the display; the
  // gate from useOneAtATime is what stops a second action.
  const [namePressBusy, setNamePressBusy] = useState(false);
  const [nextBusy, setNextBusy] = useState(false);
  const oneAtATime = useOneAtATime();

  const sheetRef = useRef<BottomSheet>(null);
  const photoRowRef = useRef<ScrollView>(null);
  // Starts at -1 to agree with the closed sheet's index. The sheet writes this value and the
  // position as it moves, and the arrow row reads them.
  const animatedIndex = useSharedValue(-1);
  const animatedPosition = useSharedValue(0);
  const learnedHeight = useSharedValue(0);

  // The latest values for the press handlers that the map keeps.
  const latest = useRef({ collection, photoData, googleKey });
  // Runs after every render, having no dependency list. It lets the press callbacks below keep
  // their identity and still read current values.
  useEffect(() => {
    latest.current = { collection, photoData, googleKey };
  });

  // The nearby search: again only for another user, another key or another photo (the user
  // record is new on every token refresh, and each search is paid for).
  useEffect(() => {
    const center = photoCenter(imageInfo);
    // All three are needed. If one is missing at first, the effect runs again when the user id,
    // the key or the photo changes.
    if (!userId || !googleKey || !center) return;
    let current = true;
    // The centre comes as longitude, latitude and is turned round here. If the search fails, the
    // results stay as they are.
    searchFromLocation({ latitude: center[1], longitude: center[0] }, googleKey)
      .then((found) => {
        // An answer for an earlier photo, user or key is dropped. Say photo A's search is still
        // open when photo B comes in: the cleanup sets A's flag to false, so A's late places
        // cannot replace B's.
        if (current) setResults(found);
      })
      .catch((e: unknown) => log.warn('the nearby search failed', e));
    return () => {
      current = false;
    };
  }, [userId, googleKey, imageInfo]);

  // New results: nothing selected, the total their number.
  useEffect(() => {
    // The selection belongs to the results it was made from.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSelectionState(clearSelection(collection));
    // The sheet shows the selected place, so it closes together with the selection. The ref can be
    // null before the sheet is mounted.
    sheetRef.current?.close();
  }, [collection]);

  // Photos asked for and not failed: a press again before the answer asks nothing twice.
  const askedPhotos = useRef(new Set<string>());
  // Reads the key and the loaded photos through the ref, which is why the dependency list can be
  // empty. It asks for what photosToLoad names, minus the photos still on their way.
  const loadPhotos = useCallback((features: SelectionState['selection']['features']) => {
    const key = latest.current.googleKey;
    // Returns before a name is marked as asked, so a later call with a key can still load the
    // photos.
    if (!key) return;
    for (const name of photosToLoad(features, latest.current.photoData)) {
      if (askedPhotos.current.has(name)) continue;
      // Marked before the request starts. photoData gains the photo only with the answer, so until
      // then this set is what prevents a second request.
      askedPhotos.current.add(name);
      getGmapPhoto(name, key)
        .then((dataUrl) => setPhotoData(withPhoto(name, dataUrl)))
        .catch((e: unknown) => {
          // Taking the name out lets the next showing of the place try again; there is no retry by
          // itself.
          askedPhotos.current.delete(name);
          log.warn('a place photo did not load', e);
        });
    }
  }, []);

  // The common end of a press and an arrow step. What to load is passed separately because it can
  // be less than the new selection, down to nothing.
  const showSelection = useCallback(
    (next: SelectionState, loadFor: SelectionState['selection']['features']) => {
      setSelectionState(next);
      loadPhotos(loadFor);
      sheetRef.current?.snapToIndex(0);
      // The row's scroll view stays mounted from one place to the next, so without this the new
      // place would open at the old scroll position.
      photoRowRef.current?.scrollTo({ x: 0, animated: true });
    },
    [loadPhotos],
  );

  // Needs a promise because a pressed cluster's members come from the map. An empty answer changes
  // nothing. For a cluster the photos of all selected features are asked for here, so the arrows
  // can later step through it without loading.
  const onPlacePress = useCallback(
    (event: SourcePressEvent, getClusterLeaves: ClusterLeavesGetter) => {
      clickPlace(event, latest.current.collection, getClusterLeaves)
        .then((next) => {
          if (next) showSelection(next, next.selection.features);
        })
        .catch((e: unknown) => log.warn("a cluster's places did not load", e));
    },
    [showSelection],
  );

  const onMapPress = useCallback(() => {
    setSelectionState(clearSelection(latest.current.collection));
    sheetRef.current?.close();
  }, []);

  // Takes nextPlace or previousPlace, which share a signature. It is made anew on each render and
  // so can use the state directly, unlike the callbacks handed to the map.
  const onArrow = (arrow: typeof nextPlace) => {
    const next = arrow(selectionState, collection);
    // The same object back means there was no step to take, so the sheet and the photo row are
    // left alone.
    if (next === selectionState) return;
    // Within a cluster the members' photos are already asked for.
    showSelection(next, next.inCluster ? [] : next.selection.features);
  };

  const shown = shownPlace(selectionState);
  const counter = counterText(selectionState);
  const arrowsDisabled = collection.features.length === 0;

  /** Stores the shown place and goes on with its row id; a refused store shows a toast. */
  const withStoredPlace = (
    setBusy: (busy: boolean) => void,
    then: (placeId: string, name: string) => void,
  ) =>
    oneAtATime(async () => {
      // Candidate and key are fixed at the moment of the press; a selection changed while the
      // store runs does not alter which place is opened. Returning here comes before the busy flag
      // is set, so no spinner is left behind.
      const candidate = shownPlaceCandidate(selectionState, results);
      if (!candidate || !googleKey) return;
      setBusy(true);
      try {
        const placeId = await upsertPlace(candidate, googleKey);
        // The route needs the stored row's id, so it waits for the store. An unnamed place passes
        // an empty name.
        then(placeId, candidate.name ?? '');
      } catch (e) {
        log.warn('the place could not be stored', e);
        showToast(messages.imageSearch.placeNotStored);
      } finally {
        // Runs after success and failure alike, so the control can be used again when the user
        // comes back to this screen.
        setBusy(false);
      }
    });

  // The Place route is opened by the row id alone, so the name that withStoredPlace also hands
  // over is not used.
  const onNamePress = withStoredPlace(setNamePressBusy, (placeId) =>
    navigation.navigate('Place', { routePlaceID: placeId }),
  );
  // The photo's info goes along because the composer's visit date is taken from it.
  const onNextPress = withStoredPlace(setNextBusy, (placeId, name) =>
    navigation.navigate('Review', reviewParamsFor(name, placeId, imageInfo)),
  );

  const openAddress = () => {
    if (!shown) return;
    const { individualName, google_id } = shown.properties;
    // openURL gives a promise that can reject, for instance when no app takes the link; the catch
    // keeps that from becoming an unhandled rejection.
    Linking.openURL(googleMapsSearchUrl(individualName, google_id)).catch((e: unknown) =>
      log.warn('Google Maps did not open', e),
    );
  };

  // Runs again whenever the sheet's shared values change, so the arrow row moves with the sheet
  // without a React render.
  const rowStyle = useAnimatedStyle(() => {
    const row = sheetRowOffset(animatedIndex.value, animatedPosition.value, learnedHeight.value);
    // Kept for the following runs: sheetRowOffset gets back the height it returned last time.
    learnedHeight.value = row.learnedHeight;
    return { transform: [{ translateY: row.translateY }] };
  });

  // Order decides what lies on top: map, then arrow row, then sheet. The row spans the full width,
  // but box-none lets touches beside its buttons reach the map. While the name is being stored,
  // Next is disabled and grey; while Next runs, a spinner takes its place.
  return (
    <View style={tw`flex-1`} testID="image-search-map-screen">
      <ImageSearchMapView
        imageInfo={imageInfo}
        results={collection}
        selection={selectionState.selection}
        onPlacePress={onPlacePress}
        onMapPress={onMapPress}
      />
      <Animated.View
        style={[
          tw`absolute bottom-0 left-0 right-0 h-10 flex-row items-center justify-end pr-2.5`,
          rowStyle,
        ]}
        pointerEvents="box-none"
        testID="selection-row"
      >
        {counter ? (
          <View style={tw`rounded-xl bg-white px-3 py-1.5`}>
            <Text testID="selection-counter" style={tw`text-base text-black`}>
              {counter}
            </Text>
          </View>
        ) : null}
        <ArrowButton
          direction="left"
          disabled={arrowsDisabled}
          onPress={() => onArrow(previousPlace)}
        />
        <ArrowButton
          direction="right"
          disabled={arrowsDisabled}
          onPress={() => onArrow(nextPlace)}
        />
      </Animated.View>
      <BottomSheet
        ref={sheetRef}
        index={-1}
        snapPoints={snapPoints}
        enablePanDownToClose={false}
        handleComponent={null}
        enableDynamicSizing={false}
        animatedIndex={animatedIndex}
        animatedPosition={animatedPosition}
      >
        <BottomSheetView style={tw`flex-1 px-4 pt-4`} testID="place-sheet">
          {shown ? (
            <>
              <View style={tw`flex-row items-center`}>
                <View style={tw`flex-shrink`}>
                  <TouchableText
                    style="text-2xl font-bold text-black"
                    onPress={() => void onNamePress()}
                    testID="place-name"
                  >
                    {shown.properties.individualName}
                  </TouchableText>
                </View>
                {namePressBusy ? (
                  <ActivityIndicator style={tw`ml-2`} testID="place-name-busy" />
                ) : null}
              </View>
              <TouchableText
                style="mt-1 text-base text-sky-500"
                onPress={openAddress}
                testID="place-address"
              >
                {shown.properties.address}
              </TouchableText>
              <PhotoRow
                photos={shown.properties.photos}
                photoData={photoData}
                rowRef={photoRowRef}
              />
              <View style={tw`mt-4 flex-row justify-end`}>
                {nextBusy ? (
                  <View
                    style={tw`w-20 items-center rounded-full py-2.5 ${buttonBackgroundColor}`}
                    testID="place-next-busy"
                  >
                    <ActivityIndicator color="white" />
                  </View>
                ) : (
                  <Button
                    testID="place-next"
                    title="Next"
                    disabled={namePressBusy}
                    onPress={() => void onNextPress()}
                    pressableStyle={`w-20 items-center rounded-full py-2.5 ${
                      namePressBusy ? 'bg-gray-300' : buttonBackgroundColor
                    }`}
                    textStyle="text-base font-semibold text-white"
                  />
                )}
              </View>
            </>
          ) : null}
        </BottomSheetView>
      </BottomSheet>
    </View>
  );
}

/**
 * The same component as the named export, so either form of import works.
 */
export default ImageSearchMapScreen;

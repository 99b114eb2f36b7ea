import Ionicons from '@expo/vector-icons/Ionicons';
import { randomUUID } from 'expo-crypto';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Keyboard, Text, View, type NativeSyntheticEvent } from 'react-native';
import {
  GooglePlacesAutocomplete,
  type GooglePlaceData,
  type GooglePlacesAutocompleteRef,
} from 'react-native-google-places-autocomplete';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import { EntriesView } from '../../components/browse/EntriesView';
import { LoadingScreen } from '../../components/LoadingScreen';
import { PressableOpacity } from '../../components/PressableOpacity';
import { showAlert } from '../../components/systemAlert';
import type { EntriesViewPlace } from '../../data/browse';
import { objectKeyedById, type BrowsingNotesDict } from '../../data/feedRecords';
import { searchFromQuery, searchPlaceDetails } from '../../data/googlePlaces';
import { createLogger } from '../../data/logger';
import { failureMessage, messages } from '../../data/messages';
import { upsertPlace } from '../../data/places';
import { settings } from '../../data/settings';
import {
  applySearchDiscoverInfo,
  buildSearchRecords,
  getSearchDiscoverInfo,
  googleIdsOf,
  readStoredPlaces,
  type SearchFollowingDict,
  type SearchResults,
} from './searchData';

const log = createLogger('search');

type Props = {
  navigation: {
    setOptions: (options: object) => void;
    goBack: () => void;
  };
};

const noParams = {};

/** The autocomplete control's own address: the host of the app's other Google clients. */
const requestUrl = {
  useOnPlatform: 'all' as const,
  url: `${settings.googleMapsBaseUrl}/maps/api`,
};

const fieldStyles = {
  container: { position: 'absolute' as const, top: 20, left: 16, right: 16, zIndex: 10 },
  textInputContainer: {
    backgroundColor: 'white',
    borderRadius: 9999,
    paddingHorizontal: 8,
    alignItems: 'center' as const,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  textInput: { backgroundColor: 'transparent', marginBottom: 0, height: 44 },
  listView: { backgroundColor: 'white', borderRadius: 12, marginTop: 4 },
};

function PredictionRow(data: GooglePlaceData) {
  return (
    <View>
      <Text style={tw`text-lg font-medium`}>{data.structured_formatting?.main_text}</Text>
      <Text style={tw`text-xs`}>{data.structured_formatting?.secondary_text}</Text>
    </View>
  );
}

/**
 * The Search tab (and route): places found by name, from an autocomplete pick or a submitted
 * text search, on the browse view in search mode with the user's and the friends' marks.
 */
export function SearchScreen({ navigation }: Props) {
  const user = useUser()?.user ?? null;
  const userId = user?.id ?? '';
  const googleKey = user?.GOOGLE_PLACES_API_KEY ?? '';

  const [loading, setLoading] = useState(false);
  const [places, setPlaces] = useState<EntriesViewPlace[]>([]);
  const [browsingNotesDict, setBrowsingNotesDict] = useState<BrowsingNotesDict>(() =>
    objectKeyedById(),
  );
  const [searchFollowingBrowsingNotesDict, setSearchFollowingBrowsingNotesDict] =
    useState<SearchFollowingDict>(() => objectKeyedById());
  const [hasText, setHasText] = useState(false);
  // Closed by a submitted search until the field is focused or edited again: an answer to the
  // last keystroke that arrives after the submit would otherwise open the predictions over the
  // results. Closed by X until the field is edited: the control keeps the old text's predictions.
  const [predictionsShown, setPredictionsShown] = useState<'auto' | false>('auto');

  const fieldRef = useRef<GooglePlacesAutocompleteRef>(null);
  // Drawn when the screen opens, renewed after each details lookup and each text search.
  const sessionToken = useRef<string | null>(null);
  if (sessionToken.current === null) sessionToken.current = randomUUID();
  // Each search takes the next number; only the latest one's answers reach the screen.
  const latestSearch = useRef(0);

  const { handleSearch, pressedPrediction } = useMemo(() => {
    const startSearch = () => {
      latestSearch.current += 1;
      setLoading(true);
      return latestSearch.current;
    };
    const isLatest = (search: number) => search === latestSearch.current;
    const renewSessionToken = () => {
      sessionToken.current = randomUUID();
    };

    /** A search that ended without results: an empty list, the loading ended, and the reason. */
    const failSearch = (search: number, e: unknown) => {
      if (!isLatest(search)) return;
      log.warn('search failed', e);
      setPlaces([]);
      setLoading(false);
      showAlert(failureMessage(e, messages.generic.tryAgain));
    };

    /** The results as search records, then their marks, unless a later search began. */
    const setPlacesGivenSearchResults = async (search: number, results: SearchResults) => {
      const stored = await readStoredPlaces(googleIdsOf(results));
      if (!isLatest(search)) return;
      const built = buildSearchRecords(results, stored);
      setPlaces(built.places);
      const info = await getSearchDiscoverInfo(userId, stored);
      if (!isLatest(search)) return;
      const marks = applySearchDiscoverInfo(built.browsingNotesDict, info);
      setBrowsingNotesDict(marks.browsingNotesDict);
      setSearchFollowingBrowsingNotesDict(marks.searchFollowingBrowsingNotesDict);
      setLoading(false);
    };

    /** A submitted text: the Places text search. An empty text does nothing. */
    const handleSearch = async (text: string) => {
      if (!text.trim()) return;
      Keyboard.dismiss();
      setPredictionsShown(false);
      const search = startSearch();
      let results;
      try {
        results = await searchFromQuery(text, googleKey);
      } catch (e) {
        failSearch(search, e);
        return;
      } finally {
        renewSessionToken();
      }
      await setPlacesGivenSearchResults(search, { kind: 'text', results });
    };

    /** A picked prediction: its details, stored as a place, then shown as the one result. */
    const pressedPrediction = async (prediction: Pick<GooglePlaceData, 'place_id'>) => {
      const search = startSearch();
      try {
        let details;
        try {
          details = await searchPlaceDetails(
            prediction.place_id,
            sessionToken.current ?? '',
            googleKey,
          );
        } finally {
          renewSessionToken();
        }
        await upsertPlace(
          {
            google_id: prediction.place_id,
            name: details.name,
            address: details.formatted_address,
            lat: details.geometry?.location.lat,
            lng: details.geometry?.location.lng,
          },
          googleKey,
        );
        await setPlacesGivenSearchResults(search, { kind: 'details', results: [details] });
      } catch (e) {
        failSearch(search, e);
      }
    };
    return { handleSearch, pressedPrediction };
  }, [userId, googleKey]);

  const textInputProps = useMemo(
    () => ({
      placeholderTextColor: 'gray',
      autoCorrect: false,
      clearButtonMode: 'never' as const,
      returnKeyType: 'search' as const,
      onSubmitEditing: (e: NativeSyntheticEvent<{ text: string }>) =>
        void handleSearch(e.nativeEvent.text ?? ''),
      onChangeText: (text: string) => {
        setHasText(text.length > 0);
        setPredictionsShown('auto');
      },
      onFocus: () => {
        if (fieldRef.current?.getAddressText()) setPredictionsShown('auto');
      },
      testID: 'search-field',
    }),
    [handleSearch],
  );
  const query = useMemo(() => ({ key: googleKey, language: 'en' }), [googleKey]);
  const onPress = useCallback(
    (data: GooglePlaceData) => void pressedPrediction(data),
    [pressedPrediction],
  );

  const renderRightButton = () => (
    <PressableOpacity
      onPress={() => {
        fieldRef.current?.clear();
        fieldRef.current?.setAddressText('');
        setHasText(false);
        setPredictionsShown(false);
        setPlaces([]);
      }}
      accessibilityLabel="Clear search"
      testID="search-clear"
      style={tw`p-1`}
    >
      <Ionicons name="close" size={20} color={hasText ? 'gray' : 'white'} />
    </PressableOpacity>
  );

  if (!user || !googleKey) return <LoadingScreen screenSource="Search" />;
  return (
    <View style={tw`flex-1`}>
      {loading ? (
        <LoadingScreen screenSource="Search" />
      ) : (
        <EntriesView
          places={places}
          navigation={navigation}
          isDiscover={false}
          browsingNotesDict={browsingNotesDict}
          searchFollowingBrowsingNotesDict={searchFollowingBrowsingNotesDict}
          isSearch
          preCenterOnLocation
          returnParams={noParams}
        />
      )}
      <GooglePlacesAutocomplete
        ref={fieldRef}
        placeholder="Search here"
        debounce={100}
        minLength={2}
        query={query}
        enablePoweredByContainer={false}
        listViewDisplayed={predictionsShown}
        fetchDetails={false}
        textInputProps={textInputProps}
        renderRow={PredictionRow}
        renderRightButton={renderRightButton}
        onPress={onPress}
        requestUrl={requestUrl}
        styles={fieldStyles}
      />
    </View>
  );
}

export default SearchScreen;

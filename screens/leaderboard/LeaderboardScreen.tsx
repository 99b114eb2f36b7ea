/*
 * Shows the user ranking and narrows it by a typed name. One load function serves the first load
 * and each pull to refresh, and fills one unfiltered set of rows. The visible rows are derived
 * from that set and the query, so typing starts no new load and a refresh keeps the search. While
 * searching, the screen's own bar replaces the navigation header, so the search flag and the
 * header option must change together.
 */
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  RefreshControl,
  ScrollView,
  Text,
  TextInput,
  TouchableHighlight,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import tw from 'twrnc';

import type { TabScreenProps } from '../../app/navigation/types';
import { touchableUnderlayColor } from '../../components/colors';
import { LoadingScreen } from '../../components/LoadingScreen';
import { PressableOpacity } from '../../components/PressableOpacity';
import { showAlert } from '../../components/systemAlert';
import { filterUsers, getLeaderboard } from './leaderboardData';
import { UserListComponent, type UserListItem } from './UserListComponent';

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text for the
 * alert.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Every user ranked by visits plus saves, with a search by username in place of the header. */
export function LeaderboardScreen({ navigation }: TabScreenProps<'Leaderboard'>) {
  const [loading, setLoading] = useState(true);
  const [allRows, setAllRows] = useState<UserListItem[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);

  const load = useCallback(async () => {
    try {
      const rows = await getLeaderboard();
      // Without a result the rows stay as they are; an empty array counts as a result and does
      // replace them.
      if (rows) setAllRows(rows);
    } catch (e) {
      // Rows from an earlier load stay in place after a failure, so a failed refresh does not
      // empty the table.
      showAlert(messageOf(e));
    } finally {
      // Both flags are cleared whichever way the load began and ended; otherwise a failure would
      // leave the loading screen or the spinner up.
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  // The first load, once the screen shows.
  useEffect(() => {
    // The promise puts the load off until the effect has returned. `load` has no dependencies and
    // keeps its identity, so later renders do not start it again.
    void Promise.resolve().then(load);
  }, [load]);

  // The search button, set once.
  useLayoutEffect(() => {
    // Options set later are merged into these, so hiding and showing the header does not lose the
    // button.
    navigation.setOptions({
      headerRight: () => (
        <TouchableHighlight
          testID="leaderboard-search"
          accessibilityRole="button"
          accessibilityLabel="Search profiles"
          underlayColor={touchableUnderlayColor}
          onPress={() => {
            setSearchOpen(true);
            navigation.setOptions({ headerShown: false });
          }}
          style={tw`mr-2 h-10 w-10 items-center justify-center rounded-full`}
        >
          <Ionicons name="search" size={30} color="#4b5563" />
        </TouchableHighlight>
      ),
    });
  }, [navigation]);

  useEffect(() => {
    // The input is mounted only with the bar, so it can take the focus only after the render that
    // opened the search.
    if (searchOpen) input.current?.focus();
  }, [searchOpen]);

  const closeSearch = () => {
    // The query has to go with the bar, or the table would stay filtered with no input in sight to
    // show why.
    setQuery('');
    setSearchOpen(false);
    navigation.setOptions({ headerShown: true });
  };

  const shownRows = useMemo(() => filterUsers(allRows, query), [allRows, query]);

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render.
  if (loading) return <LoadingScreen screenSource="Leaderboard" />;

  // With the header hidden nothing else keeps content clear of the status bar, so the search bar
  // adds the top inset itself.
  return (
    <View testID="leaderboard-tab" style={tw`flex-1 bg-white`}>
      {searchOpen ? (
        <View
          testID="leaderboard-search-bar"
          style={[tw`justify-center px-3`, { marginTop: insets.top, height: 96 }]}
        >
          <View style={tw`flex-row items-center rounded-full border border-gray-300 bg-white px-3`}>
            <PressableOpacity testID="search-back" accessibilityRole="button" onPress={closeSearch}>
              <Ionicons name="arrow-back" size={25} color="black" />
            </PressableOpacity>
            <TextInput
              ref={input}
              testID="leaderboard-search-input"
              value={query}
              onChangeText={setQuery}
              placeholder="Search profiles"
              placeholderTextColor="#6b7280"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="search"
              numberOfLines={1}
              style={[tw`flex-1`, { height: 42, paddingLeft: 16, fontSize: 17 }]}
            />
            <PressableOpacity
              testID="search-clear"
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={() => setQuery('')}
            >
              <Ionicons name="close" size={20} color={query ? 'grey' : 'white'} />
            </PressableOpacity>
          </View>
        </View>
      ) : null}
      {shownRows.length > 0 ? (
        <UserListComponent
          usersData={shownRows}
          navigation={navigation}
          refreshing={refreshing}
          onRefresh={onRefresh}
        />
      ) : (
        // Pulling this view down loads again too, so a failed first load can be retried.
        <ScrollView
          testID="no-results"
          contentContainerStyle={tw`flex-grow items-center justify-center`}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        >
          <Text style={tw`text-base text-gray-500`}>No results found</Text>
        </ScrollView>
      )}
    </View>
  );
}

export default LeaderboardScreen;

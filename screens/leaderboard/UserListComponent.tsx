/*
 * Draws users as a table with a title row, where each of a row's three cells opens a different
 * screen for that user. It holds no state: the caller decides which rows appear and in what order,
 * and also owns the refresh flag. A pull only calls back, and the spinner follows the flag the
 * caller passes in.
 */
import { FlatList, RefreshControl, Text, View } from 'react-native';
import tw from 'twrnc';

import { usernameHighlightColor } from '../../components/colors';
import { NavigationWrapper } from '../../components/NavigationWrapper';

/** One row of the user table, as the leaderboard and the follow lists deliver it. */
export type UserListItem = {
  user_id: string;
  /**
   * Has to be unique among the rows, because it serves as the list key and is part of the test
   * ids.
   */
  username: string;
  visitCount: number;
  savedCount: number;
};

/** The user column is three times as wide as each count column. */
const userColumn = { flex: 3 };

/**
 * Asks for nothing but `navigate`, so screens of different navigators can pass their own object.
 */
type Navigator = { navigate: (screenName: string, params?: object) => void };

export type UserListComponentProps = {
  /** The rows, in the order to show. */
  usersData: UserListItem[];
  navigation: Navigator;
  /**
   * The caller sets this to true in `onRefresh` and back to false when its load ends, failed loads
   * included.
   */
  refreshing: boolean;
  onRefresh: () => void;
};

function HeaderRow() {
  // `uppercase` changes only how the titles are drawn; the text itself stays "User".
  const title = tw`text-sm font-medium uppercase text-gray-500`;
  return (
    <View style={tw`flex-row border-b border-gray-200 px-4 py-2`}>
      <Text style={[userColumn, title]}>User</Text>
      <Text style={[tw`flex-1 text-center`, title]}>Visits</Text>
      <Text style={[tw`flex-1 text-center`, title]}>Saves</Text>
    </View>
  );
}

function UserRow({ item, navigation }: { item: UserListItem; navigation: Navigator }) {
  // The visits and saves screens take the same params, user id and name, while the profile is
  // opened by username alone.
  const shown = { displayUserIdInstant: item.user_id, displayUsername: item.username };
  return (
    <View testID={`user-row-${item.username}`} style={tw`flex-row items-center px-4 py-3`}>
      <NavigationWrapper
        testID={`user-${item.username}`}
        navigation={navigation}
        screenName="Profile"
        params={{ username: item.username }}
        style={userColumn}
      >
        <Text numberOfLines={1} style={tw`text-lg font-medium ${usernameHighlightColor}`}>
          {item.username}
        </Text>
      </NavigationWrapper>
      <NavigationWrapper
        testID={`visits-${item.username}`}
        navigation={navigation}
        screenName="Visits"
        params={shown}
        style={tw`flex-1 items-center`}
      >
        <Text style={tw`text-lg text-gray-500`}>{item.visitCount}</Text>
      </NavigationWrapper>
      <NavigationWrapper
        testID={`saves-${item.username}`}
        navigation={navigation}
        screenName="Saves"
        params={shown}
        style={tw`flex-1 items-center`}
      >
        <Text style={tw`text-lg text-gray-500`}>{item.savedCount}</Text>
      </NavigationWrapper>
    </View>
  );
}

/** A table of users (username, visits, saves), each cell a link; pulled down it refreshes. */
export function UserListComponent({
  usersData,
  navigation,
  refreshing,
  onRefresh,
}: UserListComponentProps) {
  // The title row is the list's header, so it scrolls away with the rows.
  return (
    <FlatList
      testID="user-list"
      style={tw`flex-1 bg-white`}
      data={usersData}
      keyExtractor={(item) => item.username}
      ListHeaderComponent={HeaderRow}
      renderItem={({ item }) => <UserRow item={item} navigation={navigation} />}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}

export default UserListComponent;

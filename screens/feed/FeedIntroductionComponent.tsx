/*
 * Draws an empty feed's page as the header of a list without rows, which gives the content
 * scrolling and the pull gesture. It keeps no state: the caller owns `refreshing` and does the
 * reload.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, RefreshControl, Text, View } from 'react-native';
import tw from 'twrnc';

import { buttonHighlightColor } from '../../components/colors';
import { FindFriendsComponent } from '../../components/findFriends/FindFriendsComponent';

export type FeedIntroductionComponentProps = {
  refreshing: boolean;
  /**
   * May return a promise or nothing; the refresh control ignores the result, so failures have to
   * be handled by the caller.
   */
  onRefresh: () => unknown;
  navigation: { navigate(name: 'Leaderboard'): void };
};

/** What an empty feed shows: three steps to fill it and people to follow; pulling reloads. */
export function FeedIntroductionComponent({
  refreshing,
  onRefresh,
  navigation,
}: FeedIntroductionComponentProps) {
  // The navigation goes only to the people to follow, which is why its type asks for no more than
  // the leaderboard route.
  const header = (
    <View style={tw`px-4 pt-4`} testID="feed-introduction">
      <Text style={tw`mb-3 text-2xl font-bold`}>Welcome to your feed!</Text>
      <Text style={tw`mb-2 text-base`}>
        {'Step 1: Review or save restaurants by searching with '}
        <Ionicons name="search" size={24} color={buttonHighlightColor} />
        {' below.'}
      </Text>
      <Text style={tw`mb-2 text-base`}>Step 2: Find out where to go by following other users.</Text>
      <Text style={tw`mb-4 text-base`}>Step 3: Swipe down to refresh your feed.</Text>
      <FindFriendsComponent numTopUsers={3} navigation={navigation} inOnboarding={false} />
    </View>
  );
  // With no data `renderItem` is not called and can be null; the header is drawn all the same.
  return (
    <FlatList
      testID="feed-introduction-list"
      data={[]}
      renderItem={null}
      ListHeaderComponent={header}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
    />
  );
}

export default FeedIntroductionComponent;

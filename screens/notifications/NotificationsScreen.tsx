/*
 * Shows two separately loaded lists in one scroll view: bundled notifications as the rows, and
 * follow requests as a header above them. A user record starts both loads, and pulling down starts
 * them again. They run side by side without waiting for each other, but only the notification load
 * ends the loading screen and the refresh spinner. Pressing an entry navigates through its
 * wrapper, while an entry without a target is drawn as a plain view.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, Text, View } from 'react-native';
import tw from 'twrnc';

import { getNotificationTarget } from '../../app/navigation/notificationTarget';
import { useUser } from '../../app/user/UserContext';
import { LoadingScreen } from '../../components/LoadingScreen';
import { NavigationWrapper } from '../../components/NavigationWrapper';
import { FollowRequestCard } from './FollowRequestCard';
import { NotificationCard } from './NotificationCard';
import type { NotificationGroup } from './notificationBundling';
import {
  loadFollowRequests,
  loadNotifications,
  markNotificationsRead,
  type FollowRequestItem,
} from './notificationsData';

type Navigation = { navigate: (screenName: any, params?: any) => void };

type Props = { navigation: Navigation; route?: unknown };

/** One entry of the list; it opens its post or profile, or nothing when it has no target. */
function NotificationItem({
  notification,
  navigation,
}: {
  notification: NotificationGroup;
  navigation: Navigation;
}) {
  // The group's actor is the name as it is now; the metadata's may be an old one.
  const target = getNotificationTarget(notification.entity_type, {
    ...notification.metadata,
    actor_username: notification.actor,
  });
  const card = <NotificationCard notification={notification} />;
  if (!target) return <View testID="notification-item">{card}</View>;
  return (
    <NavigationWrapper
      testID="notification-item"
      navigation={navigation}
      screenName={target.screenName}
      params={target.params}
    >
      {card}
    </NavigationWrapper>
  );
}

function FollowRequestsHeader({
  followRequests,
  navigation,
}: {
  followRequests: FollowRequestItem[];
  navigation: Navigation;
}) {
  // Both headings live here, so the "Notifications" title shows only while there are requests to
  // separate from the list below.
  return (
    <View>
      <Text style={tw`mx-3 mb-1 mt-3 text-lg font-bold`}>Follow Requests</Text>
      {followRequests.map((request) => (
        <NavigationWrapper
          key={String(request.id)}
          navigation={navigation}
          screenName="Profile"
          params={{ username: request.username }}
        >
          <FollowRequestCard followRequest={request} />
        </NavigationWrapper>
      ))}
      <Text style={tw`mx-3 mb-1 mt-3 text-lg font-bold`}>Notifications </Text>
    </View>
  );
}

/**
 * The notification centre: the follow requests waiting for an answer above the bundled
 * notifications. What it lists is marked read once it is on screen; the marks show on the
 * next load.
 */
export function NotificationsScreen({ navigation }: Props) {
  const user = useUser()?.user;
  const userId = user?.id;
  const [loaded, setLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [notifications, setNotifications] = useState<NotificationGroup[]>([]);
  // Starts as an empty list and may become null after a load; the render below reads null as no
  // requests.
  const [followRequests, setFollowRequests] = useState<FollowRequestItem[] | null>([]);

  const getNotificationsData = useCallback(async () => {
    // Without a user id this returns before the finally block, so the loading screen stays until a
    // user record arrives and the effect runs again.
    if (!userId) return;
    let result: Awaited<ReturnType<typeof loadNotifications>> = null;
    try {
      result = await loadNotifications(userId);
      // A null result leaves the groups of the previous load on screen instead of emptying the
      // list.
      if (result) setNotifications(result.groups);
    } finally {
      // Whatever the answer, the loading screen ends.
      setLoaded(true);
      setRefreshing(false);
    }
    // Runs only after the groups were handed to state; if the load throws, the error leaves
    // through the finally block and nothing is marked. The rows are passed rather than the groups,
    // because a group carries just its first row's id.
    if (result) markNotificationsRead(result.rows);
  }, [userId]);

  const getFollowRequestsData = useCallback(async () => {
    if (!userId) return;
    const requests = await loadFollowRequests(userId);
    setFollowRequests(requests);
  }, [userId]);

  const loadBoth = useCallback(() => {
    void getNotificationsData();
    void getFollowRequestsData();
  }, [getNotificationsData, getFollowRequestsData]);

  // On opening, and again for every new user record.
  useEffect(() => {
    // The effect depends on the user object, not just its id, so a new record with the same id
    // also reloads.
    if (!user?.id) return;
    // Both loads set state only once their requests have answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    loadBoth();
  }, [user, loadBoth]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    loadBoth();
  }, [loadBoth]);

  const renderItem = useCallback(
    ({ item }: { item: NotificationGroup }) => (
      <NotificationItem notification={item} navigation={navigation} />
    ),
    [navigation],
  );

  // Nothing sets loaded back to false, so a later refresh keeps the current list visible under its
  // spinner.
  if (!loaded) return <LoadingScreen screenSource="Notifications" />;

  const requests = followRequests ?? [];
  // Both lists must be empty. With requests but no notifications the FlatList below is still used,
  // showing just its header. The empty view is a ScrollView so that it too can be pulled to
  // refresh.
  if (notifications.length === 0 && requests.length === 0) {
    return (
      <ScrollView
        testID="notifications-empty"
        contentContainerStyle={tw`flex-grow items-center justify-center px-6`}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <Text style={tw`text-center text-2xl font-bold`}>Nothing to see here... yet!</Text>
        <Text style={tw`mt-2 text-center text-gray-500`}>
          You&apos;ll find reactions and comments on your posts here.
        </Text>
      </ScrollView>
    );
  }

  return (
    <FlatList
      testID="notifications-list"
      data={notifications}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      windowSize={5}
      maxToRenderPerBatch={4}
      refreshing={refreshing}
      onRefresh={onRefresh}
      ListHeaderComponent={
        requests.length > 0 ? (
          <FollowRequestsHeader followRequests={requests} navigation={navigation} />
        ) : null
      }
      contentContainerStyle={tw`pb-6`}
    />
  );
}

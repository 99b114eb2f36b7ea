/*
 * Loads the feed's first page, the open invites and the bell's counts in one call and keeps each
 * part in its own state. A new user record, a pull and the retry button all go through the same
 * loader, where a counter lets only the newest load write. What another screen hands back arrives
 * in the route's parameters and is merged into the held state without a load. The body follows
 * from that state: loading or retry until a first load succeeds, then the introduction for an
 * empty feed or the list under its invites. The bell lives in the navigator's header, so it is
 * passed there again whenever the badge changes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { FlashListRef } from '@shopify/flash-list';
import { useScrollToTop } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TouchableHighlight, View } from 'react-native';

import { useUser } from '../../app/user/UserContext';
import { touchableUnderlayColor } from '../../components/colors';
import { ActivityFeed } from '../../components/feed/ActivityFeed';
import { InvitedHeader } from '../../components/feed/InvitedHeader';
import {
  applyReturnedResult,
  dropInvitesOfJointPost,
  returnedResultKey,
  type HeldCards,
} from '../../components/feed/returnedResults';
import { LoadingScreen } from '../../components/LoadingScreen';
import { RetryLoadView } from '../../components/RetryLoadView';
import { showAlert } from '../../components/systemAlert';
import type { BrowsingNotesDict, FeedCard } from '../../data/feedRecords';
import { messages } from '../../data/messages';
import type { OpenJointPostInviteRow, Timestamp } from '../../data/tables';
import { badgeCount, getActivityFeedData, getActivityInfo } from './activityFeedData';
import { FeedIntroductionComponent } from './FeedIntroductionComponent';

type Navigation = {
  navigate: (name: any, params?: any) => void;
  getState: () => any;
  setOptions: (options: Record<string, unknown>) => void;
  setParams: (params: Record<string, unknown>) => void;
};

type Props = { route: { params?: Record<string, any> }; navigation: Navigation };

const bellStyle = {
  width: 40,
  height: 40,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
/**
 * The dot is placed against the 40 by 40 box around the icon, 4 from its top and right edges. A
 * radius of half the side makes it round.
 */
const dotStyle = {
  position: 'absolute',
  top: 4,
  right: 4,
  width: 10,
  height: 10,
  borderRadius: 5,
  backgroundColor: 'red',
} as const;

/** The bell of the tab's header, with a red dot while something waits. */
export function NotificationBell({ badge, onPress }: { badge: number; onPress: () => void }) {
  // The count only decides whether the dot is there: 1 and 12 look the same, and 0 shows none.
  return (
    <TouchableHighlight
      testID="notification-bell"
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      underlayColor={touchableUnderlayColor}
      style={[bellStyle, { borderRadius: 20, marginRight: 8 }]}
      onPress={onPress}
    >
      <View style={bellStyle}>
        <Ionicons name="notifications-outline" size={30} color="#4b5563" />
        {badge > 0 ? <View testID="notification-dot" style={dotStyle} /> : null}
      </View>
    </TouchableHighlight>
  );
}

const screenStyle = { flex: 1 };

/**
 * Anything thrown that is not an `Error`, or an `Error` with an empty message, gets the general
 * text, so the alert is not left blank.
 */
function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : messages.feed.loadFailed;
}

/** The Activity tab: the feed of the user and the people they follow, the invites and the bell. */
export function ActivityFeedScreen({ route, navigation }: Props) {
  // Every new user record (a sign-in, a reload of the profile) loads the tab again.
  const user = useUser()?.user;
  const userId = user?.id;
  // Goes to true with the first successful load and is not set back. A refresh that fails later
  // therefore leaves the feed on screen and only shows the alert.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [initialHasMore, setInitialHasMore] = useState(false);
  const [activityFeed, setActivityFeed] = useState<FeedCard[]>([]);
  const [browsingNotesDict, setBrowsingNotesDict] = useState<
    BrowsingNotesDict | null | undefined
  >();
  const [openJointPostInvites, setOpenJointPostInvites] = useState<OpenJointPostInviteRow[]>([]);
  const [badge, setBadge] = useState(0);
  const activityFeedRef = useRef<FlashListRef<FeedCard>>(null);
  useScrollToTop(activityFeedRef as never);

  // Only the newest load may set the screen: one superseded by a refresh or another user drops out.
  const latestLoad = useRef(0);
  const getActivityInfoOfUser = useCallback(async () => {
    if (!user?.id) return;
    // With two loads under way the counter stands at 2. The answer of load 1 finds that 1 is not 2
    // and leaves without touching the state, whichever of them comes first.
    const load = ++latestLoad.current;
    try {
      const info = await getActivityInfo(user.id);
      if (load !== latestLoad.current) return;
      setLoaded(true);
      setFailed(false);
      setBrowsingNotesDict(info.page.browsingNotesDict);
      setActivityFeed(info.page.activityFeedData);
      setInitialHasMore(info.page.hasMoreData);
      setBadge(badgeCount(info.unreadCount, info.requestCount));
      setOpenJointPostInvites(info.invites);
    } catch (e) {
      if (load !== latestLoad.current) return;
      setFailed(true);
      showAlert(messageOf(e));
    } finally {
      // This also runs after the early returns above. Without the check, a superseded load would
      // stop the refresh spinner while the newer one is still on its way.
      if (load === latestLoad.current) setRefreshing(false);
    }
  }, [user]);

  // The load runs on mount and whenever the signed-in user changes.
  useEffect(() => {
    // The loader is a new function for every user object, even one with the same id, and that is
    // what starts this effect again. It catches its own errors, so the promise can be let go.
    void Promise.resolve().then(getActivityInfoOfUser);
  }, [getActivityInfoOfUser]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await getActivityInfoOfUser();
  }, [getActivityInfoOfUser]);

  // Depends on the id alone, so unlike the loader it stays the same function when the same user's
  // record is reloaded.
  const fetchData = useCallback(
    (cursor: Timestamp | null) => getActivityFeedData(userId ?? '', cursor),
    [userId],
  );

  // A composer's result: applied once per parameters, then its key leaves the route's parameters.
  const params = route.params;
  // Compares the parameters by identity: the effect running again with the same object applies
  // nothing twice, while a new object is looked at afresh.
  const appliedParams = useRef<typeof params>(undefined);
  useEffect(() => {
    const key = returnedResultKey(params);
    if (!key || !params || appliedParams.current === params) return;
    appliedParams.current = params;
    const record = params[key];
    // Each setter passes in only the part it holds, the rest is filled with empty values, and it
    // takes back that same part. The updater form makes every part start from its latest state, so
    // the effect need not depend on the feed or the invites.
    const apply = (held: Partial<HeldCards>) =>
      applyReturnedResult({ cards: [], dict: undefined, invites: [], ...held }, key, record);
    // The result arrives from the navigator, outside React's state.
    setActivityFeed((cards) => apply({ cards }).cards);
    setBrowsingNotesDict((dict) => apply({ dict }).dict);
    setOpenJointPostInvites((invites) => apply({ invites }).invites);
    // `setParams` merges into the existing parameters, so only this key is cleared and the others
    // stay.
    navigation.setParams({ [key]: undefined });
  }, [params, navigation]);

  const openNotifications = useCallback(() => {
    // The dot goes at once, without asking the backend; the next load sets the badge from fresh
    // counts.
    setBadge(0);
    navigation.navigate('Notifications', {});
  }, [navigation]);

  // As a layout effect it sets the header before the screen is painted. The badge has to be a
  // dependency, since `headerRight` keeps the count it was created with.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <NotificationBell badge={badge} onPress={openNotifications} />,
    });
  }, [navigation, badge, openNotifications]);

  const onInviteRejected = useCallback(
    (jointPostId: string) =>
      setOpenJointPostInvites((invites) => dropInvitesOfJointPost(invites, jointPostId)),
    [],
  );

  // `loaded` is asked first because the feed also starts out empty: otherwise the introduction
  // would flash up before the first answer. `failed` is cleared only by a success, so the retry
  // view stays while a retry is running.
  let body;
  if (!loaded) {
    body = failed ? (
      <RetryLoadView
        screenSource="ActivityFeed"
        onRetry={() => void getActivityInfoOfUser()}
        testID="feed-retry"
      />
    ) : (
      <LoadingScreen screenSource="ActivityFeed" />
    );
  } else if (activityFeed.length === 0) {
    body = (
      <FeedIntroductionComponent
        refreshing={refreshing}
        onRefresh={onRefresh}
        navigation={navigation}
      />
    );
  } else {
    body = (
      <ActivityFeed
        activityFeedRef={activityFeedRef}
        activityFeed={activityFeed}
        showBackdrop
        browsingNotesDict={browsingNotesDict}
        setBrowsingNotesDict={setBrowsingNotesDict}
        refreshing={refreshing}
        onRefresh={onRefresh}
        fetchData={fetchData}
        canInteract
        initialHasMore={initialHasMore}
        headerComponent={
          <InvitedHeader
            openJointPostInvites={openJointPostInvites}
            navigation={navigation}
            onInviteRejected={onInviteRejected}
          />
        }
        showFullDate={false}
        navigation={navigation}
      />
    );
  }
  return (
    <View style={screenStyle} testID="activity-tab">
      {body}
    </View>
  );
}

export default ActivityFeedScreen;

/*
 * Loads one user's page by name and draws it as a header over an activity list, a private notice
 * or a first-page spinner. A load reads the profile row, then the viewer's relation to it, then
 * the first cards unless the profile is hidden; each answer goes into state as it arrives, so the
 * header can show before the cards. Follow presses and request answers change the state first and
 * put it back when the call reports an error. Results returned by other screens come in through
 * the route parameters and are merged into the same cards and notes.
 */
import type { FlashListRef } from '@shopify/flash-list';
import { StackActions, useNavigation } from '@react-navigation/native';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Share, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import { ActivityFeed } from '../../components/feed/ActivityFeed';
import { returnedResultKey } from '../../components/feed/returnedResults';
import { LoadingScreen } from '../../components/LoadingScreen';
import { RetryLoadView } from '../../components/RetryLoadView';
import { showToast } from '../../components/showToast';
import { showAlert } from '../../components/systemAlert';
import { usePressOnce } from '../../components/usePressOnce';
import {
  answerFollowRequest,
  HalbexFollowRequestStatus,
  notifyFollowRequestAccepted,
  processFollow,
  processUnfollow,
  switchFollow,
  type FollowState,
} from '../../data/account';
import { convertTimestampToMonthYearDateString } from '../../data/dates';
import type { BrowsingNotesDict, FeedCard } from '../../data/feedRecords';
import { placeholderAvatarUrl } from '../../data/images';
import { createLogger } from '../../data/logger';
import { messages } from '../../data/messages';
import type { Timestamp } from '../../data/tables';
import { AvatarViewer, PrivateNotice, ProfileHeader, type ProfileRoute } from './ProfileHeader';
import {
  applyProfileResult,
  followStatusOf,
  getActivityFeedData as readActivityPage,
  initialProfilePageData,
  loadFailureText,
  profileAvatarUrl,
  profileShareMessage,
  readProfileByUsername,
  readProfileContext,
  type ProfilePageData,
} from './profileData';

const log = createLogger('profile');

type AnyRecord = Record<string, any>;

/**
 * The navigation calls used here or by the feed, which receives the same object. The hook's value
 * is cast to this type, so the compiler does not check route names or parameters.
 */
type ProfileNavigation = {
  navigate: (name: any, params?: any) => void;
  getState: () => any;
  setOptions: (options: Record<string, unknown>) => void;
  setParams: (params: Record<string, unknown>) => void;
  dispatch: (action: any) => void;
};

export type ProfileProps = {
  username: string;
  route: { name?: string; params?: AnyRecord };
  profileRef: RefObject<FlashListRef<FeedCard> | null>;
};

/** The page of one user: header, request banner and the user's activity as cards. */
export function Profile({ username, route, profileRef }: ProfileProps) {
  const navigation = useNavigation() as unknown as ProfileNavigation;
  const context = useUser();
  const user = context?.user ?? null;
  const refetchProfile = context?.refetchProfile;

  // Cards, counters and ids share one record. Updates go through the function form, so a load that
  // writes twice keeps its own earlier fields and those set meanwhile.
  const [pageData, setPageData] = useState<ProfilePageData>(initialProfilePageData);
  const [followStatus, setFollowStatus] = useState<FollowState>(
    HalbexFollowRequestStatus.Unfollowed,
  );
  const [profilePrivacy, setProfilePrivacy] = useState(false);
  const [privateView, setPrivateView] = useState(false);
  const [requestBanner, setRequestBanner] = useState(false);
  // Starts true and is only ever set to false, so the first-page spinner belongs to the first
  // finished load; a later refresh leaves the list in place.
  const [firstPagePending, setFirstPagePending] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [moreData, setMoreData] = useState(false);
  const [avatarUrl, setAvatarUrl] = useState(placeholderAvatarUrl);
  const [browsingNotesDict, setBrowsingNotesDict] = useState<
    BrowsingNotesDict | null | undefined
  >();
  const [viewerOpen, setViewerOpen] = useState(false);
  const [failed, setFailed] = useState(false);

  const viewerId = user?.id;

  // Only the newest load may write the page: one superseded by a new name, a new user record or
  // a refresh drops its result.
  const latestLoad = useRef(0);
  const getProfileScreenData = useCallback(async () => {
    // Without a viewer nothing is read and no load number is taken; the effect below runs again
    // when the user record arrives.
    if (!viewerId) return;
    // If load 1 is still waiting when load 2 starts, the ref holds 2, so current() turns false in
    // load 1 and it stops at its next check. Every await needs such a check before state is
    // written.
    const load = ++latestLoad.current;
    const current = () => load === latestLoad.current;
    try {
      const row = await readProfileByUsername(username);
      if (!current()) return;
      if (!row) {
        // Replacing, rather than pushing, takes this page off the stack, so going back does not
        // return to a name that has no row.
        navigation.dispatch(StackActions.replace('NotFound', {}));
        return;
      }
      const createdAt = convertTimestampToMonthYearDateString(row.created_at);
      setAvatarUrl(profileAvatarUrl(row.avatar_url));
      const isPrivate = !!row.is_private;
      setProfilePrivacy(isPrivate);
      const found = await readProfileContext(viewerId, row.id);
      if (!current()) return;
      // The function form hands over the status held when the update is applied, not the one from
      // the render in which this load began.
      setFollowStatus((held) => followStatusOf(found.viewerRow, held));
      setRequestBanner(found.shownRow?.request_status === HalbexFollowRequestStatus.Requested);
      setPrivateView(found.isHidden);
      // Counters are spread after the old data, so new values win and missing counters leave the
      // held ones. Setting loaded here, before the cards are read, lets the header appear early.
      setPageData((data) => ({
        ...data,
        ...(found.counters ?? {}),
        loaded: true,
        createdAt,
        displayUserId: row.id,
      }));
      setFailed(false);
      if (found.isHidden) {
        // Drops cards from an earlier load, for instance when the profile has become hidden from
        // this viewer since then.
        setPageData((data) => ({ ...data, activityFeedData: null }));
      } else {
        // A null cursor asks for the first page; later pages are fetched by the feed through
        // getActivityFeedData.
        const page = await readActivityPage(row.id, viewerId, null);
        if (!current()) return;
        setBrowsingNotesDict(page.browsingNotesDict);
        setPageData((data) => ({ ...data, activityFeedData: page.activityFeedData }));
        setMoreData(page.hasMoreData);
      }
    } catch (e) {
      if (!current()) return;
      log.warn('profile load failed', e);
      // Decides the screen only while loaded is false. If just the card read fails, loaded is
      // already true, so the page stays and the alert alone reports it.
      setFailed(true);
      showAlert(loadFailureText(e));
    } finally {
      // This block also runs after the early returns above, so a superseded load must leave both
      // flags to the newer one.
      if (current()) {
        setRefreshing(false);
        setFirstPagePending(false);
      }
    }
  }, [viewerId, username, navigation]);

  // The Opening: on the first show, on every new user record and on a new name.
  useEffect(() => {
    if (!username) return;
    navigation.setOptions({ title: username });
    /* eslint-disable react-hooks/set-state-in-effect -- the page starts over for the new record */
    setPageData((data) => ({ ...data, loaded: false }));
    // The load passes the held status to followStatusOf, so it is reset first; otherwise the
    // previous user's status would go into the new one's result.
    setFollowStatus(HalbexFollowRequestStatus.Unfollowed);
    setRequestBanner(false);
    /* eslint-enable react-hooks/set-state-in-effect */
    void getProfileScreenData();
    // `user` is listed so that each new record of the user context loads the page again.
  }, [user, username, navigation, getProfileScreenData]);

  // Leaves loaded alone, so the page stays visible while it reloads; the load's finally block ends
  // the refreshing state. The edit screen gets this same function as reloadPage.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await getProfileScreenData();
  }, [getProfileScreenData]);

  // Comes from the row that was read, not from the name. The follow and request handlers return
  // early while it is empty.
  const displayUserId = pageData.displayUserId;

  // Later pages go by the id the load read: a page asked for before a new name's load has
  // replaced the cards is dropped by the list.
  const getActivityFeedData = useCallback(
    (cursor: Timestamp | null) => readActivityPage(displayUserId, viewerId ?? '', cursor),
    [displayUserId, viewerId],
  );

  const handleFollow = usePressOnce(async () => {
    if (!user || !displayUserId) return;
    // Both values are kept from before the press, because they are what the error branch restores.
    const before = followStatus;
    const privateBefore = privateView;
    let error;
    if (
      before === HalbexFollowRequestStatus.Followed ||
      before === HalbexFollowRequestStatus.Requested
    ) {
      setFollowStatus(HalbexFollowRequestStatus.Unfollowed);
      // Unfollowing a private profile hides its activity at once; for a public one profilePrivacy
      // is false and the list stays.
      setPrivateView(profilePrivacy);
      error = await processUnfollow(user.id, displayUserId);
    } else {
      // The new status depends on the profile's privacy, and the same flag goes to processFollow,
      // so the button and the stored request start from one value.
      setFollowStatus(switchFollow(HalbexFollowRequestStatus.Unfollowed, profilePrivacy));
      error = await processFollow(user.id, user.username ?? '', displayUserId, profilePrivacy);
    }
    if (error) {
      showToast(messages.account.followFailed);
      setFollowStatus(before);
      setPrivateView(privateBefore);
      return;
    }
    // Not awaited. If it brings a new user object, the opening effect loads this page again.
    void refetchProfile?.();
  });

  // The shown user is the one who asked and the viewer is the one who answers, hence the order of
  // the ids. The banner goes away at once and returns on an error; the notification is sent only
  // after a successful accept.
  const handleConfirmRequest = async (accept: boolean) => {
    if (!user || !displayUserId) return;
    setRequestBanner(false);
    const { error } = await answerFollowRequest(displayUserId, user.id, accept);
    if (error) {
      setRequestBanner(true);
      return;
    }
    if (!accept) return;
    void refetchProfile?.();
    await notifyFollowRequestAccepted(displayUserId, user.id, user.username ?? '');
  };

  const navigateToScreen = (name: ProfileRoute) =>
    navigation.navigate(name, { displayUserIdInstant: displayUserId, displayUsername: username });

  // The first test keeps two missing ids from counting as a match.
  const isOwnPage = !!viewerId && displayUserId === viewerId;

  const share = async () => {
    try {
      await Share.share({ message: profileShareMessage(username, isOwnPage) });
    } catch (e) {
      log.warn('share sheet failed', e);
    }
  };

  // A composer's result: the first key applied once, then removed from the parameters.
  const params = route.params;
  // This effect depends on the cards and notes that it also writes, so it runs again after its own
  // updates. Clearing the key at the end is what stops one result from being applied repeatedly.
  useEffect(() => {
    const key = returnedResultKey(params);
    if (!key || !params) return;
    const next = applyProfileResult(
      { cards: pageData.activityFeedData, dict: browsingNotesDict },
      key,
      params[key],
      displayUserId,
    );
    /* eslint-disable react-hooks/set-state-in-effect -- the result arrives from the navigator */
    if (next.cards !== pageData.activityFeedData) {
      setPageData((data) => ({ ...data, activityFeedData: next.cards }));
    }
    setBrowsingNotesDict(next.dict);
    /* eslint-enable react-hooks/set-state-in-effect */
    navigation.setParams({ [key]: undefined });
  }, [params, pageData.activityFeedData, browsingNotesDict, displayUserId, navigation]);

  // This return must stay below all the hooks, since React needs the same hooks to run on every
  // render.
  if (!pageData.loaded) {
    return failed ? (
      <RetryLoadView
        screenSource="Profile"
        onRetry={() => void getProfileScreenData()}
        testID="profile-retry"
      />
    ) : (
      <LoadingScreen screenSource="Profile" />
    );
  }

  // Built once and placed in whichever of the three bodies is drawn, so the header is the same in
  // each.
  const header = (
    <ProfileHeader
      username={username}
      pageData={pageData}
      avatarUrl={avatarUrl}
      isOwnPage={isOwnPage}
      followStatus={followStatus}
      requestBanner={requestBanner}
      onFollow={handleFollow}
      onConfirmRequest={(accept) => void handleConfirmRequest(accept)}
      onOpenAvatar={() => setViewerOpen(true)}
      onNavigate={navigateToScreen}
      onEditProfile={() => navigation.navigate('EditProfile', { avatarUrl, reloadPage: onRefresh })}
      onShare={() => void share()}
    />
  );

  let body;
  // Tested before the pending flag, so a hidden profile shows its notice without waiting for
  // cards. The empty list is there to give the header and notice pull-to-refresh.
  if (privateView) {
    body = (
      <FlatList
        testID="profile-private-list"
        data={[]}
        renderItem={null}
        ListHeaderComponent={
          <View>
            {header}
            <PrivateNotice username={username} />
          </View>
        }
        refreshing={false}
        onRefresh={() => void onRefresh()}
      />
    );
  } else if (firstPagePending) {
    body = (
      <View>
        {header}
        <ActivityIndicator testID="profile-first-page" size="large" style={tw`mt-8`} />
      </View>
    );
  } else {
    body = (
      <ActivityFeed
        activityFeedRef={profileRef}
        activityFeed={pageData.activityFeedData ?? []}
        showBackdrop
        browsingNotesDict={browsingNotesDict}
        setBrowsingNotesDict={setBrowsingNotesDict}
        headerComponent={header}
        refreshing={refreshing}
        onRefresh={onRefresh}
        fetchData={getActivityFeedData}
        canInteract
        initialHasMore={moreData}
        showFullDate
        navigation={navigation}
      />
    );
  }

  // The viewer sits beside the body, so it stays mounted when the body changes from spinner to
  // list.
  return (
    <View style={tw`flex-1 bg-white`} testID="profile-page">
      {body}
      <AvatarViewer
        visible={viewerOpen}
        avatarUrl={avatarUrl}
        onClose={() => setViewerOpen(false)}
      />
    </View>
  );
}

export default Profile;

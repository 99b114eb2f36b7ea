/*
 * Shows one of two follow lists, with everything that differs between them packed into a
 * `FollowListKind`. An effect sets the title and starts `load`, which asks the kind's loader for
 * either a hidden flag or rows; the render then picks the notice, the loading screen or the table.
 * Loads are numbered through the `latest` ref, and each state change after an answer depends on
 * still holding the newest number.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { DisplayUserParams } from '../../app/navigation/types';
import { useUser } from '../../app/user/UserContext';
import { LoadingScreen } from '../../components/LoadingScreen';
import { PrivateProfileComponent } from '../../components/PrivateProfileComponent';
import { showAlert } from '../../components/systemAlert';
import type { FollowUserMetadataRow } from '../../data/tables';
import { UserListComponent } from '../leaderboard/UserListComponent';
import { getFollowersData, getFollowingData, type FollowListData } from './followData';

/** What tells the followers screen from the following screen. */
export type FollowListKind = {
  title: (username: string) => string;
  /**
   * The viewer comes first because the answer depends on who is asking: the data says either
   * `hidden` or which rows to show.
   */
  load: (viewerId: string, displayUserId: string) => Promise<FollowListData>;
  privatePageText: string;
  screenSource: 'Followers' | 'Following';
};

export const followersList: FollowListKind = {
  title: (username) => `${username}'s followers`,
  load: getFollowersData,
  privatePageText: 'to view their followers',
  screenSource: 'Followers',
};

export const followingList: FollowListKind = {
  title: (username) => `Followed by ${username}`,
  load: getFollowingData,
  privatePageText: 'to view who they follow',
  screenSource: 'Following',
};

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into text
 * instead of showing an undefined message.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

type FollowListScreenProps = {
  kind: FollowListKind;
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate' | 'setOptions'>;
  params: DisplayUserParams;
};

/**
 * The people around one user: the private-profile notice when the user's profile is hidden
 * from the viewer, else the table, oldest follow first. Loads again for a new user.
 */
export function FollowListScreen({ kind, navigation, params }: FollowListScreenProps) {
  const viewerId = useUser()?.user?.id;
  const { displayUserIdInstant, displayUsername } = params;
  const [hidden, setHidden] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [rows, setRows] = useState<FollowUserMetadataRow[]>([]);
  // Only the newest load may change the screen: an older one for another user is dropped.
  const latest = useRef(0);

  const load = useCallback(async () => {
    // Without a viewer the loading screen stays; the effect runs again once `viewerId` is there.
    if (!viewerId) return;
    const mine = ++latest.current;
    try {
      const data = await kind.load(viewerId, displayUserIdInstant ?? '');
      // `finally` still runs after this return, which is why it repeats the check.
      if (mine !== latest.current) return;
      setHidden(data.hidden);
      if (!data.hidden) setRows(data.rows);
    } catch (e) {
      if (mine === latest.current) showAlert(messageOf(e));
    } finally {
      // An overtaken load must not end the loading state or the pull indicator of the load that
      // replaced it.
      if (mine === latest.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [kind, viewerId, displayUserIdInstant]);

  useEffect(() => {
    // The title needs only the name, so it is right before any row has arrived.
    navigation.setOptions({ title: kind.title(displayUsername) });
    void Promise.resolve().then(load);
    // A new user (by name) loads again; the id travels with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [displayUsername, viewerId]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  // Tested before the rows, because a hidden answer leaves `rows` as they were.
  if (hidden) {
    return (
      <PrivateProfileComponent username={displayUsername} privatePageText={kind.privatePageText} />
    );
  }
  // `loading` is never raised again, so a pull to refresh keeps the table in view under its own
  // indicator.
  if (loading) return <LoadingScreen screenSource={kind.screenSource} />;
  return (
    <UserListComponent
      usersData={rows.map((row) => ({
        user_id: row.user_id,
        username: row.username,
        visitCount: row.visitCount ?? 0,
        savedCount: row.savedCount ?? 0,
      }))}
      navigation={navigation}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TouchableHighlight, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import { saveMenuTitles } from '../../components/cards/cardParts';
import { ImagesSection } from '../../components/cards/ImagesSection';
import {
  buttonBackgroundColor,
  touchableUnderlayColor,
  usernameHighlightColor,
} from '../../components/colors';
import { DisplayRating } from '../../components/DisplayRating';
import { menuAction, shareCard } from '../../components/feed/cardActions';
import { CommentsSection } from '../../components/interactions/CommentsSection';
import { ReactionsSection } from '../../components/interactions/ReactionsSection';
import { TaggedText } from '../../components/interactions/TaggedText';
import { PrivateProfileComponent } from '../../components/PrivateProfileComponent';
import type { ActivityVisit } from '../../data/feedRecords';
import type { PostComment, PostReaction } from '../../data/tables';
import {
  entryAddToSavesParams,
  entryDisplayRecord,
  entryEditParams,
  entryResult,
  type EntryDisplayRecord,
  joinPostParams,
  loadEntry,
  rejectJoinPost,
  sortedPhotos,
  withoutMember,
  withStoredLists,
} from './entryData';
import { RemovedNotice, useHeaderMenu, usePostLoad } from './postScreenParts';
import { usePostOverlays } from '../../components/cards/usePostOverlays';

type Navigation = {
  navigate: (name: any, params?: any) => void;
  setOptions: (options: Record<string, unknown>) => void;
  setParams: (params: Record<string, unknown>) => void;
};

type Route = { params?: Record<string, any> };

export type EntryScreenComponentProps = {
  route: Route;
  entry_id: string;
  navigation: Navigation;
};

/** The route `Entry`: one visit on a page of its own. */
export function EntryScreen({ route, navigation }: { route: Route; navigation: Navigation }) {
  const raw = route.params?.entry_id;
  const entryId = raw == null ? '' : String(raw);
  return <EntryScreenComponent route={route} entry_id={entryId} navigation={navigation} />;
}

/** One visit: the place, author and date, rating, review, reactions, photos and comments. */
export function EntryScreenComponent({ route, entry_id, navigation }: EntryScreenComponentProps) {
  const user = useUser()?.user ?? null;
  const userId = user?.id ?? null;
  const username = user?.username ?? null;
  const { privateUsername, row, reload, updateRow } = usePostLoad(userId, entry_id, loadEntry);

  // Keyed on the user's id: a new user object of the same user derives nothing again.
  const record = useMemo(() => (row ? entryDisplayRecord(row, userId) : null), [row, userId]);
  const photos = useMemo(() => sortedPhotos(row?.urls), [row]);

  // The invite prompt hidden for the record it was hidden on; a record derived again follows
  // its row once more.
  const [hiddenFor, setHiddenFor] = useState<{ of: EntryDisplayRecord } | null>(null);
  const hasOpenInvite = Boolean(record?.hasOpenInvite) && hiddenFor?.of !== record;

  // Comments and reactions stored since the row was loaded, kept when the row is replaced.
  const stored = useRef<{ of: unknown; comments?: PostComment[]; reactions?: PostReaction[] }>({
    of: null,
  });
  const storeList = (change: { comments?: PostComment[]; reactions?: PostReaction[] }) => {
    if (stored.current.of !== row) stored.current = { of: row };
    Object.assign(stored.current, change);
  };
  const keptLists = () => (stored.current.of === row ? stored.current : {});

  const { showReactions: showReactionsCallback, clickImage, overlays } = usePostOverlays();

  // Hides the prompt on the record shown now.
  const shownRecord = useRef(record);
  useLayoutEffect(() => {
    shownRecord.current = record;
  });
  const removeOpenInvite = useCallback(() => {
    const shown = shownRecord.current;
    if (shown) setHiddenFor({ of: shown });
  }, []);

  // A composer's result: an edit of this visit loads it again, any other hides the prompt.
  const params = route.params;
  useEffect(() => {
    const result = entryResult(params, entry_id);
    if (!result) return;
    if (result.action === 'reload') reload();
    else removeOpenInvite();
    navigation.setParams({ [result.key]: undefined });
  }, [params, entry_id, reload, removeOpenInvite, navigation]);

  const own = row != null && username != null && row.username === username;
  const menuTitles = row && !privateUsername ? saveMenuTitles(own) : null;
  useHeaderMenu(navigation, menuTitles, (title) => {
    if (!row) return;
    switch (menuAction('save', title)) {
      case 'edit':
        navigation.navigate('Review', entryEditParams(row, entry_id));
        return;
      case 'addToSaves':
        navigation.navigate('Notes', entryAddToSavesParams(row, entry_id));
        return;
      case 'share':
        void shareCard(row as ActivityVisit);
        return;
      default:
        return;
    }
  });

  const joinPost = () => {
    if (row) navigation.navigate('JointReview', joinPostParams(row, entry_id));
  };

  const rejectJoinPostPressed = async () => {
    if (!row || !record || !userId || !row.joint_post_id) return;
    const mine = { of: record };
    setHiddenFor(mine);
    const error = await rejectJoinPost(row.joint_post_id, userId);
    if (error) {
      setHiddenFor((held) => (held === mine ? null : held));
      return;
    }
    updateRow((held) => withoutMember(withStoredLists(held, keptLists()), userId));
  };

  if (privateUsername !== null) {
    return (
      <PrivateProfileComponent username={privateUsername} privatePageText="to view their entry" />
    );
  }
  if (!row || !record) return <View style={tw`flex-1 bg-white`} testID="entry-empty" />;
  if (record.is_removed) return <RemovedNotice text="This entry was deleted" />;

  const openProfile = () => navigation.navigate('Profile', { username: row.username });
  const openPlace = () => navigation.navigate('Place', { routePlaceID: row.place_id });

  return (
    <View style={tw`flex-1 bg-white`} testID="entry-screen">
      <ScrollView contentContainerStyle={[tw`p-4`, { gap: 12 }]}>
        <Pressable accessibilityRole="link" onPress={openPlace}>
          <Text style={tw`text-2xl font-medium`} testID="entry-place">
            {row.place_name ?? ''}
          </Text>
        </Pressable>
        <Text style={tw`text-base`} testID="entry-date-line">
          <Text style={tw`font-semibold ${usernameHighlightColor}`} onPress={openProfile}>
            {row.username}
          </Text>
          {` visited on ${record.visitedAtDateString ?? record.createdAtDateString}`}
        </Text>
        {hasOpenInvite ? (
          <View style={tw`rounded-xl bg-gray-100 p-3`} testID="entry-invite">
            <Text style={tw`text-base`}>
              <Text style={tw`font-semibold`}>{row.username}</Text>
              {' invited you to join this post.'}
            </Text>
            <Text style={tw`mt-1 text-base text-gray-500`}>
              {`Did you visit with ${record.inviterUsernamesString}?`}
            </Text>
            <View style={tw`mt-3 flex-row`}>
              <TouchableHighlight
                accessibilityRole="button"
                underlayColor={touchableUnderlayColor}
                onPress={joinPost}
                style={tw`mr-1 flex-1 items-center rounded-lg py-2 ${buttonBackgroundColor}`}
              >
                <Text style={tw`text-base font-medium text-white`}>Yes, I did</Text>
              </TouchableHighlight>
              <TouchableHighlight
                accessibilityRole="button"
                underlayColor={touchableUnderlayColor}
                onPress={() => void rejectJoinPostPressed()}
                style={tw`ml-1 flex-1 items-center rounded-lg bg-gray-200 py-2`}
              >
                <Text style={tw`text-base font-medium text-gray-500`}>No</Text>
              </TouchableHighlight>
            </View>
          </View>
        ) : null}
        {record.rating ? (
          <DisplayRating
            rating={record.rating}
            customStarSize={35}
            customTextSize="text-2xl"
            customClassName="mr-auto"
          />
        ) : null}
        {record.review ? (
          <TaggedText
            text={record.review}
            navigation={navigation}
            user={user}
            baseTextStyle="text-xl font-normal"
          />
        ) : null}
        <ReactionsSection
          card={row}
          canInteract
          showReactionsCallback={showReactionsCallback}
          onReactionsChange={(reactions) => storeList({ reactions })}
        />
        {photos.length > 0 ? <ImagesSection imageUrls={photos} clickImage={clickImage} /> : null}
        <CommentsSection
          id={row.id}
          card_type="visit"
          comments={row.comments}
          post_user_id={row.user_id}
          place_id={row.place_id}
          navigation={navigation}
          canInteract
          onCommentsChange={(comments) => storeList({ comments })}
        />
        <View style={{ height: 32 }} />
      </ScrollView>
      {overlays}
    </View>
  );
}

export default EntryScreen;

/*
 * Shows a single save, loaded by the id in the route, and keeps the header menu in step with what
 * was loaded. The loaded row feeds the menu, the links, the quote box, the reactions and the
 * comments, while a display record derived from it supplies the date, flames and notes. Until a
 * row is there the page is blank, and a private owner or a removed save gets a notice in place of
 * the content. When the owner's edit of this save comes back through the route parameters, the row
 * is loaded again and the parameter is cleared.
 */
import { useEffect, useMemo } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import { Flames, saveMenuTitles } from '../../components/cards/cardParts';
import { usernameHighlightColor } from '../../components/colors';
import { menuAction, shareCard } from '../../components/feed/cardActions';
import { CommentsSection } from '../../components/interactions/CommentsSection';
import { ReactionsSection } from '../../components/interactions/ReactionsSection';
import { TaggedText } from '../../components/interactions/TaggedText';
import { PrivateProfileComponent } from '../../components/PrivateProfileComponent';
import { QuoteCard } from '../../components/quotes/QuoteCard';
import { VanishingWrapper } from '../../components/VanishingWrapper';
import { RemovedNotice, useHeaderMenu, usePostLoad } from './postScreenParts';
import {
  isOwnSaveResult,
  loadSave,
  saveAddToSavesParams,
  saveDateLine,
  saveDisplayRecord,
  saveEditParams,
} from './saveData';
import { usePostOverlays } from '../../components/cards/usePostOverlays';

type Navigation = {
  navigate: (name: any, params?: any) => void;
  setOptions: (options: Record<string, unknown>) => void;
  setParams: (params: Record<string, unknown>) => void;
};

type Route = { params?: Record<string, any> };

export type SaveScreenComponentProps = {
  save_id: string;
  navigation: Navigation;
  /** The route's parameters, read only for the owner's own edit handed back. */
  params?: Record<string, any>;
};

// 12 between the parts; the quote box adds 10 above and 6 below, only while it shows.
const part = { marginBottom: 12 };
/**
 * React Native adds neighbouring margins together, so the gap above a visible quote box is 12 + 10
 * = 22, and the one below it is 18.
 */
const quoteBoxStyle = { marginTop: 10, marginBottom: 6 + 12 };

/** The route `Save`: one save on a page of its own. */
export function SaveScreen({ route, navigation }: { route: Route; navigation: Navigation }) {
  const raw = route.params?.save_id;
  // A missing id becomes an empty string, not the text "undefined", and a number becomes its
  // digits.
  const saveId = raw == null ? '' : String(raw);
  return <SaveScreenComponent save_id={saveId} navigation={navigation} params={route.params} />;
}

/** One save: the place, owner and date, interest, notes, what it quotes, reactions, comments. */
export function SaveScreenComponent({ save_id, navigation, params }: SaveScreenComponentProps) {
  const user = useUser()?.user ?? null;
  const userId = user?.id ?? null;
  const username = user?.username ?? null;
  const { privateUsername, row, reload } = usePostLoad(userId, save_id, loadSave);
  // Derived again only when the row changes, and null exactly when there is no row.
  const record = useMemo(() => (row ? saveDisplayRecord(row) : null), [row]);

  const { showReactions: showReactionsCallback, overlays } = usePostOverlays();

  // The owner's edit of this save hands it back: the page loads it again. Nothing else is read.
  useEffect(() => {
    // Clearing `newNotes` changes `params` and runs this effect once more, but that run stops
    // here, so there is no loop. If the result stayed in the parameters, a later change of any
    // dependency would load the save again.
    if (!isOwnSaveResult(params, save_id)) return;
    reload();
    navigation.setParams({ newNotes: undefined });
  }, [params, save_id, reload, navigation]);

  // Both names must be known. Without a signed-in username the save counts as someone else's, even
  // if the row has loaded.
  const own = row != null && username != null && row.username === username;
  // No titles means no menu. That covers the time before a row arrives, a private owner and a
  // removed save; the strict `=== true` also shuts out a null `is_saved`.
  const menuTitles = row && !privateUsername && row.is_saved === true ? saveMenuTitles(own) : null;
  // This hook has to stay above the early returns below, because React needs the same hooks to run
  // in the same order on every render.
  useHeaderMenu(navigation, menuTitles, (title) => {
    if (!row) return;
    switch (menuAction('save', title)) {
      case 'edit':
        navigation.navigate('Notes', saveEditParams(row, save_id));
        return;
      case 'addToSaves':
        navigation.navigate('Notes', saveAddToSavesParams(row, save_id));
        return;
      case 'share':
        void shareCard(row);
        return;
      default:
        return;
    }
  });

  // Tested before the missing row, so that a private owner gets the notice and not the blank page.
  if (privateUsername !== null) {
    return (
      <PrivateProfileComponent username={privateUsername} privatePageText="to view their save" />
    );
  }
  // A load still running and one that gave nothing look the same here: a white page under the
  // header.
  if (!row || !record) return <View style={tw`flex-1 bg-white`} testID="save-empty" />;
  if (!record.is_saved) return <RemovedNotice text="This save was removed" />;

  const openProfile = () => navigation.navigate('Profile', { username: row.username });
  const openPlace = () => navigation.navigate('Place', { routePlaceID: row.place_id });

  // The overlays are placed after the scroll view, not inside it, so they do not scroll away with
  // the content.
  return (
    <View style={tw`flex-1 bg-white`} testID="save-screen">
      <ScrollView contentContainerStyle={tw`p-4`}>
        <Pressable accessibilityRole="link" onPress={openPlace} style={part}>
          <Text style={tw`text-2xl font-medium`} testID="save-place">
            {row.place_name ?? ''}
          </Text>
        </Pressable>
        <Text style={[tw`text-base`, part]} testID="save-date-line">
          <Text style={tw`font-semibold ${usernameHighlightColor}`} onPress={openProfile}>
            {row.username}
          </Text>
          {` saved on ${saveDateLine(record)}`}
        </Text>
        <Flames level={record.interest_level} size={36} style={part} testID="save-flames" />
        {record.notes ? (
          <View style={part}>
            <TaggedText
              text={record.notes}
              navigation={navigation}
              user={user}
              baseTextStyle="text-xl font-normal"
            />
          </View>
        ) : null}
        {/* Its own margins go with it when the save quotes nothing: no gap is left. */}
        <VanishingWrapper style={quoteBoxStyle}>
          <QuoteCard
            quotePostData={row}
            includeFirstPost={false}
            alwaysShowWhileLoading={false}
            postsToShowBeforeSeeMore={10}
          />
        </VanishingWrapper>
        <View style={part}>
          <ReactionsSection card={row} canInteract showReactionsCallback={showReactionsCallback} />
        </View>
        <View style={part}>
          <CommentsSection
            id={row.id}
            card_type="save"
            comments={row.comments}
            post_user_id={row.user_id}
            place_id={row.place_id}
            navigation={navigation}
            canInteract
          />
        </View>
        <View style={{ height: 32 }} />
      </ScrollView>
      {overlays}
    </View>
  );
}

export default SaveScreen;

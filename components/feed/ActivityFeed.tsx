/*
 * Draws a paged, pull-to-refresh list of visit, save and joint-visit cards and carries out what
 * their menus ask for. Cards arrive from the holder as a prop and are copied into state, where
 * older pages are appended and changed cards replaced; deleted visits are filtered out just before
 * drawing. The per-place notes map stays with the holder and is changed through its setter, so
 * paging, the save action and the open sheet work on the same map. Opening a card's backdrop fills
 * the sheet state, which mounts the place summary over the list.
 */
import type BottomSheet from '@gorhom/bottom-sheet';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  type Dispatch,
  type ReactElement,
  type RefObject,
  type SetStateAction,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';

import type { NotesRouteParams, ReviewRouteParams } from '../../app/navigation/types';
import { useUser } from '../../app/user/UserContext';
import {
  getNextPageTimestamp,
  updateBrowsingNotesDictWithNewBrowsingNotesDict,
  type ActivitySave,
  type ActivityVisit,
  type BrowsingNotesDict,
  type FeedCard,
  type JointVisit,
} from '../../data/feedRecords';
import { createLogger } from '../../data/logger';
import type { Timestamp } from '../../data/tables';
import { ActivityCard } from '../cards/ActivityCard';
import type { CardMenuEvent } from '../cards/CardMenu';
import { JointActivityCard } from '../cards/JointActivityCard';
import { SaveActivityCard } from '../cards/SaveActivityCard';
import { PlaceSummaryBackdrop } from '../placeSummary/PlaceSummaryBackdrop';
import { getScreenName, getScreenParams } from '../utils';
import {
  addToSavesParams,
  confirmBlockUser,
  confirmDeleteVisit,
  confirmReportVisit,
  editSaveParams,
  editVisitParams,
  menuAction,
  removeVisitFromCards,
  shareCard,
  unsavePlace,
  withSaveFlag,
  type ReturnTo,
} from './cardActions';
import { usePostOverlays } from '../cards/usePostOverlays';

const log = createLogger('feed');

/** One older page as a holder's loader gives it. */
export type FeedPage = {
  activityFeedData: FeedCard[];
  browsingNotesDict: BrowsingNotesDict;
  /**
   * False ends paging: the list stops asking for pages until the flag is set again.
   */
  hasMoreData: boolean;
};

/** The navigation of the screen that holds the list. */
export type FeedNavigation = {
  navigate: (name: any, params?: any) => void;
  getState: () => any;
};

export type ActivityFeedProps = {
  activityFeedRef?: RefObject<FlashListRef<FeedCard> | null>;
  /**
   * Compared by identity, so the holder must pass the same array between its renders. A new array
   * with equal contents throws away the older pages loaded here.
   */
  activityFeed: FeedCard[];
  showBackdrop: boolean;
  browsingNotesDict: BrowsingNotesDict | null | undefined;
  setBrowsingNotesDict: Dispatch<SetStateAction<BrowsingNotesDict | null | undefined>>;
  headerComponent?: ReactElement | null;
  refreshing: boolean;
  onRefresh: () => unknown;
  /**
   * Without a loader the list never pages and shows just what the holder passed.
   */
  fetchData?: ((cursor: Timestamp | null) => Promise<FeedPage>) | null;
  canInteract: boolean;
  initialHasMore: boolean;
  showFullDate: boolean;
  navigation: FeedNavigation;
};

/** A card's key in the list: its kind and id, so a visit and a save with one id stay apart. */
export const cardKey = (card: FeedCard) => `${card.card_type}${card.id}`;

const dividerStyle = { height: 1, marginHorizontal: 16, backgroundColor: '#e5e7eb' };

/** The long-pressed card; `opening` tells each long press apart, so each one opens a fresh sheet. */
type SheetState = { card: FeedCard; opening: number } | null;

/**
 * The paged list of feed cards with the place-summary sheet, the who-reacted sheet and the photo
 * viewer, and the actions of every card menu.
 */
export function ActivityFeed({
  activityFeedRef,
  activityFeed,
  showBackdrop,
  browsingNotesDict,
  setBrowsingNotesDict,
  headerComponent,
  refreshing,
  onRefresh,
  fetchData,
  canInteract,
  initialHasMore,
  showFullDate,
  navigation,
}: ActivityFeedProps) {
  // Undefined while nobody is signed in; un-saving, reporting and blocking then do nothing.
  const userId = useUser()?.user?.id;

  // The list's own copy: replaced whenever the holder's cards change; later pages append to it.
  const [copy, setCopy] = useState({ from: activityFeed, cards: activityFeed });
  const [hasMore, setHasMore] = useState({ from: initialHasMore, value: initialHasMore });
  // Visits deleted here stay out of every later copy (a re-sync from the screen still holds them).
  const [removedIds, setRemovedIds] = useState<string[]>([]);
  // Setting state during render makes React run this component again before it draws the children,
  // so cards of the old feed are not shown first. The identity check ends the repeat, because
  // `from` then equals the prop.
  if (copy.from !== activityFeed) setCopy({ from: activityFeed, cards: activityFeed });
  if (hasMore.from !== initialHasMore) setHasMore({ from: initialHasMore, value: initialHasMore });
  // In the pass that notices the change, the state still holds the old values, so the props are
  // used directly.
  const held = copy.from === activityFeed ? copy.cards : activityFeed;
  const more = hasMore.from === initialHasMore ? hasMore.value : initialHasMore;
  // Each removed id filters the result of the one before: with ids a and b, the list without a is
  // the input for b. Filtering here and not in the copy keeps deletions in force when the copy is
  // replaced.
  const cards = useMemo(
    () => removedIds.reduce<FeedCard[]>((list, id) => removeVisitFromCards(list, id), [...held]),
    [held, removedIds],
  );

  // A page asked for before the copy was replaced belongs to the old copy.
  const generation = useRef(0);
  // Each new feed raises the number, so a request that noted 1 finds 2 on its return and knows its
  // page is stale.
  useEffect(() => {
    generation.current += 1;
  }, [activityFeed]);

  // A ref and not state, because it must block a second call at once, before any new render.
  const paging = useRef(false);
  const cardsRef = useRef(cards);
  const moreRef = useRef(more);
  // Runs after every render, so onEndReached reads current cards and the current flag without
  // listing them as dependencies and changing identity with each page.
  useEffect(() => {
    cardsRef.current = cards;
    moreRef.current = more;
  });

  const onEndReached = useCallback(async () => {
    if (!moreRef.current || !fetchData || paging.current) return;
    paging.current = true;
    const asked = generation.current;
    try {
      // The cursor comes from the cards as drawn, with deleted visits already taken out.
      const page = await fetchData(getNextPageTimestamp(cardsRef.current));
      // A stale page is dropped whole: neither its cards, its flag nor its notes are merged. The
      // finally block still runs and frees paging.
      if (asked !== generation.current) return;
      setHasMore((h) => ({ from: h.from, value: page.hasMoreData }));
      // Pages may overlap the held cards, and a repeated key would break the list. If visit 7 is
      // held and the page brings visit 7 and save 7, only save 7 is appended. Keeping `from` stops
      // the next render from taking this for a new feed.
      setCopy((c) => {
        const keys = new Set(c.cards.map(cardKey));
        const fresh = page.activityFeedData.filter((card) => !keys.has(cardKey(card)));
        return { from: c.from, cards: [...c.cards, ...fresh] };
      });
      setBrowsingNotesDict((dict) =>
        updateBrowsingNotesDictWithNewBrowsingNotesDict(dict, page.browsingNotesDict),
      );
    } catch (e) {
      // Cards and flag stay as they were, so the next time the end is reached the same page is
      // asked for again.
      log.warn('loading an older page failed', e);
    } finally {
      paging.current = false;
    }
  }, [fetchData, setBrowsingNotesDict]);

  // --- overlays -------------------------------------------------------------------------------
  const [sheet, setSheet] = useState<SheetState>(null);
  const sheetRef = useRef<BottomSheet>(null);
  const { showReactions: showReactionsCallback, clickImage, overlays } = usePostOverlays();
  const [forceRefreshOfQuoteCardTime, setForceRefreshOfQuoteCardTime] = useState(0);

  const openBackdrop = useCallback(
    (card: FeedCard) => {
      // The first opening gets number 1, and another card opened over it gets 2. The number is the
      // sheet's key below, so the change mounts a new sheet instead of reusing the old one.
      if (showBackdrop) setSheet((held) => ({ card, opening: (held?.opening ?? 0) + 1 }));
    },
    [showBackdrop],
  );
  // The held sheet is its visible flag: a closed sheet drops it.
  const sheetClosed = useCallback((visible: boolean) => {
    if (!visible) setSheet(null);
  }, []);

  // --- actions --------------------------------------------------------------------------------
  const returnTo = (): ReturnTo => ({
    returnScreen: getScreenName(navigation),
    returnParams: getScreenParams(navigation),
  });

  // Toggles by the notes map: a place not marked as saved goes to the Notes screen, a saved one is
  // un-saved in place. A missing map or entry counts as not saved.
  const saveNotesFromCard = async (card: ActivityVisit | ActivitySave) => {
    const placeId = String(card.place_id);
    if (!browsingNotesDict?.[placeId]?.is_saved) {
      const params: NotesRouteParams = addToSavesParams(card, returnTo());
      navigation.navigate('Notes', params);
      return;
    }
    if (!userId) return;
    // The flag is cleared before the write so the cards answer at once. This branch is entered
    // only when the flag was set, so putting back true after an error restores the earlier state.
    setBrowsingNotesDict((dict) => withSaveFlag(dict, placeId, false));
    const error = await unsavePlace(userId, placeId);
    if (error) {
      setBrowsingNotesDict((dict) => withSaveFlag(dict, placeId, true));
      log.warn(`set save error for ${placeId}`);
    }
  };

  const visitDeleted = (visitId: string) => setRemovedIds((ids) => [...ids, visitId]);

  const openContextMenuCallback = (event: CardMenuEvent, visit: ActivityVisit) => {
    // The pressed item's name is translated to an action for this kind of card; a name without a
    // case here does nothing.
    switch (menuAction('visit', event.nativeEvent.name)) {
      case 'edit': {
        const params: ReviewRouteParams = editVisitParams(visit, returnTo());
        navigation.navigate('Review', params);
        return;
      }
      case 'share':
        void shareCard(visit);
        return;
      case 'delete':
        // The card leaves the list only when visitDeleted is called, not when the dialog opens.
        confirmDeleteVisit(visit, visitDeleted);
        return;
      case 'report':
        if (userId) confirmReportVisit(userId, visit);
        return;
      case 'block':
        if (userId) confirmBlockUser(userId, visit);
        return;
      case 'addToSaves':
        void saveNotesFromCard(visit);
        return;
      default:
        return;
    }
  };

  const openSaveContextMenuCallback = (event: CardMenuEvent, save: ActivitySave) => {
    switch (menuAction('save', event.nativeEvent.name)) {
      case 'edit':
        navigation.navigate('Notes', editSaveParams(save, returnTo()));
        return;
      case 'share':
        void shareCard(save);
        return;
      case 'addToSaves':
        void saveNotesFromCard(save);
        return;
      default:
        return;
    }
  };

  // A card that stored a comment or a reaction is patched in the list's copy, so a recycled cell
  // draws it with them.
  const onCardChange = useCallback((changed: FeedCard) => {
    // Matched by kind and id, so changing a save leaves a visit with the same id alone. A card no
    // longer in the copy matches nothing and is not added back.
    const key = cardKey(changed);
    setCopy((c) => ({
      from: c.from,
      cards: c.cards.map((card) => (cardKey(card) === key ? changed : card)),
    }));
  }, []);
  const onJointChange = useCallback((joint: JointVisit) => onCardChange(joint), [onCardChange]);

  const pullToRefresh = () => {
    // The new time reaches the save cards as a changed prop, their signal to refresh the quoted
    // card. The spinner follows the holder's `refreshing`, so the result of onRefresh is not
    // awaited.
    setForceRefreshOfQuoteCardTime(Date.now());
    void onRefresh();
  };

  const renderItem = ({ item }: { item: FeedCard }) => {
    let card: ReactElement;
    if (item.card_type === 'save') {
      card = (
        <SaveActivityCard
          save={item as ActivitySave}
          navigation={navigation}
          openBackdrop={openBackdrop}
          showReactionsCallback={showReactionsCallback}
          openContextMenuCallback={openSaveContextMenuCallback}
          canInteract={canInteract}
          forceRefreshOfQuoteCardTime={forceRefreshOfQuoteCardTime}
          onCardChange={onCardChange}
        />
      );
    } else if (item.card_type === 'joint_visit') {
      card = (
        <JointActivityCard
          jointVisit={item as JointVisit}
          navigation={navigation}
          openBackdrop={openBackdrop}
          showReactionsCallback={showReactionsCallback}
          openContextMenuCallback={openContextMenuCallback}
          clickImage={clickImage}
          canInteract={canInteract}
          showFullDate={showFullDate}
          onCardChange={onJointChange}
        />
      );
    } else {
      // Every kind other than save and joint_visit ends up here and is drawn as a plain visit.
      card = (
        <ActivityCard
          visit={item as ActivityVisit}
          navigation={navigation}
          openBackdrop={openBackdrop}
          showReactionsCallback={showReactionsCallback}
          openContextMenuCallback={openContextMenuCallback}
          clickImage={clickImage}
          canInteract={canInteract}
          isInJointActivityCard={false}
          showFullDate={showFullDate}
          onCardChange={onCardChange}
        />
      );
    }
    return (
      <View>
        {card}
        <View style={dividerStyle} />
      </View>
    );
  };

  // The sheet follows the per-place map: a fresh copy of its card and the place's entry read again.
  const sheetCard = sheet?.card;
  // The map is not read inside, yet it must stay a dependency: a change to it gives the sheet a
  // new object even though the card is the same. That is why the lint rule is switched off here.
  const backdropEntryData = useMemo(
    () => (sheetCard ? { ...sheetCard } : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sheetCard, browsingNotesDict],
  );
  const browsePlaceData = sheetCard
    ? (browsingNotesDict?.[String(sheetCard.place_id)] ?? null)
    : null;

  // The item type keeps recycling within one kind of card, so a save's cell is not reused for a
  // visit. The threshold counts in visible list lengths, so paging starts about five screens
  // before the end.
  return (
    <View style={{ flex: 1 }} testID="activity-feed">
      <FlashList
        ref={activityFeedRef}
        data={cards}
        keyExtractor={cardKey}
        getItemType={(item) => String(item.card_type)}
        renderItem={renderItem}
        ListHeaderComponent={headerComponent ?? null}
        onEndReached={() => void onEndReached()}
        onEndReachedThreshold={5}
        refreshing={refreshing}
        onRefresh={pullToRefresh}
      />
      {sheetCard && backdropEntryData ? (
        <PlaceSummaryBackdrop
          key={sheet?.opening}
          sheetRef={sheetRef}
          setSheetRefVisible={sheetClosed}
          navigation={navigation}
          backdropEntryData={backdropEntryData}
          browsePlaceData={browsePlaceData}
          place_id={String(sheetCard.place_id)}
          saveNotesFromCard={saveNotesFromCard}
        />
      ) : null}
      {overlays}
    </View>
  );
}

export default ActivityFeed;

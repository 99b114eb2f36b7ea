/*
 * Shows one place to the signed-in user: its map and address, buttons to visit and save, open
 * invites, own visits and friends' activity. A load keyed on the user id and route id fills the
 * state, and a counter discards answers overtaken by a newer load. Composer screens hand their
 * results back through the route parameters, which are folded into the loaded state, while buttons
 * and card menus change that state directly without a reload. The page is rendered as the header
 * of an empty FlatList, which provides the scrolling and pull-to-refresh.
 */
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FlatList, Linking, Pressable, Share, Text, TouchableHighlight, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import { ActivityCard } from '../../components/cards/ActivityCard';
import { CardMenu, type CardMenuEvent } from '../../components/cards/CardMenu';
import { Flames } from '../../components/cards/cardParts';
import { JointActivityCard } from '../../components/cards/JointActivityCard';
import { ClampingText } from '../../components/ClampingText';
import {
  buttonHighlightColor,
  touchableUnderlayColor,
  usernameHighlightColor,
} from '../../components/colors';
import {
  addToSavesParams,
  confirmBlockUser,
  confirmDeleteVisit,
  confirmReportVisit,
  editVisitParams,
  menuAction,
  removeVisitFromCards,
  shareCard,
  unsavePlace,
} from '../../components/feed/cardActions';
import { JointPostInviteCard } from '../../components/feed/JointPostInviteCard';
import { TaggedText } from '../../components/interactions/TaggedText';
import { LoadingScreen } from '../../components/LoadingScreen';
import { Map } from '../../components/map/Map';
import { QuoteCard } from '../../components/quotes/QuoteCard';
import { showAlert } from '../../components/systemAlert';
import { usePressOnce } from '../../components/usePressOnce';
import { VanishingWrapper } from '../../components/VanishingWrapper';
import type { ActivityVisit, FeedCard, JointVisit } from '../../data/feedRecords';
import { createLogger } from '../../data/logger';
import { googleMapsSearchUrl } from '../../data/mapLinks';
import { messages } from '../../data/messages';
import type { OpenJointPostInviteRow } from '../../data/tables';
import {
  afterInviteRejection,
  applyPlaceResult,
  type FriendSave,
  loadPlaceScreen,
  newVisitParams,
  notesParams,
  ownSaveQuote,
  type PlaceScreenData,
  placeResultKey,
  placeShareContent,
  unsaveFromButton,
} from './placeData';
import { HeaderEllipsis } from './postScreenParts';
import { SavedAvatars } from './SavedAvatars';
import { usePostOverlays } from '../../components/cards/usePostOverlays';

const log = createLogger('place');

type Navigation = {
  navigate: (name: any, params?: any) => void;
  replace: (name: any, params?: any) => void;
  setOptions: (options: Record<string, unknown>) => void;
  setParams: (params: Record<string, unknown>) => void;
  getState: () => any;
};

/**
 * The parameters are loosely typed because they carry the place id and, after a composer returns,
 * a result under a key that placeResultKey looks up.
 */
type Props = { route: { params?: Record<string, any> }; navigation: Navigation };

const noop = () => {};
/**
 * Kept at module level so the map receives the same array on each render instead of a new one that
 * looks like a change.
 */
const emptyRange: [unknown[], unknown[]] = [[], []];
const dividerStyle = { height: 1, marginHorizontal: 16, backgroundColor: '#e5e7eb' };
const headingIcon = '#374151';

/**
 * Anything thrown that isn't an Error, or an Error with an empty message, gets the general load
 * text, so the alert is never blank.
 */
function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : messages.place.loadFailed;
}

/** The header's "Share" menu behind a circular ellipsis. */
function HeaderShareMenu({ onShare }: { onShare: () => void }) {
  return (
    <CardMenu
      titles={['Share']}
      onSelect={(event) => {
        // The menu reports the chosen title itself, so this string has to stay equal to the entry
        // in `titles`.
        if (event.nativeEvent.name === 'Share') onShare();
      }}
      accessibilityLabel="Place menu"
      testID="place-menu"
    >
      <HeaderEllipsis />
    </CardMenu>
  );
}

/** One half-width button with an accent icon above its grey label. */
function PlaceButton({
  icon,
  label,
  onPress,
}: {
  /**
   * Limits the prop to names in the icon font, so a misspelt icon fails type checking.
   */
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress: () => void;
}) {
  return (
    <TouchableHighlight
      accessibilityRole="button"
      accessibilityLabel={label}
      underlayColor={touchableUnderlayColor}
      onPress={onPress}
      style={tw`flex-1 h-24 rounded-xl mx-1`}
    >
      <View style={tw`flex-1 items-center justify-center`}>
        <Ionicons name={icon} size={45} color={buttonHighlightColor} />
        <Text style={tw`text-gray-500 text-base`}>{label}</Text>
      </View>
    </TouchableHighlight>
  );
}

/** A place with the user's own and the followed users' activity there and the invites waiting. */
export function Place({ route, navigation }: Props) {
  const userContext = useUser();
  const user = userContext?.user ?? null;
  const userId = user?.id;
  const params = route.params;
  // A numeric id is accepted and turned into text. A missing one becomes an empty string, for
  // which getPlaceScreenData starts no load.
  const routePlaceID = params?.routePlaceID != null ? String(params.routePlaceID) : '';

  // `loaded` means the first load has ended, not that it succeeded: after a failure it is true
  // while placeMetadata is still null.
  const [screen, setScreen] = useState<PlaceScreenData>({
    loaded: false,
    placeMetadata: null,
    placeData: null,
  });
  // Own visits, like the invites, are held apart from placeData because deletions, rejections and
  // composer results change these lists individually.
  const [ownVisits, setOwnVisits] = useState<ActivityVisit[]>([]);
  const [friendsActivity, setFriendsActivity] = useState<FeedCard[]>([]);
  const [friendSaves, setFriendSaves] = useState<FriendSave[]>([]);
  const [invites, setInvites] = useState<OpenJointPostInviteRow[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // Only ever switched on: once the other reviews are unfolded they stay so while the screen is
  // mounted.
  const [expanded, setExpanded] = useState(false);
  // The cards receive the two callbacks, and the overlay elements are rendered beside the list at
  // the bottom of this component.
  const { showReactions: showReactionsCallback, clickImage, overlays } = usePostOverlays();

  // The user object changes on every token refresh: loads key on the id alone.
  const googleKey = useRef(user?.GOOGLE_PLACES_API_KEY ?? '');
  // Has no dependency list, so it runs after each render. It stands before the loading effect so
  // that the ref is current when a load starts.
  useEffect(() => {
    googleKey.current = user?.GOOGLE_PLACES_API_KEY ?? '';
  });

  // Only the newest load (for the current place and user) may set the screen.
  const latestLoad = useRef(0);
  // Loads the place and spreads the result over the state. Its identity changes with the user, the
  // place or the navigation object, and that change is what makes the effect below load again.
  const getPlaceScreenData = useCallback(async () => {
    if (!userId || !routePlaceID) return;
    // Takes a number for this load. If load 1 is waiting for place A when load 2 starts for place
    // B, load 1 later finds 1 !== 2 and leaves the screen alone.
    const load = ++latestLoad.current;
    const current = () => load === latestLoad.current;
    try {
      // The callback lets the loader set the header title on its own, apart from the full result;
      // it needs the same check, or an old place's name could replace the new one.
      const result = await loadPlaceScreen(userId, routePlaceID, googleKey.current, (name) => {
        if (current()) navigation.setOptions({ title: name });
      });
      // Comes before the null check, so a late "not found" for an earlier place cannot replace the
      // screen of the current one.
      if (!current()) return;
      if (!result) {
        navigation.replace('NotFound');
        return;
      }
      setOwnVisits(result.ownVisits);
      setFriendsActivity(result.friendsActivity);
      setFriendSaves(result.friendSaves);
      setInvites(result.invites);
      // Set after the lists, so the page doesn't appear before its visits, saves and invites are
      // in place.
      setScreen({ loaded: true, placeMetadata: result.placeMetadata, placeData: result.placeData });
    } catch (e) {
      // An overtaken load fails silently: its error concerns a place or user the screen has
      // already left.
      if (!current()) return;
      log.warn('place load failed', e);
      // Keeps whatever was held. A failed refresh leaves the old page standing, and a failed first
      // load ends the loading screen with an empty list that can still be pulled to retry.
      setScreen((held) => ({ ...held, loaded: true }));
      showAlert('', messageOf(e));
    } finally {
      // Runs after the early returns above too. An overtaken load leaves the spinner to the newer
      // one, which will end it.
      if (current()) setRefreshing(false);
    }
  }, [userId, routePlaceID, navigation]);

  useEffect(() => {
    // Starts the load in a microtask once the effect has finished. The promise can be ignored
    // because getPlaceScreenData catches its own load errors.
    void Promise.resolve().then(getPlaceScreenData);
  }, [getPlaceScreenData]);

  // Raises the spinner before the load starts; lowering it is left to the load's finally block,
  // which covers success and failure alike.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await getPlaceScreenData();
  }, [getPlaceScreenData]);

  // A composer's result: applied once to the held state, then its key leaves the parameters.
  useEffect(() => {
    const key = placeResultKey(params);
    // A result that arrives before the first load has ended is not lost: `screen` is a dependency,
    // so the effect runs again when `loaded` turns true.
    if (!key || !params || !screen.loaded) return;
    // The three parts go in together because one composer result can touch the place's flags, the
    // visits and the invites at once.
    const next = applyPlaceResult(
      { placeMetadata: screen.placeMetadata, placeData: screen.placeData, ownVisits, invites },
      key,
      params[key],
    );
    // The result arrives from the navigator, outside React's state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setScreen((held) => ({ ...held, placeData: next.placeData }));
    setOwnVisits(next.ownVisits);
    setInvites(next.invites);
    // Needed to stop the effect from repeating itself: the state set above is among its
    // dependencies, so with the key still present the same result would be applied on the next
    // run.
    navigation.setParams({ [key]: undefined });
  }, [params, screen, ownVisits, invites, navigation]);

  const placeMetadata = screen.placeMetadata;
  const placeData = screen.placeData;
  const placeName = placeMetadata?.name ?? null;

  // Does nothing until the name is known, as the shared text is built from it. A share sheet that
  // fails is only logged.
  const sharePlace = useCallback(() => {
    if (!placeName) return;
    const { title, message } = placeShareContent(placeName, routePlaceID);
    Share.share({ title, message }, { dialogTitle: title }).catch((e: unknown) =>
      log.warn('share sheet failed', e),
    );
  }, [placeName, routePlaceID]);

  // A layout effect, so the header changes along with the page instead of a frame later. Passing
  // undefined for headerRight removes a menu set earlier, which leaving the option out would not
  // do.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: placeName ?? '',
      headerRight: placeName ? () => <HeaderShareMenu onShare={sharePlace} /> : undefined,
    });
  }, [navigation, placeName, sharePlace]);

  // --- actions --------------------------------------------------------------------------------
  const currentParams = () => ({ routePlaceID });

  // Starts a new visit whether the button reads 'Visit' or 'Visited'; an existing visit is edited
  // from its card's menu.
  const showReviewScreen = () => {
    if (placeMetadata)
      navigation.navigate('Review', newVisitParams(placeMetadata, currentParams()));
  };

  const showEditReviewScreen = (card: ActivityVisit) =>
    navigation.navigate(
      'Review',
      editVisitParams(card, { returnScreen: 'Place', returnParams: currentParams() }),
    );

  // isEdit is false when the Save button opens the composer for a first save, and true from the
  // link under an existing save, even when that link reads 'Add notes'.
  const showNotesScreen = (isEdit: boolean) => {
    if (!user || !placeMetadata || !placeData) return;
    navigation.navigate(
      'Notes',
      notesParams(isEdit, user, placeMetadata, placeData, currentParams()),
    );
  };

  // Works on the newest held state, so a write that answers late changes only the flag and
  // overwrites nothing else. Notes and level stay in place, which lets a rolled-back un-save show
  // them again.
  const setSaved = (saved: boolean) =>
    setScreen((held) =>
      held.placeData ? { ...held, placeData: { ...held.placeData, saved } } : held,
    );

  // Saving goes through the Notes composer and writes nothing here; un-saving writes at once.
  // Presses are ignored while a previous one is still running.
  const toggleSaved = usePressOnce(async () => {
    if (!userId || !placeMetadata || !placeData) return;
    if (!placeData.saved) {
      showNotesScreen(false);
      return;
    }
    const saved = await unsaveFromButton(userId, placeMetadata.id);
    // The label waits for the write. Null means the write was refused, and the button then stays
    // as it was.
    if (saved !== null) setSaved(saved);
  });

  // Serves the card menu's 'Add to saves', which acts as a toggle. An unsaved place opens the
  // composer with the card's data; a saved one is un-saved.
  const saveNotesFromCard = async (card: ActivityVisit) => {
    if (!placeData?.saved) {
      navigation.navigate(
        'Notes',
        addToSavesParams(card, { returnScreen: 'Place', returnParams: currentParams() }),
      );
      return;
    }
    if (!userId || !placeMetadata) return;
    // Flips the flag before the write, unlike the button, so the card's choice shows at once. The
    // flag must be restored below if the write fails.
    setSaved(false);
    const error = await unsavePlace(userId, placeMetadata.id);
    // unsavePlace hands back its error as a value, so a failure is noticed by this check and not
    // by a catch.
    if (error) {
      setSaved(true);
      log.warn(`set save error for ${placeMetadata.id}`);
    }
  };

  // The callback takes the removed visit out of the held list by id. 'reset' also clears the visit
  // and the acceptance from a joint post membership, so the user is neither accepted nor rejected
  // there.
  const openDeleteEntry = (card: ActivityVisit) =>
    confirmDeleteVisit(
      card,
      (visitId) => setOwnVisits((cards) => removeVisitFromCards(cards, visitId)),
      'reset',
    );

  // Shared by the user's own cards and the friends' cards. menuAction turns the chosen menu title
  // into an action name, so this switch doesn't depend on the wording.
  const openContextMenuCallback = (event: CardMenuEvent, card: ActivityVisit) => {
    switch (menuAction('visit', event.nativeEvent.name)) {
      case 'delete':
        openDeleteEntry(card);
        return;
      case 'edit':
        showEditReviewScreen(card);
        return;
      case 'share':
        void shareCard(card);
        return;
      case 'report':
        // Reports and blocks are made in the user's name, so without an id the choice does
        // nothing.
        if (userId) confirmReportVisit(userId, card);
        return;
      case 'block':
        if (userId) confirmBlockUser(userId, card);
        return;
      case 'addToSaves':
        void saveNotesFromCard(card);
        return;
      // A title that menuAction doesn't map to one of these actions is ignored.
      default:
        return;
    }
  };

  // Needs no dependencies because it works on the list React passes in. The error goes along so
  // that afterInviteRejection can decide what remains of the list.
  const rejectOpenJointPostInvite = useCallback(
    (jointPostId: string, error: unknown) =>
      setInvites((held) => afterInviteRejection(held, jointPostId, error)),
    [],
  );

  // One list per place row, so the map keeps its circles and camera across the screen's renders.
  const mapLocations = useMemo(() => (placeMetadata ? [placeMetadata] : []), [placeMetadata]);

  // Has to stay below the hooks above, since React requires the same hooks to run on each render.
  // A refresh never gets here, because `loaded` does not go back to false.
  if (!screen.loaded) return <LoadingScreen screenSource="Place" />;

  // --- page -----------------------------------------------------------------------------------
  const cardRow = (card: FeedCard) => {
    // Both kinds of card take the same callbacks, so menu choices, reactions and images behave
    // alike in the two lists that use cardRow.
    const shared = {
      navigation,
      openBackdrop: null,
      showReactionsCallback,
      openContextMenuCallback,
      clickImage,
      canInteract: true,
      showFullDate: false,
    };
    return (
      <Fragment key={`${card.card_type}${card.id}`}>
        {card.card_type === 'joint_visit' ? (
          <JointActivityCard jointVisit={card as JointVisit} {...shared} />
        ) : (
          <ActivityCard visit={card as ActivityVisit} isInJointActivityCard={false} {...shared} />
        )}
        <View style={dividerStyle} />
      </Fragment>
    );
  };

  // Counts the visits behind the one shown: three visits give "See your 2 other reviews". With no
  // visits it is -1, but it is read only where there is at least one.
  const others = ownVisits.length - 1;
  // Either flag is enough, so a place that is saved but never visited still gets the section, with
  // the save and no cards.
  const showYourActivity = placeData != null && (placeData.visited || placeData.saved);
  // Friends' saves count on their own, so the section can consist of avatars without a single
  // card.
  const showFriends = friendsActivity.length > 0 || friendSaves.length > 0;

  // Null when no place row could be loaded, which leaves the list empty but still refreshable.
  // Until expanded, only the first own visit is rendered and the rest wait behind the "See your"
  // button. The words after "You saved" depend on a non-zero interest level, and the quotes need
  // both a user and a save_id.
  const page = placeMetadata ? (
    <View testID="place-page">
      <View style={{ height: 176 }}>
        <Map
          locations={mapLocations}
          viewPlace={null}
          userLocation={null}
          isDiscover={false}
          sheetRef={null}
          modalRef={null}
          viewportRange={emptyRange}
          setViewPlace={noop}
          clearToPlacesList={noop}
          setViewportRange={noop}
          setShowLimitMapPlacesButton={noop}
        />
      </View>
      {placeMetadata.address ? (
        <Pressable
          accessibilityRole="link"
          onPress={() =>
            Linking.openURL(
              googleMapsSearchUrl(placeMetadata.address ?? '', placeMetadata.google_id),
            ).catch((e: unknown) => log.warn('maps link did not open', e))
          }
          style={tw`px-4 pt-3`}
        >
          <Text numberOfLines={1} style={tw`text-lg font-medium text-sky-400`}>
            {placeMetadata.address}
          </Text>
        </Pressable>
      ) : null}
      <View style={tw`flex-row px-3 py-3`}>
        <PlaceButton
          icon={placeData?.visited ? 'checkmark-circle' : 'checkmark-circle-outline'}
          label={placeData?.visited ? 'Visited' : 'Visit'}
          onPress={showReviewScreen}
        />
        <PlaceButton
          icon={placeData?.saved ? 'bookmark' : 'bookmark-outline'}
          label={placeData?.saved ? 'Saved' : 'Save'}
          onPress={toggleSaved}
        />
      </View>

      {invites.length > 0 ? (
        <View style={tw`mx-4 mb-3 p-3 rounded-xl border border-gray-200`} testID="place-invites">
          <Text style={tw`text-lg font-bold mb-2`}>
            {"You've been invited to "}
            {invites.length === 1 ? 'a joint post' : 'joint posts'}
            {' here. Do you want to join?'}
          </Text>
          {invites.map((invite) => (
            <View key={invite.joint_post_id} style={tw`bg-gray-100 rounded-xl mb-2`}>
              <JointPostInviteCard
                openJointPostInvite={invite}
                card_type="place"
                place_id={placeMetadata.id}
                place_name={placeMetadata.name ?? ''}
                navigation={navigation}
                returnScreen="Place"
                returnParams={{ routePlaceID }}
                rejectInviteCallback={rejectOpenJointPostInvite}
              />
            </View>
          ))}
        </View>
      ) : null}

      {showYourActivity && placeData ? (
        <View testID="your-activity">
          <View style={tw`flex-row items-center px-4 pt-2 pb-1`}>
            <Feather name="user" size={30} color={headingIcon} />
            <Text style={tw`text-lg font-semibold text-gray-700 ml-2`}>Your Activity</Text>
          </View>
          {placeData.saved ? (
            <View style={tw`px-4`}>
              <View style={tw`flex-row items-center`}>
                <Text style={tw`text-base text-gray-500`}>
                  You saved{placeData.interestLevel ? ' with ' : ''}
                </Text>
                <Flames level={placeData.interestLevel} />
              </View>
              {placeData.notes ? (
                <ClampingText clampingTextKey={placeData.notes}>
                  <TaggedText
                    text={placeData.notes}
                    navigation={navigation}
                    user={user}
                    baseTextStyle="text-base"
                    defaultTextColor="text-gray-500"
                  />
                </ClampingText>
              ) : null}
              {user && placeData.save_id ? (
                <VanishingWrapper style={{ marginTop: 10, marginBottom: 6 }}>
                  <QuoteCard
                    quotePostData={ownSaveQuote(user, placeMetadata, placeData)}
                    includeFirstPost={false}
                    alwaysShowWhileLoading={false}
                    postsToShowBeforeSeeMore={2}
                  />
                </VanishingWrapper>
              ) : null}
              <Pressable accessibilityRole="button" onPress={() => showNotesScreen(true)}>
                <Text style={tw`text-base font-medium ${usernameHighlightColor} py-1`}>
                  {placeData.notes ? 'Edit notes' : 'Add notes'}
                </Text>
              </Pressable>
            </View>
          ) : null}
          {ownVisits.length > 0 ? (
            expanded ? (
              ownVisits.map(cardRow)
            ) : (
              <>
                {cardRow(ownVisits[0])}
                {others > 0 ? (
                  <TouchableHighlight
                    accessibilityRole="button"
                    underlayColor={touchableUnderlayColor}
                    onPress={() => setExpanded(true)}
                    style={tw`mx-4 my-2 rounded-xl bg-gray-100`}
                  >
                    <View style={tw`flex-row items-center justify-center py-2`}>
                      <Text style={tw`text-base text-gray-700 mr-1`}>
                        {`See your ${others} other ${others === 1 ? 'review' : 'reviews'}`}
                      </Text>
                      <Ionicons name="chevron-expand" size={20} color={buttonHighlightColor} />
                    </View>
                  </TouchableHighlight>
                ) : null}
              </>
            )
          ) : null}
        </View>
      ) : null}

      {showFriends ? (
        <View testID="friends-activity">
          <View style={tw`flex-row items-center px-4 pt-3 pb-1`}>
            <Feather name="users" size={30} color={headingIcon} />
            <Text style={tw`text-lg font-semibold text-gray-700 ml-2`}>Activity from friends</Text>
          </View>
          {friendSaves.length > 0 ? (
            <View style={tw`px-4 py-2`}>
              <SavedAvatars userObjects={friendSaves} size={40} navigation={navigation} />
            </View>
          ) : null}
          {friendsActivity.map(cardRow)}
        </View>
      ) : null}
    </View>
  ) : null;

  // The list has no rows of its own, so `data` stays empty and everything scrolls as its header.
  // The overlays are siblings of the list and therefore neither scroll with the page nor get
  // clipped by it.
  return (
    <View style={{ flex: 1, backgroundColor: 'white' }} testID="place-screen">
      <FlatList
        data={[]}
        renderItem={null}
        ListHeaderComponent={page}
        refreshing={refreshing}
        onRefresh={() => void onRefresh()}
      />
      {overlays}
    </View>
  );
}

export default Place;

/*
 * Draws the bordered box that shows the posts behind a save as a thread. An effect hands the post
 * to fetchQuoteEntriesIncluding, whose callback reports that a chain exists and whose result fills
 * the list; rendering then chooses between nothing, a grey placeholder and the entries. Finished
 * reads are kept in a map owned by the mounted box, so returning to an earlier post needs no new
 * read unless a refresh is forced. Answers that arrive late are compared with the id of the post
 * now shown before they touch state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import tw from 'twrnc';

import type { RootStackParamList } from '../../app/navigation/types';
import { useUser } from '../../app/user/UserContext';
import { avatarSource } from '../../data/images';
import { createLogger } from '../../data/logger';
import { ClampingText } from '../ClampingText';
import {
  fireColor,
  tailwindGray200,
  tailwindGray400,
  tailwindGray500,
  usernameHighlightColor,
} from '../colors';
import { ControlledTooltip } from '../ControlledTooltip';
import { DisplayRating } from '../DisplayRating';
import { useReportsDrawing } from '../VanishingWrapper';
import { fetchQuoteEntriesIncluding } from './quoteChain';
import type { QuotePostData } from './quoteRecords';

const log = createLogger('quotes');

export type QuoteCardProps = {
  /** The post whose chain is shown. */
  quotePostData: QuotePostData;
  /** When given, an X button lets the user drop the quote. */
  removeQuoteData?: () => void;
  /** The post itself is shown as the first entry. */
  includeFirstPost?: boolean;
  /** The loading placeholder shows even before a chain is known. */
  alwaysShowWhileLoading?: boolean;
  /** How many entries are shown before the "more posts" button. */
  postsToShowBeforeSeeMore: number;
  /** A chain this box read before this time (ms since the epoch) is read again. */
  forceRefreshTime?: number;
  /** Line limit of each entry's text. */
  overrideClampingTextHeight?: number;
};

/** A record the box shows: the post itself or one of its quote records. */
type ShownEntry = QuotePostData;
type Navigation = NativeStackNavigationProp<RootStackParamList>;

const AVATAR = 25;
/**
 * Joined straight onto the username, hence the leading apostrophe: "ann" becomes "ann's profile is
 * private".
 */
const privateSaveText =
  "'s profile is private. The notes and interest level are shown as they were initally quoted and may be out of date.";
const privateVisitText =
  "'s profile is private. The rating and review are shown as they were initially quoted and may be out of date.";
/**
 * Used without a name in front, unlike the two texts above.
 */
const deletedVisitText =
  'This visit has been deleted. The rating and review are shown as they were initially quoted.';

/** The author's avatar, 25 by 25 and round. */
export function renderProfileImage(avatarUrl: string | null | undefined) {
  const uri = avatarSource(avatarUrl);
  return (
    <Image
      source={{ uri }}
      style={{ width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 }}
      contentFit="cover"
      testID="quote-avatar"
    />
  );
}

/** As many flames as the interest level, each overlapping its left neighbour by 2. */
export function FireIcons({ interestLevel }: { interestLevel?: number | null }) {
  // A level of 0, null or below 1 draws nothing, and the count stops at 3, so a level of 5 still
  // gives three flames.
  if (!interestLevel || interestLevel < 1) return null;
  return (
    <View style={tw`flex-row items-center`} testID="fire-icons">
      {Array.from({ length: Math.min(interestLevel, 3) }, (_, i) => (
        <Ionicons
          key={i}
          name="flame"
          size={20}
          color={fireColor}
          style={i > 0 ? { marginLeft: -2 } : undefined}
        />
      ))}
    </View>
  );
}

function SymbolTooltip({
  icon,
  text,
  testID,
}: {
  icon: 'lock-closed' | 'trash';
  text: string;
  testID: string;
}) {
  return (
    <ControlledTooltip
      width={250}
      height={100}
      backgroundColor={tailwindGray200}
      testID={testID}
      popover={<Text style={tw`p-2 text-sm text-gray-700`}>{text}</Text>}
    >
      <Ionicons name={icon} size={18} color={tailwindGray400} />
    </ControlledTooltip>
  );
}

/**
 * Chooses the wording by card type, where whatever is not a save gets the visit wording. A visit
 * with a numeric rating, 0 included, reads "rated" and the score; without one it reads "visited".
 * Only one symbol is drawn: the lock wins over the trash, and a save never looks at the trash
 * flag.
 */
function EntryHeader({ entry }: { entry: ShownEntry }) {
  const name = String(entry.username ?? '');
  const isSave = entry.card_type === 'save';
  const lock = Boolean(entry.showFallbackLockSymbol);
  const trash = Boolean(entry.showFallbackTrashSymbol);
  return (
    <View style={tw`flex-row flex-wrap items-center`}>
      <Text style={tw`font-semibold ${usernameHighlightColor}`}>{name}</Text>
      <Text> </Text>
      {isSave ? (
        <>
          <Text style={tw`text-gray-800`}>saved</Text>
          <FireIcons interestLevel={entry.interest_level ?? null} />
          {lock ? (
            <SymbolTooltip icon="lock-closed" text={name + privateSaveText} testID="quote-lock" />
          ) : null}
        </>
      ) : (
        <>
          {typeof entry.rating === 'number' ? (
            <>
              <Text style={tw`text-gray-800`}>rated </Text>
              <DisplayRating rating={entry.rating} hideStar />
            </>
          ) : (
            <Text style={tw`text-gray-800`}>visited</Text>
          )}
          {lock ? (
            <SymbolTooltip icon="lock-closed" text={name + privateVisitText} testID="quote-lock" />
          ) : trash ? (
            <SymbolTooltip icon="trash" text={deletedVisitText} testID="quote-trash" />
          ) : null}
        </>
      )}
    </View>
  );
}

/** One entry of the box: avatar (with the thread's connector bar), header line and text. */
export function renderQuoteEntry(
  entry: ShownEntry,
  hasNext: boolean,
  lines: number,
  navigation: Navigation,
) {
  // Only saves carry notes; other entries take their text from the review. Empty or null text
  // leaves just the header line.
  const text = entry.card_type === 'save' ? entry.notes : entry.review;
  // push stacks a new screen even when the same route is already on top, so going back returns
  // through the posts one by one. An entry with another card type ignores the press.
  const open = () => {
    if (entry.card_type === 'save') navigation.push('Save', { save_id: entry.id });
    else if (entry.card_type === 'visit') navigation.push('Entry', { entry_id: entry.id });
  };
  return (
    <Pressable
      key={`${entry.card_type}-${entry.id}`}
      onPress={open}
      style={tw`flex-row ${hasNext ? 'min-h-[54px]' : ''}`}
      testID={`quote-entry-${entry.id}`}
    >
      <View style={tw`items-center mr-2`}>
        {renderProfileImage(entry.avatar_url as string | null | undefined)}
        {hasNext ? (
          <View style={tw`w-2 flex-1 rounded-full bg-gray-200 my-1`} testID="quote-connector" />
        ) : null}
      </View>
      <View style={tw`flex-1 pb-2`}>
        <EntryHeader entry={entry} />
        {text ? (
          <ClampingText
            clampingTextKey={`quote-${entry.id}`}
            overrideNumberOfLines={lines}
            overrideSeeMoreTextClass="text-sm"
          >
            {String(text)}
          </ClampingText>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Copies the layout of an entry, with the same avatar size, so the box changes little when the
 * real posts replace it.
 */
function LoadingPlaceholder() {
  return (
    <View style={tw`flex-row`} testID="quote-loading">
      <View
        style={[tw`bg-gray-200 mr-2`, { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 }]}
      />
      <View style={tw`flex-1`}>
        <View style={[tw`bg-gray-200 rounded-md mb-2`, { height: 24 }]} />
        <View style={[tw`bg-gray-200 rounded-md`, { height: 120 }]} />
      </View>
    </View>
  );
}

/**
 * The time is when the read finished. The result is stored whole, with the post itself first, so a
 * change of includeFirstPost can be served from the same entry.
 */
type CacheEntry = { time: number; result: ShownEntry[] };

/** The box under a save that shows the posts behind it, to the chain's root. */
export function QuoteCard({
  quotePostData,
  removeQuoteData,
  includeFirstPost = false,
  alwaysShowWhileLoading = false,
  postsToShowBeforeSeeMore,
  forceRefreshTime = 0,
  overrideClampingTextHeight = 8,
}: QuoteCardProps) {
  const viewerId = useUser()?.user?.id;
  const navigation = useNavigation<Navigation>();
  // Starts as true so that the render before the effect has run counts as loading, not as an empty
  // chain.
  const [loading, setLoading] = useState(true);
  // Turns true between the walk's two steps, once the save is known to have a chain but before its
  // rows are read. It stays false for a post without one, which keeps the placeholder from
  // flashing up for nothing.
  const [chainFound, setChainFound] = useState(false);
  const [posts, setPosts] = useState<ShownEntry[]>([]);
  const [showAll, setShowAll] = useState(false);
  const cache = useRef(new Map<string, CacheEntry>());
  // The post shown now, so a walk that ends after the box was handed another post changes nothing.
  const shownId = useRef(quotePostData.id);
  // Gives the effect the latest post object without making that object a dependency. A parent that
  // passes a new object with the same id on each render therefore starts no new read.
  const postRef = useRef(quotePostData);
  // Layout effects run before the passive effect of the same commit, so the read below finds the
  // new post here and not the previous one.
  useLayoutEffect(() => {
    postRef.current = quotePostData;
  });

  const postId = quotePostData.id;
  useEffect(() => {
    // Set before the early returns, so a walk still running for the previous post is ignored
    // whichever path is taken.
    shownId.current = postId;
    // Without a viewer nothing is read and the loading state stays as it was; viewerId is a
    // dependency, so the effect runs again when it arrives.
    if (!viewerId) return;
    // The walk puts the post itself at index 0. Cutting it off leaves an empty list for a post
    // without a chain, and then no box is drawn.
    const shown = (result: ShownEntry[]) => (includeFirstPost ? result : result.slice(1));
    const cached = cache.current.get(postId);
    // A read that finished at 1000 is reused for a forceRefreshTime up to 1000 and repeated from
    // 1001 on. The default of 0 accepts whatever is cached.
    if (cached && cached.time >= forceRefreshTime) {
      setPosts(shown(cached.result));
      setLoading(false);
      return;
    }
    // Dropped before the new read starts, so a failure cannot leave the outdated result behind to
    // be used later.
    cache.current.delete(postId);
    setShowAll(false);
    setLoading(true);
    setChainFound(false);
    fetchQuoteEntriesIncluding(postRef.current, viewerId, () => {
      if (shownId.current === postId) setChainFound(true);
    }).then(
      (result) => {
        // Stored before the id check: the result belongs to postId even if the box has moved on,
        // and is ready if that post comes back.
        cache.current.set(postId, { time: Date.now(), result });
        if (shownId.current !== postId) return;
        setPosts(shown(result));
        setLoading(false);
      },
      (error: unknown) => {
        log.warn('reading a quote chain failed', error);
        if (shownId.current !== postId) return;
        // A failed walk shows no box rather than an error. Nothing was cached, so the next run of
        // the effect for this post reads again.
        setPosts([]);
        setLoading(false);
      },
    );
  }, [postId, includeFirstPost, forceRefreshTime, viewerId]);

  // Posts left from an earlier read also keep the box up while a new one loads; the placeholder
  // then covers them, because loading is checked first below.
  const draws = (loading && (alwaysShowWhileLoading || chainFound)) || posts.length > 0;
  // Must stay above the early return, since hooks have to run in the same order on each render,
  // and so that "draws nothing" is reported too.
  useReportsDrawing(draws);
  if (!draws) return null;

  const limit = postsToShowBeforeSeeMore;
  // With 5 posts and a limit of 2 this is 3, shown as "3 more posts"; zero or less means no
  // button. The connector bar depends on the full list, so the last visible entry still has one
  // leading down to the button.
  const hidden = posts.length - limit;
  return (
    <View style={tw`relative`} testID="quote-card">
      <View style={tw`border border-gray-200 rounded-xl p-3`}>
        {loading ? (
          <LoadingPlaceholder />
        ) : (
          <>
            {posts.map((entry, i) =>
              i < limit || showAll
                ? renderQuoteEntry(
                    entry,
                    i < posts.length - 1,
                    overrideClampingTextHeight,
                    navigation,
                  )
                : null,
            )}
            {!showAll && hidden > 0 ? (
              <Pressable
                onPress={() => setShowAll(true)}
                style={tw`flex-row items-center`}
                testID="quote-more"
              >
                <Ionicons name="add-circle-outline" size={22} color={tailwindGray500} />
                <Text
                  style={tw`ml-2 text-gray-500`}
                >{`${hidden} ${hidden === 1 ? 'more post' : 'more posts'}`}</Text>
              </Pressable>
            ) : null}
          </>
        )}
      </View>
      {removeQuoteData ? (
        <Pressable
          onPress={removeQuoteData}
          style={tw`absolute -top-2 -right-2 bg-white rounded-full`}
          accessibilityLabel="Remove quote"
          testID="quote-remove"
        >
          <Ionicons name="close-circle" size={24} color={tailwindGray400} />
        </Pressable>
      ) : null}
    </View>
  );
}
